/*
 * Follows a login past its first form, to the phone-code page and the tenant-choice page. Which
 * page comes next depends on the account and on the pre-login reply, which one test rewrites to
 * get both in a row. Progress is checked by route, stack depth and request counts, and a completed
 * login must open the session for the expected tenant. The resend test works with two clocks, the
 * browser's and the one behind control, and has to move both.
 */
import { test, expect } from './fixtures'
import { topRoute } from './helpers'
import {
  API,
  app,
  button,
  events,
  expectSessionOpened,
  logIn,
  openLogin,
  rewritePreLogin,
  sent,
  toast,
} from './login-helpers'

test.describe('SMS-code page', () => {
  test('sends one code on open, refuses a resend during the count-down, and logs in with the code', async ({
    page,
    control,
  }) => {
    // The fake clock must be installed before the page loads, so that the count-down's timers run
    // on it. A minute can then pass without a real wait.
    await page.clock.install()
    await openLogin(page)
    await logIn(page, 'wangfang', 'demo1234')
    await expect.poll(() => topRoute(page)).toBe('pages/login/code')
    await expect(page.getByText('输入手机验证码')).toBeVisible()
    // The phone number is shown masked, in a form such as 123****4567.
    await expect(page.getByText(/请输入发送至\d{3}\*{4}\d{4}的4位验证码/)).toBeVisible()
    await expect.poll(() => control.requestCount(API.resend)).toBe(1)

    const resend = page.locator('.sms-page__resend')
    await page.clock.runFor(1000)
    await expect(resend).toHaveText(/^\d+秒后可重新获取验证码$/)
    await resend.click()
    await expect(toast(page, '请勿重复发送，稍后再试')).toBeVisible()
    // The count stays at 1, so the refusal is made in the page and no request goes out.
    expect(control.requestCount(API.resend)).toBe(1)

    await page.getByPlaceholder('请输入验证码').fill('abcd')
    await button(page, '登 录').click()
    await expect(toast(page, '验证码错误')).toBeVisible()

    // The two clocks are independent. This call ends the page's count-down, and advanceClock moves
    // the server side by the same minute. With only the first, the button would be ready while no
    // time had passed for the server.
    await page.clock.runFor(60_000)
    await expect(resend).toHaveText('重新获取验证码')
    control.advanceClock(60_000)
    await resend.click()
    await expect.poll(() => control.requestCount(API.resend)).toBe(2)
    await page.clock.runFor(1000)
    await expect(resend).toHaveText(/^\d+秒后可重新获取验证码$/)

    // The code is read after the second send, so it is the latest one.
    await page
      .getByPlaceholder('请输入验证码')
      .fill(control.lastSmsCode({ account: 'wangfang' }) ?? '')
    await button(page, '登 录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expectSessionOpened(page, 'huaxin')
    // The tab switch closed both login pages.
    expect((await app(page)).depth).toBe(1)
  })

  test('with several tenants, an accepted code opens the tenant choice above the SMS page', async ({
    page,
    control,
  }) => {
    // In the test above this account goes straight to the home page, so a second tenant is added
    // to the reply to bring up the choice. The list is extended in place, as rewritePreLogin
    // requires.
    await rewritePreLogin(page, (data) => {
      const list = data.tenantList as Record<string, unknown>[]
      list.push({ tenantId: 'yuanfeng', tenantName: '远丰集团', unreadMsgNum: 0 })
    })
    await openLogin(page)
    await logIn(page, 'wangfang', 'demo1234')
    await expect.poll(() => topRoute(page)).toBe('pages/login/code')
    await expect.poll(() => control.requestCount(API.resend)).toBe(1)
    // Locators are scoped to the SMS page, because the login page below it stays on the stack with
    // a 登 录 button of its own.
    const sms = page.locator('.sms-page')
    await sms
      .getByPlaceholder('请输入验证码')
      .fill(control.lastSmsCode({ account: 'wangfang' }) ?? '')
    await sms.getByRole('button', { name: '登 录', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/tenant')
    // The three entries are the login, SMS and tenant pages. No confirm request has gone out yet:
    // an accepted code alone does not settle the tenant.
    expect((await app(page)).depth).toBe(3)
    expect(control.requestCount(API.confirm)).toBe(0)

    await page.locator('.tenant-page').getByRole('button', { name: '登 录', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expectSessionOpened(page, 'huaxin')
    expect((await app(page)).depth).toBe(1)
  })

  test('a refused send shows the server message and starts no count-down', async ({
    page,
    control,
  }) => {
    control.injectFault({ path: API.resend, code: 'sms_refused', message: '短信服务暂不可用' })
    await openLogin(page)
    await logIn(page, 'wangfang', 'demo1234')
    await expect.poll(() => control.requestCount(API.resend)).toBe(1)
    // Still up once the page has settled: closing the loading indicator must not take it away.
    await page.waitForLoadState('networkidle')
    await expect(toast(page, '短信服务暂不可用')).toBeVisible()
    // A toast that is fading out still counts as visible, so its class is checked for a running
    // leave transition too.
    await expect(toast(page, '短信服务暂不可用')).not.toHaveClass(/leave/)
    // This is the wording before any successful send. After a finished count-down it would be
    // 重新获取验证码.
    await expect(page.locator('.sms-page__resend')).toHaveText('获取验证码')
  })

  test('"返回上一步" goes back to the login page, whose show runs the upgrade check again', async ({
    page,
    control,
  }) => {
    await openLogin(page)
    // The first check must be counted before the page is left, so that the rise to 2 belongs to
    // its second showing.
    await expect.poll(() => control.requestCount(API.version)).toBe(1)
    await logIn(page, 'wangfang', 'demo1234')
    await expect.poll(() => topRoute(page)).toBe('pages/login/code')
    await page.getByText('返回上一步').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('wangfang')
    await expect.poll(() => control.requestCount(API.version)).toBe(2)
    expect(await events(page)).toEqual([])
  })
})

test.describe('tenant-choice page', () => {
  test('preselects the first tenant, makes a tapped one current, and confirms it in the header only', async ({
    page,
  }) => {
    const confirms = sent(page, API.confirm)
    await openLogin(page)
    await logIn(page, 'lina', 'demo1234')
    await expect.poll(() => topRoute(page)).toBe('pages/login/tenant')
    await expect(page.getByText('选择组织')).toBeVisible()
    const rows = page.getByRole('radio')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toHaveAttribute('aria-checked', 'true')
    // Preselection already stores the first tenant, before any tap; tapping another row replaces
    // it.
    expect((await app(page)).tenantId).toBe('huaxin')
    await expect(page.locator('.badge-radio__badge')).toHaveText(['3', '12'])

    await page.getByText('远丰集团').click()
    await expect.poll(async () => (await app(page)).tenantId).toBe('yuanfeng')
    await button(page, '登 录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // The chosen tenant must travel in the header. Turning the whole body into text checks every
    // field at once for its name.
    expect(confirms[0].headers()['ab-tenant-alias']).toBe('yuanfeng')
    expect(JSON.stringify(confirms[0].postDataJSON())).not.toContain('yuanfeng')
    await expectSessionOpened(page, 'yuanfeng')
  })
})
