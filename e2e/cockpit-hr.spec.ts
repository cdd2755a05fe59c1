/*
 * Drives the cockpit's HR cards and the pages behind them in a browser, and compares what they
 * show with figures fetched directly from the same server. Before each test a login is made
 * outside the page, stored into it and also handed to `hr`, so screen and direct call ask as the
 * same user and tenant. The first test walks from the cards to the attendance, structure and
 * change pages, going back to the cockpit between them. The other two intercept the structure
 * list's request, one to make it fail once and one to deliver an old reply late.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession, type StoredSession } from './session'

/**
 * The few navigation calls used here of the `__orvane` object the app puts on `window`. The type
 * of `window` does not know it, hence the casts through `unknown`.
 */
type Nav = {
  nav: {
    switchTab(o: { url: string }): Promise<void>
    navigateTo(o: { url: string }): Promise<void>
    navigateBack(o?: { delta?: number }): Promise<void>
  }
}

/**
 * The keys serve twice: as fields of the server's replies and as the `data-figure` values on the
 * screens, so one key finds both sides of a comparison.
 */
interface Counts {
  ycqrs: number
  scqrs: number
  qjrs: number
  kqycrs: number
}

const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvane: Nav }).__orvane.nav.navigateBack())
const open = (page: Page, url: string) =>
  page.evaluate(
    (u) => (window as unknown as { __orvane: Nav }).__orvane.nav.navigateTo({ url: u }),
    url,
  )

/** Yesterday on the phone's (Shanghai) clock, the day every HR card and page starts at. */
function yesterday(): string {
  // `toISOString` writes the UTC date, so 8 hours are added first to make it read as Shanghai's.
  // At 17:00 UTC on the 10th it is 01:00 on the 11th in Shanghai; plus 8 h and minus 24 h gives
  // 01:00 on the 10th, so the 10th. Without the 8 hours it would say the 9th.
  return new Date(Date.now() + 8 * 3600_000 - 86_400_000).toISOString().slice(0, 10)
}
const day = yesterday()
/**
 * Covers the whole day down to its last second. It is spread into form bodies and into the JSON
 * `queryParam` alike.
 */
const span = { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` }

/** Calls the stand-in as the test's user, for the figures the screens must show. */
function server(baseURL: string, s: StoredSession) {
  const headers = {
    [HEADERS.authorization]: `Bearer ${s.access_token}`,
    [HEADERS.tenant]: s.tenant.tenantId,
  }
  return {
    // For endpoints that take a form body. `T` is a cast on the reply's `data`, not a check, so a
    // wrong shape only shows up in the assertions.
    form: async <T>(path: string, form: Record<string, string>): Promise<T> => {
      const res = await fetch(`${baseURL}${API_PREFIX}${path}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      })
      return ((await res.json()) as { data: T }).data
    },
    // For the paged detail list, whose nested `queryParam` object a form body could not carry.
    json: async <T>(path: string, body: unknown): Promise<T> => {
      const res = await fetch(`${baseURL}${API_PREFIX}${path}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return ((await res.json()) as { data: T }).data
    },
  }
}

const card = (page: Page, name: string) => page.locator(`[data-card="${name}"]`)

/**
 * Ends only when the attendance card is visible, so callers may read the cards at once.
 */
async function openHrTab(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __orvane: Nav }).__orvane.nav.switchTab({
      url: '/pages/cockpit/index',
    }),
  )
  await page.locator('.jp-tabs__item', { hasText: '人资' }).click()
  await expect(card(page, 'cockpit-hr-attendance-stats')).toBeVisible()
}

/**
 * The pattern is anchored at the start only, because a unit may follow the number: a count of 12
 * accepts "12人".
 */
async function expectFigures(scope: Locator, counts: Counts, keys: (keyof Counts)[]) {
  for (const key of keys)
    await expect(scope.locator(`[data-figure="${key}"] b`)).toHaveText(
      new RegExp(`^${counts[key]}`),
    )
}

test.describe('HR cockpit', () => {
  let session: StoredSession
  let hr: ReturnType<typeof server>

  test.beforeEach(async ({ page, baseURL }) => {
    // lina's second tenant is 远丰集团, where she holds the HR dashboard.
    session = await apiLogin(baseURL!, 'lina', 'demo1234', 1)
    // The `yf` ids used below belong to this tenant. Checking it here makes a wrong login fail at
    // once instead of as a puzzling mismatch of figures.
    expect(session.tenant.tenantId).toBe('yuanfeng')
    hr = server(baseURL!, session)
    // The session has to be in place before the first navigation, so that the app starts up signed
    // in.
    await storeSession(page, session)
    await page.goto('/')
    await launched(page)
  })

  test('cards and pages show what the server computes', async ({ page }) => {
    const root = await hr.form<Counts>(API_PATHS.hrAttendance, { ...span, groupId: 'yf' })
    const departments = await hr.form<(Counts & { orgId: string; orgName: string })[]>(
      API_PATHS.hrAttendanceGroups,
      { ...span, groupId: 'yf' },
    )
    // Without a `groupId` the server answers for the user's own organisation, which is what the
    // org card is compared with.
    const own = await hr.form<Counts>(API_PATHS.hrAttendance, span)
    const structure = await hr.form<{ numberOfEmployees: number; personnelHierarchy: object }>(
      API_PATHS.hrStructure,
      { groupId: 'yf' },
    )
    const changes = await hr.form<Record<string, number>>(API_PATHS.hrChanges, { groupId: 'yf' })
    const sales = await hr.form<{ numberOfEmployees: number }>(API_PATHS.hrStructure, {
      groupId: 'yf_sales',
    })

    await openHrTab(page)

    // The company attendance card: the root's figures and one row per department.
    const company = card(page, 'cockpit-hr-attendance-stats')
    // `ycqrs` is left out of the keys because this card marks it with `data-test` instead of
    // `data-figure`; the next check reads it, and as exact text.
    await expectFigures(company, root, ['scqrs', 'qjrs', 'kqycrs'])
    await expect(company.locator('[data-test="ycqrs"]')).toHaveText(String(root.ycqrs))
    await expect(company.locator('[data-chart="drawn"] canvas')).toBeVisible()
    const rows = company.locator('[data-test="hr-att-table"] tbody tr')
    await expect(rows).toHaveCount(departments.length)
    for (const d of departments) {
      // An array given to `toHaveText` fixes the number and the order of the cells: the name, then
      // the four counts.
      const cells = company.locator(`tr[data-org="${d.orgId}"] td`)
      await expect(cells).toHaveText([
        d.orgName,
        ...[d.ycqrs, d.scqrs, d.qjrs, d.kqycrs].map(String),
      ])
      // Cell 4 is the last one, `kqycrs`. Above zero it must carry the warning class; at zero its
      // class must be empty, so a warning on a clean row fails too.
      await expect(cells.nth(4)).toHaveClass(d.kqycrs > 0 ? /hr-warn/ : /^$/)
    }

    // The org card: lina's current organisation, no unit sent.
    await expectFigures(card(page, 'cockpit-hr-org-attendance-stats'), own, [
      'scqrs',
      'qjrs',
      'kqycrs',
    ])

    // The resource cards: the root's structure and changes, the sales department's.
    const resource = card(page, 'cockpit-hr-resource-stats')
    await resource.scrollIntoViewIfNeeded()
    await expect(resource.locator('[data-test="head-count"]')).toHaveText(
      String(structure.numberOfEmployees),
    )
    // The legend has to follow the key order of the reply's object, not just hold the same names.
    await expect(resource.locator('[data-test="hr-legend"] li')).toHaveText(
      Object.keys(structure.personnelHierarchy),
    )
    await expect(resource.locator('[data-item="入职"] b')).toHaveText(`${changes.byrzrs}人`)
    await resource.getByRole('tab', { name: '性别' }).click()
    await expect(resource.locator('[data-test="hr-legend"] li')).toHaveText(['男', '女'])
    // The second switch item moves the card from the month's to the year's changes; the
    // `data-period` scope below makes sure the year's block is the one read.
    await resource.locator('.tab-switch__item').nth(1).click()
    await expect(resource.locator('[data-period="year"] [data-item="离职"] b')).toHaveText(
      `${changes.bnlzrs}人`,
    )
    const orgResource = card(page, 'cockpit-hr-org-resource-stats')
    await orgResource.scrollIntoViewIfNeeded()
    await expect(orgResource.locator('[data-test="head-count"]')).toHaveText(
      String(sales.numberOfEmployees),
    )
    await expect(orgResource.locator('[data-test="hr-org-picker"]')).toHaveText('销售部')

    // The attendance page from the company card: the same four figures, 20 rows a page.
    await company.locator('[data-test="hr-att-detail"]').click()
    // Navigation finishes some time after the tap, so the route is polled rather than read once.
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/hr/attendance-stats')
    await expectFigures(page.locator('[data-route="pages/cockpit/hr/attendance-stats"]'), root, [
      'ycqrs',
      'scqrs',
      'qjrs',
      'kqycrs',
    ])
    const people = page.locator('[data-test="hr-row"]')
    await expect(people).toHaveCount(20)
    // Reaching the end of the list makes the page load 20 more rows. With 33 people the total
    // becomes 33, with 57 it becomes 40, hence the `Math.min`.
    await page.locator('[data-test="hr-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(people).toHaveCount(Math.min(40, root.ycqrs))
    // Asks with the order the page is expected to open with, `arriveLate` descending, so the first
    // name here must equal the first row on screen.
    const first = await hr.json<{ rows: { fullname: string }[] }>(API_PATHS.hrAttendanceDetail, {
      currentPage: 1,
      pageSize: 20,
      sortColumn: 'arriveLate',
      sortOrder: 'desc',
      queryParam: { groupId: 'yf', ...span },
    })
    await expect(people.first().locator('span').first()).toHaveText(first.rows[0]!.fullname)

    // The structure page: the unit's staff, narrowed by a name.
    await back(page)
    await resource.locator('[data-test="hr-structure-detail"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/hr/hr-stats')
    await expect(page.locator('.hr-nav__title')).toHaveText('远丰集团股份有限公司')
    // `people` is a locator, looked up afresh at each use, so the one made for the attendance page
    // also finds the rows of this page and the next.
    await expect(people).toHaveCount(20)
    await page.getByPlaceholder('输入姓名查询').fill('李娜')
    await expect(people.first().locator('a')).toHaveText('李娜')
    await page.locator('[data-test="sort-roleNo"]').click()
    await expect(page.locator('[data-test="sort-roleNo"] img')).toHaveAttribute('data-state', 'asc')

    // The change page: the figures of the cards and the list behind them.
    await back(page)
    await resource.locator('[data-test="hr-changes-detail"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/hr/workers-change')
    const changePage = page.locator('[data-route="pages/cockpit/hr/workers-change"]')
    await expect(changePage.locator('[data-item="入职"] b')).toHaveText(`${changes.byrzrs}人`)
    await expect(people).toHaveCount(Math.min(20, changes.byrzrs))
    await changePage.locator('.tab-switch__item').nth(1).click()
    await expect(changePage.locator('[data-item="离职"] b')).toHaveText(`${changes.bnlzrs}人`)
    await changePage.getByRole('tab', { name: '离职员工' }).click()
    await expect(changePage.getByText('离职日期')).toBeVisible()
    // The list below has to follow the period switch of the figures above it; otherwise its rows
    // would be counted against the wrong total.
    await expect(changePage.locator('.worker-list')).toHaveAttribute('data-range', 'year')
    await expect(people).toHaveCount(Math.min(20, changes.bnlzrs))
  })

  test('a failed page is asked again', async ({ page }) => {
    let failures = 1
    const asked: number[] = []
    // The route is set before the page is opened, so that the very first request meets it.
    await page.route(`**${API_PREFIX}${API_PATHS.hrStructureDetail}`, async (route: Route) => {
      asked.push((route.request().postDataJSON() as { currentPage: number }).currentPage)
      // `failures` is 1, so the first request gets a 500 and leaves it at 0; later requests go
      // through to the server.
      if (failures-- > 0) return route.fulfill({ status: 500, body: 'down' })
      return route.continue()
    })
    await open(page, '/pages/cockpit/hr/hr-stats?id=yf&name=%E8%BF%9C%E4%B8%B0')
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(page.locator('[data-test="hr-row"]')).toHaveCount(0)
    await retry.click()
    await expect(page.locator('[data-test="hr-row"]')).toHaveCount(20)
    // Two entries, both for page 1: the retry repeats the failed page instead of moving on to page
    // 2, and nothing else was asked.
    expect(asked).toEqual([1, 1])
  })

  test('a slow reply overtaken by a newer search leaves the newer rows', async ({ page }) => {
    let release: () => void = () => {}
    // The promise's executor runs at once and replaces the empty `release`, so calling it later
    // resolves `held`.
    const held = new Promise<void>((r) => (release = r))
    await page.route(`**${API_PREFIX}${API_PATHS.hrStructureDetail}`, async (route: Route) => {
      const body = route.request().postDataJSON() as { queryParam: Record<string, string> }
      // The search for "李" is held until the search for "李娜" has been answered.
      if (body.queryParam['fullname$VLK'] === '李') {
        await held
        // A rejection of `continue` is swallowed, since it would otherwise surface from inside the
        // handler and fail the test.
        return route.continue().catch(() => {})
      }
      await route.continue()
    })
    await open(page, '/pages/cockpit/hr/hr-stats?id=yf&name=%E8%BF%9C%E4%B8%B0')
    await expect(page.locator('[data-test="hr-row"]')).toHaveCount(20)
    const box = page.getByPlaceholder('输入姓名查询')
    // Both searches must really be sent: without a request for "李" the wait for its reply further
    // down would time out.
    await box.fill('李')
    await box.fill('李娜')
    await expect(page.locator('[data-test="hr-row"] a').first()).toHaveText('李娜')
    // Registered before the release, because `waitForResponse` only sees responses that arrive
    // after it is called.
    const stale = page.waitForResponse(
      (r) =>
        r.url().endsWith(API_PATHS.hrStructureDetail) &&
        (r.request().postDataJSON() as { queryParam: Record<string, string> }).queryParam[
          'fullname$VLK'
        ] === '李',
    )
    release()
    await stale
    // Once the stale reply has come, the rows are still those of "李娜" only.
    await expect(page.locator('[data-test="hr-row"]')).not.toHaveCount(0)
    const names = await page.locator('[data-test="hr-row"] a').allTextContents()
    // `every` is true for an empty list, which is why rows were first required to exist.
    expect(names.every((n) => n.includes('李娜'))).toBe(true)
  })
})
