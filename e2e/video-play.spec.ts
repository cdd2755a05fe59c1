/*
 * Drives the video page in a real browser and judges it by its DOM and the requests it makes. Two
 * tests first record and upload a clip from inside the logged-in page, then open the player with
 * the returned id; the third passes an id that was never uploaded. Request listeners go on before
 * the player opens, so its first fetch is counted too.
 */
import type { Page } from '@playwright/test'
import { expect, test, navigateTo } from './chat-helpers'
import { topRoute } from './helpers'

// The chat video player against the stand-in server's file store and this phone's file cache.
const A = 'huangting'

/** Records a short webm in the page (canvas and MediaRecorder) and uploads it; resolves with its file id. */
function uploadClip(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    const g = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    // The recorder delivers its last data before the stop event, so once this promise resolves
    // `parts` is complete. The handler is set before `stop()` so the event can't be missed.
    const stopped = new Promise((done) => (recorder.onstop = done))
    recorder.start()
    for (let frame = 0; frame < 20; frame++) {
      // The hue moves 18 degrees per frame, from 0 to 342 over the 20 frames, so each repaint
      // changes the picture.
      g.fillStyle = `hsl(${frame * 18}, 80%, 50%)`
      g.fillRect(0, 0, 64, 64)
      // Yields to the browser between paints; without it the loop would finish before the canvas
      // stream could capture separate frames.
      await new Promise(requestAnimationFrame)
    }
    recorder.stop()
    await stopped
    const read = (k: string) => JSON.parse(localStorage.getItem(`orv:${k}`) ?? 'null')
    const form = new FormData()
    form.append('file', new Blob(parts, { type: 'video/webm' }), 'clip.webm')
    const reply = await fetch('/viz-api/ab-bpm/sys/sysFile/upload', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${read('access_token')}`,
        'ab-tenant-alias': read('current_tenant').tenantId,
      },
      body: form,
    })
    return String((await reply.json()).data)
  })
}

function openPlayer(page: Page, query: Record<string, string>): Promise<void> {
  const url = `/pages/n-chat/video-play?${new URLSearchParams(query)}`
  return navigateTo(page, url)
}

const player = (page: Page) => page.getByTestId('video-play')

async function expectPlayable(page: Page): Promise<void> {
  const video = player(page).locator('video#myVideo')
  await expect(video).toHaveAttribute('src', /^blob:/)
  // Above 0 means the browser has parsed at least the metadata, so the blob is a real video; it
  // doesn't prove that playback is running.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
}

test('a video opened by file id downloads once, plays, and closes back to the opener', async ({
  phones,
}) => {
  const [a] = await phones(A)
  const fileId = await uploadClip(a.page)
  const downloads: string[] = []
  a.page.on('request', (r) => {
    if (/\/sysFile\/(download|view)/.test(r.url()) && r.url().includes(fileId))
      downloads.push(r.url())
  })
  const opener = await topRoute(a.page)

  await openPlayer(a.page, { fileId })
  await expectPlayable(a.page)
  await player(a.page).getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => topRoute(a.page)).toBe(opener)

  // Cached now: the second opening plays the local copy without a download.
  await openPlayer(a.page, { fileId })
  await expectPlayable(a.page)
  // Counted over both openings: a second fetch for this id would make it 2.
  expect(downloads).toHaveLength(1)
})

test('a filePath that is not a file of this device is ignored for the cached copy', async ({
  phones,
}) => {
  const [a] = await phones(A)
  const fileId = await uploadClip(a.page)
  const outside: string[] = []
  a.page.on('request', (r) => r.url().includes('evil.example') && outside.push(r.url()))

  await openPlayer(a.page, { fileId, filePath: 'https://evil.example/x.mp4' })
  await expectPlayable(a.page)
  expect(outside).toEqual([])
})

test('a video that cannot be had plays nothing, and the close control still goes back', async ({
  phones,
}) => {
  const [a] = await phones(A)
  const opener = await topRoute(a.page)

  await openPlayer(a.page, { fileId: 'no-such-file' })
  // Waited for first, because the zero counts below would also pass while the page was still
  // loading.
  await expect(player(a.page)).toHaveAttribute('data-state', 'none')
  await expect(player(a.page).locator('video')).toHaveCount(0)
  await expect(a.page.getByText('正在下载视频')).toHaveCount(0)
  await player(a.page).getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => topRoute(a.page)).toBe(opener)
})
