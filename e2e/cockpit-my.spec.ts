/*
 * Compares the "my" cards of the cockpit, the attendance detail and the salary detail with figures
 * fetched straight from the server. Before each test an account is signed in and its session kept,
 * so that the direct requests carry the same token and tenant as the browser. Console output is
 * collected from before the first page load, and the tests that reveal pay search it for the
 * amounts at their end. Months come from the browser's clock, since the pages choose their default
 * period there.
 */
import type { Locator, Page } from '@playwright/test'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { formatNumberWithCommas } from '../src/utils/cockpitNumbers'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession, type StoredSession } from './session'

type Orvane = {
  __orvane: {
    nav: {
      navigateTo(o: { url: string }): Promise<unknown>
      switchTab(o: { url: string }): Promise<unknown>
      getCurrentPages(): { route: string; options: Record<string, string> }[]
    }
  }
}

/**
 * Carried by both the overview and the monthly reply, so one type serves the cards and the detail
 * page.
 */
interface Figures {
  attendanceDays: number
  absenceDays: number
  travelDays: number
  leaveDays: number
  outCount: number
}

/** What the server computes for the signed-in user, asked with the same token. */
async function serverData<T>(
  baseURL: string,
  s: StoredSession,
  path: string,
  body: { form: Record<string, string> } | { json: unknown } = { json: {} },
): Promise<T> {
  // The key present in the body picks the encoding: form is sent URL-encoded, json as JSON. With
  // no body given, "{}" is posted.
  const form = 'form' in body
  const res = await fetch(`${baseURL}${API_PREFIX}${path}`, {
    method: 'POST',
    headers: {
      [HEADERS.authorization]: `Bearer ${s.access_token}`,
      [HEADERS.tenant]: s.tenant.tenantId,
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    body: form ? new URLSearchParams(body.form).toString() : JSON.stringify(body.json),
  })
  // Replies are wrapped in an envelope; callers get the data member alone.
  return ((await res.json()) as { data: T }).data
}

/**
 * Does not wait for the new page to be on top, so callers poll the route afterwards.
 */
const go = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as Orvane).__orvane.nav.navigateTo({ url: u }), url)

/**
 * Copies the top page's options into a plain object; with an empty page stack the spread of
 * undefined gives {}.
 */
const topQuery = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as Orvane).__orvane.nav.getCurrentPages().at(-1)?.options,
  }))

/** The month `back` months before the browser's present month. */
async function monthBack(page: Page, back: number): Promise<{ year: number; month: number }> {
  return page.evaluate((b) => {
    const d = new Date()
    // Counting months from year 0 makes the step across a year plain arithmetic. Two months back
    // from January 2025: 2025 * 12 + 0 - 2 = 24298, whose twelfth rounds down to 2024 and whose
    // remainder 10 plus 1 is November.
    const index = d.getFullYear() * 12 + d.getMonth() - b
    return { year: Math.floor(index / 12), month: (index % 12) + 1 }
  }, back)
}

const pad = (n: number) => String(n).padStart(2, '0')

async function pickMonth(page: Page, ym: { year: number; month: number }): Promise<void> {
  await page.locator('[data-test="month"]').click()
  // Column 0 holds the years and column 1 the two-digit months; exact matching keeps a label from
  // being found inside a longer one.
  const columns = page.locator('.van-picker-column')
  await columns.nth(0).getByText(String(ym.year), { exact: true }).click()
  await columns.nth(1).getByText(pad(ym.month), { exact: true }).click()
  await page.locator('.van-picker__confirm').click()
  // Waiting for the label proves the choice was taken over. It does not wait for the data of that
  // month, which the overtaking test depends on.
  await expect(page.locator('[data-test="month"]')).toHaveText(`${ym.year}年${pad(ym.month)}月`)
}

async function expectFigures(page: Page, f: Figures): Promise<void> {
  const figure = (key: string) => page.locator(`[data-test="figure-${key}"] b`)
  // toHaveText with a string compares the whole text and retries, so "1" does not accept "12" and
  // a late reply is still awaited.
  await expect(figure('attendance')).toHaveText(String(f.attendanceDays))
  await expect(figure('absence')).toHaveText(String(f.absenceDays))
  await expect(figure('travel')).toHaveText(String(f.travelDays))
  await expect(figure('leave')).toHaveText(String(f.leaveDays))
  await expect(figure('out')).toHaveText(String(f.outCount))
}

/**
 * The month goes out without padding, March as "3". The response filter in the attendance test
 * compares against the same form.
 */
const monthBody = (ym: { year: number; month: number }) => ({
  form: { year: String(ym.year), month: String(ym.month) },
})

/**
 * The b element holds the number alone, apart from its label and unit.
 */
const value = (card: Locator, key: string) => card.locator(`[data-test="${key}"] b`)

test.describe('the "my" cards and pages', () => {
  const logs: string[] = []
  let session: StoredSession

  test.beforeEach(async ({ page, baseURL }) => {
    // Emptied in place because the listeners and assertions share this one array; lines of an
    // earlier test must not count for the next.
    logs.length = 0
    page.on('console', (m) => logs.push(m.text()))
    session = await apiLogin(baseURL!, 'zhangwei', 'demo1234')
    // Stored before the first load so that the app starts signed in as the account the direct
    // requests use.
    await storeSession(page, session)
    await page.goto('/')
    await launched(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('the cards on the cockpit tab show what the server computes', async ({ page, baseURL }) => {
    const kq = await serverData<Figures & { startDate: string; annualLeaveDays: number }>(
      baseURL!,
      session,
      API_PATHS.myKqOverview,
    )
    const pay = await serverData<{ yearSalary: number; monthSalary: number | null }>(
      baseURL!,
      session,
      API_PATHS.mySalaryOverview,
    )
    const work = await serverData<{
      ownerData: { doingCount: number; overdueCount: number }
      approverData: { doingCount: number; overdueCount: number }
      currentMonthOverviewData: { ownerTask: number; finishTask: number }
      currentYearOverviewData: { ownerTask: number }
    }>(baseURL!, session, API_PATHS.myWorkOverview)

    await page.evaluate(() =>
      (window as unknown as Orvane).__orvane.nav.switchTab({ url: '/pages/cockpit/index' }),
    )
    const kqCard = page.locator('[data-card="cockpit-my-kq-stats"]')
    await expect(kqCard.getByText('我的假勤')).toBeVisible()
    // The parts stay strings, so leading zeros are kept: "2021-03-08" is expected as
    // "2021年03月08日入职".
    const [y, m, d] = kq.startDate.split('-')
    await expect(kqCard.getByText(`${y}年${m}月${d}日入职`)).toBeVisible()
    await expect(value(kqCard, 'annual-leave')).toHaveText(String(kq.annualLeaveDays))
    await expect(value(kqCard, 'attendance')).toHaveText(String(kq.attendanceDays))
    await expect(value(kqCard, 'absence')).toHaveText(String(kq.absenceDays))
    await expect(value(kqCard, 'travel')).toHaveText(String(kq.travelDays))
    await expect(value(kqCard, 'leave')).toHaveText(String(kq.leaveDays))
    await expect(value(kqCard, 'out')).toHaveText(String(kq.outCount))
    // A pattern, because the element may carry further classes beside this one.
    await expect(kqCard.locator('[data-test="absence"]')).toHaveClass(/my-kq__item--warn/)

    const payCard = page.locator('[data-card="cockpit-my-salary-stats"]')
    const year = payCard.locator('[data-test="year-salary"]')
    // Masked until the eye is clicked; the amount is compared only after that.
    await expect(year).toHaveText('*****元')
    await payCard.locator('[data-test="eye"]').click()
    await expect(year).toHaveText(`${formatNumberWithCommas(pay.yearSalary)}元`)
    const month = payCard.locator('[data-test="month-salary"]')
    // A null month salary means there is no amount yet and shows as "待发放"; a salary of 0 would
    // still be formatted as an amount.
    await expect(month).toHaveText(
      pay.monthSalary === null ? '待发放' : `${formatNumberWithCommas(pay.monthSalary)}元`,
    )

    const workCard = page.locator('[data-card="cockpit-my-work-stats"]')
    const owner = workCard.locator('[data-test="owner-block"]')
    await expect(owner.locator('[data-test="doing"]')).toHaveText(String(work.ownerData.doingCount))
    await expect(owner.locator('[data-test="overdue"]')).toHaveText(
      String(work.ownerData.overdueCount),
    )
    // Both blocks contain a "doing" element, so the selector has to go through its block.
    await expect(workCard.locator('[data-test="approver-block"] [data-test="doing"]')).toHaveText(
      String(work.approverData.doingCount),
    )
    const ownerRow = workCard.locator('[data-test="row-owner"] [data-test="this"]')
    await expect(ownerRow).toHaveText(String(work.currentMonthOverviewData.ownerTask))
    await workCard.getByRole('tab', { name: '按年' }).click()
    // The same cell now shows the yearly count; the locator finds it again after the switch.
    await expect(ownerRow).toHaveText(String(work.currentYearOverviewData.ownerTask))

    // Catches figures calculated from missing values or by a division by zero.
    await expect(page.locator('.cockpit')).not.toContainText(/NaN|undefined|Infinity/)
    // Pay never reaches the log.
    const figures = [String(pay.yearSalary), formatNumberWithCommas(pay.yearSalary)]
    // Searched in both spellings, bare and with separators, since a log line could hold either.
    expect(logs.filter((line) => figures.some((f) => line.includes(f)))).toEqual([])

    // The approvals in hand open the work list's approvals tab, the address one query value.
    await workCard.locator('[data-test="approver-block"] [data-test="doing"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    // The pattern is anchored at the end. If the nested address were not encoded, "&tab=3" would
    // be split off as an option of the web view page and url would stop at "type=work".
    expect((await topQuery(page)).url).toMatch(
      /\/uni_h5\/pages\/work-management\/index\?type=work&tab=3&taskStatus=clz$/,
    )
  })

  test('the attendance detail shows the month the server computes, the newest choice winning', async ({
    page,
    baseURL,
    control,
  }) => {
    const now = await monthBack(page, 0)
    await go(page, '/pages/cockpit/my/kq-detail')
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/my/kq-detail')
    await expect(page.locator('[data-test="month"]')).toHaveText(`${now.year}年${pad(now.month)}月`)
    await expectFigures(
      page,
      await serverData<Figures>(baseURL!, session, API_PATHS.myKqMonthly, monthBody(now)),
    )
    // The seeded week: a missed punch leads to the re-clock application.
    const abnormal = page.locator('[data-test="abnormal-list"]')
    await expect(page.locator('[data-test="travel-list"]')).toContainText('张伟发起的出差申请')
    await expect(page.locator('[data-test="leave-list"]')).toContainText('请假类型：')
    await expect(page.locator('[data-test="out-list"]')).toContainText('张伟发起的外出')
    await expect(page.locator('.kq-detail')).not.toContainText(/NaN|undefined/)

    // A slow reply for one month, overtaken by the choice of another.
    const slow = await monthBack(page, 1)
    const newer = await monthBack(page, 2)
    // Set after the present month has loaded, so that first load is not held up by the delay.
    for (const path of [API_PATHS.myKqMonthly, API_PATHS.myTripRecords])
      control.injectFault({ path, delayMs: 1500 })
    // The trip request is recognised by the first day of the month in its body, the monthly
    // request by its form field.
    const slowDay = `${slow.year}-${pad(slow.month)}-01 00:00:00`
    // Both waits are registered before the month is picked, as a reply arriving earlier would be
    // missed. They are awaited further down.
    const slowFigures = page.waitForResponse(
      (r) =>
        r.url().endsWith(API_PATHS.myKqMonthly) &&
        new URLSearchParams(r.request().postData() ?? '').get('month') === String(slow.month),
    )
    const slowTrips = page.waitForResponse(
      (r) =>
        r.url().endsWith(API_PATHS.myTripRecords) &&
        (r.request().postData() ?? '').includes(slowDay),
    )
    await pickMonth(page, slow)
    // Follows at once, while the replies for the first choice are still delayed.
    await pickMonth(page, newer)
    const expected = await serverData<Figures>(
      baseURL!,
      session,
      API_PATHS.myKqMonthly,
      monthBody(newer),
    )
    // Shows that the newer month is on screen first; the same check after the slow replies can
    // then detect an overwrite.
    await expectFigures(page, expected)
    // After the slow replies have landed, the page still shows the month chosen last.
    await Promise.all([slowFigures, slowTrips])
    await expectFigures(page, expected)
    const prefix = `${newer.year}-${pad(newer.month)}-`
    const travel = page.locator('[data-test="travel-list"] .kq-detail__line')
    // With February 2025 chosen, each line must contain "出差时间：2025-02-". A month without trips has
    // no lines to check.
    for (const line of await travel.allTextContents()) expect(line).toContain(`出差时间：${prefix}`)

    // Back on the present month, a missed punch opens the re-clock application.
    await pickMonth(page, now)
    const missed = abnormal.locator('.kq-detail__row', { hasText: '缺卡' })
    await expect(missed).toContainText('去补卡')
    // A click needs the locator to match a single element, so the present month must show exactly
    // one row with a missed punch.
    await missed.click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    // Anchored at the end, so the address must carry no query.
    expect((await topQuery(page)).url).toMatch(/\/bpm\/flowStart\/kqApplyRerecordFlow$/)
  })

  test('the salary detail shows the year the server computes, masked until asked', async ({
    page,
    baseURL,
  }) => {
    // The page opens on the browser's present year, so the expected data is fetched for that one.
    const now = await monthBack(page, 0)
    const year = await serverData<{
      yearSalary: number
      detailList: { salaryDetailId: string; salaryActual: string; subject: string }[]
    }>(baseURL!, session, API_PATHS.mySalaryYear, { form: { year: String(now.year) } })
    await go(page, '/pages/cockpit/my/salary-detail')
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/my/salary-detail')
    await expect(page.getByText('薪酬明细')).toBeVisible()
    await expect(page.locator('[data-test="year"]')).toHaveText(`${now.year}年`)
    const total = page.locator('[data-test="year-total"]')
    await expect(total).toHaveText('*****元')
    const slips = page.locator('[data-test="payslip"]')
    await expect(slips).toHaveCount(year.detailList.length)
    // The payslip mask has the currency sign in front, while the yearly total has its unit behind.
    await expect(slips.first().locator('[data-test="payslip-amount"]')).toHaveText('￥*****')

    await page.locator('[data-test="eye"]').click()
    await expect(total).toHaveText(`${formatNumberWithCommas(year.yearSalary)}元`)
    // Comparing the first slip with the first entry also requires the page to keep the server's
    // order.
    const first = year.detailList[0]
    await expect(slips.first()).toContainText(first.subject)
    await expect(slips.first().locator('[data-test="payslip-amount"]')).toHaveText(
      `￥${formatNumberWithCommas(first.salaryActual)}`,
    )
    // A second click must mask the total again.
    await page.locator('[data-test="eye"]').click()
    await expect(total).toHaveText('*****元')

    await slips.first().getByRole('button', { name: /详情/ }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/payroll/index')
    // The id has to match; further options on the payroll page are allowed.
    expect(await topQuery(page)).toMatchObject({ id: first.salaryDetailId })
    const amounts = [String(year.yearSalary), formatNumberWithCommas(year.yearSalary)]
    // Checked last, so that lines logged while opening the payroll page are searched as well.
    expect(logs.filter((line) => amounts.some((a) => line.includes(a)))).toEqual([])
  })
})
