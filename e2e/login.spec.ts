/*
 * Covers the login page itself: field rules, consent, captcha, the requests a login sends and the
 * page it leads to. Server switches, recorders and reply changes are put in place before the step
 * they affect, then openLogin and logIn drive the form. Results are read from the top route, the
 * session history and the request count per path. Where the form must hold a login back, that
 * count has to stay at 0.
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

test.describe('login page', () => {
  test('one tenant: the token comes at once, the session opens and the home tab shows', async ({
    page,
  }) => {
    const preLogins = sent(page, API.preLogin)
    const confirms = sent(page, API.confirm)
    const guides = sent(page, API.guide)
    await openLogin(page)
    await logIn(page, 'zhangwei', 'demo1234')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expectSessionOpened(page, 'huaxin')

    const body = preLogins[0].postDataJSON()
    // The typed password must not appear as it is, and the signature must be 32 lowercase hex
    // digits. The partial match below leaves other fields of the body open.
    expect(body.password).not.toBe('demo1234')
    expect(body.signature).toMatch(/^[0-9a-f]{32}$/)
    expect(body).toMatchObject({ userName: 'zhangwei', captcha: '', captchaEnabled: false })
    // The only tenant travels in the header alone.
    expect(confirms[0].headers()['ab-tenant-alias']).toBe('huaxin')
    // Comparing sorted key names pins the body to these four fields without fixing their values or
    // order. A tenant field added to it would fail here.
    expect(Object.keys(confirms[0].postDataJSON()).sort()).toEqual([
      'clientId',
      'clientSecret',
      'grantType',
      'loginCode',
    ])
    // The guide query carries neither token nor tenant. Playwright gives header names in lower
    // case, and an absent one reads as undefined.
    const guideHeaders = guides[0].headers()
    expect([guideHeaders.authorization, guideHeaders['ab-tenant-alias']]).toEqual([
      undefined,
      undefined,
    ])
  })

  test('showing the login page again ends the previous session: socket, then database', async ({
    page,
  }) => {
    await openLogin(page)
    await logIn(page, 'zhangwei', 'demo1234')
    await expectSessionOpened(page, 'huaxin')
    // Push has to be on before the relaunch, or finding it off afterwards would prove nothing.
    await expect.poll(async () => (await app(page)).pushOn).toBe(true)
    // What logout and a lost session do: relaunch the login page.
    await page.evaluate(() => {
      const w = window as unknown as {
        __orvane: { nav: { reLaunch(o: { url: string }): unknown } }
      }
      return w.__orvane.nav.reLaunch({ url: '/pages/login/index' })
    })
    await expect
      .poll(() => events(page))
      .toEqual(['openDatabase', 'connectSocket', 'closeSocket', 'closeDatabase'])
    // Read once, without polling: when both closing steps are in the history, push must already be
    // off and the token gone.
    expect((await app(page)).pushOn).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('orv:access_token'))).toBeNull()
  })

  test('an empty form shows the field rules and sends nothing', async ({ page, control }) => {
    await openLogin(page)
    await button(page, '登 录').click()
    const errors = page.locator('.van-field__error-message')
    await expect(errors.filter({ hasText: '请输入用户名' })).toBeVisible()
    await expect(errors.filter({ hasText: '请输入密码' })).toBeVisible()
    // The field rules come before consent: the box is not ticked either, yet the dialog stays
    // away.
    await expect(page.getByText('服务协议及隐私协议')).toBeHidden()
    expect(control.requestCount(API.preLogin)).toBe(0)
  })

  test('consent is asked once, completes the same login, and is remembered across a reload', async ({
    page,
    control,
  }) => {
    await openLogin(page)
    await logIn(page, 'zhangwei', 'demo1234', false)
    await expect(page.getByText('请先阅读并同意服务协议和隐私协议')).toBeVisible()
    await button(page, '不同意').click()
    await expect(page.getByText('服务协议及隐私协议')).toBeHidden()
    expect(control.requestCount(API.preLogin)).toBe(0)

    // The form keeps its values after the refusal, so one tap asks again. Agreeing then carries
    // the same login on, with no second submit.
    await button(page, '登 录').click()
    await button(page, '同意并继续').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    // A later visit (the session gone, the consent kept) logs in without the dialog.
    await page.evaluate(() => localStorage.removeItem('orv:access_token'))
    await openLogin(page)
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await logIn(page, 'zhangwei', 'demo1234', false)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // One request belongs to each completed login; the declined attempt added none.
    expect(control.requestCount(API.preLogin)).toBe(2)
  })

  test('an agreement link opens the in-app browser without touching the consent', async ({
    page,
  }) => {
    await openLogin(page)
    // The exact match matters, because 服务协议 is also part of longer texts such as 服务协议及隐私协议.
    await page.getByText('服务协议', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/common/webview/index')
    const frame = page.locator('iframe.webview-page__frame')
    await expect(frame).toHaveAttribute('src', /\/service-agreement\.html$/)
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
    await expect(page.getByText('用户服务协议')).toBeVisible()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })

  test('with the captcha on, a wrong password shows the server message and a new picture', async ({
    page,
    control,
  }) => {
    control.setCaptchaSwitch(true)
    await openLogin(page)
    const picture = page.getByAltText('验证码')
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
    const first = await picture.getAttribute('src')
    const captcha = page.getByPlaceholder('请输入验证码')
    // Typing key by key shows the length limit: of 123456 the field keeps 1234.
    await captcha.pressSequentially('123456')
    await expect(captcha).toHaveValue('1234')

    await captcha.fill(control.captchaCode() ?? '')
    await logIn(page, 'chenjing', 'wrong-password')
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    // The failed login must bring another picture, so its source is compared with the one saved
    // before.
    await expect(picture).not.toHaveAttribute('src', first ?? '')
    await expect(captcha).toHaveValue(/^\d{4}$/)

    await page.getByPlaceholder('请输入密码').fill('demo1234')
    // The code has to be read again, as the one entered earlier belongs to the old picture.
    await captcha.fill(control.captchaCode() ?? '')
    await button(page, '登 录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('after repeated wrong passwords the server asks for the captcha and its row appears', async ({
    page,
    control,
  }) => {
    await openLogin(page)
    const captcha = page.getByPlaceholder('请输入验证码')
    await expect(captcha).toHaveCount(0)
    // Each round starts its wait before submitting and then reads the reply, so the three failures
    // reach the server one after another. Consent is tapped in the first round only, because it
    // stays given for the others.
    for (let i = 0; i < 3; i++) {
      const answered = page.waitForResponse((r) => r.url().endsWith(`/viz-api${API.preLogin}`))
      await logIn(page, 'chenjing', 'wrong-password', i === 0)
      expect(await (await answered).json()).toMatchObject({ message: '用户名或密码错误' })
    }
    // After three failures, a submit without a captcha code leads to a prompt for one, and the
    // picture is there.
    await button(page, '登 录').click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    await expect(page.getByAltText('验证码')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await captcha.fill(control.captchaCode() ?? '')
    await button(page, '登 录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('an account without tenants goes no further once the loading indicator closes', async ({
    page,
    control,
  }) => {
    await rewritePreLogin(page, (data) => (data.tenantList = []))
    await openLogin(page)
    await logIn(page, 'zhangwei', 'demo1234')
    // The checks below claim that nothing more happened, so they must come late. The test waits
    // for the request, then for the indicator to close, then for a quiet network; straight after
    // the submit they would pass whatever followed.
    await expect.poll(() => control.requestCount(API.preLogin)).toBe(1)
    await expect(page.locator('.orv-loading')).toBeHidden()
    await page.waitForLoadState('networkidle')
    expect(await topRoute(page)).toBe('pages/login/index')
    expect(control.requestCount(API.confirm)).toBe(0)
    expect(await events(page)).toEqual([])
  })

  // The const assertion keeps each position's own type, so guide stays a boolean. Without it, each
  // element would be typed as string or boolean and could not be passed on as it is.
  const weakCases = [
    ['修改密码', false, 'pages/mine/pwd/index'],
    ['跳过', true, 'pages/boot/index'],
  ] as const
  for (const [choice, guide, lands] of weakCases) {
    test(`a weak password is offered a change once the session is loaded; "${choice}" leads to ${lands}`, async ({
      page,
      control,
    }) => {
      // The guide page is switched on for the skip case only, where it becomes the landing page
      // once the dialog is dismissed.
      control.setGuidePage(guide)
      await openLogin(page)
      await logIn(page, 'liuyang', '123456')
      await expect(page.getByText('您的密码过于简单，请修改密码')).toBeVisible()
      // The session must be open while the dialog still waits for an answer, so the choice decides
      // only where the user lands.
      await expectSessionOpened(page, 'huaxin')
      await button(page, choice).click()
      await expect.poll(() => topRoute(page)).toBe(lands)
    })
  }
})
