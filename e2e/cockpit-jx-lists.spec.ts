/*
 * Drives the task-record, rank, latest and personal pages under pages/cockpit/jx in a browser and
 * checks which rows and links each account gets. A test signs in over the API, waits for the home
 * tab, then pushes the page under test through the navigation object the app exposes on window, so
 * query options arrive as they would from a link. Tests about filters start recording list
 * requests before that navigation and compare the recorded conditions with the cards on screen.
 * They share one month value, worked out when the module loads.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

const PASSWORD = 'demo1234'
/**
 * Compared with the end of the request path, so the prefix in front of it does not matter.
 */
const TASK_VIEW = '/view/list_jxContributionStaffDetailList'
const ROLE_VIEW = '/ab-bpm/biz/bizCustGrid/view/list_jxQueryCurrentUserRole'
const DENY = '暂无权限查看该员工贡献详情'

function previousMonth(): string {
  const now = new Date()
  // Day 1 keeps the date from spilling into another month, as the 31st would before a shorter one.
  // Month -1 rolls back a year: in January 2025 this is new Date(2025, -1, 1), which gives
  // "2024-12".
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}
const PREV = previousMonth()

type Orvane = {
  __orvane: {
    nav: {
      navigateTo(o: { url: string }): Promise<void>
      getCurrentPages(): { route: string; options: Record<string, string> }[]
    }
  }
}

/** Signs in and opens a route on top of the home tab, as a link of the dashboard would. */
async function openAs(page: Page, baseURL: string, account: string, route: string) {
  await storeSession(page, await apiLogin(baseURL, account, PASSWORD))
  await page.goto('/')
  await launched(page)
  // Navigating before the home tab is up could leave the new page without it underneath.
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  // The route is passed as an argument because the callback runs in the browser and cannot see
  // variables of the test.
  await page.evaluate(
    (url) => (window as unknown as Orvane).__orvane.nav.navigateTo({ url }),
    route,
  )
  // The page stack holds routes without leading slash or query:
  // "/pages/cockpit/jx/rank?cycle=2025-03" is expected as "pages/cockpit/jx/rank".
  await expect.poll(() => topRoute(page)).toBe(route.slice(1).split('?')[0])
}

/**
 * Reads the options of the last entry in the page stack, which is the page on top.
 */
async function topOptions(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const pages = (window as unknown as Orvane).__orvane.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
}

interface Condition {
  name: string
  con: string
  val: unknown
}

/** The filters of every task list request the page sends. */
function taskQueries(page: Page): Condition[][] {
  // The array is returned empty and filled by the listener as requests go out, so call this before
  // opening the page or the first request is missed.
  const bodies: Condition[][] = []
  page.on('request', (req: Request) => {
    if (!new URL(req.url()).pathname.endsWith(TASK_VIEW)) return
    bodies.push((req.postDataJSON() as { queryData: Condition[] }).queryData)
  })
  return bodies
}

const taskCards = (page: Page) => page.locator('.jx-task-card')
const people = (page: Page) => page.getByTestId('jx-task-person')

async function scrollToEnd(page: Page): Promise<void> {
  // Bringing the last card into view may stop short of the list's end; the wheel then moves on
  // past it so that the next page is requested.
  await taskCards(page).last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
}

test.describe('contribution task lists', () => {
  test('an ordinary user asking for another person gets only the own tasks', async ({
    page,
    baseURL,
  }) => {
    const asked = taskQueries(page)
    // The address asks for user 1006 while the signed-in user is 1002; the assertions below expect
    // the request to carry 1002.
    await openAs(page, baseURL!, 'lina', `/pages/cockpit/jx/task-record?cycle=${PREV}&userId=1006`)
    await expect(taskCards(page).first()).toBeVisible()
    expect(new Set(await people(page).allInnerTexts())).toEqual(new Set(['李娜']))
    // Without this the loop below would pass when no request was recorded at all.
    expect(asked.length).toBeGreaterThan(0)
    for (const q of asked) {
      // Comparing the filtered array as a whole fails on a missing condition as well as on a
      // second one for the same field.
      expect(q.filter((c) => c.name === 'user_id_')).toEqual([
        { name: 'user_id_', con: 'in', val: '1002' },
      ])
    }
  })

  test('the top administrator with only a cycle gets every task of it, page by page', async ({
    page,
    baseURL,
  }) => {
    const asked = taskQueries(page)
    await openAs(page, baseURL!, 'zhangwei', `/pages/cockpit/jx/task-record?cycle=${PREV}`)
    await expect(taskCards(page)).toHaveCount(10)
    await expect(page.locator('.jx-load-more')).toHaveAttribute('data-status', 'loadmore')
    expect(new Set(await people(page).allInnerTexts()).size).toBeGreaterThan(1)
    await scrollToEnd(page)
    await expect(taskCards(page)).toHaveCount(20)
    // Equality on the full list proves that no user condition is sent along. For March 2025 the
    // value is "2025-03-01 00:00:00".
    expect(asked[0]).toEqual([{ name: 'cycle_', con: '=', val: `${PREV}-01 00:00:00` }])
  })

  test('"overdue" asks for tasks with a deduction on every page', async ({ page, baseURL }) => {
    const asked = taskQueries(page)
    await openAs(
      page,
      baseURL!,
      'zhangwei',
      `/pages/cockpit/jx/task-record?cycle=${PREV}&type=overdue`,
    )
    await expect(taskCards(page)).toHaveCount(10)
    await scrollToEnd(page)
    // The second request follows the scroll with some delay. At least two must be recorded before
    // the loop, or the filter would be proved for the first page alone.
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2)
    for (const q of asked) {
      expect(q.filter((c) => c.name === 'deduct_points_')).toEqual([
        { name: 'deduct_points_', con: '>', val: 0 },
      ])
    }
    const deductions = await page.locator('.jx-task-card__scores span:last-child').allInnerTexts()
    // "逾期扣分：3" becomes 3. A text without that label turns into NaN, which fails the comparison
    // too.
    for (const d of deductions) expect(Number(d.replace('逾期扣分：', ''))).toBeGreaterThan(0)
  })

  test('a task of the user opens its detail page', async ({ page, baseURL }) => {
    await openAs(page, baseURL!, 'lina', `/pages/cockpit/jx/task-record?cycle=${PREV}`)
    const first = taskCards(page).first()
    // Read before the click, because the card is no longer on the top page afterwards.
    const taskId = await first.getAttribute('data-task')
    await first.click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    const address = new URL((await topOptions(page)).url)
    expect(address.pathname).toBe('/uni_h5/pages/work-management/work-detail/index')
    expect(address.searchParams.get('id')).toBe(taskId)
  })
})

test.describe('latest records and ranking', () => {
  test('the ranking of an ordinary user: months as "YYYY-MM", a detail link on the own row', async ({
    page,
    baseURL,
  }) => {
    await openAs(page, baseURL!, 'lina', `/pages/cockpit/jx/rank?cycle=${PREV}&deptId=hx_mkt`)
    const rows = page.locator('.jx-rank-card')
    await expect(rows.first()).toBeVisible()
    for (const c of await page.getByTestId('jx-rank-cycle').allInnerTexts()) expect(c).toBe(PREV)
    const links = page.getByRole('button', { name: '查看详情' })
    // One button in the whole list, together with one inside the row of user 1002, proves that the
    // other rows have none.
    await expect(links).toHaveCount(1)
    await expect(page.locator('.jx-rank-card[data-user="1002"]').getByRole('button')).toBeVisible()
    await links.click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/jx/task-record')
    // Exact equality: the deptId of the ranking page must not be carried over.
    expect(await topOptions(page)).toEqual({ userId: '1002', cycle: PREV })
  })

  test('without the roles of the month a department administrator opens only her own rows', async ({
    page,
    baseURL,
    control,
  }) => {
    // The role query fails: the pages fall back to the rights of an ordinary user.
    control.injectFault({ path: ROLE_VIEW, status: 500, times: 'always' })
    await openAs(page, baseURL!, 'chenjing', `/pages/cockpit/jx/rank?cycle=${PREV}&deptId=hx_rd_be`)
    const rows = page.locator('.jx-rank-card')
    // With a single row, the check for exactly one button would prove nothing about other people's
    // rows.
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    await expect(page.getByRole('button', { name: '查看详情' })).toHaveCount(1)
    await expect(page.locator('.jx-rank-card[data-user="1005"]').getByRole('button')).toBeVisible()

    await page.evaluate(
      (url) => (window as unknown as Orvane).__orvane.nav.navigateTo({ url }),
      '/pages/cockpit/jx/latest',
    )
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/jx/latest')
    await expect(taskCards(page).first()).toBeVisible()
    // Keeps the cards that do not contain the exact name of the signed-in user, so the click lands
    // on somebody else's task.
    const other = taskCards(page).filter({ hasNot: page.getByText('陈静', { exact: true }) })
    await other.first().click()
    await expect(page.locator('.van-toast', { hasText: DENY })).toBeVisible()
    // Read once after the toast has appeared, when the refusal has already been decided.
    expect(await topRoute(page)).toBe('pages/cockpit/jx/latest')
  })

  test('the latest records: at most 20, each opening for the top administrator', async ({
    page,
    baseURL,
  }) => {
    await openAs(page, baseURL!, 'zhangwei', '/pages/cockpit/jx/latest')
    await expect(taskCards(page)).toHaveCount(20)
    // No load-more element means the 20 cards are the complete list, not a first page.
    await expect(page.locator('.jx-load-more')).toHaveCount(0)
    await taskCards(page).nth(3).click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
  })
})

test('the appraisal departments expand to the names of their assessed members', async ({
  page,
  baseURL,
}) => {
  await openAs(
    page,
    baseURL!,
    'zhangwei',
    `/pages/cockpit/jx/personal?cycle=${PREV}&deptId=hx_rd_be`,
  )
  const cardEl = page.locator('.jx-staff-card').first()
  await expect(cardEl).toContainText('考核周期：' + PREV)
  // Collapsed members are absent from the DOM, not merely hidden, hence a count of 0.
  await expect(cardEl.getByTestId('jx-members')).toHaveCount(0)
  await cardEl.locator('.jx-staff-card__head').click()
  const members = cardEl.getByTestId('jx-members')
  await expect(members).toContainText('赵磊')
  await expect(members).toContainText('陈静')
  await cardEl.locator('.jx-staff-card__head').click()
  // The locator is resolved again on each use, so the one made while expanded also serves after
  // the collapse.
  await expect(members).toHaveCount(0)
})
