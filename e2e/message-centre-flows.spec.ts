/*
 * Runs the message centre in a browser against a live test server and compares three views of the
 * same unread state: the category rows, the tab badge and the server's own counts. Tests seed
 * messages through control, open a timeline from its row or by route, scroll it with pageUp and
 * readDown, and compare the card ids with those the server handed out. The timeline renders, pages
 * and marks as read asynchronously, so checks mostly poll or retry, and listeners must be attached
 * before the action they watch.
 */
import type { Locator, Page } from '@playwright/test'
import type { TestControl } from '../server/app'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { expect, openMessageTab, PASSWORD, test, type ChatPhone } from './chat-helpers'
import { topRoute } from './helpers'
import { apiLogin } from './session'

// The message centre as a user meets it: the communication tab's category rows and badge
// against the timelines behind them, paging, mark-all, new messages, tenants and faults.
const PERFORMANCE = 'pages/message/components/Performance'
const TAB = 'pages/message/index'

/**
 * Describes just the part of the page's global object that these tests reach into; it is a cast,
 * so nothing checks it at run time.
 */
type StoreWindow = {
  __orvane: {
    store: { state: { chat: { innerMsgCount: number; chatCount: number } } }
    nav: { navigateBack(): Promise<unknown> }
  }
}

const category = (page: Page, msgType: string) =>
  page.locator(`.message-tab .category-item[data-msg-type="${msgType}"]`)
const tabBadge = (page: Page) =>
  page.locator('.orv-nav-tabbar .van-tabbar-item').first().locator('.van-badge')
const cards = (page: Page) => page.locator('.timeline__card')
const list = (page: Page) => page.locator('.timeline__list')
/**
 * Card elements carry the id "msg-" plus the message id, so "msg-12" becomes "12". The result
 * covers the cards in the DOM at this moment, which need not be the whole timeline.
 */
const renderedIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => el.id.replace(/^msg-/, '')))

/** The row's badge as a number: no badge is 0. */
async function rowCount(row: Locator): Promise<number> {
  // count() does not wait, so a badge that has yet to appear reads as 0; callers poll this for
  // that reason.
  const badge = row.locator('.tab-row__badge')
  return (await badge.count()) ? Number(await badge.textContent()) : 0
}

/** The badge of the first tab as a number: no badge is 0. */
async function badgeCount(page: Page): Promise<number> {
  const badge = tabBadge(page)
  // A badge element that is present but hidden also counts as 0.
  if (!(await badge.count()) || !(await badge.isVisible())) return 0
  return Number((await badge.textContent())?.trim() || 0)
}

const chatCount = (page: Page) =>
  page.evaluate(() => (window as unknown as StoreWindow).__orvane.store.state.chat.chatCount)

/** The server's unread counts of the account in one of its tenants, by category. */
async function serverCounts(
  baseURL: string,
  account: string,
  tenantIndex = 0,
): Promise<Record<string, number>> {
  // Logs in separately from the page, so the counts come straight from the server and not from the
  // page's store. tenantIndex picks which of the account's tenants to ask for.
  const s = await apiLogin(baseURL, account, PASSWORD, tenantIndex)
  const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.innerMsgCount}`, {
    method: 'POST',
    headers: {
      [HEADERS.authorization]: `Bearer ${s.access_token}`,
      [HEADERS.tenant]: s.tenant.tenantId,
    },
  })
  const rows = ((await res.json()).data ?? []) as { msgType: string; unReadCount?: number }[]
  // A row without a usable unReadCount becomes 0, which keeps the sums and comparisons numeric.
  return Object.fromEntries(rows.map((r) => [r.msgType, Number(r.unReadCount) || 0]))
}
const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0)

async function showCategories(page: Page): Promise<void> {
  // Scrolls the list to its end first, then waits for all six rows, so callers can read any
  // category's badge afterwards.
  await page.locator('.message-tab__list').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(page.locator('.message-tab .category-item')).toHaveCount(6)
}

async function openPerformance(page: Page): Promise<void> {
  await category(page, 'contribution').click()
  await expect.poll(() => topRoute(page)).toBe(PERFORMANCE)
}

/**
 * Opens the timeline without going through the tab, for tests that do not look at rows or badges
 * beforehand.
 */
async function openPerformanceByRoute(page: Page): Promise<void> {
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url }),
    `/${PERFORMANCE}?type=6&msgType=contribution`,
  )
  await expect.poll(() => topRoute(page)).toBe(PERFORMANCE)
}

async function backToTab(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as StoreWindow).__orvane.nav.navigateBack())
  await expect.poll(() => topRoute(page)).toBe(TAB)
  await showCategories(page)
}

/** Ids the server confirmed as read, as the page marks them. */
function readMarks(page: Page): string[] {
  const marked: string[] = []
  page.on('response', async (r) => {
    if (!r.url().includes('/cmsInnerMsg/updateRead')) return
    const body = await r.json().catch(() => null)
    if (body?.isOk) marked.push(new URL(r.url()).searchParams.get('id') ?? '')
  })
  return marked
}

function addArchived(
  control: Pick<TestControl, 'addInnerMsg'>,
  owner: { tenant: string; account: string },
  count: number,
  label: string,
  extra: Partial<Parameters<TestControl['addInnerMsg']>[0]> = {},
): string[] {
  // Returns the ids in the order of creation, numbered from 1: label 旧 with count 2 gives cards
  // reading 旧1期 and 旧2期. Messages are added as read, and extra is spread last so that it can
  // override this, as with status 0 for unread ones.
  const ids: string[] = []
  for (let n = 1; n <= count; n++)
    ids.push(
      control.addInnerMsg({
        ...owner,
        category: 'contribution',
        title: `${label} ${n}`,
        bizType: 'jxDetailMsg',
        status: 1,
        extVars: { operatorType: 'jxArchive', cycleName: `${label}${n}期` },
        ...extra,
      }).id,
    )
  return ids
}

/** Scrolls to the top until the first card changes: an older page went in front. */
async function pageUp(page: Page): Promise<void> {
  const before = (await renderedIds(page))[0]
  // The scroll is repeated along with the check because the list may move the view itself in
  // between. With no older page left the first card never changes, and this runs into the timeout.
  await expect(async () => {
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
    expect((await renderedIds(page))[0]).not.toBe(before)
  }).toPass()
}

/** Reads the whole window top to bottom; every snapshot of the rendered cards is checked. */
async function readDown(page: Page, texts: string[] = []): Promise<string[]> {
  const order: string[] = []
  // The cap ends the loop even if the list never reports its end.
  for (let step = 0; step < 200; step++) {
    const ids = await renderedIds(page)
    expect(new Set(ids).size).toBe(ids.length)
    texts.push(...(await cards(page).allTextContents()))
    for (const id of ids) if (!order.includes(id)) order.push(id)
    const atEnd = await list(page).evaluate(async (el) => {
      // Half a view per step makes neighbouring snapshots overlap, so cards are not skipped. The
      // three animation frames give the list time to draw before the next read.
      el.scrollBy({ top: el.clientHeight / 2 })
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
      // Scroll positions can be fractional, so one pixel of slack counts as the end.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    })
    if (atEnd) break
  }
  // The loop breaks right after a scroll, so cards drawn by that last step are picked up here.
  for (const id of await renderedIds(page)) if (!order.includes(id)) order.push(id)
  return order
}

const ascending = (ids: string[]) => {
  // As strings, "10" would sort before "9", and Number loses precision on very long ids; BigInt
  // avoids both. The comparison is strict, so a repeated id fails too.
  const n = ids.map(BigInt)
  return n.every((v, i) => i === 0 || n[i - 1]! < v)
}

test.describe('message centre flows', () => {
  let phone: ChatPhone
  const owner = { tenant: 'huaxin', account: 'zhaolei' }

  test('reading in a timeline lowers the row and the badge by exactly the cards read', async ({
    phones,
    baseURL,
  }) => {
    ;[phone] = await phones(owner.account)
    const { page } = phone
    await openMessageTab(phone)
    await showCategories(page)
    const before = await serverCounts(baseURL!, owner.account)
    expect(before.contribution).toBeGreaterThan(0)
    await expect.poll(() => rowCount(category(page, 'contribution'))).toBe(before.contribution)
    // The badge adds chats to the messages of all categories: with 9 unread messages and 2 unread
    // chats it should show 11.
    const badgeBefore = sum(before) + (await chatCount(page))
    await expect.poll(() => badgeCount(page)).toBe(badgeBefore)

    const marked = readMarks(page)
    await openPerformance(page)
    await expect.poll(() => marked.length).toBeGreaterThan(0)
    // The marks of this view are in once the server's count says so.
    await expect
      .poll(
        async () =>
          before.contribution - (await serverCounts(baseURL!, owner.account)).contribution,
      )
      .toBe(marked.length)
    await backToTab(page)

    const n = marked.length
    // A card marked twice would make n larger than the number of cards read, and the subtractions
    // below would be wrong.
    expect(new Set(marked).size).toBe(n)
    await expect.poll(() => rowCount(category(page, 'contribution'))).toBe(before.contribution - n)
    await expect.poll(() => badgeCount(page)).toBe(badgeBefore - n)
    const after = await serverCounts(baseURL!, owner.account)
    // Spreading before also proves that the other categories kept their counts.
    expect(after).toEqual({ ...before, contribution: before.contribution - n })
  })

  test('paging up through 45 items shows each once and keeps the top item in place', async ({
    phones,
    control,
  }) => {
    ;[phone] = await phones(owner.account)
    const { page } = phone
    const added = addArchived(control, owner, 35, '历史')
    await openPerformanceByRoute(page)
    await expect(page.locator(`[id="msg-${added.at(-1)}"]`)).toBeInViewport()

    let pages = 0
    while (!(await page.getByText('—— 没有更早的消息 ——').isVisible())) {
      // At the very top, and still there: the list may still be moving the view to keep the
      // previous page's top card in place when the scroll comes.
      await expect(async () => {
        await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
        // The pause gives a pending correction by the list time to happen; reading scrollTop
        // straight after setting it would miss that.
        await page.waitForTimeout(60)
        expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0)
      }).toPass()
      // The card atop the view as the list rests at its top, and where it stands.
      const topId = (await renderedIds(page))[0]
      const top = page.locator(`[id="msg-${topId}"]`)
      const y = (await top.boundingBox())!.y
      await expect(async () => {
        // Either the top was reached, or older items went in front of that card, which stays.
        if (await page.getByText('—— 没有更早的消息 ——').isVisible()) return
        expect((await renderedIds(page))[0]).not.toBe(topId)
        // The card's position on screen may shift by at most 2 px, which allows for rounding while
        // still catching a visible jump.
        expect(Math.abs((await top.boundingBox())!.y - y)).toBeLessThanOrEqual(2)
      }).toPass()
      pages += 1
      // Stops the loop if the end marker never appears.
      expect(pages).toBeLessThan(10)
    }
    expect(pages).toBeGreaterThanOrEqual(3)

    // The last page went in front of the view, which stayed where it was: read from the top.
    await expect(async () => {
      await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
      await page.waitForTimeout(60)
      expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0)
    }).toPass()
    const order = await readDown(page)
    expect(order).toHaveLength(45)
    expect(new Set(order).size).toBe(45)
    expect(ascending(order)).toBe(true)
    // The 35 added messages are the newest, so they close the list in the order they were created,
    // after the 10 that were there before.
    expect(order.slice(-35)).toEqual(added)
  })

  test('"全部已读" in the more sheet clears the category on the server, the row and the badge', async ({
    phones,
    baseURL,
  }) => {
    ;[phone] = await phones(owner.account)
    const { page } = phone
    await openMessageTab(phone)
    await showCategories(page)
    const before = await serverCounts(baseURL!, owner.account)
    // With nothing unread to begin with, the clearing checked below would pass without proving
    // anything.
    expect(before.contribution).toBeGreaterThan(0)
    await openPerformance(page)
    await expect(cards(page).first()).toBeVisible()

    await page.locator('.timeline-bar__more').click()
    await page.locator('.van-action-sheet').getByText('全部已读', { exact: true }).click()
    // The sheet's entry carries the same words, and a locator matching two elements fails in
    // strict mode, so last() settles on one.
    await expect(page.getByText('全部已读', { exact: true }).last()).toBeVisible()
    await expect(page.getByRole('button', { name: /条未读消息$/ })).toHaveCount(0)
    await expect
      .poll(async () => (await serverCounts(baseURL!, owner.account)).contribution)
      .toBe(0)

    await backToTab(page)
    await expect(category(page, 'contribution').locator('.tab-row__badge')).toHaveCount(0)
    const after = await serverCounts(baseURL!, owner.account)
    expect(after).toEqual({ ...before, contribution: 0 })
    // Other categories and chats still count towards the badge, so it need not drop to 0.
    await expect.poll(() => badgeCount(page)).toBe(sum(after) + (await chatCount(page)))
  })

  test('messages that come in while a timeline is open show once each, in order, behind the newest button', async ({
    phones,
    control,
  }) => {
    ;[phone] = await phones(owner.account)
    const { page } = phone
    addArchived(control, owner, 35, '旧')
    await openPerformanceByRoute(page)
    const newestCard = cards(page).last()
    await expect(newestCard).toContainText('旧35期')
    // The newest button is for a view with nothing unread counted.
    await page.locator('.timeline-bar__more').click()
    await page.locator('.van-action-sheet').getByText('全部已读', { exact: true }).click()
    await expect(page.getByRole('button', { name: /条未读消息$/ })).toHaveCount(0)

    // Two come in while the view stands at the newest, two more once it is scrolled far up.
    const first = addArchived(control, owner, 2, '新到', { push: true })
    // Scrolled far up: the newest button shows; the two wait behind it.
    await pageUp(page)
    // A second older page makes the window long enough to stand well below its top and still far
    // from the newest card.
    await pageUp(page)
    await expect(async () => {
      // The offset is measured from the top: in a window 800 px high it is 1700 px.
      await list(page).evaluate((el) => el.scrollTo({ top: 2 * innerHeight + 100 }))
      await expect(page.getByRole('button', { name: 'newest' })).toBeVisible({ timeout: 1000 })
    }).toPass()
    const second = addArchived(control, owner, 2, '再到', { push: true })
    // A message pushed while the view is far up must not be drawn yet; it appears after the button
    // is clicked.
    await expect(page.locator(`[id="msg-${second[0]}"]`)).toHaveCount(0)
    await page.getByRole('button', { name: 'newest' }).click()
    await expect(page.locator(`[id="msg-${second[1]}"]`)).toBeInViewport()
    const ids = await renderedIds(page)
    expect(ids.slice(-4)).toEqual([...first, ...second])
    expect(new Set(ids).size).toBe(ids.length)
  })

  test("lina's two tenants never show each other's counts or rows", async ({
    phones,
    control,
    baseURL,
  }) => {
    // Unread only in 远丰集团, so the two tenants' performance counts differ.
    addArchived(control, { tenant: 'yuanfeng', account: 'lina' }, 4, '远丰专属', { status: 0 })
    ;[phone] = await phones('lina')
    const { page } = phone

    // Expects the page to be in the tenant that tenantIndex names already. Text in other must not
    // appear anywhere, while own, if given, must. The counts are returned so that the two tenants
    // can be compared at the end.
    const check = async (tenantIndex: number, own: string | undefined, other: string) => {
      await openMessageTab(phone)
      await showCategories(page)
      const counts = await serverCounts(baseURL!, 'lina', tenantIndex)
      for (const [msgType, n] of Object.entries(counts))
        await expect.poll(() => rowCount(category(page, msgType))).toBe(n)
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as StoreWindow).__orvane.store.state.chat),
        )
        .toMatchObject({ innerMsgCount: sum(counts) })
      await expect(page.locator('.message-tab .category-item', { hasText: other })).toHaveCount(0)
      await openPerformance(page)
      await expect(cards(page).first()).toBeVisible()
      const texts: string[] = []
      // Texts are gathered on the way down because a card can leave the DOM once it is scrolled
      // out of view.
      await readDown(page, texts)
      expect(texts.join('\n')).not.toContain(other)
      if (own) expect(texts.join('\n')).toContain(own)
      await expect(async () => {
        await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
        await expect(page.getByText('—— 没有更早的消息 ——')).toBeVisible({ timeout: 1000 })
      }).toPass()
      await expect(cards(page).filter({ hasText: other })).toHaveCount(0)
      await page.evaluate(() => (window as unknown as StoreWindow).__orvane.nav.navigateBack())
      await expect.poll(() => topRoute(page)).toBe(TAB)
      return counts
    }

    const huaxin = await check(0, undefined, '远丰')
    await page.locator('.orv-nav-tabbar').getByText('我的', { exact: true }).click()
    await page.locator('.mine__tenant').click()
    const popup = page.locator('.mine-switch')
    await popup.locator('.mine-switch__row', { hasText: '远丰集团' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    // Waits until the new tenant's name is shown; checking sooner could read the rows of the old
    // one.
    await expect(page.locator('.mine__tenant')).toHaveText('远丰集团')
    const yuanfeng = await check(1, '远丰专属', '华信')
    // Had both tenants the same count, the checks above could not tell a leaked count from a
    // correct one.
    expect(yuanfeng.contribution).not.toBe(huaxin.contribution)
  })

  test('a failed older page keeps the window, and the next scroll to the top loads it', async ({
    phones,
    control,
  }) => {
    ;[phone] = await phones(owner.account)
    const { page } = phone
    const added = addArchived(control, owner, 35, '页')
    await openPerformanceByRoute(page)
    await expect(cards(page).last()).toContainText('页35期')
    const failed: string[] = []
    page.on('response', async (r) => {
      if (!new URL(r.url()).pathname.endsWith(API_PATHS.innerMsgList)) return
      const body = await r.json().catch(() => null)
      // The fault is recognised by the code in the response body, whatever the HTTP status is.
      if (body?.code === 'InternalError') failed.push(r.url())
    })

    // Injected after the newest page has loaded, so the failure falls on the request for the older
    // page.
    control.injectFault({
      path: API_PATHS.innerMsgList,
      code: 'InternalError',
      message: '服务繁忙',
    })
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => failed.length).toBe(1)
    await expect(page.getByText('加载更多历史消息...')).toHaveCount(0)
    // The window is still the newest page.
    expect((await renderedIds(page))[0]).toBe(added[25])
    await expect(page.getByText('—— 没有更早的消息 ——')).toHaveCount(0)

    // The next scroll to the edge asks again, and the page goes in front.
    await list(page).evaluate((el) => el.scrollTo({ top: 40 }))
    // The view was moved to 40 px first, because scrolling to 0 while already at 0 fires no scroll
    // event and would request nothing.
    await pageUp(page)
    expect(BigInt((await renderedIds(page))[0]!)).toBeLessThan(BigInt(added[25]!))
    const now = await renderedIds(page)
    expect(new Set(now).size).toBe(now.length)
    // Still a single failure, so the second request was answered normally.
    expect(failed).toHaveLength(1)
  })
})
