/*
 * End-to-end tests of the single and group chat screens: every kind of message sent and opened,
 * paging through stored history, resending after a refusal, odd content from a peer, and the
 * long-press menu. Most tests open the chat on each phone through openChat and work on the
 * locators it returns. The history tests first write rows straight into the page's own database,
 * then open the screen, scroll it, and read the whole virtual list back to compare ids. Messages
 * the app's input bar would not produce are posted directly to the server API.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import {
  expect,
  test,
  openConversation,
  pickWithTool,
  PASSWORD,
  sendText,
  storedRows,
  type ChatPhone,
} from './chat-helpers'
import { apiLogin } from './session'
import { topRoute } from './helpers'

// The conversation screens as people use them: two (or three) phones, each its own context,
// against the stand-in server, sending every kind of message and opening what arrives.
const A = 'huangting'
const B = 'lina'
const C = 'zhangwei'
/** 市场推广项目组: lina, zhangwei, wangfang, huangting. */
const GROUP = { id: 'g_hx_mkt', name: '市场推广项目组' }

/**
 * The part of the page's global object that seedHistory reads. Being a type, it is erased before
 * the callback runs in the browser, so the callback may name it, whereas runtime values must be
 * passed in as arguments.
 */
type Win = {
  __orvane: {
    store: {
      state: {
        app: { AppDB: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }
        user: { userinfo: { id: string; fullname: string } }
      }
      dispatch(path: string, payload?: unknown): Promise<unknown>
    }
  }
}

/** Opens a conversation as the chat list does: its route with the opener's query. */
async function openChat(
  phone: ChatPhone,
  route: 'single' | 'group',
  query: Record<string, string>,
) {
  await openConversation(phone, route, query)
  return screenOf(phone.page)
}

/**
 * Takes the last chat screen in the document, so one still mounted before it is not picked. The
 * members are locators, looked up again at each use, so they stay valid while rows come and go.
 */
function screenOf(page: Page) {
  const screen = page.locator('.chat-screen').last()
  return {
    screen,
    rows: screen.locator('.chat-row'),
    // Matches a substring anywhere in the row, quotes included, so callers need a text that no
    // other row contains.
    row: (text: string) => screen.locator('.chat-row', { hasText: text }),
    input: screen.getByLabel('消息'),
    async sendText(text: string) {
      await screen.getByLabel('消息').fill(text)
      await screen.getByRole('button', { name: '发送' }).click()
    },
  }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const VIDEO = readFileSync(resolve(import.meta.dirname, '../server/assets/demo-clip.webm'))
const CSV = Buffer.from('季度,金额\nQ1,100\n')
const picture = { name: 'p.png', mimeType: 'image/png', buffer: PNG }
const clip = { name: 'clip.webm', mimeType: 'video/webm', buffer: VIDEO }
/**
 * The tag goes into the file name, so the name checked on download belongs to the same test's
 * send.
 */
const csvFile = (tag: string) => ({ name: `报表${tag}.csv`, mimeType: 'text/csv', buffer: CSV })

type Screen = ReturnType<typeof screenOf>

/** Sends one of every kind from `from` into the open screen `s`; returns the texts used. */
async function sendEveryKind(from: ChatPhone, s: Screen, tag: string) {
  const text = `下午三点开会 ${tag}`
  await s.sendText(text)
  await s.sendText(`资料在 https://example.com/${tag} 请看`)
  await s.screen.getByTestId('emoji-button').click()
  await from.page.getByTestId('emoji-pager').locator('button').first().click()
  // Read back from the input instead of being written here: whatever the first emoji button
  // inserts is what the receiver must see.
  const emoji = await s.input.inputValue()
  await s.screen.getByRole('button', { name: '发送' }).click()
  await from.page.getByTestId('emoji-pager').getByRole('tab').nth(1).click()
  // A sticker goes out on the tap itself, with no press on the send button. It arrives as a 003
  // bubble, like a picture.
  await from.page.getByRole('button', { name: '表情 3' }).click()
  await pickWithTool(from, s.screen, '相册', picture, '图片')
  await pickWithTool(from, s.screen, '文件', csvFile(tag))
  await pickWithTool(from, s.screen, '相册', clip, '视频')
  // Voice: hold to talk on chromium's fake microphone, for more than the minimum second.
  await s.screen.getByTestId('voice-toggle').click()
  const hold = s.screen.getByTestId('voice-hold')
  await expect(hold).toBeVisible()
  // The visibility check above makes the non-null assertion hold, since an element that is not
  // visible has no box.
  const box = (await hold.boundingBox())!
  await from.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await from.page.mouse.down()
  // The counter runs: at least two seconds recorded, over the minimum of one.
  await expect(from.page.getByTestId('voice-timer')).toHaveText(/^0:0[2-9]$/)
  // Letting go ends the recording. The 002 bubble must appear before the toggle brings the text
  // input back.
  await from.page.mouse.up()
  await expect(s.screen.locator('.chat-bubble--002')).toBeVisible()
  await s.screen.getByTestId('voice-toggle').click()
  return { text, emoji, file: `报表${tag}.csv` }
}

/** The receiver sees each kind render, and opens the picture, the file, the voice and the video. */
async function seeAndOpenEveryKind(
  to: ChatPhone,
  s: Screen,
  sent: { text: string; emoji: string; file: string },
) {
  await expect(s.row(sent.text)).toBeVisible()
  await expect(
    s.screen.locator('.chat-bubble--006').getByText(/^https:\/\/example\.com/),
  ).toBeVisible()
  await expect(s.row(sent.emoji).first()).toBeVisible()
  // Two are expected: the sticker and the album picture. The sticker was sent first, so the last
  // one is the picture, which is the one that can open the preview.
  const images = s.screen.locator('.chat-bubble--003 img.app-cache-image__img')
  await expect(images).toHaveCount(2)
  await expect(s.screen.locator('.chat-bubble--005')).toContainText(sent.file)
  await expect(s.screen.locator('.chat-bubble--004')).toBeVisible()
  await expect(s.screen.locator('.chat-bubble--002')).toBeVisible()
  // Each one of them was sent: nothing waits or failed.
  await expect(s.screen.locator('.chat-status--error')).toHaveCount(0)

  await images.last().click()
  await expect(to.page.locator('.van-image-preview')).toBeVisible()
  await to.page.locator('.van-image-preview__close-icon').click()
  await expect(to.page.locator('.van-image-preview')).toBeHidden()

  // The wait is set up before the tap, because a download that began first would be missed.
  const download = to.page.waitForEvent('download')
  await s.screen.locator('.chat-bubble--005 .chat-bubble__box').click()
  expect((await download).suggestedFilename()).toBe(sent.file)

  await s.screen.locator('.chat-bubble--002 .chat-bubble__box').click()
  await expect(s.screen.locator('.chat-bubble__voice.is-playing')).toBeVisible()

  await s.screen.locator('.chat-bubble--004 .chat-video__play').click()
  await expect(to.page.getByTestId('video-play')).toHaveAttribute('data-state', 'ready')
  // A blob address means the player was given data held by the page and not a server address.
  await expect(to.page.locator('video#myVideo')).toHaveAttribute('src', /^blob:/)
}

test('one-to-one: A sends every kind; B sees each render and opens it', async ({ phones }) => {
  const [a, b] = await phones(A, B)
  const sa = await openChat(a, 'single', { toId: b.userId, nickName: '李娜', photo: '' })
  const sb = await openChat(b, 'single', { toId: a.userId, nickName: '黄婷', photo: '' })
  const sent = await sendEveryKind(a, sa, 'one')
  // Sends still in progress carry the await status. Letting them finish first, with 20 seconds for
  // the uploads, keeps the receiver's checks from racing the sender.
  await expect(sa.screen.locator('[data-status="await"]')).toHaveCount(0, { timeout: 20_000 })
  await seeAndOpenEveryKind(b, sb, sent)
})

test('group of three: A sends every kind; B and C see each render and open it', async ({
  phones,
}) => {
  const [a, b, c] = await phones(A, B, C)
  const query = { groupId: GROUP.id, groupName: GROUP.name }
  const [sa, sb, sc] = [
    await openChat(a, 'group', query),
    await openChat(b, 'group', query),
    await openChat(c, 'group', query),
  ]
  // A member of a live group gets the input bar and the title with the member count.
  await expect(sa.input).toBeVisible()
  // The count covers all four members, though only three have a phone in this test: wangfang is
  // the fourth.
  await expect(a.page.locator('.orv-nav-title:visible .van-nav-bar__title')).toHaveText(
    `${GROUP.name}(4)`,
  )
  const sent = await sendEveryKind(a, sa, 'grp')
  await expect(sa.screen.locator('[data-status="await"]')).toHaveCount(0, { timeout: 20_000 })
  await seeAndOpenEveryKind(b, sb, sent)
  await seeAndOpenEveryKind(c, sc, sent)
  // Others' messages carry the sender's name above the bubble.
  await expect(sb.row(sent.text).locator('.chat-row__name')).toHaveText(/\S/)
})

/** Stores `count` one-to-one messages of the chat with `peerId` on the phone, oldest first. */
async function seedHistory(phone: ChatPhone, peerId: string, count: number): Promise<string[]> {
  // Fills the phone's database without going through the server, so the other phone and the server
  // know nothing of these rows. Callers run it before opening the chat, so that the screen loads
  // them as stored history.
  return phone.page.evaluate(
    async ({ peerId, count }) => {
      const { store } = (window as unknown as Win).__orvane
      const me = store.state.user.userinfo.id
      // Three messages share each minute, so a cursor on time alone would repeat or skip.
      const start = Date.now() - 10 * 86_400_000
      // Built newest first. With a count of 150, i = 0 gives n = 149, the text 第150条 and minute
      // 49, while n = 0, 1 and 2 all fall in minute 0. Starting ten days back keeps the whole run
      // older than anything sent during the test.
      const list = Array.from({ length: count }, (_, i) => {
        const n = count - 1 - i
        const text = `第${n + 1}条`
        // Odd n are the phone's own messages and even n the peer's. The padded id makes string
        // order equal message order: h0009 sorts before h0010.
        return {
          id: `h${String(n).padStart(4, '0')}`,
          sendTime: start + Math.floor(n / 3) * 60_000,
          type: '0',
          fromId: n % 2 ? me : peerId,
          toId: n % 2 ? peerId : me,
          tag: '001',
          word: text,
          content: JSON.stringify({ msg: text }),
          readStatus: '0',
          sendStatus: '0',
        }
      })
      await store.state.app.AppDB.singleChat.addBatchMessage(
        { chatId: peerId, nickname: '对方', photo: '' },
        list,
      )
      // Turned round to oldest first, the order in which shownIds reads the screen, so the two
      // lists compare directly.
      return list.map((m) => m.id).reverse()
    },
    { peerId, count },
  )
}

/** Moves the history to its top (older pages load) or its bottom (newer pages load). */
async function scrollList(s: Screen, to: 'top' | 'bottom') {
  // Setting scrollTop to the value it already has fires no scroll event. The explicit event lets
  // the list react even when it already stands at that end.
  await s.screen.locator('.chat-list__scroller').evaluate((el, to) => {
    el.scrollTop = to === 'top' ? 0 : el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  }, to)
}

/** The shown list as the virtual list holds it: every index once, read by scrolling through. */
async function shownIds(s: Screen): Promise<string[]> {
  // Read once, before the scrolling starts, so the caller should have no message still on its way.
  const expectedCount = Number(await s.screen.getAttribute('data-count'))
  const byIndex = new Map<number, string>()
  const scroller = s.screen.locator('.chat-list__scroller')
  await scroller.evaluate(async (el) => {
    el.scrollTop = 0
    // The first read must see the rows the virtual list renders at the top, not the old ones.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
  // Only the rows near the view exist in the document, so each step moves half a view and overlaps
  // the one before. The cap of 400 ends the loop if the expected count is never reached, and the
  // comparison of ids then fails.
  for (let step = 0; step < 400; step++) {
    const rows = await s.screen
      .locator('.chat-row')
      .evaluateAll((els) =>
        els.map(
          (e) =>
            [
              Number(e.closest('.chat-list__item')?.getAttribute('data-index')),
              e.getAttribute('data-message-id') ?? '',
            ] as const,
        ),
      )
    for (const [i, id] of rows) {
      const seen = byIndex.get(i)
      // One index with two different ids means the list shifted during the read, so the collected
      // order could not be relied on.
      if (seen !== undefined && seen !== id) throw new Error(`index ${i} shows ${seen} and ${id}`)
      byIndex.set(i, id)
    }
    const end = await scroller.evaluate(async (el) => {
      // Measured before moving on, so it describes the position whose rows were just read. The two
      // pixels allow for fractional scroll positions.
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      el.scrollTop += el.clientHeight / 2
      // Let the virtual list render the rows now in view.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return atEnd
    })
    if (end && byIndex.size >= expectedCount) break
  }
  const indices = [...byIndex.keys()].sort((x, y) => x - y)
  // Sorted indices must equal 0, 1, 2 and so on: 0, 1, 3 would be compared with 0, 1, 2 and fail.
  expect(indices, 'no index skipped').toEqual(indices.map((_, i) => i))
  return indices.map((i) => byIndex.get(i)!)
}

test('history: 150 stored messages page back to the first without a duplicate or a gap while new ones arrive', async ({
  phones,
}) => {
  const [a, b] = await phones(A, B)
  const seeded = await seedHistory(b, a.userId, 150)
  const sb = await openChat(b, 'single', { toId: a.userId, nickName: '黄婷', photo: '' })
  await expect(sb.screen.locator(`[data-message-id="${seeded.at(-1)}"]`)).toBeVisible()

  const arrived: string[] = []
  for (let page = 0; page < 12; page++) {
    // Checked before sending, so a round that finds the history complete adds no further message.
    if ((await sb.screen.getAttribute('data-older')) === 'done') break
    arrived.push(await sendText(a, b.userId, `翻页时到达 ${page}`))
    await expect(sb.row(`翻页时到达 ${page}`)).toHaveCount(1)
    // Read after the new message has shown. Otherwise its arrival alone could raise the count and
    // pass for a loaded page.
    const shown = Number(await sb.screen.getAttribute('data-count'))
    await scrollList(sb, 'top')
    await expect
      .poll(async () => Number(await sb.screen.getAttribute('data-count')))
      .toBeGreaterThan(shown)
  }
  await expect(sb.screen).toHaveAttribute('data-older', 'done')
  // The stored rows plus one for each round that ran. The id comparison after it also proves the
  // order: history first, then the arrivals as they were sent.
  await expect(sb.screen).toHaveAttribute('data-count', String(150 + arrived.length))
  expect(await shownIds(sb)).toEqual([...seeded, ...arrived])
})

test('jump mode: opened at a stored message, the history pages both ways to both ends', async ({
  phones,
}) => {
  const [b, a] = await phones(B, A)
  const seeded = await seedHistory(b, a.userId, 150)
  // Index 60 is 第61条, with 60 older messages and 89 newer ones, so there is history to page
  // through in both directions.
  const target = seeded[60]!
  const sb = await openChat(b, 'single', {
    toId: a.userId,
    nickName: '黄婷',
    photo: '',
    messageId: target,
  })
  // The target first, the 19 after it below.
  await expect(sb.screen.locator('.chat-row').first()).toHaveAttribute('data-message-id', target)
  // A message arriving meanwhile waits for the page that reaches it: no gap opens.
  const late = await sendText(a, b.userId, '跳转时到达')
  // count() does not wait, so each round lets the loading mark go before looking again. Twelve
  // rounds is a limit; if they run out, the check after the loop fails.
  for (let n = 0; n < 12 && !(await sb.row('跳转时到达').count()); n++) {
    await scrollList(sb, 'bottom')
    await expect(sb.screen.locator('.chat-list__loading--bottom')).toHaveCount(0)
  }
  await expect(sb.row('跳转时到达')).toHaveCount(1)
  for (
    let n = 0;
    n < 12 && !(await sb.screen.locator(`[data-message-id="${seeded[0]}"]`).count());
    n++
  ) {
    await scrollList(sb, 'top')
    await expect(sb.screen.locator('.chat-list__loading--top')).toHaveCount(0)
  }
  // The late message must come straight after the last seeded one, which also shows that it was
  // neither added early nor added twice.
  expect(await shownIds(sb)).toEqual([...seeded, late])
})

test('a send the server refuses shows the error mark; the resend succeeds and leaves one row', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)
  const sa = await openChat(a, 'single', { toId: b.userId, nickName: '李娜', photo: '' })
  const sb = await openChat(b, 'single', { toId: a.userId, nickName: '黄婷', photo: '' })
  // Set before the send it is meant for. Nothing later in the test lifts it, so the resend relies
  // on the fault being used up by the first request.
  control.injectFault({ path: '/im/message/sendMsg', code: 'InternalError', message: '服务繁忙' })

  await sa.sendText('这条先失败')
  const row = sa.row('这条先失败')
  await expect(row.locator('.chat-status--error')).toBeVisible()
  await expect(a.page.getByText('消息发送失败，请重新发送!')).toBeVisible()
  // The refused message is kept in A's database as one row, so there is something to resend. The
  // poll allows for the write finishing after the error mark appears.
  await expect
    .poll(async () => (await storedRows(a, b.userId)).filter((r) => r.word === '这条先失败'))
    .toHaveLength(1)

  // Tapping the error mark is what resends. The row then has to change its status in place, with
  // no second row on either phone.
  await row.locator('.chat-status--error').click()
  await expect(sa.row('这条先失败')).toHaveAttribute('data-status', 'success')
  await expect(sa.row('这条先失败')).toHaveCount(1)
  await expect(sb.row('这条先失败')).toHaveCount(1)
  const stored = (await storedRows(a, b.userId)).filter((r) => r.word === '这条先失败')
  expect(stored).toHaveLength(1)
  // The server's copy replaced the temporary row: its id is the server's.
  await expect(sa.row('这条先失败')).toHaveAttribute('data-message-id', stored[0]!.id)
})

/** Posts a message as the peer's own app could, with whatever content it likes. */
async function peerSend(baseURL: string, account: string, form: Record<string, string>) {
  // A fresh API login stands in for the app, so the form reaches the server exactly as the test
  // wrote it.
  const s = await apiLogin(baseURL, account, PASSWORD)
  const res = await fetch(`${baseURL}/viz-api/im/message/sendMsg`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${s.access_token}`,
      'ab-tenant-alias': s.tenant.tenantId,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(form).toString(),
  })
  const body = (await res.json()) as { isOk?: boolean; data?: { id: string } }
  // The outcome is read from the body's isOk, and checking it here makes a rejected post fail at
  // once instead of as a missing row later.
  expect(body.isOk).toBe(true)
  return body.data!.id
}

/**
 * Uploads bytes under the given name and returns the file's id as a string, ready for the fileId
 * of a message. No content type is set by hand, because fetch adds the multipart one with its
 * boundary.
 */
async function peerUpload(baseURL: string, account: string, name: string, bytes: Buffer) {
  const s = await apiLogin(baseURL, account, PASSWORD)
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  const res = await fetch(`${baseURL}/viz-api/ab-bpm/sys/sysFile/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${s.access_token}`, 'ab-tenant-alias': s.tenant.tenantId },
    body: form,
  })
  const body = (await res.json()) as { data?: unknown }
  return String(body.data)
}

test('hostile content from a peer renders as text, opens nothing and reaches no local file', async ({
  phones,
  stand,
}) => {
  const [a, b] = await phones(A, B)
  const aId = a.userId
  const sb = await openChat(b, 'single', { toId: aId, nickName: '黄婷', photo: '' })
  const opened: string[] = []
  // Registered before the first message is posted, so a page opened at any point in the test is
  // recorded for the check at the end.
  b.context.on('page', (p) => opened.push(p.url()))

  // Each piece of content would set a different number: 1 from the image handler, 2 from the
  // script, 3 from the link. A failure therefore names the one that ran.
  const html = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'
  await peerSend(stand.url, A, {
    toId: b.userId,
    tag: '001',
    word: html,
    content: JSON.stringify({ msg: html }),
  })
  const segments = [
    { t: 'text', v: '点我 ' },
    { t: 'link', v: 'javascript:window.__pwned=3' },
  ]
  await peerSend(stand.url, A, {
    toId: b.userId,
    tag: '006',
    word: '点我 javascript:window.__pwned=3',
    content: JSON.stringify({ msg: segments }),
  })
  // A picture naming a file of B's phone, and a broken picture.
  const broken = await peerUpload(stand.url, A, 'broken.png', Buffer.from('not a picture at all'))
  await peerSend(stand.url, A, {
    toId: b.userId,
    tag: '003',
    word: '[图片]',
    content: JSON.stringify({
      width: 10,
      height: 10,
      fileName: 'x.png',
      fileId: '',
      filePath: '_doc/other/secret.png',
    }),
  })
  await peerSend(stand.url, A, {
    toId: b.userId,
    tag: '003',
    word: '[图片]',
    content: JSON.stringify({
      width: 99999,
      height: 99999,
      fileName: 'broken.png',
      fileId: broken,
    }),
  })

  const text = sb.row('window.__pwned=2')
  await expect(text.locator('.chat-bubble__text')).toHaveText(html)
  // The text check alone reads characters; this one shows that the markup created no elements
  // inside the bubble.
  await expect(text.locator('.chat-bubble img, .chat-bubble script')).toHaveCount(0)

  await sb.screen.getByRole('link', { name: 'javascript:window.__pwned=3' }).click()
  const pictures = sb.screen.locator('.chat-bubble--003')
  await expect(pictures).toHaveCount(2)
  // The named local file is not read: the picture stays a broken mark, its path unset.
  const local = pictures.first().locator('.app-cache-image')
  await expect(local).not.toHaveAttribute('data-file-path', /secret/)
  await expect(pictures.first().locator('img.app-cache-image__img')).toHaveCount(0)
  // The broken one shows the broken-image mark and nothing else.
  await expect(pictures.last().locator('img.app-cache-image__error')).toBeVisible()
  await expect(pictures.last().locator('img.app-cache-image__img')).toHaveCount(0)
  // The oversized one is held to the bubble's box whatever it claims.
  const box = (await pictures.last().boundingBox())!
  // Half of 412 plus one pixel for rounding gives 207, against a claimed width of 99999.
  expect(box.width).toBeLessThanOrEqual(412 / 2 + 1)
  expect(box.height).toBeLessThanOrEqual(201)

  expect(
    await b.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
  ).toBeUndefined()
  // Checked after the tap on the link, together with the route: no new page opened and B is still
  // on the chat screen.
  expect(opened).toEqual([])
  expect(await topRoute(b.page)).toBe('pages/n-chat/single-chat/index')
})

/** Holds a finger (the mouse) on the element long enough for the message menu. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // Presses at the centre and lets go only once the menu is showing, so the hold lasts as long as
  // the app needs without a fixed delay.
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  await page.mouse.up()
}

test('the long-press menu quotes a message into the next text, and deletes one locally', async ({
  phones,
}) => {
  const [a, b] = await phones(A, B)
  const sa = await openChat(a, 'single', { toId: b.userId, nickName: '李娜', photo: '' })
  const sb = await openChat(b, 'single', { toId: a.userId, nickName: '黄婷', photo: '' })
  await sa.sendText('周五交报告')
  await expect(sb.row('周五交报告')).toBeVisible()

  await longPress(b.page, sb.row('周五交报告').locator('.chat-bubble__box'))
  await b.page.locator('.van-action-sheet__item', { hasText: '引用' }).click()
  await expect(sb.screen.getByTestId('quote-strip')).toContainText('黄婷:周五交报告')
  await sb.sendText('收到')
  // Sending uses the quote up, so it does not carry over to the following text.
  await expect(sb.screen.getByTestId('quote-strip')).toHaveCount(0)
  // The peer sees the quote under the reply.
  await expect(sa.row('收到').locator('.chat-quote')).toHaveText(/周五交报告/)

  // The reply's row now contains the same words in its quote, so row() would match two rows. The
  // anchored pattern on the bubble text finds the original alone.
  const original = sa.screen.locator('.chat-bubble__text', { hasText: /^周五交报告$/ })
  await longPress(a.page, original)
  await a.page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
  await expect(original).toHaveCount(0)
  // Deletion has to reach the database too, not just the screen, or the message would return when
  // the chat is next opened.
  await expect
    .poll(async () => (await storedRows(a, b.userId)).map((r) => r.word))
    .not.toContain('周五交报告')
})

test('a group the user is not in shows its full name without a count and no input bar', async ({
  phones,
}) => {
  const [a] = await phones(A)
  // 研发中心技术群: zhangwei, liuyang, chenjing, zhaolei.
  const s = await openChat(a, 'group', { groupId: 'g_hx_rd', groupName: '研发群' })
  // The chat was opened with the name 研发群, so seeing 研发中心技术群 shows that the title comes from the
  // group's own data and not from the opener's query.
  const title = a.page.locator('.orv-nav-title:visible .van-nav-bar__title')
  await expect(title).toHaveText('研发中心技术群')
  // Checked after the title, since a screen that had not loaded yet would also have no input bar
  // and pass too soon.
  await expect(s.input).toHaveCount(0)
})
