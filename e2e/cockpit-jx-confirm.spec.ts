/*
 * Follows last month's contribution record from the notice that opens the app to its confirmation
 * by the leader and by the member. Each test begins with the record of zhaolei reset on the
 * server, then signs an account in and launches the app with a notice in the address. The notice
 * decides which page opens, the leader's board or the employee's own page. From there the tests
 * tap a card's buttons, read dialogs, toasts and status, and count the confirmation requests
 * actually sent.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, newPhoneContext, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

const PASSWORD = 'demo1234'
const CONFIRM_LEADER = '/jx/contribution/confirmScoreLeader'
const CONFIRM_EMPLOYEE = '/jx/contribution/confirmScoreEmployee'

/** The calendar month before this one, as "YYYY-MM" and as the page header writes it. */
function previousMonth(): { month: string; view: string } {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // One padded month serves both forms. In January the month index becomes -1, which `Date` turns
  // into December of the year before, giving "-12" and "年12月" with that year.
  const mm = String(d.getMonth() + 1).padStart(2, '0')
  return { month: `${d.getFullYear()}-${mm}`, view: `${d.getFullYear()}年${mm}月` }
}

/**
 * Used both to seed the record and to build the expected texts, so the two cannot differ.
 */
const PREV = previousMonth()

/** Opens the app as a "jxQrMsg" notification would from a scheme launch. */
async function launchFromNotice(
  page: Page,
  baseURL: string,
  account: string,
  notice: { title: string; extVars: Record<string, string> },
): Promise<void> {
  await storeSession(page, await apiLogin(baseURL, account, PASSWORD))
  // `extVars` is JSON inside JSON: it is turned into a string on its own first, then the whole
  // notice is encoded again for the address.
  const args = JSON.stringify({
    bizType: 'jxQrMsg',
    title: notice.title,
    extVars: JSON.stringify(notice.extVars),
  })
  await page.goto(`/?launch=${encodeURIComponent(args)}`)
  await launched(page)
}

/**
 * A context of its own keeps the member's session apart from the leader's, so both can be signed
 * in at once. The caller has to close it.
 */
async function newPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await newPhoneContext(browser, { baseURL })
  return context.newPage()
}

/** Counts the confirmations the page sends, by path. */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  // Counts only from this call on, so it has to be set up before the tap. Comparing the end of the
  // path leaves out the query string and any prefix.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(path)) n += 1
  })
  // Returns a function and not a number, so that the count can be polled while requests are still
  // coming.
  return () => n
}

const card = (page: Page, userId: string) => page.locator(`.jx-board-card[data-user="${userId}"]`)
const statusOf = (page: Page, userId: string) => card(page, userId).getByTestId('jx-status')
/**
 * Limited to visible dialogs, so one that is closed but still in the document is not counted.
 */
const modal = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function openLeaderBoard(page: Page, baseURL: string): Promise<void> {
  // The leader's notice names no person and no "【绩效确认】" in its title.
  await launchFromNotice(page, baseURL, 'chenjing', {
    title: '请确认本部门员工上月贡献度',
    extVars: { cycle: `${PREV.month}-01 00:00:00` },
  })
  await expect.poll(() => topRoute(page)).toBe('pages/cockpit/jx/employee-confirm')
  await expect(page.getByTestId('jx-date-view')).toHaveText(PREV.view)
  // Waiting for this status means the list has arrived with the seeded record before a test goes
  // on to change or confirm it.
  await expect(statusOf(page, '1006')).toHaveText('待确认')
}

test.describe('monthly contribution confirmation', () => {
  test.beforeEach(async ({ control }) => {
    // The tests change this record on the server, so each one starts again from a record nobody
    // has confirmed.
    control.setJxBoard('huaxin', 'zhaolei', PREV.month, '0', '0')
  })

  test('the leader confirms a member from the notice, then the member confirms his own', async ({
    page,
    browser,
    baseURL,
  }) => {
    await openLeaderBoard(page, baseURL!)
    await expect(page.getByPlaceholder('搜索员工姓名')).toBeVisible()
    await expect(page.getByText('系统每月2日00:00自动锁定上月数据并生成报表')).toBeVisible()
    const zhaolei = card(page, '1006')
    await expect(zhaolei).toContainText('赵磊')
    await expect(zhaolei).toContainText(PREV.month)

    await zhaolei.locator('[data-action="confirm"]').click()
    await expect(modal(page)).toContainText('提示')
    await expect(modal(page)).toContainText('确认 赵磊 的贡献值信息吗？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '确认成功')).toBeVisible()
    await expect(statusOf(page, '1006')).toHaveText('已确认')
    await expect(zhaolei.locator('[data-action="confirm"]')).toHaveCount(0)

    // The member's own notice carries the title the employee page is chosen by.
    const member = await newPhone(browser, baseURL!)
    await launchFromNotice(member, baseURL!, 'zhaolei', {
      title: '【绩效确认】请确认您上月的贡献度',
      extVars: { userId: '1006', cycle: `${PREV.month}-01 00:00:00` },
    })
    await expect.poll(() => topRoute(member)).toBe('pages/cockpit/jx/confirm')
    await expect(member.getByTestId('jx-date-view')).toHaveText(PREV.view)
    const own = card(member, '1006')
    // The leader's confirmation is done, yet the member's page still says 待确认: it shows what is
    // left for him to do. Only his own confirmation below makes it 已完成.
    await expect(own.getByTestId('jx-status')).toHaveText('待确认')
    await expect(own.locator('button')).toHaveText(['查看详情', '确定', '异议'])
    await own.locator('[data-action="confirm"]').click()
    await modal(member).getByRole('button', { name: '确定' }).click()
    await expect(toast(member, '确认成功')).toBeVisible()
    await expect(own.getByTestId('jx-status')).toHaveText('已完成')
    // This context was opened by hand in `newPhone`, so it is closed by hand as well.
    await member.context().close()
  })

  test('a confirmation the server refuses shows its message and leaves the row as it was', async ({
    page,
    baseURL,
    control,
  }) => {
    await openLeaderBoard(page, baseURL!)
    // Someone else confirmed the record after the list came.
    control.setJxBoard('huaxin', 'zhaolei', PREV.month, '1', '0')
    const sent = countRequests(page, CONFIRM_LEADER)
    await card(page, '1006').locator('[data-action="confirm"]').click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    // Waiting for the request first shows that the refusal came from the server and not from a
    // check in the page.
    await expect.poll(sent).toBe(1)
    await expect(toast(page, '该记录已确认')).toBeVisible()
    await expect(toast(page, '确认成功')).toHaveCount(0)
    // The row keeps the status the list gave it, although the record on the server has moved on.
    await expect(statusOf(page, '1006')).toHaveText('待确认')
  })

  test('two taps on "确定 " ask once and send one confirmation', async ({ page, baseURL }) => {
    await openLeaderBoard(page, baseURL!)
    const sent = countRequests(page, CONFIRM_LEADER)
    const button = card(page, '1006').locator('[data-action="confirm"]')
    // Both taps land before the modal covers the button.
    await button.evaluate((b: HTMLElement) => {
      // Both clicks run within one script call. Playwright's own `click` waits until the button
      // can be reached, so a second one would be held up by the open modal.
      b.click()
      b.click()
    })
    await expect(modal(page)).toHaveCount(1)
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '确认成功')).toBeVisible()
    await expect(statusOf(page, '1006')).toHaveText('已确认')
    await expect(modal(page)).toHaveCount(0)
    // Read last, after the success toast and the closing of the modal, so that a second request
    // has had time to appear.
    expect(sent()).toBe(1)
  })

  test('the employee page lists only the own record, whatever id the route carries', async ({
    page,
    baseURL,
    control,
  }) => {
    control.setJxBoard('huaxin', 'zhaolei', PREV.month, '1', '0')
    const sent = countRequests(page, CONFIRM_EMPLOYEE)
    // The notice names 1005 while the signed-in account is 1006; the page must go by the account.
    await launchFromNotice(page, baseURL!, 'zhaolei', {
      title: '【绩效确认】请确认您上月的贡献度',
      extVars: { userId: '1005', cycle: `${PREV.month}-01 00:00:00` },
    })
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/jx/confirm')
    await expect(card(page, '1006')).toHaveCount(1)
    await expect(page.locator('.jx-board-card')).toHaveCount(1)
    // The objection opens the record's H5 page in its objection mode.
    await card(page, '1006').locator('[data-action="respond"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    const url = await page.evaluate(() => {
      const w = window as unknown as {
        __orvane: { nav: { getCurrentPages(): { options: Record<string, string> }[] } }
      }
      const pages = w.__orvane.nav.getCurrentPages()
      return pages[pages.length - 1].options.url
    })
    const address = new URL(url)
    expect(address.pathname).toBe('/uni_h5/pages/jxContribution/detail')
    // Compares the full set of parameters, so an extra one fails too. `cycle` is only year and
    // month here, although the notice carried a day and a time.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      userId: '1006',
      cycle: PREV.month,
      isOpen: 'true',
    })
    // Raising an objection must not confirm the record along the way.
    expect(sent()).toBe(0)
  })
})
