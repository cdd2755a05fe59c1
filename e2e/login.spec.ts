import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'

const API = {
  preLogin: '/ab-org/auth/sso/login',
  confirm: '/ab-org/auth/sso/confirmTenant',
  resend: '/ab-org/auth/sso/resendPhoneCaptchaCode',
  guide: '/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery',
  version: '/version/queryNewVersion',
} as const

interface SessionStep {
  event: string
  key?: { tenantId: string; userId: string }
}

/** The requests the page sends to one API path, as they went out. */
function sent(page: Page, path: string): Request[] {
  const list: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/viz-api${path}`) list.push(r)
  })
  return list
}

interface AppView {
  steps: SessionStep[]
  depth: number
  pushOn: boolean
  tenantId: string | undefined
}

/** What the app holds now: session steps, stack depth, push listening, stored tenant. */
function app(page: Page): Promise<AppView> {
  return page.evaluate(() => {
    const { session, nav, store } = (
      window as unknown as {
        __orvane: {
          session: { history: SessionStep[] }
          nav: { getCurrentPages(): unknown[] }
          store: { state: { app: { havePushReceive: boolean } } }
        }
      }
    ).__orvane
    return {
      steps: session.history.map(({ event, key }) => ({ event, key })),
      depth: nav.getCurrentPages().length,
      pushOn: store.state.app.havePushReceive,
      tenantId: JSON.parse(localStorage.getItem('orv:current_tenant') ?? '""')?.tenantId,
    }
  })
}

/** Rewrites the pre-login reply's data as it comes back from the server. */
async function rewritePreLogin(page: Page, change: (data: Record<string, unknown>) => void) {
  await page.route(`**/viz-api${API.preLogin}`, async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    change(body.data)
    await route.fulfill({ response, json: body })
  })
}

const events = async (page: Page) => (await app(page)).steps.map((s) => s.event)

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await launched(page)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  await expect(page.getByText('欢迎使用Orvane')).toBeVisible()
}

async function logIn(page: Page, account: string, password: string, consent = true) {
  await page.getByPlaceholder('请输入用户名').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  if (consent) await page.getByText('我已阅读并同意').click()
  await button(page, '登 录').click()
}

/** The session was opened for (tenant, user): database first, then the socket. */
async function expectSessionOpened(page: Page, tenantId: string) {
  await expect.poll(() => events(page)).toEqual(['openDatabase', 'connectSocket'])
  const [open] = (await app(page)).steps
  expect(open.key?.tenantId).toBe(tenantId)
  expect(open.key?.userId).toMatch(/\S/)
}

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
    expect(body.password).not.toBe('demo1234')
    expect(body.signature).toMatch(/^[0-9a-f]{32}$/)
    expect(body).toMatchObject({ userName: 'zhangwei', captcha: '', captchaEnabled: false })
    // The only tenant travels in the header alone.
    expect(confirms[0].headers()['ab-tenant-alias']).toBe('huaxin')
    expect(Object.keys(confirms[0].postDataJSON()).sort()).toEqual([
      'clientId',
      'clientSecret',
      'grantType',
      'loginCode',
    ])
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
    expect((await app(page)).pushOn).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('orv:access_token'))).toBeNull()
  })

  test('an empty form shows the field rules and sends nothing', async ({ page, control }) => {
    await openLogin(page)
    await button(page, '登 录').click()
    const errors = page.locator('.van-field__error-message')
    await expect(errors.filter({ hasText: '请输入用户名' })).toBeVisible()
    await expect(errors.filter({ hasText: '请输入密码' })).toBeVisible()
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

    await button(page, '登 录').click()
    await button(page, '同意并继续').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    // A later visit (the session gone, the consent kept) logs in without the dialog.
    await page.evaluate(() => localStorage.removeItem('orv:access_token'))
    await openLogin(page)
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await logIn(page, 'zhangwei', 'demo1234', false)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(control.requestCount(API.preLogin)).toBe(2)
  })

  test('an agreement link opens the in-app browser without touching the consent', async ({
    page,
  }) => {
    await openLogin(page)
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
    await captcha.pressSequentially('123456')
    await expect(captcha).toHaveValue('1234')

    await captcha.fill(control.captchaCode() ?? '')
    await logIn(page, 'chenjing', 'wrong-password')
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await expect(picture).not.toHaveAttribute('src', first ?? '')
    await expect(captcha).toHaveValue(/^\d{4}$/)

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
    await expect.poll(() => control.requestCount(API.preLogin)).toBe(1)
    await expect(page.locator('.orv-loading')).toBeHidden()
    await page.waitForLoadState('networkidle')
    expect(await topRoute(page)).toBe('pages/login/index')
    expect(control.requestCount(API.confirm)).toBe(0)
    expect(await events(page)).toEqual([])
  })

  const weakCases = [
    ['修改密码', false, 'pages/mine/pwd/index'],
    ['跳过', true, 'pages/boot/index'],
  ] as const
  for (const [choice, guide, lands] of weakCases) {
    test(`a weak password is offered a change once the session is loaded; "${choice}" leads to ${lands}`, async ({
      page,
      control,
    }) => {
      control.setGuidePage(guide)
      await openLogin(page)
      await logIn(page, 'liuyang', '123456')
      await expect(page.getByText('您的密码过于简单，请修改密码')).toBeVisible()
      await expectSessionOpened(page, 'huaxin')
      await button(page, choice).click()
      await expect.poll(() => topRoute(page)).toBe(lands)
    })
  }
})

test.describe('SMS-code page', () => {
  test('sends one code on open, refuses a resend during the count-down, and logs in with the code', async ({
    page,
    control,
  }) => {
    await page.clock.install()
    await openLogin(page)
    await logIn(page, 'wangfang', 'demo1234')
    await expect.poll(() => topRoute(page)).toBe('pages/login/code')
    await expect(page.getByText('输入手机验证码')).toBeVisible()
    await expect(page.getByText(/请输入发送至\d{3}\*{4}\d{4}的4位验证码/)).toBeVisible()
    await expect.poll(() => control.requestCount(API.resend)).toBe(1)

    const resend = page.locator('.sms-page__resend')
    await page.clock.runFor(1000)
    await expect(resend).toHaveText(/^\d+秒后可重新获取验证码$/)
    await resend.click()
    await expect(toast(page, '请勿重复发送，稍后再试')).toBeVisible()
    expect(control.requestCount(API.resend)).toBe(1)

    await page.getByPlaceholder('请输入验证码').fill('abcd')
    await button(page, '登 录').click()
    await expect(toast(page, '验证码错误')).toBeVisible()

    await page.clock.runFor(60_000)
    await expect(resend).toHaveText('重新获取验证码')
    control.advanceClock(60_000)
    await resend.click()
    await expect.poll(() => control.requestCount(API.resend)).toBe(2)
    await page.clock.runFor(1000)
    await expect(resend).toHaveText(/^\d+秒后可重新获取验证码$/)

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
    await rewritePreLogin(page, (data) => {
      const list = data.tenantList as Record<string, unknown>[]
      list.push({ tenantId: 'yuanfeng', tenantName: '远丰集团', unreadMsgNum: 0 })
    })
    await openLogin(page)
    await logIn(page, 'wangfang', 'demo1234')
    await expect.poll(() => topRoute(page)).toBe('pages/login/code')
    await expect.poll(() => control.requestCount(API.resend)).toBe(1)
    const sms = page.locator('.sms-page')
    await sms
      .getByPlaceholder('请输入验证码')
      .fill(control.lastSmsCode({ account: 'wangfang' }) ?? '')
    await sms.getByRole('button', { name: '登 录', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/tenant')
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
    await expect(toast(page, '短信服务暂不可用')).not.toHaveClass(/leave/)
    await expect(page.locator('.sms-page__resend')).toHaveText('获取验证码')
  })

  test('"返回上一步" goes back to the login page, whose show runs the upgrade check again', async ({
    page,
    control,
  }) => {
    await openLogin(page)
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
    expect((await app(page)).tenantId).toBe('huaxin')
    await expect(page.locator('.badge-radio__badge')).toHaveText(['3', '12'])

    await page.getByText('远丰集团').click()
    await expect.poll(async () => (await app(page)).tenantId).toBe('yuanfeng')
    await button(page, '登 录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(confirms[0].headers()['ab-tenant-alias']).toBe('yuanfeng')
    expect(JSON.stringify(confirms[0].postDataJSON())).not.toContain('yuanfeng')
    await expectSessionOpened(page, 'yuanfeng')
  })
})
