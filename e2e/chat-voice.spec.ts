import type { Page } from '@playwright/test'
import { expect, test, consoleOf, openSingleChat } from './chat-helpers'

// A voice message end to end on chromium's fake microphone: held to talk on one phone,
// uploaded, received on the other, fetched through its file cache and played to the end.
const A = 'huangting'
const B = 'lina'

/** Holds the hold-to-talk button until the overlay's counter shows `until`, then lets go. */
async function holdToTalk(page: Page, until: string) {
  const box = (await page.getByTestId('voice-hold').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(page.getByTestId('voice-timer')).toHaveText(until, { timeout: 15_000 })
  await page.mouse.up()
  await expect(page.getByTestId('voice-overlay')).toBeHidden()
}

test('a voice held for two seconds arrives, shows its length and plays on the other phone', async ({
  phones,
}) => {
  const [a, b] = await phones(A, B)
  const sa = await openSingleChat(a, b.userId, '李娜')
  const sb = await openSingleChat(b, a.userId, '黄婷')
  const logged = consoleOf(b.page)

  await sa.getByTestId('voice-toggle').click()
  await holdToTalk(a.page, '0:02')

  const sent = sa.locator('.chat-row', { has: a.page.locator('.chat-bubble__voice') }).last()
  await expect(sent).toHaveAttribute('data-status', 'success')
  await expect(sent.locator('.chat-bubble__voice')).toHaveText(/^2''$/)

  const received = sb.locator('.chat-bubble__voice').last()
  await expect(received).toHaveText(/^2''$/)
  await received.click()
  await expect(received).toHaveClass(/is-playing/)
  // Played to its end, the mark goes by itself.
  await expect(received).not.toHaveClass(/is-playing/, { timeout: 15_000 })
  // It ended: a failed playback would clear the mark as well, and says so.
  expect(logged.filter((l) => /voice (playback failed|file unavailable)/.test(l))).toEqual([])

  // The sender plays its own recording from the local file.
  await sent.locator('.chat-bubble__voice').click()
  await expect(sent.locator('.chat-bubble__voice')).toHaveClass(/is-playing/)
  await sent.locator('.chat-bubble__voice').click()
  await expect(sent.locator('.chat-bubble__voice')).not.toHaveClass(/is-playing/)
})

test('a voice slid away or let go at once is not sent', async ({ phones }) => {
  const [a, b] = await phones(A, B)
  const sa = await openSingleChat(a, b.userId, '李娜')
  await sa.getByTestId('voice-toggle').click()
  const before = await sa.locator('.chat-row').count()

  const box = (await a.page.getByTestId('voice-hold').boundingBox())!
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await a.page.mouse.down()
  await expect(a.page.getByTestId('voice-timer')).toHaveText('0:01', { timeout: 15_000 })
  await a.page.mouse.move(box.x + box.width / 2, box.y - 80)
  await expect(a.page.getByTestId('voice-overlay')).toHaveAttribute('data-cancel', 'true')
  await a.page.mouse.up()
  // The cancelled recording has let the microphone go before the next press.
  await expect(a.page.getByTestId('voice-overlay')).toBeHidden()

  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await a.page.mouse.down()
  await a.page.mouse.up()
  await expect(a.page.getByText('发送时间过短')).toBeVisible()

  // A text after them is the next row: nothing of either recording came before it.
  await sa.getByTestId('voice-toggle').click()
  await sa.getByLabel('消息').fill('语音之后')
  await sa.getByRole('button', { name: '发送' }).click()
  await expect(sa.locator('.chat-row').last()).toContainText('语音之后')
  await expect(sa.locator('.chat-row')).toHaveCount(before + 1)
})
