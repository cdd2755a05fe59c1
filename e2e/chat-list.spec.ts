/*
 * Drives the message tab by touch and compares what its rows show with the store, the badge and
 * the requests sent. Gestures are raw touch events: touch presses and moves, swipe adds the lift,
 * and holdRow keeps the finger down until the pop-up appears. Tests about a conversation first
 * have one phone send a message to the other, so that a row exists to act on. Much of the page's
 * state settles a little after an action, so most checks poll or retry instead of reading once.
 */
import type { Locator, Page } from '@playwright/test'
import { recordApiCalls, topRoute } from './helpers'
import {
  expect,
  openMessageTab,
  sendText,
  test,
  topPage,
  unreadOf,
  type ChatPhone,
} from './chat-helpers'

// The communication tab against the stand-in server: its conversations above the six
// categories of work notifications, their swipe, the conversations' long press, the banner.
const A = 'huangting'
const B = 'lina'
const COUNT_PATH = '/sys/innerMsg/queryNewMsgCountByType'
/**
 * In display order: the list is compared as a whole, so a missing, extra or moved category fails.
 */
const CATEGORY_TITLES = ['工作管理助手', '日程', '流程助手', '绩效', '公告通知', '系统消息']

type StoreWindow = {
  __orvane: {
    store: {
      state: {
        chat: { innerMsgCount: number; chatCount: number }
        user: { currentTenant: { tenantId?: string } }
      }
    }
    nav: { navigateBack(o?: { delta?: number }): Promise<unknown> }
  }
}

const categoryRows = (page: Page) => page.locator('.message-tab .category-item')
const category = (page: Page, msgType: string) =>
  page.locator(`.message-tab .category-item[data-msg-type="${msgType}"]`)
const chatRow = (page: Page, id: string) =>
  page.locator(`.message-tab .chat-item[data-chat-id="${id}"]`)
const tabBadge = (page: Page) => page.locator('.orv-nav-tabbar .van-badge').first()
/**
 * Both counts are read in one evaluation, so they belong to the same moment.
 */
const badgeCounts = (page: Page) =>
  page.evaluate(() => {
    const { chat } = (window as unknown as StoreWindow).__orvane.store.state
    return { inner: chat.innerMsgCount, chats: chat.chatCount }
  })

/** The categories stand below the conversations: scroll the list to its end. */
async function scrollToCategories(page: Page): Promise<void> {
  // The browser clamps scrollTop to the largest possible offset, so scrollHeight is enough to
  // reach the end.
  await page.locator('.message-tab__list').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(categoryRows(page)).toHaveCount(6)
}

/** A one-finger gesture through the phone's touch screen: down, moves, and (unless held) up. */
async function touch(page: Page, target: Locator, path: { dx: number; dy: number }[]) {
  // The finger lands at 60 % of the row's width and half its height. A row that is not visible has
  // no box and the gesture throws.
  const box = (await target.boundingBox())!
  const x = box.x + box.width * 0.6
  const y = box.y + box.height / 2
  // Playwright's own touchscreen offers a tap but no drag, so the events go through a DevTools
  // session, which only Chromium has.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Each offset counts from the starting point, not from the previous move.
  for (const { dx, dy } of path)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + dx, y: y + dy }],
    })
  // The finger is still down at this point; the caller has to call up() or the touch never ends.
  return {
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

/** Swipes sideways by `dx` in small steps, as a finger does, and lifts. */
async function swipe(page: Page, target: Locator, dx: number, dy = 0) {
  // A dx of -60 becomes moves to -10, -20 and so on down to -60, so the row sees a drag and not
  // one jump.
  const steps = 6
  const path = Array.from({ length: steps }, (_, i) => ({
    dx: (dx * (i + 1)) / steps,
    dy: (dy * (i + 1)) / steps,
  }))
  await (await touch(page, target, path)).up()
}

/**
 * Reads the sideways shift from the inline style: translate3d(-82.4px, 0, 0) gives -82.4. Without
 * such a transform the result is NaN, which matches no expected offset.
 */
const offsetOf = (row: Locator) =>
  row
    .locator('.tab-row__content')
    .evaluate((el) => Number(/translate3d\((-?[\d.]+)px/.exec(el.style.transform)?.[1] ?? NaN))

/** Holds a finger on a conversation until its pop-up shows, then lifts it. */
async function holdRow(page: Page, row: Locator): Promise<string[]> {
  // The shade of the last pop-up lingers a moment and takes touches meanwhile.
  await expect(page.locator('.message-tab__shade')).toHaveCount(0)
  // An empty path means no move at all, which makes the touch a hold.
  const finger = await touch(page, row, [])
  await expect(page.locator('.message-tab__pop')).toBeVisible()
  await finger.up()
  // Lifting the finger taps nothing under it: the pop-up stays.
  await expect(page.locator('.message-tab__pop')).toBeVisible()
  // The labels tell the caller which menu it got, since the first item differs between pinned and
  // unpinned rows.
  return page.locator('.message-tab__pop-item').allTextContents()
}

/**
 * The tab is open before the message is sent, so the row has to appear or update while it is being
 * shown.
 */
async function withConversation(a: ChatPhone, b: ChatPhone) {
  await openMessageTab(b)
  await sendText(a, b.userId, '周五前交周报')
  await expect(chatRow(b.page, a.userId)).toContainText('周五前交周报')
}

test('the six categories follow the conversations, with the counts the badge adds up', async ({
  phones,
}) => {
  const [b] = await phones(B)
  await openMessageTab(b)
  await scrollToCategories(b.page)
  await expect(categoryRows(b.page).locator('.tab-row__name')).toHaveText(CATEGORY_TITLES)

  // The rows and the badge read the same counts.
  await expect
    .poll(async () => {
      // Adds up the unread counts of the rows. The sum must also be above zero, or the comparison
      // could pass as 0 = 0 before any count has loaded.
      const shown = await categoryRows(b.page).evaluateAll((els) =>
        els.reduce((n, el) => n + Number(el.getAttribute('data-unread')), 0),
      )
      return shown === (await badgeCounts(b.page)).inner && shown > 0
    })
    .toBe(true)
  // The badge covers both kinds of unread: 7 notifications and 2 chat messages would show as 9.
  const { inner, chats } = await badgeCounts(b.page)
  await expect(tabBadge(b.page)).toHaveText(String(inner + chats))

  // The dictionaries the process timeline reads are cached on load.
  await expect
    .poll(() =>
      b.page.evaluate(() =>
        ['yzlx', 'licenseType', 'typeoftradeunionseal', 'tradeunionlicensetype'].every((k) =>
          Object.keys(localStorage).some((key) => key.endsWith(`dict_${k}`)),
        ),
      ),
    )
    .toBe(true)

  // The category's own type and its number both have to reach the opened page as its query.
  await category(b.page, 'schedule').click()
  await expect
    .poll(() => topPage(b.page))
    .toEqual({
      route: 'pages/message/components/Schedule',
      options: { type: '4', msgType: 'schedule' },
    })
})

test('a category row swipes open past a third of its action; a vertical move never moves it', async ({
  phones,
}) => {
  const [b] = await phones(B)
  await openMessageTab(b)
  await scrollToCategories(b.page)
  const row = category(b.page, 'notify')
  // 150 design units of the 412 px phone
  const width = (150 * 412) / 750

  // The action is 150 × 412 / 750 = 82.4 px wide, so a third of it is about 27.5 px. A swipe of 20
  // px stays below that and the row falls back to 0.
  await swipe(b.page, row, -20)
  await expect.poll(() => offsetOf(row)).toBe(0)
  // Mostly downward, 60 px against 10 px sideways, as when a finger scrolls the list.
  await swipe(b.page, row, -10, 60)
  await expect.poll(() => offsetOf(row)).toBe(0)
  // 30 px is past the third, so the row opens to the full 82.4 px and not just as far as the
  // finger went. The comparison allows 0.05 px for rounding.
  await swipe(b.page, row, -30)
  await expect.poll(() => offsetOf(row)).toBeCloseTo(-width, 1)
  await expect(row).toHaveAttribute('data-open', '')

  // A tap on the open row's content closes it and opens nothing.
  await row.locator('.tab-row__mask').click()
  await expect.poll(() => offsetOf(row)).toBe(0)
  expect(await topRoute(b.page)).toBe('pages/message/index')
})

test('"全部已读" marks the category read; its row and the badge read one count reply', async ({
  phones,
}) => {
  const [b] = await phones(B)
  await openMessageTab(b)
  await scrollToCategories(b.page)
  const row = category(b.page, 'flow')
  // Waits for an unread count above zero; starting from zero, marking the category read would
  // change nothing that could be checked.
  await expect.poll(async () => Number(await row.getAttribute('data-unread'))).toBeGreaterThan(0)
  const before = await badgeCounts(b.page)
  const flowUnread = Number(await row.getAttribute('data-unread'))

  // Recording starts after the counts have loaded, so the requests made while opening the tab stay
  // out of the list.
  const calls = recordApiCalls(b.page)
  await swipe(b.page, row, -60)
  await row.getByRole('button', { name: '全部已读' }).click()

  await expect(b.page.locator('.orv-toast')).toContainText('全部已读')
  await expect(row).toHaveAttribute('data-unread', '0')
  await expect(row).not.toHaveAttribute('data-open')
  // Only this category's share leaves the badge. With 9 notifications, 4 of them in this row, and
  // 2 chat messages, it would go from 11 to 7.
  await expect(tabBadge(b.page)).toHaveText(String(before.inner - flowUnread + before.chats))
  expect((await badgeCounts(b.page)).inner).toBe(before.inner - flowUnread)
  expect(calls.filter((c) => c === '/sys/innerMsg/readType')).toHaveLength(1)
  // A single count request after the marking has to serve both the row and the badge; a second one
  // would fail here.
  expect(calls.filter((c) => c === COUNT_PATH)).toHaveLength(1)
})

test('a long press pins and unpins a conversation; deleting asks first', async ({ phones }) => {
  const [a, b] = await phones(A, B)
  await withConversation(a, b)
  const row = chatRow(b.page, a.userId)

  expect(await holdRow(b.page, row)).toEqual(['置顶聊天', '删除该聊天'])
  await b.page.getByRole('button', { name: '置顶聊天' }).click()
  await expect(row).toHaveClass(/tab-row--pinned/)
  // Pinning also moves the conversation to the top of the list, beyond changing its look.
  await expect(b.page.locator('.message-tab .chat-item').first()).toHaveAttribute(
    'data-chat-id',
    a.userId,
  )

  expect(await holdRow(b.page, row)).toEqual(['取消置顶', '删除该聊天'])
  await b.page.getByRole('button', { name: '取消置顶' }).click()
  await expect(row).not.toHaveClass(/tab-row--pinned/)

  // The tap that ended the hold opened nothing.
  expect(await topRoute(b.page)).toBe('pages/message/index')

  // First the refusal: after cancelling, the row must still be there. The dialog has to be gone
  // before the next hold, as it would cover the row.
  await holdRow(b.page, row)
  await b.page.getByRole('button', { name: '删除该聊天' }).click()
  const dialog = b.page.locator('.orv-modal')
  await expect(dialog).toContainText('删除后，将清除该聊天的消息记录')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(row).toBeVisible()

  await holdRow(b.page, row)
  await b.page.getByRole('button', { name: '删除该聊天' }).click()
  await dialog.getByRole('button', { name: '删除' }).click()
  await expect(row).toHaveCount(0)
  // unreadOf gives 0 for a chat without a row too, so this holds whether the row was removed or
  // its count cleared.
  expect(await unreadOf(b, a.userId)).toBe(0)

  // A plain tap on a conversation still opens it.
  await sendText(a, b.userId, '还在吗')
  // The new message brings the deleted conversation back into the list, and the click waits for
  // that row.
  await chatRow(b.page, a.userId).click()
  await expect
    .poll(() => topPage(b.page))
    .toMatchObject({
      route: 'pages/n-chat/single-chat/index',
      options: { toId: a.userId },
    })
})

test('a ringing call shows as a banner that leads in; showing the tab opens no call page', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)
  await openMessageTab(b)
  // The room is rung in the tenant the receiver is currently in, so its id is read from that
  // phone's store.
  const tenant = await b.page.evaluate(
    () => (window as unknown as StoreWindow).__orvane.store.state.user.currentTenant.tenantId!,
  )
  const roomId = control.ringRoom({ tenant, from: a.account, to: b.account })
  // The ring itself opens the call page, as a phone does.
  await expect.poll(() => topRoute(b.page)).toBe('pages/n-chat/rtc/index')

  // Leaves the call page while the room is still ringing, which is the state the banner is for.
  await b.page.evaluate(() =>
    (window as unknown as StoreWindow).__orvane.nav.navigateBack({ delta: 1 }),
  )
  const banner = b.page.locator('.message-tab__banner')
  await expect(banner).toContainText('正在进行，点击进入...')
  // Checked once the banner is up, so the tab has already been shown again and had its chance to
  // open the call page.
  expect(await topRoute(b.page)).toBe('pages/message/index')

  // The banner has to lead to the very room that was rung, hence the check on roomId.
  await banner.click()
  await expect
    .poll(() => topPage(b.page))
    .toMatchObject({
      route: 'pages/n-chat/rtc/index',
      options: { roomId },
    })
})

test('the header leads to contacts and to a new group; the sheet hides the tab bar meanwhile', async ({
  phones,
}) => {
  const [b] = await phones(B)
  await openMessageTab(b)
  const tabBar = b.page.locator('.orv-nav-tabbar')
  const back = () =>
    b.page.evaluate(() => (window as unknown as StoreWindow).__orvane.nav.navigateBack())

  await b.page.getByRole('button', { name: '更多' }).click()
  await expect(b.page.locator('.van-action-sheet:visible')).toContainText('发起群聊')
  // The tab bar hides while the sheet is open and must come back after a cancel, which leaves the
  // route as it was.
  await expect(tabBar).toBeHidden()
  await b.page.locator('.van-action-sheet:visible').getByText('取消').click()
  await expect(tabBar).toBeVisible()
  expect(await topRoute(b.page)).toBe('pages/message/index')

  await b.page.getByRole('button', { name: '更多' }).click()
  await b.page.locator('.van-action-sheet__item', { hasText: '发起群聊' }).click()
  await expect.poll(() => topRoute(b.page)).toBe('pages/n-chat/userSelect')
  // Choosing an item closes the sheet by another way than cancelling, so the tab bar's return is
  // checked again after coming back.
  await back()
  await expect(tabBar).toBeVisible()

  await b.page.getByRole('button', { name: '我的群组' }).click()
  await expect.poll(() => topRoute(b.page)).toBe('pages/group/index')
  await back()
  // The click waits for the button to be usable, so it also waits for the return from the groups
  // page.
  await b.page.getByRole('button', { name: '通讯录' }).click()
  await expect.poll(() => topRoute(b.page)).toBe('pages/contact/index')
})
