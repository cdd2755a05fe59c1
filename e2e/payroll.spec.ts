/*
 * These browser tests sign an account in, open a payslip by its route and check what the page
 * shows and allows. Before each test the session is stored first and the app loaded after it, and
 * the test body starts only once the home tab is the top route. One test follows the owner from
 * reading the payslip to confirming it and opening it again. The other asks for a colleague's
 * payslip and expects a refusal that leads back to the home tab.
 */
import type { Page } from '@playwright/test'
import { payslipId } from '../server/db/seed-payslips'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { button, toast } from './login-helpers'
import { apiLogin, storeSession } from './session'

/** Opens the payslip by route, as a salary notification does. */
async function openPayslip(page: Page, id: string): Promise<void> {
  // The query carries a title that is not the payslip's own, so the heading check in the first
  // test passes only if the page does not show what the route hands it.
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url }),
    `/pages/payroll/index?id=${encodeURIComponent(id)}&title=${encodeURIComponent('别的标题')}`,
  )
  await expect.poll(() => topRoute(page)).toBe('pages/payroll/index')
}

test.describe('payslip', () => {
  const logs: string[] = []

  test.beforeEach(async ({ page, baseURL }) => {
    // The tests share this array, so it is emptied in place. The listener is attached before the
    // first navigation, which means output from the start of the app is gathered too.
    logs.length = 0
    page.on('console', (m) => logs.push(m.text()))
    await storeSession(page, await apiLogin(baseURL!, 'zhaolei', 'demo1234'))
    await page.goto('/')
    await launched(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('shows the own payslip; confirming it turns the button to "已确认"', async ({ page }) => {
    await openPayslip(page, payslipId('huaxin', 'zhaolei', 1))
    await expect(page.locator('.van-nav-bar__title')).toHaveText(/^\d{4}年\d{1,2}月工资条$/)
    await expect(page.getByText('赵磊,工作辛苦了')).toBeVisible()
    const amount = page.locator('[data-test="net-amount"]')
    await expect(amount).toHaveText(/^\d+\.\d{2}$/)
    await expect(page.getByText('工资条属于敏感信息,请注意保密')).toBeVisible()
    await expect(page.getByText('手机号码')).toBeVisible()
    await expect(page.getByText('基本工资')).toBeVisible()

    await button(page, '对工资有疑问').click()
    await expect(page.getByText('请联系公司人事，进一步核实工资明细')).toBeVisible()
    await page.locator('.van-overlay').click()
    await expect(page.getByText('请联系公司人事，进一步核实工资明细')).toBeHidden()

    await button(page, '确认无误').click()
    const dialog = page.locator('.van-dialog', { hasText: '是否确认当前工资明细无误?' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已确认')).toBeVisible()
    await expect(button(page, '已确认')).toBeDisabled()

    // Still confirmed when opened again: the server kept it.
    await page.getByLabel('返回').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await openPayslip(page, payslipId('huaxin', 'zhaolei', 1))
    await expect(button(page, '已确认')).toBeDisabled()
    // The amount is read from the reopened page and must appear in no console line. Should the
    // text be empty, includes('') is true for every line, so the check fails as soon as anything
    // was logged instead of passing for nothing.
    const figure = (await amount.textContent())?.trim() ?? ''
    expect(logs.filter((line) => line.includes(figure))).toEqual([])
  })

  test("refuses a colleague's payslip and closes the page", async ({ page }) => {
    await openPayslip(page, payslipId('huaxin', 'zhangwei', 1))
    const dialog = page.locator('.van-dialog', { hasText: '无权查看该工资条' })
    await expect(dialog.getByText('提示', { exact: true })).toBeVisible()
    await expect(page.getByText('张伟,工作辛苦了')).toBeHidden()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })
})
