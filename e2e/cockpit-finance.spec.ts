/*
 * Compares the finance screens with figures the test fetches itself. `server` makes a caller bound
 * to the signed-in session, `wanOf` and `commas` turn its raw amounts into the text a screen
 * should show, and the locators then wait for that text. Two tests put `page.route` in between, to
 * return malformed data or to hold a reply back, and set it up before opening the page that asks.
 * The last test stands apart and checks the salary page against fixed figures.
 */
import type { Page } from '@playwright/test'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession, type StoredSession } from './session'

type Nav = {
  nav: {
    switchTab(o: { url: string }): Promise<void>
    navigateBack(o?: { delta?: number }): Promise<void>
  }
}

/**
 * Goes back through the app's own navigation. `delta` is passed as an argument because the inner
 * function runs in the browser.
 */
const back = (page: Page, delta = 1) =>
  page.evaluate(
    (d) => (window as unknown as { __orvane: Nav }).__orvane.nav.navigateBack({ delta: d }),
    delta,
  )

/** Wan value as the cards show it: ÷10000, 2 decimals, a tie away from zero, from cents. */
const wanOf = (yuan: number) => {
  // Example: 123456.78 yuan is 12345678 cents, divided by 10000 gives 1234.5678, rounded 1235, so
  // 12.35. The sign is taken off before rounding because `Math.round` moves ties upwards: -50 yuan
  // gives 0.5, then 1, then -0.01, where rounding -0.5 directly would give zero.
  const cents = Math.round(yuan * 100)
  return (Math.sign(cents) * Math.round(Math.abs(cents) / 10000)) / 100
}
/**
 * Always two decimals with grouping, so 1234.5 becomes 1,234.50. Places that compare with
 * `String(...)` instead expect no padding, so 12.5 stays 12.5.
 */
const commas = (n: number) =>
  n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** Calls the stand-in as zhangwei, for the figures the screens must show. */
function server(baseURL: string, s: StoredSession) {
  // The request goes out from the test process, not from the page, so `page.route` handlers
  // neither change nor count it. `T` is only a cast; nothing checks the reply's shape.
  return async <T>(path: string, form: Record<string, string> = {}): Promise<T> => {
    const res = await fetch(`${baseURL}${API_PREFIX}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        [HEADERS.authorization]: `Bearer ${s.access_token}`,
        [HEADERS.tenant]: s.tenant.tenantId,
      },
      body: new URLSearchParams(form).toString(),
    })
    return ((await res.json()) as { data: T }).data
  }
}

/**
 * Waits for the balance card, so callers can use the finance cards as soon as this returns.
 */
async function openFinanceTab(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __orvane: Nav }).__orvane.nav.switchTab({
      url: '/pages/cockpit/index',
    }),
  )
  await page.locator('.jp-tabs__item', { hasText: '财务' }).click()
  await expect(page.locator('[data-card="cockpit-finance-balance-stats"]')).toBeVisible()
}

const card = (page: Page, name: string) => page.locator(`[data-card="${name}"]`)
const countUp = (scope: ReturnType<Page['locator']>) => scope.locator('.count-up')

test.describe('finance cockpit', () => {
  let session: StoredSession
  let cw: ReturnType<typeof server>

  test.beforeEach(async ({ page, baseURL }) => {
    session = await apiLogin(baseURL!, 'zhangwei', 'demo1234')
    cw = server(baseURL!, session)
    await storeSession(page, session)
    await page.goto('/')
    await launched(page)
  })

  test('cards and pages show what the server computes', async ({ page }) => {
    // The report month comes from the server and is passed on to the month-based calls below, so
    // the test does not depend on today's date.
    const newest = await cw<{ year: string; month: string }>(API_PATHS.cwReportNewest)
    const accounts = await cw<{ amount: number }[]>(API_PATHS.cwAccountAmounts)
    const compare = await cw<Record<string, { amount: number }>>(API_PATHS.cwIncreaseCompare, {
      ...newest,
      codes: 'profit,cost,income',
    })
    const summary = await cw<Record<string, { periodAmount: number }>>(
      API_PATHS.cwMonthStatistic,
      newest,
    )
    const lines = await cw<Record<string, unknown[]>>(API_PATHS.cwLinesByParent, newest)
    const collect = await cw<{ rows: { targetType: string; amount: number }[] }>(
      API_PATHS.cwPayments,
      { ...newest, type: 'collect' },
    )

    await openFinanceTab(page)
    const mm = newest.month.padStart(2, '0')

    // Balance card: the total of the rounded balances, pages of four.
    const total = accounts.reduce((s, a) => s + Math.round(wanOf(a.amount) * 100), 0) / 100
    const balance = card(page, 'cockpit-finance-balance-stats')
    await expect(balance.locator('[data-test="balance-total"]')).toHaveText(String(total))
    // One dot per page of four, with a last page that may be part full: 9 accounts need 3 dots.
    await expect(balance.locator('.balance-card__dot')).toHaveCount(Math.ceil(accounts.length / 4))

    // Profit card: the report month's amounts; the loss shows with its sign.
    const profit = card(page, 'cockpit-finance-profit-stats')
    // Months in `Date` count from 0, so the report's month number points at the following month,
    // and day 0 steps back to the last day of the report month. For 2024 and 2 that is 29.
    const lastDay = new Date(Number(newest.year), Number(newest.month), 0).getDate()
    await expect(profit.getByText(`数据截至${mm}.${lastDay}`)).toBeVisible()
    for (const code of ['income', 'cost', 'profit']) {
      await expect(profit.locator(`[data-code="${code}"] [data-test="amount"]`)).toHaveText(
        String(wanOf(compare[code]!.amount)),
      )
    }
    // Guards the data: without a loss, the comparison above would not show that a negative amount
    // keeps its sign.
    expect(compare.profit!.amount).toBeLessThan(0)

    // Assets card: the chart drawn with its legend.
    const assets = card(page, 'cockpit-finance-assets-stats')
    await assets.scrollIntoViewIfNeeded()
    await expect(assets.locator('[data-test="legend"]')).toBeVisible()
    await expect(assets.locator('[data-chart="drawn"] canvas')).toBeVisible()

    // The balance sheet of that month agrees with the server's totals and lines.
    await assets.getByRole('button', { name: /查看详情/ }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/finance/zcfzbg')
    await expect(page.locator('[data-test="date-view"]')).toHaveText(`${newest.year}年${mm}月`)
    for (const code of ['asset', 'debt', 'equity'])
      await expect(countUp(page.locator(`.zcfzbg__total[data-code="${code}"]`))).toHaveText(
        commas(wanOf(summary[code]!.periodAmount)),
      )
    // The page opens on current assets, and the debt section likewise starts on its current part,
    // hence the `_current` keys.
    await expect(page.locator('[data-test="line"]')).toHaveCount(lines.asset_current!.length)
    await page.getByRole('button', { name: '负债明细' }).click()
    await expect(page.locator('[data-test="line"]')).toHaveCount(lines.debt_current!.length)
    await page.getByRole('button', { name: '所有者权益明细' }).click()
    // Equity is not split into current and other items, so the tabs go away and all its lines
    // stand in one list.
    await expect(page.locator('.zcfzbg__tab')).toHaveCount(0)
    await expect(page.locator('[data-test="line"]')).toHaveCount(lines.equity!.length)
    await expect(page.locator('[data-test="line"]').filter({ hasText: '-' })).not.toHaveCount(0)

    // Receivables: each block's total is the sum of its rows.
    await page.getByRole('button', { name: '资产明细' }).click()
    await page.locator('[data-test="line"]').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/finance/yszkmx')
    await expect(page.getByText(`报表日期：${newest.year}年${mm}月`)).toBeVisible()
    // Pairs each block's title on the page with the `targetType` that marks its rows in the
    // server's reply.
    const blocks: [string, string][] = [
      ['应收账款-外部往来单位', 'external'],
      ['应收账款-内部往来单位', 'internal'],
      ['其他应收款-单位往来款', 'unit'],
      ['其他应收款-个人往来款', 'personal'],
    ]
    for (const [title, type] of blocks) {
      const rows = collect.rows.filter((r) => r.targetType === type)
      const block = page.locator(`.accounts[data-title="${title}"]`)
      // Amounts are added as whole cents, so 0.1 and 0.2 become 10 + 20 = 30 and then 0.3. A type
      // without rows gives 0, shown as 0.00, and a row count of 0.
      const sum = rows.reduce((s, r) => s + Math.round(r.amount * 100), 0) / 100
      await expect(block.locator('[data-test="total"]')).toHaveText(commas(sum))
      await expect(block.locator('[data-test="row"]')).toHaveCount(rows.length)
    }
    await page.locator('.accounts__toggle').first().click()
    await expect(page.locator('.accounts').first().locator('[data-test="row"]')).toHaveCount(0)

    // The income report draws both charts.
    await back(page, 2)
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/index')
    await profit.getByRole('button', { name: /查看详情/ }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/finance/srcblrbg')
    await expect(page.locator('[data-test="date-view"]')).toHaveText(`${newest.year}年${mm}月`)
    await expect(countUp(page.locator('.srcblrbg__total[data-code="profit"]'))).toHaveText(
      commas(wanOf(compare.profit!.amount)),
    )
    await expect(page.locator('.srcblrbg [data-test="chart-bar"] canvas')).toBeVisible()
    await page.getByRole('button', { name: '历史走势' }).click()
    await expect(page.locator('.srcblrbg [data-test="chart-line"] canvas')).toBeVisible()

    // The cash page: every account, the total in yuan.
    await back(page)
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/index')
    await balance.getByRole('button', { name: /查看详情/ }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/finance/hbzjmx')
    await expect(page.locator('[data-test="account"]')).toHaveCount(accounts.length)
    // Here the sum is in yuan and rounded only to the cent, so it can differ from the card's
    // total, which adds balances already rounded to wan.
    const yuan = accounts.reduce((s, a) => s + Math.round(a.amount * 100), 0) / 100
    await expect(page.locator('[data-test="cash-sum"]')).toHaveText(commas(yuan))
    // The time of the update cannot be known in advance, so only its format is checked.
    await expect(page.locator('[data-test="cash-time"]')).toHaveText(
      /^更新时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
  })

  test('malformed replies leave zeros or the empty state', async ({ page }) => {
    // The envelope is that of a successful reply; only `data` is wrong. The screens therefore meet
    // the bad shape in their own handling, not as a failed request.
    const garbage = (data: unknown) => ({
      json: { code: 'Success', message: '成功', isOk: true, data },
    })
    await page.route(`**${API_PREFIX}${API_PATHS.cwAccountAmounts}`, (r) =>
      r.fulfill(garbage({ rows: 'x' })),
    )
    // Three kinds of damage: a string where an object belongs, an amount that is no number, and a
    // null amount. The last two must show as a dash, not as 0.
    await page.route(`**${API_PREFIX}${API_PATHS.cwIncreaseCompare}`, (r) =>
      r.fulfill(garbage({ income: 'x', cost: { amount: 'abc' }, profit: { amount: null } })),
    )
    await page.route(`**${API_PREFIX}${API_PATHS.cwByCodes}`, (r) => r.fulfill(garbage({})))
    await page.route(`**${API_PREFIX}${API_PATHS.cwMonthStatistic}`, (r) =>
      r.fulfill(garbage({ debt: { periodAmount: 'NaN' } })),
    )
    await page.route(`**${API_PREFIX}${API_PATHS.cwLinesByParent}`, (r) =>
      r.fulfill(garbage({ asset_current: 'none' })),
    )
    await openFinanceTab(page)

    const balance = card(page, 'cockpit-finance-balance-stats')
    // A reply that is not a list counts as no accounts, so the total is 0 and no bank tile is
    // drawn.
    await expect(balance.locator('[data-test="balance-total"]')).toHaveText('0')
    await expect(balance.locator('[data-test="bank-tile"]')).toHaveCount(0)
    const profit = card(page, 'cockpit-finance-profit-stats')
    await expect(profit.locator('[data-code="cost"] [data-test="amount"]')).toHaveText('-')
    await expect(profit.locator('[data-code="profit"] [data-test="amount"]')).toHaveText('-')
    const assets = card(page, 'cockpit-finance-assets-stats')
    await expect(assets.getByText('暂无数据')).toBeVisible()
    await expect(assets.locator('[data-test="legend"]')).toHaveCount(0)
    await expect(page.locator('.cockpit__cards')).not.toContainText(/NaN|Infinity|undefined/)

    // The details page must open even when its card had nothing to draw.
    await assets.getByRole('button', { name: /查看详情/ }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/finance/zcfzbg')
    // A summary without `asset` counts as none.
    await expect(countUp(page.locator('.zcfzbg__total[data-code="debt"]'))).toHaveText('0.00')
    await expect(page.locator('[data-test="growth"]')).toHaveCount(0)
    await expect(page.locator('[data-test="subtotal"]')).toHaveCount(0)
    await expect(page.locator('.zcfzbg__empty')).toHaveText('暂无数据')
    await expect(page.locator('.zcfzbg')).not.toContainText(/NaN|Infinity|undefined/)
  })

  test('a reply for a month no longer chosen is dropped', async ({ page }) => {
    const newest = await cw<{ year: string; month: string }>(API_PATHS.cwReportNewest)
    const asked: string[] = []
    // The empty function only gives the variable a value to start with. The promise below runs its
    // callback at once, so the real resolver is in place before any request arrives.
    let releaseFirst: () => void = () => {}
    const firstHeld = new Promise<void>((done) => (releaseFirst = done))
    await page.route(`**${API_PREFIX}${API_PATHS.cwMonthStatistic}`, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      // The month is added before the length is tested, so the length tells which request this is:
      // the first sees 1 and waits, the second sees 2 and goes straight through.
      asked.push(`${form.get('year')}-${form.get('month')}`)
      // The first month's summary answers only after the second month's has arrived.
      if (asked.length === 1) await firstHeld
      const response = await route.fetch()
      await route.fulfill({ response })
      // The second reply is handed over before the first is let go, which fixes the order of
      // arrival. The first request also finds a length of 2 when it gets here, but resolving a
      // settled promise again does nothing.
      if (asked.length === 2) releaseFirst()
    })
    const mm = newest.month.padStart(2, '0')
    // The date is local midnight on the first of the month written in UTC, so it gives the right
    // month only when read back in local time; at UTC+8, 1 March is written as the last day of
    // February. It is encoded because the text holds spaces and a comma.
    await page.evaluate(
      (url) =>
        (
          window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
        ).__orvane.nav.navigateTo({ url }),
      `/pages/cockpit/finance/zcfzbg?date=${encodeURIComponent(
        new Date(Number(newest.year), Number(newest.month) - 1, 1).toUTCString(),
      )}`,
    )
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/finance/zcfzbg')
    // The first request must be on its way before another month is picked, or there would be no
    // late reply to drop.
    await expect.poll(() => asked.length).toBe(1)

    // Pick the month before in the picker.
    await page.locator('[data-test="month"]').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    const monthColumn = picker.locator('.van-picker-column').nth(1)
    // January wraps to December of the year before: 2025 and 1 give 12 and 2024. Only then is the
    // year column touched.
    const prev = Number(newest.month) === 1 ? 12 : Number(newest.month) - 1
    const prevYear = Number(newest.month) === 1 ? Number(newest.year) - 1 : Number(newest.year)
    if (prevYear !== Number(newest.year))
      await picker
        .locator('.van-picker-column')
        .nth(0)
        .getByText(String(prevYear), { exact: true })
        .click()
    await monthColumn.getByText(String(prev).padStart(2, '0'), { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    const pm = String(prev).padStart(2, '0')
    await expect(page.locator('[data-test="date-view"]')).toHaveText(`${prevYear}年${pm}月`)
    // Comparing the whole list proves the order of the two requests and that no third one was
    // made.
    await expect.poll(() => asked).toEqual([`${newest.year}-${mm}`, `${prevYear}-${pm}`])

    // Fetched outside the page, so this call is not held back and adds nothing to `asked`.
    const older = await cw<Record<string, { periodAmount: number }>>(API_PATHS.cwMonthStatistic, {
      year: String(prevYear),
      month: pm,
    })
    const total = countUp(page.locator('.zcfzbg__total[data-code="asset"]'))
    // This first check waits until the picked month's total is on screen; the same check further
    // down shows that the late reply did not replace it.
    await expect(total).toHaveText(commas(wanOf(older.asset!.periodAmount)))
    // The held reply of the first month has come by now; the picked month's figures stay.
    await page.waitForLoadState('networkidle')
    await expect(total).toHaveText(commas(wanOf(older.asset!.periodAmount)))
  })
})

test('the salary statistics page draws its fixed figures', async ({ page, baseURL }) => {
  await storeSession(page, await apiLogin(baseURL!, 'zhangwei', 'demo1234'))
  await page.goto('/')
  await launched(page)
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url }),
    '/pages/cockpit/hr/salary-stats',
  )
  await expect.poll(() => topRoute(page)).toBe('pages/cockpit/hr/salary-stats')
  await expect(page.getByText('Brenmoor')).toBeVisible()
  await expect(page.getByText('630.36')).toBeVisible()
  await expect(page.locator('[data-test="line-charts"] canvas')).toBeVisible()
  await page.locator('[data-test="bar-charts"]').scrollIntoViewIfNeeded()
  const width = page.viewportSize()!.width
  const bar = await page.locator('[data-test="band"]').nth(2).boundingBox()
  // The expected width scales with the viewport: at 390 pixels it is 30 / 63 × 342, about 162.9. A
  // precision of 0 allows a difference of less than half a pixel.
  expect(bar!.width).toBeCloseTo((30 / 63) * (width - 48), 0)
  // Either form of the back control will do, but a click needs exactly one match, so the two
  // together must find a single element.
  await page.getByRole('button', { name: /返回/ }).or(page.locator('.van-nav-bar__left')).click()
  await expect.poll(() => topRoute(page)).not.toBe('pages/cockpit/hr/salary-stats')
})
