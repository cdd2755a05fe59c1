/*
 * Walks the password recovery and the registration form through a real page, then checks the
 * outcome at the server as well as on screen. Recovery tests start from the login page, pass the
 * account step and read the sent code through the test control instead of a phone. Logging in over
 * the API afterwards tells which password holds. The accounts are seeded ones shared by name
 * between tests, so those expecting lina's seeded password need data the first test has not
 * changed.
 */
import type { Page } from '@playwright/test'
import { test, expect, type ServerHandle } from './fixtures'
import { topRoute } from './helpers'
import { button, openLogin, sent, toast } from './login-helpers'
import { apiLogin } from './session'

/**
 * Paths stand without the /viz-api prefix: direct requests add it, while matching by the end of an
 * address and fault injection take them as they are.
 */
const RECOVERY = {
  check: '/ab-org/ssoUser/retrievePassword/preCheck',
  send: '/ab-org/ssoUser/retrievePassword/getPhoneCode',
  verify: '/ab-org/ssoUser/retrievePassword/verifyPhoneCode',
  setPwd: '/ab-org/ssoUser/retrievePassword/setPwd',
  apply: '/mobile/user/applyAccount',
} as const

/**
 * Twelve characters with letters and digits, so it meets the rule of 8 to 20 that the first test
 * sees enforced.
 */
const NEW_PASSWORD = 'spring2027ok'

/**
 * Coming in through the login page leaves that page underneath, which the tests that go back out
 * of the guide rely on.
 */
async function openRecovery(page: Page): Promise<void> {
  await openLogin(page)
  await page.getByText('忘记密码?').click()
  await expect.poll(() => topRoute(page)).toBe('pages/forgot-password/guide')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
}

/**
 * Expects the account step on screen and ends at the code step. No code has been requested by
 * then; each test taps the send button itself.
 */
async function toCodeStep(page: Page, account: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account)
  await button(page, '下一步：验证身份').click()
  await expect(button(page, '立即验证')).toBeVisible()
}

/** The test control's view of the newest code sent to the account's phone. */
async function smsCodeOf(page: Page, account: string): Promise<string> {
  const res = await page.request.get(`/__test__/sms?account=${encodeURIComponent(account)}`, {
    headers: { 'x-orvane-test': '1' },
  })
  // With no code to report the field is null, while fill() takes only a string, so null becomes an
  // empty one.
  return ((await res.json()) as { code: string | null }).code ?? ''
}

/** The account's phone as the server holds it, and as the recovery page shows it. */
function phoneOf(stand: ServerHandle, account: string) {
  // pluck() makes get() return the bare column instead of a row object. An unknown account would
  // give the text "undefined", not an error.
  const phone = String(
    stand.server.db.prepare('SELECT mobile FROM user WHERE account = ?').pluck().get(account),
  )
  // Three leading digits, six stars, two trailing digits: 13912345678 becomes 139******78.
  return { phone, masked: `${phone.slice(0, 3)}******${phone.slice(-2)}` }
}

/**
 * Any rejection counts as false, a failed connection included, so a false result means most beside
 * a true one from the same server.
 */
const canLogIn = (baseURL: string, account: string, password: string) =>
  apiLogin(baseURL, account, password).then(
    () => true,
    () => false,
  )

test.describe('password recovery', () => {
  test('a seeded account recovers its password end to end and logs in with the new one', async ({
    page,
    baseURL,
    stand,
  }) => {
    // Listening starts before the page is opened, so the account check cannot slip by unrecorded.
    const checks = sent(page, RECOVERY.check)
    await openRecovery(page)
    await toCodeStep(page, 'lina')
    // The account's phone, masked, and the query value sent encoded.
    await expect(page.getByText(phoneOf(stand, 'lina').masked)).toBeVisible()
    expect(new URL(checks[0].url()).searchParams.get('account')).toBe('lina')
    // Recovery runs before any login, so the request must carry no authorization header.
    expect(checks[0].headers().authorization).toBeUndefined()

    await expect(button(page, '发送验证码')).toBeEnabled()
    await button(page, '发送验证码').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await expect(page.getByRole('button', { name: /秒后重新发送/ })).toBeDisabled()
    await page.getByPlaceholder('请输入验证码').fill(await smsCodeOf(page, 'lina'))
    await button(page, '立即验证').click()

    // Eight letters satisfy the length but contain no digit, so only the second half of the rule
    // can refuse them.
    await page.getByPlaceholder('请输入新密码').fill('abcdefgh')
    await page.getByPlaceholder('请再输入一次密码').fill('abcdefgh')
    await button(page, '确定').click()
    // The server's rule speaks once it has arrived.
    await expect(page.getByText('密码须为8-20位，且同时包含字母和数字')).toBeVisible()
    await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    await page.getByPlaceholder('请再输入一次密码').fill(NEW_PASSWORD)
    // Set up before the tap, or the request could leave unseen, and after the refused try, so it
    // can only match this one.
    const setPwd = page.waitForRequest((r) => r.url().endsWith(RECOVERY.setPwd))
    await button(page, '确定').click()
    await expect(page.getByText('恭喜！新密码设置成功')).toBeVisible()
    const body = (await setPwd).postDataJSON()
    // The exact key list shows that the body names neither account nor phone; the next check shows
    // that the password is not sent as typed.
    expect(Object.keys(body).sort()).toEqual(['confirmPassword', 'newPassword'])
    expect(body.newPassword).not.toBe(NEW_PASSWORD)

    await button(page, '返回登录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    expect(await canLogIn(baseURL!, 'lina', NEW_PASSWORD)).toBe(true)
    expect(await canLogIn(baseURL!, 'lina', 'demo1234')).toBe(false)
  })

  test('a code verified for another phone does not reset the account', async ({
    page,
    baseURL,
    stand,
  }) => {
    const attacker = phoneOf(stand, 'zhangwei')
    const victim = phoneOf(stand, 'lina')
    // The attacker recovers their own account up to the password step...
    await openRecovery(page)
    await toCodeStep(page, 'zhangwei')
    await button(page, '发送验证码').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // Kept in a variable because it is tried again below, after the page has moved on to lina.
    const attackerCode = await smsCodeOf(page, 'zhangwei')
    await page.getByPlaceholder('请输入验证码').fill(attackerCode)
    await button(page, '立即验证').click()
    await expect(page.getByPlaceholder('请输入新密码')).toBeVisible()

    // ...then steps back and names the victim: a new recovery, bound to the victim.
    await page.goBack()
    // The first step back led from the password step to the code step; this one reaches the
    // account step.
    await page.goBack()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    await toCodeStep(page, 'lina')
    await expect(page.getByText(victim.masked)).toBeVisible()

    // The victim's recovery takes neither the attacker's phone nor the attacker's code...
    const forged = await page.request.get(
      `/viz-api${RECOVERY.verify}?phoneNumber=${encodeURIComponent(attacker.phone)}&code=${attackerCode}`,
    )
    // page.request shares the page's cookies, so the call above belongs to the same browser
    // session as lina's recovery. The refusal is read from the reply's body.
    expect(await forged.json()).toMatchObject({ code: 'sms_code_error', isOk: false })
    await page.getByPlaceholder('请输入验证码').fill(attackerCode)
    await button(page, '立即验证').click()
    await expect(toast(page, '验证码已失效，请重新获取')).toBeVisible()
    await expect(button(page, '立即验证')).toBeVisible()

    // ...and no password, however it is sent.
    const setPwd = await page.request.post(`/viz-api${RECOVERY.setPwd}`, {
      data: { newPassword: 'x', confirmPassword: 'x' },
    })
    // The password "x" would break the length rule too, so the code matters: it shows that the
    // recovery itself was refused.
    expect((await setPwd.json()).code).toBe('recovery_invalid')
    // Neither password may have changed, not even that of zhangwei, whose own code was accepted
    // earlier.
    expect(await canLogIn(baseURL!, 'lina', 'demo1234')).toBe(true)
    expect(await canLogIn(baseURL!, 'zhangwei', 'demo1234')).toBe(true)
  })

  test('the back key steps back through the code and password steps, keeping what was typed', async ({
    page,
  }) => {
    await openRecovery(page)
    await toCodeStep(page, 'lina')
    await page.goBack()
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('lina')
    // The steps share one route, so this back undid a step without leaving the page; the next one
    // does leave it.
    expect(await topRoute(page)).toBe('pages/forgot-password/guide')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
  })

  test('back to the account and on again, the code already sent still verifies', async ({
    page,
  }) => {
    await openRecovery(page)
    await toCodeStep(page, 'lina')
    await button(page, '发送验证码').click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await page.goBack()
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('lina')
    await button(page, '下一步：验证身份').click()
    // Still counting down: the first code is the one to type.
    await expect(page.getByRole('button', { name: /秒后重新发送/ })).toBeDisabled()
    // The newest code is still the first one, as no second send was possible during the
    // count-down.
    await page.getByPlaceholder('请输入验证码').fill(await smsCodeOf(page, 'lina'))
    await button(page, '立即验证').click()
    await expect(page.getByPlaceholder('请输入新密码')).toBeVisible()
  })

  test('an unknown account stays on the first step; an account without a phone ends there', async ({
    page,
    stand,
  }) => {
    await openRecovery(page)
    await page.getByPlaceholder('请输入账号').fill('nobody-here')
    await button(page, '下一步：验证身份').click()
    await expect(toast(page, '账号不存在请重新输入')).toBeVisible()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()

    // Emptied before zhaolei is submitted, because the account check is what finds the phone
    // missing.
    stand.server.db.prepare("UPDATE user SET mobile = '' WHERE account = 'zhaolei'").run()
    await page.getByPlaceholder('请输入账号').fill('zhaolei')
    await button(page, '下一步：验证身份').click()
    await expect(page.getByText('账号未绑定手机号')).toBeVisible()
    await button(page, '返回登录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
  })

  test('a refused send starts no count-down', async ({ page, control }) => {
    await openRecovery(page)
    await toCodeStep(page, 'lina')
    // The fault has to be in place before the tap; it is aimed at the send call alone, so the
    // account check has already passed normally.
    control.injectFault({ path: RECOVERY.send, code: 'sms_too_often', message: '请勿频繁发送' })
    await button(page, '发送验证码').click()
    await expect(toast(page, '请勿频繁发送')).toBeVisible()
    // During a count-down the button carries another name, so finding it under this one and
    // enabled rules the count-down out.
    await expect(button(page, '发送验证码')).toBeEnabled()
  })
  // Registers one test per address; the address in the title keeps the titles distinct, which
  // Playwright requires within a file.
  for (const route of [
    '/pages/forgot-password/forgot-password',
    '/pages/forgot-password/send-code',
    '/pages/forgot-password/reset-password',
  ])
    test(`the old step address ${route} leads to the recovery guide`, async ({ page }) => {
      await openLogin(page)
      // Uses the app's own navigation instead of loading the address, so the login page stays in
      // the stack for the step back. The callback runs in the browser and cannot see the test's
      // variables, hence the route passed as an argument.
      await page.evaluate(
        (url) =>
          (
            window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
          ).__orvane.nav.navigateTo({ url }),
        route,
      )
      await expect.poll(() => topRoute(page)).toBe('pages/forgot-password/guide')
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
      // It took the old page's place: back is the login page.
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    })
})

test.describe('registration', () => {
  async function openRegister(page: Page) {
    await openLogin(page)
    await page.getByText('申请开通').click()
    await expect(page.getByText('你好，欢迎使用Orvane')).toBeVisible()
  }
  // The server's record is later compared with these same values as company, name and contact, so
  // change both together.
  const fill = async (page: Page) => {
    await page.getByPlaceholder('请输入组织名称').fill('青禾科技')
    await page.getByPlaceholder('请输入姓名').fill('周宁')
    await page.getByPlaceholder('请输手机号码').fill('13912345678')
  }

  test('sends the application, confirms it once the server took it, and goes back', async ({
    page,
    control,
  }) => {
    await openRegister(page)
    await button(page, '立即登记').click()
    await expect(page.getByText('请填写组织')).toBeVisible()
    // Nothing was sent for the empty form, so the single entry expected at the end can only come
    // from the second tap.
    expect(control.applications()).toEqual([])

    await fill(page)
    await button(page, '立即登记').click()
    await expect(toast(page, '申请成功, 请耐心等待平台审核')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    // The array must hold exactly one application, while objectContaining lets the record have
    // further fields.
    expect(control.applications()).toEqual([
      expect.objectContaining({ company: '青禾科技', name: '周宁', contact: '13912345678' }),
    ])
  })

  test('a refused application is not confirmed and keeps the form', async ({ page, control }) => {
    await openRegister(page)
    await fill(page)
    control.injectFault({ path: RECOVERY.apply, code: 'bad_request', message: '申请暂未开放' })
    await button(page, '立即登记').click()
    await expect(toast(page, '申请暂未开放')).toBeVisible()
    // A count of zero passes at once, so this only means something after the refusal's toast has
    // shown that the reply arrived.
    await expect(toast(page, '申请成功, 请耐心等待平台审核')).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('周宁')
    expect(await topRoute(page)).toBe('pages/register/index')
    expect(control.applications()).toEqual([])
  })
})
