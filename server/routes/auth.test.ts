/*
 * Exercises the two-step login over HTTP: a pre-login checks the password and, when switched on, a
 * picture captcha, and hands out a login code, which a tenant confirmation then exchanges for an
 * access token. One server serves the suite and is reset before a test, so the captcha switch and
 * clock moves do not carry over. The tests follow the code from one step to the next and check
 * which failures spend it or the picture and which leave it usable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { CAPTCHA_COOKIE } from '../constants'
import type { TokenResult } from '../sessions'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * The eight bytes that open a PNG file, so the picture is recognised by its content and not just
 * by its content type.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The second login step. The tenant is passed apart from the body, and extra is spread last, so a
 * test can put further fields into the body or override one.
 */
const confirm = (loginCode: string, tenant?: string, extra: Record<string, unknown> = {}) =>
  h.call<TokenResult>(API_PATHS.confirmTenant, {
    json: { loginCode, ...h.client(), ...extra },
    tenant,
  })

describe('pre-login', () => {
  it.each([
    ['zhangwei', 'demo1234', false, ['huaxin']],
    ['lina', 'demo1234', false, ['huaxin', 'yuanfeng']],
    ['wangfang', 'demo1234', true, ['huaxin']],
    ['liuyang', '123456', false, ['huaxin']],
  ])('%s: SMS step %s, tenants %j', async (account, password, sms, tenants) => {
    // The seeded accounts differ in one respect at a time: lina belongs to two tenants, wangfang
    // needs the SMS step, and liuyang has a different password.
    const { body } = await h.preLogin(account, password)
    expect(body.code).toBe(CODES.success)
    expect(body.data?.validPhone).toBe(sms)
    expect(body.data?.tenantList.map((t) => t.tenantId)).toEqual(tenants)
    expect(body.data?.code).toMatch(/^[\w-]{20,}$/)
  })

  it('names the unread counts of each tenant and masks the phone it will text', async () => {
    expect((await h.preLogin('lina', 'demo1234')).body.data?.tenantList).toEqual([
      { tenantId: 'huaxin', tenantName: '华信科技', unreadMsgNum: 3 },
      { tenantId: 'yuanfeng', tenantName: '远丰集团', unreadMsgNum: 12 },
    ])
    expect((await h.preLogin('wangfang', 'demo1234')).body.data?.phoneNumber).toBe('138****0003')
  })

  it.each([
    ['a wrong password', 'zhangwei', 'wrong123'],
    ['an unknown account', 'nobody', 'demo1234'],
  ])('answers %s with the same refusal', async (_label, account, password) => {
    // Both cases must give the same code and message, so a reply does not reveal whether the
    // account exists.
    const { body } = await h.preLogin(account, password)
    expect(body).toMatchObject({
      code: CODES.loginFailed,
      message: '用户名或密码错误',
      isOk: false,
    })
    expect(body.data).toBeUndefined()
  })

  it.each([
    ['a password in clear', { password: 'demo1234' }, CODES.badRequest],
    ['a client secret in clear', { clientSecret: 'x' }, CODES.invalidClient],
    ['another client', { clientId: 'web' }, CODES.invalidClient],
  ])('refuses %s', async (_label, extra, code) => {
    expect((await h.preLogin('zhangwei', 'demo1234', extra)).body.code).toBe(code)
  })
})

describe('picture captcha', () => {
  // Reads the picture's id out of the set-cookie header and builds the cookie to send back by
  // hand. Without that header the id is '', and the checks that follow fail.
  const fetchCaptcha = async () => {
    const res = await h.call(API_PATHS.captchaImage)
    const id = /orvane_captcha=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1] ?? ''
    return { res, id, cookie: `${CAPTCHA_COOKIE}=${id}` }
  }
  // Takes cookie and code separately, so a test can pair a picture with a wrong code or try a
  // spent picture again.
  const withCaptcha = (cookie: string, captcha: string) =>
    h.call(API_PATHS.preLogin, {
      json: { userName: 'chenjing', password: h.enc('demo1234'), captcha, ...h.client() },
      headers: { cookie },
    })

  it('is off in the seed and on after the switch, with a PNG per request', async () => {
    const sw = () => h.call(API_PATHS.captchaSwitch, { json: {} }).then((r) => r.body.data)
    expect(await sw()).toEqual([false])
    h.server.control.setCaptchaSwitch(true)
    expect(await sw()).toEqual([true])
    const { res, id } = await fetchCaptcha()
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect(h.server.control.captchaCode(id)).toMatch(/^\d{4}$/)
    // Asked without an id, the control returns the code of the one picture issued since the reset.
    expect(h.server.control.captchaCode()).toBe(h.server.control.captchaCode(id))
  })

  it('lets one attempt use one picture, and only with its code', async () => {
    h.server.control.setCaptchaSwitch(true)
    const { id, cookie } = await fetchCaptcha()
    const code = h.server.control.captchaCode(id) ?? ''
    // The real code is random and might be '0000' itself, so the wrong guess switches to '1111' in
    // that case.
    const wrong = code === '0000' ? '1111' : '0000'
    expect((await withCaptcha(cookie, wrong)).body.code).toBe(CODES.captchaError)
    // The picture is spent by the failed attempt, right code or not.
    expect((await withCaptcha(cookie, code)).body.code).toBe(CODES.captchaError)
    // A fresh picture with its own code has to be fetched after a failure; this shows that the
    // refusals above came from the spent picture and not from the account.
    const next = await fetchCaptcha()
    const ok = await withCaptcha(next.cookie, h.server.control.captchaCode(next.id) ?? '')
    expect(ok.body.code).toBe(CODES.success)
  })

  it('refuses a login without a captcha while the switch is on', async () => {
    h.server.control.setCaptchaSwitch(true)
    expect((await h.preLogin('zhangwei', 'demo1234')).body).toMatchObject({
      code: CODES.captchaError,
      message: '请输入验证码',
    })
  })
})

describe('tenant confirmation', () => {
  it('takes the tenant from the header only', async () => {
    const { body } = await h.preLogin('lina', 'demo1234')
    const code = body.data?.code ?? ''
    // The tenant named in the body is ignored and the request counts as having none. The refusal
    // does not spend the login code, as the next call succeeds with it.
    expect((await confirm(code, undefined, { tenantId: 'yuanfeng' })).body.code).toBe(
      CODES.tenantRequired,
    )
    const res = await confirm(code, 'yuanfeng')
    expect(res.body.code).toBe(CODES.success)
    const token = res.body.data?.access_token ?? ''
    // Reads the user back with the new token, to show that it is bound to the chosen tenant rather
    // than to the account's first one.
    const info = await h.call<{ tenantId: string }>(API_PATHS.userInfo, {
      token,
      tenant: 'yuanfeng',
    })
    expect(info.body.data?.tenantId).toBe('yuanfeng')
  })

  it('refuses a tenant the account does not belong to, and keeps the code usable', async () => {
    const { body } = await h.preLogin('zhangwei', 'demo1234')
    // The refused tenant comes first on purpose: the second call can succeed only if the failed
    // one left the code in place.
    expect((await confirm(body.data?.code ?? '', 'yuanfeng')).body.code).toBe(CODES.tenantForbidden)
    expect((await confirm(body.data?.code ?? '', 'huaxin')).body.code).toBe(CODES.success)
  })

  it('gives one token per login code, within its lifetime', async () => {
    const first = (await h.preLogin('zhangwei', 'demo1234')).body.data?.code ?? ''
    expect((await confirm(first, 'huaxin')).body.data?.expires_in).toBe(7200)
    // The first confirmation succeeded and used the code up, so repeating it gives no second
    // token.
    expect((await confirm(first, 'huaxin')).body.code).toBe(CODES.loginCodeInvalid)
    const late = (await h.preLogin('zhangwei', 'demo1234')).body.data?.code ?? ''
    // This code was not used before, so its refusal after ten minutes comes from its age alone.
    h.server.control.advanceClock(10 * 60 * 1000)
    expect((await confirm(late, 'huaxin')).body.code).toBe(CODES.loginCodeInvalid)
  })

  it('flags a weak password in the token reply', async () => {
    // A weak password does not block the login; the token is issued and the reply carries the
    // flag.
    expect((await h.login('liuyang', '123456')).extendData.isWeakPassword).toBe(true)
    expect((await h.login('zhangwei')).extendData.isWeakPassword).toBe(false)
  })
})
