import type { Page } from '@playwright/test'
import { consoleOf, openPhone, type ChatPhone } from './chat-helpers'
import { expect, test } from './fixtures'
import { topRoute } from './helpers'

// A voice message end to end on chromium's fake microphone: held to talk on one phone,
// uploaded, received on the other, fetched through its file cache and played to the end.
const A = 'huangting'
const B = 'lina'

let phones: ChatPhone[] = []
test.afterEach(async () => {
  for (const p of phones.splice(0)) await p.context.close()
})

type Win = { __orvane: { nav: { navigateTo(o: { url: string }): Promise<unknown> } } }

async function openChat(phone: ChatPhone, toId: string, nickName: string) {
  const path = '/pages/n-chat/single-chat/index'
  const url = `${path}?${new URLSearchParams({ toId, nickName, photo: '' })}`
  await phone.page.evaluate(
    (u) => (window as unknown as Win).__orvane.nav.navigateTo({ url: u }),
    url,
  )
  await expect.poll(() => topRoute(phone.page)).toBe(path.slice(1))
  return phone.page.locator('.chat-screen').last()
}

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
  browser,
  stand,
  control,
}) => {
  const a = await openPhone(browser, stand.url, control, A)
  const b = await openPhone(browser, stand.url, control, B)
  phones = [a, b]
  const sa = await openChat(a, b.userId, '李娜')
  const sb = await openChat(b, a.userId, '黄婷')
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

test('a voice slid away or let go at once is not sent', async ({ browser, stand, control }) => {
  const a = await openPhone(browser, stand.url, control, A)
  const b = await openPhone(browser, stand.url, control, B)
  phones = [a, b]
  const sa = await openChat(a, b.userId, '李娜')
  await sa.getByTestId('voice-toggle').click()
  const before = await sa.locator('.chat-row').count()

  const box = (await a.page.getByTestId('voice-hold').boundingBox())!
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await a.page.mouse.down()
  await expect(a.page.getByTestId('voice-timer')).toHaveText('0:01', { timeout: 15_000 })
  await a.page.mouse.move(box.x + box.width / 2, box.y - 80)
  await expect(a.page.getByTestId('voice-overlay')).toHaveAttribute('data-cancel', 'true')
  await a.page.mouse.up()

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
