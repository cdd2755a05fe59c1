/*
 * Runs the contacts directory in fresh phone contexts and ties each assertion to the member
 * request behind it. `openDirectory` logs in and opens the page, `memberReply` waits for one
 * particular reply and `memberRequests` keeps a log of what was sent. Waits are created before the
 * tap, swipe or scroll that triggers them, since a reply that has already passed is not found
 * again. Walks go down `ORG_SEED.path` one unit at a time, as `openUnit` taps a row on the screen
 * of the unit above.
 */
import type { Browser, Locator, Page, Response } from '@playwright/test'
import { ORG_SEED } from '../server/seed-org'
import { API_PATHS } from '../src/contract'
import { expect, test } from './fixtures'
import { launched, newPhoneContext, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

// The contacts directory as a user meets it on the generated tenant: walking the tree and
// back, member paging, a search typed quickly, and who is offered which action.
const MEMBERS = `/viz-api${API_PATHS.orgMembers}`
/**
 * From the root to the unit with 45 members there are four levels, so the full walk shows four
 * breadcrumbs and `nth(1)` is L1.
 */
const [ROOT, L1, L2, UNIT45] = ORG_SEED.path

/**
 * The parts of the window used here: the app's own hook, and `__tel`, which `openDirectory` adds
 * to collect dialled numbers.
 */
type AppWindow = {
  __orvane: {
    nav: { getCurrentPages(): { route: string; options: Record<string, string> }[] }
    store: { state: { app: { AppDB: unknown } } }
  }
  __tel: string[]
}

/**
 * A new user's phone logged in as the account, the app opened as on `os`, the directory
 * opened from the communication tab's contact button. Tel hand-offs are recorded, not dialled.
 */
async function openDirectory(
  browser: Browser,
  baseURL: string,
  account: string,
  os: 'android' | 'ios' = 'android',
  { rootMembers = true } = {},
) {
  const context = await newPhoneContext(browser, { baseURL })
  const page = await context.newPage()
  await storeSession(page, await apiLogin(baseURL, account, ORG_SEED.password))
  // An init script runs before the page's own scripts, so the replacement is in place before the
  // app can call `click`.
  await page.addInitScript(() => {
    const w = window as unknown as AppWindow
    w.__tel = []
    // The original is kept and called for other links, which must go on working.
    const click = HTMLAnchorElement.prototype.click
    // Written as `function` because `this` has to be the clicked anchor; an arrow function would
    // not receive it.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__tel.push(this.href)
      else click.call(this)
    }
  })
  await page.goto(os === 'ios' ? '/?os=ios' : '/')
  await launched(page)
  await page.waitForFunction(() =>
    Boolean((window as unknown as AppWindow).__orvane.store.state.app.AppDB),
  )
  await page.locator('.orv-nav-tabbar').getByText('沟通', { exact: true }).click()
  // Created before the tap and awaited after the route has changed. With `rootMembers` off this is
  // `false`, and awaiting it returns at once. The tests with a broken tree need that, since no
  // member request is sent there and the wait would run into its timeout.
  const firstPage = rootMembers && memberReply(page, (body) => body.queryParam?.groupId === ROOT.id)
  await page.getByRole('button', { name: '通讯录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/contact/index')
  await firstPage
  const dir = page.locator('.orv-nav-page[data-route="pages/contact/index"] .directory')
  return { context, page, dir }
}

/**
 * Fields are optional because a search and a unit listing send different filters.
 */
interface MemberBody {
  limit?: number
  offset?: number
  queryParam?: Record<string, unknown>
}

/** The next reply of the member request whose body `match` picks. */
function memberReply(page: Page, match: (body: MemberBody) => boolean): Promise<Response> {
  // Compares the path without host or query, then lets `match` look at the request body. The same
  // path serves units, further pages and searches, so the body alone tells them apart.
  return page.waitForResponse(
    (r) => new URL(r.url()).pathname === MEMBERS && match(r.request().postDataJSON() as MemberBody),
  )
}

/** The member requests the page sends from now on, by their bodies. */
function memberRequests(page: Page): MemberBody[] {
  // The returned array stays live: the listener goes on filling it, so a later read includes
  // requests sent since the call.
  const bodies: MemberBody[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === MEMBERS) bodies.push(r.postDataJSON() as MemberBody)
  })
  return bodies
}

const crumbs = (dir: Locator) => dir.locator('.crumbs__item')
const unitRow = (dir: Locator, id: string) => dir.locator(`.directory__unit[data-unit-id="${id}"]`)
const rows = (dir: Locator) => dir.locator('.member-row')
const list = (dir: Locator) => dir.locator('.directory__list')

async function openUnit(page: Page, dir: Locator, id: string) {
  // Offset 0 picks the unit's first page, so the reply to a later page cannot end the wait.
  const reply = memberReply(page, (b) => b.queryParam?.groupId === id && b.offset === 0)
  await unitRow(dir, id).click()
  await reply
}

async function walkToUnit45(page: Page, dir: Locator) {
  // The order matters: each tap needs the row that the step before has brought up. The root is
  // already open and is not tapped.
  for (const unit of [L1, L2, UNIT45]) await openUnit(page, dir, unit!.id)
  await expect(crumbs(dir)).toHaveText(ORG_SEED.path.map((u) => u.name))
}

/** A real touch from one point to another, in steps, on the page. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  // Sends touches through the DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  // Five even steps. For `SIDEWAYS` the x values are 280, 240, 200, 160 and 120, while y goes from
  // 502 to 510 by twos.
  for (let i = 1; i <= 5; i++) {
    const at: [number, number] = [
      from[0] + ((to[0] - from[0]) * i) / 5,
      from[1] + ((to[1] - from[1]) * i) / 5,
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) })
  }
  // An ended touch has no points left, hence the empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Lets the page's timers of the swipe delay run out, then one frame. */
const pastSwipeDelay = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => r()), 500)),
  )

/**
 * 200 pixels to the left with a drift of 10 downwards, clearly sideways though not perfectly
 * straight.
 */
const SIDEWAYS: [[number, number], [number, number]] = [
  [320, 500],
  [120, 510],
]
/**
 * 180 pixels down with a drift of 15 to the right, so a little sideways movement must not count as
 * going back.
 */
const DOWNWARDS: [[number, number], [number, number]] = [
  [200, 420],
  [215, 600],
]

test('walks three levels down and back by breadcrumb and arrow; Android swipes do nothing', async ({
  browser,
  stand,
}) => {
  const { context, page, dir } = await openDirectory(browser, stand.url, ORG_SEED.admin.account)
  await expect(crumbs(dir)).toHaveText([ROOT!.name])
  await walkToUnit45(page, dir)
  await expect(crumbs(dir).last()).toHaveClass(/crumbs__item--current/)

  // The current entry is no link; an earlier one goes back to its unit.
  const requests = memberRequests(page)
  // The log starts before this tap. If the current entry did send a request, it would stand before
  // L1 in the list compared below.
  await crumbs(dir).last().click()
  const toL1 = memberReply(page, (b) => b.queryParam?.groupId === L1!.id)
  await crumbs(dir).nth(1).click()
  await toL1
  expect(requests.map((b) => b.queryParam?.groupId)).toEqual([L1!.id])
  await expect(crumbs(dir)).toHaveText([ROOT!.name, L1!.name])
  await expect(unitRow(dir, L2!.id)).toBeVisible()

  await openUnit(page, dir, L2!.id)
  await swipe(page, ...SIDEWAYS)
  await pastSwipeDelay(page)
  // Three entries are root, L1 and L2. The delay before this check gives a wrong step back the
  // time to happen.
  await expect(crumbs(dir)).toHaveCount(3)

  // The arrow goes up one level per tap, from three entries to two and then one.
  for (const left of [2, 1]) {
    await dir.getByLabel('返回').click()
    await expect(crumbs(dir)).toHaveCount(left)
  }
  await expect(unitRow(dir, L1!.id)).toBeVisible()
  // With only the root left there is no level to go up to, so the arrow leaves the directory.
  await dir.getByLabel('返回').click()
  await expect.poll(() => topRoute(page)).toBe('pages/message/index')
  await context.close()
})

test('on iOS a sideways swipe goes back one level, a downward one does not', async ({
  browser,
  stand,
}) => {
  const { context, page, dir } = await openDirectory(
    browser,
    stand.url,
    ORG_SEED.admin.account,
    'ios',
  )
  await walkToUnit45(page, dir)

  // The downward swipe comes first, while all four levels are open, so a wrong step back would
  // show as three.
  await swipe(page, ...DOWNWARDS)
  await pastSwipeDelay(page)
  await expect(crumbs(dir)).toHaveCount(4)

  // Going back asks for the parent's members again, and that reply marks the end of the step.
  const toL2 = memberReply(page, (b) => b.queryParam?.groupId === L2!.id)
  await swipe(page, ...SIDEWAYS)
  await toL2
  await expect(crumbs(dir)).toHaveText([ROOT!.name, L1!.name, L2!.name])
  await expect(unitRow(dir, UNIT45!.id)).toBeVisible()

  // Each swipe is a step. Leftwards again: desktop chromium takes a rightward overscroll as
  // its own history gesture (the swiper's unit tests cover "right").
  const toL1 = memberReply(page, (b) => b.queryParam?.groupId === L1!.id)
  await swipe(page, ...SIDEWAYS)
  await toL1
  await expect(crumbs(dir)).toHaveCount(2)
  await context.close()
})

test('lists the 45 members of a unit as 20, 40, 45, and asks nothing after the end', async ({
  browser,
  stand,
}) => {
  const { context, page, dir } = await openDirectory(browser, stand.url, ORG_SEED.admin.account)
  const requests = memberRequests(page)
  await walkToUnit45(page, dir)
  await expect(dir).toHaveAttribute('data-members', '20')
  // The walk waits for the reply of its last unit, so the newest entry in the log is that unit's
  // first page.
  const unit45 = requests.at(-1)!
  // An exact match, so any filter added to or dropped from the request fails here.
  expect(unit45.queryParam).toEqual({ groupId: UNIT45!.id, 'tuser.status$VEQ': 1 })
  expect(unit45).toMatchObject({ limit: 20, offset: 0 })

  const toEnd = () => list(dir).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Each scroll to the end asks for the next 20: offset 20 brings the total to 40, and offset 40
  // brings the last 5, making 45.
  for (const [offset, shown] of [
    [20, '40'],
    [40, '45'],
  ] as const) {
    const next = memberReply(
      page,
      (b) => b.queryParam?.groupId === UNIT45!.id && b.offset === offset,
    )
    await toEnd()
    await next
    await expect(dir).toHaveAttribute('data-members', shown)
  }
  // The next test finds this member without scrolling. Down here their row is no longer rendered
  // although 45 members are loaded, which is why the totals come from `data-members` and not from
  // counting rows.
  await expect(rows(dir).filter({ hasText: ORG_SEED.kqLate.fullname })).toHaveCount(0)

  // A third end asks for nothing: the next request is the breadcrumb's.
  await toEnd()
  await pastSwipeDelay(page)
  const back = memberReply(page, (b) => b.queryParam?.groupId === ROOT!.id)
  await crumbs(dir).first().click()
  await back
  // The last four entries skip the requests of the walk down. An extra page request after offset
  // 40 would appear between that entry and the root's, and break the match.
  expect(requests.map((b) => `${String(b.queryParam?.groupId)}@${b.offset}`).slice(-4)).toEqual([
    `${UNIT45!.id}@0`,
    `${UNIT45!.id}@20`,
    `${UNIT45!.id}@40`,
    `${ROOT!.id}@0`,
  ])
  await context.close()
})

test('opens the card of a late member with the unit and the attendance detail', async ({
  browser,
  stand,
}) => {
  const { context, page, dir } = await openDirectory(browser, stand.url, ORG_SEED.admin.account)
  await walkToUnit45(page, dir)
  const late = rows(dir).filter({ hasText: ORG_SEED.kqLate.fullname })
  await expect(late).toContainText(ORG_SEED.kqLate.kqStatus)
  // Taps the name, because the icons in the row lead to a call or a chat.
  await late.locator('.member-row__name').click()
  await expect.poll(() => topRoute(page)).toBe('pages/contact/user-info')
  const options = await page.evaluate(() => {
    const pages = (window as unknown as AppWindow).__orvane.nav.getCurrentPages()
    return pages[pages.length - 1]!.options
  })
  // The card receives the unit the walk ended in and the attendance text along with the id, and
  // nothing else.
  expect(options).toEqual({ id: ORG_SEED.kqLate.id, group: UNIT45!.name, kq: '迟到 25分钟' })
  await context.close()
})

test('three quick keystrokes show only the results of the last text', async ({
  browser,
  stand,
  control,
}) => {
  const { context, page, dir } = await openDirectory(browser, stand.url, ORG_SEED.admin.account)
  // The first keystroke's search answers last.
  control.injectFault({ path: API_PATHS.orgMembers, delayMs: 1500 })
  // Three waits, one for each text the field passes through, told apart by the name in the request
  // body.
  const replies = ['钱', '钱思', '钱思远'].map((name) =>
    memberReply(page, (b) => b.queryParam?.['fullname$VLK'] === name),
  )
  await dir.getByPlaceholder('输入姓名关键字搜索').pressSequentially('钱思远')
  // `Promise.all` keeps the order of its input and not of arrival, so `first` is the reply for "钱"
  // although it comes last.
  const [first] = await Promise.all(replies)
  const firstRows = ((await first!.json()) as { data: { rows: unknown[] } }).data.rows
  // The late reply must hold more than one row. Otherwise the single row expected below could not
  // show whose results are on screen.
  expect(firstRows.length).toBeGreaterThan(1)
  // Leaves time for the late reply to be drawn, should the page wrongly accept it.
  await pastSwipeDelay(page)

  await expect(dir).toHaveAttribute('data-view', 'search')
  await expect(rows(dir)).toHaveCount(1)
  await expect(rows(dir)).toContainText('钱思远')

  // Clearing the field leads back to the unit that was open before the search, here the root.
  await dir.getByRole('button', { name: '清除' }).click()
  await expect(dir).toHaveAttribute('data-view', 'unit')
  await expect(crumbs(dir)).toHaveText([ROOT!.name])
  await expect(dir.getByPlaceholder('输入姓名关键字搜索')).toHaveValue('')
  await context.close()
})

test('a search matching nobody shows "暂无信息" under the results heading', async ({
  browser,
  stand,
}) => {
  const { context, page, dir } = await openDirectory(browser, stand.url, ORG_SEED.admin.account)
  // Waiting for this exact text makes sure that the empty result belongs to the search and not to
  // an earlier state.
  const reply = memberReply(page, (b) => b.queryParam?.['fullname$VLK'] === '无此人名')
  await dir.getByPlaceholder('输入姓名关键字搜索').fill('无此人名')
  await reply
  await expect(dir).toHaveAttribute('data-view', 'search')
  await expect(dir.getByText('搜索结果')).toBeVisible()
  await expect(dir.getByText('暂无信息')).toBeVisible()
  // Back in the search view clears it and stays on the page.
  await dir.getByLabel('返回').click()
  await expect(dir).toHaveAttribute('data-view', 'unit')
  expect(await topRoute(page)).toBe('pages/contact/index')
  await context.close()
})

test('the external account sees no phone icon and is sent no mobile', async ({
  browser,
  stand,
}) => {
  const { context, page, dir } = await openDirectory(browser, stand.url, ORG_SEED.external.account)
  // Collects from after the opening, so it holds the replies for the units walked through and not
  // the root's first one.
  const replies: Response[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === MEMBERS) replies.push(r)
  })
  await walkToUnit45(page, dir)
  await expect(rows(dir).first()).toBeVisible()
  // Checked once a row is visible, as an empty list would have no icons either.
  await expect(dir.getByLabel('打电话')).toHaveCount(0)
  await expect(dir.getByLabel('发消息').first()).toBeVisible()
  const sentRows = (
    await Promise.all(
      replies.map(
        async (r) => ((await r.json()) as { data: { rows: { userMobile?: string }[] } }).data.rows,
      ),
    )
  ).flat()
  // Guards the next check: without any rows, finding no mobile would prove nothing.
  expect(sentRows.length).toBeGreaterThan(0)
  // Looks at the data sent and not only at the screen, since a hidden icon could still have a
  // number behind it.
  expect(sentRows.filter((r) => r.userMobile)).toEqual([])
  await context.close()
})

test("an internal user's own row has no chat icon and a dead phone; a colleague's rings", async ({
  browser,
  stand,
}) => {
  const { context, page, dir } = await openDirectory(browser, stand.url, ORG_SEED.admin.account)
  const reply = memberReply(page, (b) => b.queryParam?.['fullname$VLK'] === ORG_SEED.admin.fullname)
  await dir.getByPlaceholder('输入姓名关键字搜索').fill(ORG_SEED.admin.fullname)
  await reply
  const own = rows(dir).filter({ hasText: ORG_SEED.admin.fullname })
  await expect(own).toHaveCount(1)
  await expect(own.getByLabel('发消息')).toHaveCount(0)
  await expect(own.getByLabel('打电话')).toHaveAttribute('aria-disabled', 'true')
  // `force` is needed because Playwright would otherwise wait for the disabled element to become
  // enabled. What this tap does is checked further down, in `__tel`.
  await own.getByLabel('打电话').click({ force: true })

  await dir.getByRole('button', { name: '清除' }).click()
  await walkToUnit45(page, dir)
  // The member without a number offers no call; a colleague with one is dialled.
  await expect(
    rows(dir).filter({ hasText: ORG_SEED.noMobile.fullname }).getByLabel('打电话'),
  ).toHaveCount(0)
  const colleague = rows(dir).filter({ hasText: ORG_SEED.kqNormal.fullname })
  await colleague.getByLabel('打电话').click()
  // Exactly one call covers both taps: the colleague's was recorded and the one on the own row
  // added nothing.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).__tel))
    .toHaveLength(1)
  expect(await topRoute(page)).toBe('pages/contact/index')

  await colleague.getByLabel('发消息').click()
  await expect.poll(() => topRoute(page)).toBe('pages/n-chat/single-chat/index')
  const options = await page.evaluate(() => {
    const pages = (window as unknown as AppWindow).__orvane.nav.getCurrentPages()
    return pages[pages.length - 1]!.options
  })
  // Further options are allowed here; only the id and the name have to match.
  expect(options).toMatchObject({
    toId: ORG_SEED.kqNormal.id,
    nickName: ORG_SEED.kqNormal.fullname,
  })
  await context.close()
})

test.describe('a tree that gives nothing', () => {
  // Two ways to get no tree: a server error, and a successful answer that carries no data. Both
  // must end in the same screen.
  for (const [what, fault] of [
    ['fails', { status: 500 }],
    ['is empty', { code: 'Success', message: '成功' }],
  ] as const) {
    test(`ends the loading with "暂无信息" when the tree request ${what}`, async ({
      browser,
      stand,
      control,
    }) => {
      // Set before the directory opens, because opening it is what requests the tree.
      control.injectFault({ path: API_PATHS.orgTree, ...fault })
      const { context, dir } = await openDirectory(
        browser,
        stand.url,
        ORG_SEED.admin.account,
        'android',
        { rootMembers: false },
      )
      await expect(dir.getByText('暂无信息')).toBeVisible()
      // Checked after the message has appeared, so that it means the loading has ended and not
      // that it has yet to start.
      await expect(dir.getByText('加载中...')).toHaveCount(0)
      await expect(crumbs(dir)).toHaveCount(0)
      // Without a tree there is no root whose members could be asked for, so no such request may
      // reach the server.
      expect(control.requestCount(API_PATHS.orgMembers)).toBe(0)
      await context.close()
    })
  }
})
