/*
 * Sends hostile links and markup from one phone to another and checks what the receiving page
 * makes of them. The receiver opens the conversation first, then the peer dispatches the send
 * action with hand-made content. Script that ran would show itself through alert, so each test
 * collects the page's dialogs and expects none at the end.
 */
import type { Page } from '@playwright/test'
import { expect, test, navigateTo, type ChatPhone } from './chat-helpers'

// Links and markup in messages from a peer: only http, https, tel and mailto links open, and
// nothing a peer writes becomes markup or script.
const A = 'huangting'
const B = 'lina'

/** Sends a message of any content straight to the server, as a modified client could. */
function sendRaw(from: ChatPhone, toId: string, tag: string, msg: unknown, word: string) {
  // Runs in the sender's page and so under its login. The message goes out through the store
  // action alone, with no row written to the sender's local database as sendText does.
  return from.page.evaluate(
    async ({ toId, tag, msg, word }) => {
      const w = window as unknown as {
        __orvane: { store: { dispatch(path: string, payload: unknown): Promise<unknown> } }
      }
      await w.__orvane.store.dispatch('chat/sendUserMessage', {
        toId,
        tag,
        word,
        content: JSON.stringify({ msg }),
        ext: JSON.stringify({ chatId: '', nickname: '', photo: '' }),
      })
    },
    { toId, tag, msg, word },
  )
}

function openChat(page: Page, toId: string): Promise<void> {
  const url = `/pages/n-chat/single-chat/index?${new URLSearchParams({ toId, nickName: '李娜' })}`
  return navigateTo(page, url)
}

test('a peer link of another scheme does not open; an address opens in a tab of its own', async ({
  phones,
}) => {
  const [a, b] = await phones(A, B)
  // Once a dialog listener is attached, an open dialog blocks the page until it is handled, so
  // each one is noted and dismissed.
  const dialogs: string[] = []
  a.page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Set on the context and not the page, so that it also answers for the new tab and the test
  // needs no outside network.
  await a.context.route('http://www.example.com/**', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<title>example</title>' }),
  )
  await openChat(a.page, b.userId)

  await sendRaw(
    b,
    a.userId,
    '006',
    [
      { t: 'text', v: '看 ' },
      { t: 'link', v: 'javascript:alert(document.domain)' },
      { t: 'text', v: ' 或 ' },
      { t: 'link', v: 'www.example.com/a' },
    ],
    '看链接',
  )
  const bad = a.page.getByRole('link', { name: 'javascript:alert(document.domain)' })
  const good = a.page.getByRole('link', { name: 'www.example.com/a' })
  await expect(good).toBeVisible()

  const opened: string[] = []
  // Listening starts before the first click, so a tab opened by either link lands in the same
  // list. One entry at the end means the javascript link added none.
  a.context.on('page', (p) => opened.push(p.url()))
  await bad.click()
  // The wait is set up before the click, as the event could otherwise fire unheard.
  const tab = a.context.waitForEvent('page')
  await good.click()
  await (await tab).waitForLoadState()
  expect(opened).toHaveLength(1)
  expect((await tab).url()).toBe('http://www.example.com/a')
  expect(dialogs).toEqual([])
})

test('markup and script from a peer show as text', async ({ phones }) => {
  const [a, b] = await phones(A, B)
  const dialogs: string[] = []
  a.page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openChat(a.page, b.userId)

  // Three probes in one string: an image whose error handler alerts 1, a script that alerts 2, and
  // bold text that would show plain markup being parsed.
  const payload = '<img src=x onerror=alert(1)><script>alert(2)</script><b>粗体</b>'
  await sendRaw(b, a.userId, '001', payload, payload)
  await sendRaw(
    b,
    a.userId,
    '006',
    [
      { t: 'text', v: '<a href="javascript:alert(3)">点我</a> ' },
      { t: 'link', v: 'a.cn' },
    ],
    '点我',
  )

  // The match is on the whole literal string. Had the tags been parsed, they would be gone from
  // the text and this would fail.
  await expect(a.page.getByText(payload, { exact: true })).toBeVisible()
  await expect(a.page.getByText('<a href="javascript:alert(3)">点我</a>')).toBeVisible()
  // Nothing of the payload became an element: no picture, no bold text, no link element.
  await expect(a.page.locator('img[src="x"], b, a[href^="javascript"]')).toHaveCount(0)
  // Read last, when both messages are already on screen.
  expect(dialogs).toEqual([])
})
