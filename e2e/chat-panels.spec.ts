/*
 * Browser tests that open one-to-one chats on two phones and drive the emoji and tool panels and
 * the full-screen picture preview. The first test sends a picture, a sticker and another picture
 * from A, then opens each picture on B and checks which one is in view. Its two pictures are drawn
 * in the page with different widths, so the width of the shown image tells them apart. The second
 * test checks that the tool grid and the emoji panel replace each other.
 */
import type { Page } from '@playwright/test'
import { expect, openSingleChat, pickWithTool, test } from './chat-helpers'

// The panels under the input bar and the picture preview, as a user meets them.
const A = 'huangting'
const B = 'lina'

/** A plain picture of the given size and colour, as PNG bytes made in the page. */
async function picture(page: Page, width: number, height: number, colour: string) {
  const bytes = await page.evaluate(
    async ({ width, height, colour }) => {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = colour
      ctx.fillRect(0, 0, width, height)
      const blob = await canvas.convertToBlob({ type: 'image/png' })
      // The result of evaluate is serialised on its way out of the page, so the bytes travel as a
      // plain number array and are rebuilt into a Buffer outside.
      return [...new Uint8Array(await blob.arrayBuffer())]
    },
    { width, height, colour },
  )
  return Buffer.from(bytes)
}

test('a tapped picture opens the preview at itself, among the chat’s pictures but no sticker', async ({
  phones,
}) => {
  const [a, b] = await phones(A, B)
  const screen = await openSingleChat(a, b.userId, '李娜')
  const peer = await openSingleChat(b, a.userId, '黄婷')

  // Counts just the rows whose send succeeded. Waiting for 1, 2 and 3 in turn finishes each send
  // before the next starts, which fixes the order on B: picture, sticker, picture.
  const sent = screen.locator('.chat-row[data-status="success"] .chat-image')
  await pickWithTool(
    a,
    screen,
    '相册',
    { name: 'wide.png', mimeType: 'image/png', buffer: await picture(a.page, 40, 30, '#3b82f6') },
    '图片',
  )
  await expect(sent).toHaveCount(1)
  await screen.getByTestId('emoji-button').click()
  await a.page.getByTestId('emoji-pager').getByRole('tab').nth(1).click()
  await a.page.getByRole('button', { name: '表情 3' }).click()
  await expect(sent).toHaveCount(2)
  await screen.getByTestId('emoji-button').click()
  await pickWithTool(
    a,
    screen,
    '相册',
    { name: 'tall.png', mimeType: 'image/png', buffer: await picture(a.page, 30, 40, '#ef4444') },
    '图片',
  )
  await expect(sent).toHaveCount(3)

  const pictures = peer.locator('.chat-image:not([data-sticker]) img.app-cache-image__img')
  await expect(pictures).toHaveCount(2)
  await expect(peer.locator('.chat-image[data-sticker] img.app-cache-image__img')).toHaveCount(1)

  const preview = b.page.locator('.van-image-preview')
  // The second picture goes first, so a preview that simply started at its first image would fail:
  // tall.png is 30 wide and reads 2 / 2, wide.png is 40 wide and reads 1 / 2.
  for (const [tapped, index, width] of [
    [1, '2 / 2', 30],
    [0, '1 / 2', 40],
  ] as const) {
    await pictures.nth(tapped).click()
    await expect(preview).toBeVisible()
    await expect(preview.locator('.van-image-preview__index')).toHaveText(index)
    await expect(preview.locator('.van-image-preview__image')).toHaveCount(2)
    // The picture in view is the tapped one.
    const shown = preview.locator('.van-swipe-item').nth(tapped).locator('img')
    // naturalWidth is 0 until the image has loaded, hence the poll.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(width)
    await preview.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()
  }
})

test('the add button opens the tool grid and closes it; the emoji button takes its place', async ({
  phones,
}) => {
  const [a, b] = await phones(A, B)
  const screen = await openSingleChat(a, b.userId, '李娜')
  const box = screen.getByTestId('tool-box')
  const add = screen.getByTestId('tool-button')

  await expect(box).toHaveCount(0)
  await add.click()
  await expect(box).toHaveAttribute('data-page', '1')
  await expect(screen.getByRole('button', { name: '相册' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '文件' })).toBeVisible()
  await add.click()
  await expect(box).toHaveCount(0)

  await add.click()
  await expect(box).toBeVisible()
  await screen.getByTestId('emoji-button').click()
  await expect(box).toHaveCount(0)
  await expect(a.page.getByTestId('emoji-pager')).toBeVisible()
  // With the emoji panel open, the add button swaps panels instead of just closing one.
  await add.click()
  await expect(a.page.getByTestId('emoji-pager')).toHaveCount(0)
  await expect(box).toHaveAttribute('data-page', '1')
})
