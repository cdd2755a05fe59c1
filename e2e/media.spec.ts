/*
 * Drives a test page in the browser and checks what comes out of recording, voice playback, video
 * frames, the file picker and the camera. Each test opens the page with ready, triggers something
 * by mouse, test id or a direct call, and reads the outcome back through window.mediaTest.
 * Recording starts with press, which leaves the mouse button down, so the test itself decides when
 * and where to release it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// Hold-to-talk and voice playback on chromium's fake microphone, and a video's first frame,
// through the real media facility.
const PAGE = '/e2e/pages/media.html'

async function ready(page: Page) {
  // Later steps call window.mediaTest directly, so a test that went on before the page had defined
  // it would throw.
  await page.goto(PAGE)
  await page.waitForFunction(() => 'mediaTest' in window)
}

/** Presses the hold-to-talk button and keeps the finger down. */
async function press(page: Page) {
  // boundingBox gives null for an element that is not visible, so the button must already be
  // showing. The centre point is returned so that a caller can slide away from it.
  const box = (await page.getByTestId('voice-hold').boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  return at
}

/**
 * Polls because the recorder may still be winding down after the release; the next press should
 * start from idle.
 */
const idle = (page: Page) =>
  expect.poll(() => page.evaluate(() => window.mediaTest.recorderState())).toBe('idle')

test('hold to talk records an mp3 that plays, and a second tap stops it', async ({ page }) => {
  await ready(page)
  await press(page)
  await expect(page.getByTestId('voice-overlay')).toBeVisible()
  await expect(page.getByTestId('voice-timer')).toHaveText('0:02', { timeout: 15_000 })
  await page.mouse.up()
  await expect(page.getByTestId('voice-overlay')).toBeHidden()
  await expect(page.getByTestId('recorded')).toHaveText('1')

  const [rec] = await page.evaluate(() => window.mediaTest.recordings())
  // The button was held until the timer read 0:02, hence at least 2000 ms here. The decoded length
  // below gets a looser bound of 1.5 s.
  expect(rec.duration).toBeGreaterThanOrEqual(2000)
  expect(rec.type).toMatch(/audio\/mp3|audio\/mpeg/)
  expect(rec.saved).toMatch(/^_doc\/files\/.+\.mp3$/)
  const decoded = await page.evaluate(() => window.mediaTest.decode(0))
  // An MP3 frame header (or an ID3 tag) and about the length that was held.
  expect(decoded.head[0] === 0xff || String.fromCharCode(...decoded.head) === 'ID3').toBe(true)
  expect(decoded.seconds).toBeGreaterThan(1.5)

  const voice = page.getByTestId('voice-0')
  await voice.click()
  await expect(voice).toHaveAttribute('data-playing', 'true')
  await voice.click()
  await expect(voice).toHaveAttribute('data-playing', 'false')
  // Played to its end, the mark goes by itself.
  await voice.click()
  await expect(voice).toHaveAttribute('data-playing', 'true')
  await expect(voice).toHaveAttribute('data-playing', 'false', { timeout: 15_000 })
  // A tap during playback leaves 'stop' and running out leaves 'ended', so the order proves which
  // of the two finished each playback.
  expect(await page.evaluate(() => window.mediaTest.playerEvents())).toEqual([
    'play',
    'stop',
    'play',
    'ended',
  ])
})

test('sliding up cancels; a tap is too short; neither is sent', async ({ page }) => {
  await ready(page)
  const at = await press(page)
  await expect(page.getByTestId('voice-timer')).toHaveText('0:01', { timeout: 15_000 })
  // The button is still down during this move; the recording is dropped on the release, after the
  // overlay has shown the cancel state.
  await page.mouse.move(at.x, at.y - 80)
  await expect(page.getByTestId('voice-overlay')).toHaveAttribute('data-cancel', 'true')
  await expect(page.getByText('松开手指 取消发送')).toBeVisible()
  await page.mouse.up()
  await idle(page)

  await press(page)
  await page.mouse.up()
  await expect(page.getByText('发送时间过短')).toBeVisible()
  await idle(page)
  expect(await page.evaluate(() => window.mediaTest.recordings())).toEqual([])
  await expect(page.getByTestId('recorded')).toHaveText('0')
})

test('a video gives its size and the picture at one second; a broken one fails', async ({
  page,
}) => {
  await ready(page)
  const got = await page.evaluate(() => window.mediaTest.videoFrame(1500, 1))
  expect(got.info).toMatchObject({ width: 160, height: 120 })
  expect(got.info.duration).toBeGreaterThan(1)
  expect(got.frame).toEqual({ width: 160, height: 120, type: 'image/jpeg' })
  expect(got.image).toEqual({ width: 160, height: 120 })
  // Red for the first half second, blue after: the frame is the one at 1 s, not the first.
  const [r, , b] = got.pixel
  // JPEG is lossy, so the blue pixel is checked by ranges, not as exactly 255 and 0.
  expect(b).toBeGreaterThan(200)
  expect(r).toBeLessThan(60)
  expect(await page.evaluate(() => window.mediaTest.brokenVideo())).toBe('failed')
})

test('the picker keeps what was chosen, up to its count; closing it is "cancelled"', async ({
  page,
}) => {
  await ready(page)
  const picked = () => page.evaluate(() => window.mediaTest.picked())
  // The wait is set up before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('pick').click()
  const fc = await chooser
  expect(fc.isMultiple()).toBe(true)
  await fc.setFiles(
    ['a.png', 'b.png', 'c.png'].map((name) => ({
      name,
      mimeType: 'image/png',
      buffer: Buffer.from(name.repeat(10)),
    })),
  )
  // Three files go in and two are kept. Each name has 5 characters, repeated 10 times, which gives
  // 50 bytes.
  await expect.poll(picked).toEqual([
    { name: 'a.png', type: 'image/png', size: 50, stored: 50 },
    { name: 'b.png', type: 'image/png', size: 50, stored: 50 },
  ])

  const again = page.waitForEvent('filechooser')
  await page.getByTestId('pick').click()
  await (await again).setFiles([])
  await expect.poll(picked).toEqual({ error: 'cancelled' })
})

test('the live camera takes a photo and lets the camera go; cancel takes none', async ({
  page,
}) => {
  await ready(page)
  const picked = () => page.evaluate(() => window.mediaTest.picked())
  await page.getByTestId('photo').click()
  await page.getByRole('button', { name: 'shutter' }).click()
  // An array in toMatchObject must also match in length, so this means exactly one photo.
  await expect.poll(picked).toMatchObject([{ type: 'image/jpeg' }])
  await expect(page.locator('#orv-camera')).toHaveCount(0)

  await page.getByTestId('photo').click()
  await page.getByRole('button', { name: 'cancel' }).click()
  // The photo taken before is the earlier result, so polling waits until the cancellation has
  // replaced it.
  await expect.poll(picked).toEqual({ error: 'cancelled' })
  await expect(page.locator('#orv-camera')).toHaveCount(0)
})
