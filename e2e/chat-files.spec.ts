/*
 * Checks that files named in one seeded conversation can be fetched, cached and played in the
 * browser. Each test reads the conversation's history through a separate API login and takes file
 * ids out of the JSON in the message contents. It then works inside a phone's page, either through
 * the store's chat/getCacheFile action or by loading the view address directly. The server's own
 * request count shows whether an ask led to a download.
 */
import { expect, test } from './chat-helpers'
import { serverHistory } from './history'
import { apiLogin } from './session'

// A chat's files from the stand-in: the file cache fetches each once under a stable path, and
// the seeded media are what chromium can play.
type Store = {
  __orvane: { store: { dispatch(path: string, payload: unknown): Promise<unknown> } }
}

test("fetches the seeded chat's files once each and serves the second ask from the cache", async ({
  phones,
  stand,
  control,
}) => {
  const [a] = await phones('zhangwei')
  const s = await apiLogin(stand.url, 'zhangwei', 'demo1234')
  const rows = await serverHistory(stand.url, s, { kind: 'single', chatId: '1006', nickname: '' })
  // Messages that carry no file have no fileId in their content and drop out here, so the counts
  // below are about files alone.
  const fileIds = rows
    .map((r) => (JSON.parse(String(r.content)) as { fileId?: string }).fileId)
    .filter((id): id is string => Boolean(id))
  // With no ids at all the checks below would still hold (every() on an empty list is true and 0
  // equals 0), so a minimum is required first.
  expect(fileIds.length).toBeGreaterThanOrEqual(5)

  // All ids are asked for at the same time. Promise.all keeps their order, so two results can be
  // compared entry by entry.
  const fetchAll = () =>
    a.page.evaluate(
      (ids) =>
        Promise.all(
          ids.map((fileId) =>
            (window as unknown as Store).__orvane.store.dispatch('chat/getCacheFile', {
              fileId,
              model: 'cache',
            }),
          ),
        ),
      fileIds,
    )
  // Only the growth from this baseline counts, whatever was downloaded before it.
  const before = control.requestCount('/ab-bpm/sys/sysFile/download')
  const paths = (await fetchAll()) as string[]
  expect(paths.every((p) => p.startsWith('_doc/'))).toBe(true)
  expect(new Set(paths).size).toBe(fileIds.length)
  expect(control.requestCount('/ab-bpm/sys/sysFile/download') - before).toBe(fileIds.length)

  // The total is still that of the first round, so the second one added no download.
  expect(await fetchAll()).toEqual(paths)
  expect(control.requestCount('/ab-bpm/sys/sysFile/download') - before).toBe(fileIds.length)
})

test('a file of a tenant the user is not in yields no path', async ({ phones, stand }) => {
  const [a] = await phones('zhenghao')
  // The id comes from zhangwei's history, while the file is asked for from zhenghao's page.
  const s = await apiLogin(stand.url, 'zhangwei', 'demo1234')
  const rows = await serverHistory(stand.url, s, { kind: 'single', chatId: '1006', nickname: '' })
  const fileId = rows
    .map((r) => (JSON.parse(String(r.content)) as { fileId?: string }).fileId)
    .find(Boolean) as string
  const path = await a.page.evaluate(
    (fileId) =>
      (window as unknown as Store).__orvane.store.dispatch('chat/getCacheFile', {
        fileId,
        model: 'cache',
      }),
    fileId,
  )
  expect(path).toBe('')
})

test('the seeded voice and video play in chromium: an mp3 of 3 s, a 320 × 240 video', async ({
  phones,
  stand,
}) => {
  const [a] = await phones('zhangwei')
  const s = await apiLogin(stand.url, 'zhangwei', 'demo1234')
  const rows = await serverHistory(stand.url, s, { kind: 'single', chatId: '1006', nickname: '' })
  // Takes the first row with the tag. If there is none, JSON.parse gets the text "undefined" and
  // throws, which fails the test.
  const contentOf = (tag: string) =>
    JSON.parse(String(rows.find((r) => r.tag === tag)?.content)) as { fileId: string }
  // The address is relative to the page's origin and names the tenant in its query, as a media
  // element cannot send headers of its own.
  const view = (id: string) => `/viz-api/ab-bpm/sys/sysFile/view/${id}?ab_tenant_alias=huaxin`
  const seconds = await a.page.evaluate(
    async (src) => {
      const bytes = await (await fetch(src)).arrayBuffer()
      const audio = await new AudioContext().decodeAudioData(bytes)
      return audio.duration
    },
    view(contentOf('002').fileId),
  )
  // A range, because MP3 audio is coded in whole frames and its decoded length is rarely exactly 3
  // s.
  expect(seconds).toBeGreaterThan(2.9)
  expect(seconds).toBeLessThan(3.2)
  const size = await a.page.evaluate(
    (src) =>
      new Promise<string>((resolve, reject) => {
        // The handlers are set before src starts the load. loadeddata means a first frame is
        // there, so the size comes from a picture that was really decoded.
        const video = document.createElement('video')
        video.muted = true
        video.onloadeddata = () => resolve(`${video.videoWidth}x${video.videoHeight}`)
        video.onerror = () => reject(new Error(`video error ${video.error?.code}`))
        video.src = src
      }),
    view(contentOf('004').fileId),
  )
  expect(size).toBe('320x240')
})
