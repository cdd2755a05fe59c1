/*
 * Runs a live server through its guessing limits: passwords, login SMS codes, codes sent per
 * phone, old passwords and calls per minute. The suites share one server, except the rate suite,
 * which starts its own with a lower limit. A reset before each test reseeds the data and sets the
 * clock back, so counters and moved time do not carry over. Waits are made with `advanceClock`
 * instead of sleeping, and most loop lengths come from the server's default limits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../src/contract'
import { ATTEMPT_LIMITS, CAPTCHA_COOKIE, LIFETIMES, SMS_MAX_TRIES } from './constants'
import { startServer, type Harness } from './test-helpers'

const { account: perAccount, address: perAddress, lockMs, smsPerDay, smsDayMs } = ATTEMPT_LIMITS

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/** A pre-login with a fresh captcha picture, answered right. */
async function preLoginWithCaptcha(account: string, password: string) {
  const res = await h.call(API_PATHS.captchaImage)
  const id = new RegExp(`${CAPTCHA_COOKIE}=([^;]+)`).exec(res.headers.get('set-cookie') ?? '')?.[1]
  return h.call<{ code: string }>(API_PATHS.preLogin, {
    json: {
      userName: account,
      password: h.enc(password),
      captcha: h.server.control.captchaCode(id) ?? '',
      ...h.client(),
    },
    headers: { cookie: `${CAPTCHA_COOKIE}=${id}` },
  })
}
const captchaSwitch = async () =>
  (await h.call<boolean[]>(API_PATHS.captchaSwitch, { json: {} })).body.data
/**
 * Expected alike for a wrong password, an unknown account and a locked one, so the reply does not
 * tell a caller which of them it met.
 */
const plainFailure = { code: CODES.loginFailed, message: '用户名或密码错误' }

describe('pre-login password', () => {
  it.each([
    ['a known account', 'zhangwei'],
    ['an unknown account, just the same', 'nobody'],
  ])('asks %s for the captcha, then locks it, then lets go', async (_label, account) => {
    for (let i = 0; i < perAccount.captchaAfter; i++)
      expect((await h.preLogin(account, 'wrong123')).body).toMatchObject(plainFailure)
    expect((await h.preLogin(account, 'wrong123')).body).toMatchObject({
      code: CODES.captchaError,
      message: '请输入验证码',
    })
    // Picks up the count where the first loop left it: with 3 and 10 as thresholds, i runs from 3
    // to 9, and these seven failures bring the account to ten.
    for (let i = perAccount.captchaAfter; i < perAccount.lockAfter; i++)
      expect((await preLoginWithCaptcha(account, 'wrong123')).body).toMatchObject(plainFailure)
    // Locked: the right password meets the words of a wrong one.
    expect((await preLoginWithCaptcha(account, 'demo1234')).body).toMatchObject(plainFailure)
    // The failure window is as long as the lock (15 minutes), so this jump outlasts both; the next
    // try can therefore go without a captcha.
    h.server.control.advanceClock(lockMs)
    const after = await h.preLogin(account, 'demo1234')
    expect(after.body.code).toBe(account === 'nobody' ? CODES.loginFailed : CODES.success)
  })

  it('keeps the account counters apart and forgets them after a success', async () => {
    for (let i = 0; i < perAccount.captchaAfter - 1; i++) await h.preLogin('zhangwei', 'wrong123')
    expect((await h.preLogin('lina', 'demo1234')).body.code).toBe(CODES.success)
    expect((await h.preLogin('zhangwei', 'demo1234')).body.code).toBe(CODES.success)
    // Two failures before the success and two after: had the success not cleared the account, it
    // would stand at 4, past its captcha threshold of 3. The address keeps all 4, still under its
    // own 5, so raising the account threshold alone could break this test.
    for (let i = 0; i < perAccount.captchaAfter - 1; i++) await h.preLogin('zhangwei', 'wrong123')
    expect((await h.preLogin('zhangwei', 'demo1234')).body.code).toBe(CODES.success)
  })

  it('counts an address across accounts: the captcha switch turns on, then a lock', async () => {
    const names = (n: number) => Array.from({ length: n }, (_, i) => `guess${i}`)
    // One failure per name (guess0 to guess4) keeps each account below its threshold, so the
    // address counter alone turns the captcha on.
    for (const name of names(perAddress.captchaAfter)) await h.preLogin(name, 'wrong123')
    expect(await captchaSwitch()).toEqual([true])
    expect((await h.preLogin('lina', 'demo1234')).body.code).toBe(CODES.captchaError)
    // Continues with unused names, guess5 to guess29: 25 more failures make 30 for the address,
    // which then locks even lina, who has none of her own.
    for (const name of names(perAddress.lockAfter).slice(perAddress.captchaAfter))
      await preLoginWithCaptcha(name, 'wrong123')
    expect((await preLoginWithCaptcha('lina', 'demo1234')).body).toMatchObject(plainFailure)
    h.server.control.advanceClock(lockMs)
    expect(await captchaSwitch()).toEqual([false])
    expect((await h.preLogin('lina', 'demo1234')).body.code).toBe(CODES.success)
  })
})

describe('login SMS codes', () => {
  const attempt = async () => (await h.preLogin('wangfang', 'demo1234')).body.data?.code ?? ''
  const send = (loginCode: string) => h.call(API_PATHS.smsSend, { form: { loginCode } })
  const verify = (loginCode: string, phoneCaptchaCode: string) =>
    h.call(API_PATHS.smsVerify, { form: { loginCode, phoneCaptchaCode } })
  const code = () => h.server.control.lastSmsCode({ account: 'wangfang' }) ?? ''
  // Steps aside when the live code happens to be "0000", so the guess is sure to be wrong.
  const wrong = () => (code() === '0000' ? '1111' : '0000')

  it('lock the account after wrong codes across login attempts, and let go later', async () => {
    let failures = 0
    // One code takes 5 wrong tries, so ten failures need two logins. The clock moves a minute per
    // round to clear the resend gap, well inside the 15-minute window, so the first five still
    // count.
    while (failures < perAccount.lockAfter) {
      const login = await attempt()
      expect((await send(login)).body.isOk).toBe(true)
      for (let i = 0; i < SMS_MAX_TRIES && failures < perAccount.lockAfter; i++, failures++)
        expect((await verify(login, wrong())).body.code).toBe(CODES.smsCodeError)
      h.server.control.advanceClock(LIFETIMES.smsResendGap)
    }
    const login = await attempt()
    await send(login)
    expect((await verify(login, code())).body).toMatchObject({
      code: CODES.smsCodeError,
      message: '验证码错误',
    })
    // The refused check must not have marked the SMS step as passed, so confirming the tenant
    // still asks for it.
    expect(
      (
        await h.call(API_PATHS.confirmTenant, {
          json: { loginCode: login, ...h.client() },
          tenant: 'huaxin',
        })
      ).body.code,
    ).toBe(CODES.smsRequired)
    h.server.control.advanceClock(lockMs)
    // A new pre-login is needed here: a login code lives 10 minutes, less than the lock just
    // waited out.
    const later = await attempt()
    await send(later)
    expect((await verify(later, code())).body.isOk).toBe(true)
  })

  it('keep the resend gap per phone: a new pre-login gives no new code sooner', async () => {
    await send(await attempt())
    expect((await send(await attempt())).body.code).toBe(CODES.smsTooOften)
    h.server.control.advanceClock(LIFETIMES.smsResendGap)
    expect((await send(await attempt())).body.isOk).toBe(true)
  })
})

describe('codes per phone and day', () => {
  const login = async () => {
    const loginCode = (await h.preLogin('wangfang', 'demo1234')).body.data?.code ?? ''
    return h.call(API_PATHS.smsSend, { form: { loginCode } })
  }
  const register = () =>
    h.call(API_PATHS.registerSms, { json: { phone: '13900001111', type: 'REGISTER' } })

  it.each([
    ['login', login],
    ['registration', register],
  ])('%s codes stop at the daily cap and start again a day later', async (_label, send) => {
    for (let i = 0; i < smsPerDay; i++) {
      expect((await send()).body.isOk).toBe(true)
      // A send refused for the gap must not use up the daily cap; if it did, ten would be reached
      // after five rounds and the sixth would fail.
      expect((await send()).body.code).toBe(CODES.smsTooOften)
      h.server.control.advanceClock(LIFETIMES.smsResendGap)
    }
    // The gap has already passed, so this refusal comes from the cap; both share a code and only
    // the message tells them apart.
    expect((await send()).body).toMatchObject({
      code: CODES.smsTooOften,
      message: '今日发送次数已达上限，请明天再试',
    })
    h.server.control.advanceClock(smsDayMs)
    expect((await send()).body.isOk).toBe(true)
  })
})

describe('the old password of a password change', () => {
  it('locks after wrong tries with the words of a wrong one, and lets go later', async () => {
    const t = await h.login('liuyang', '123456')
    const change = (oldPassword: string) =>
      h.call(API_PATHS.passwordUpdate, {
        token: t.access_token,
        tenant: 'huaxin',
        json: { oldPassword: h.enc(oldPassword), newPassword: h.enc('fresh2026') },
      })
    for (let i = 0; i < perAccount.lockAfter; i++)
      expect((await change('nope1234')).body.code).toBe(CODES.oldPasswordError)
    expect((await change('123456')).body).toMatchObject({
      code: CODES.oldPasswordError,
      message: '原密码错误',
    })
    // The access token lives two hours, so the session from the start of the test outlasts the
    // 15-minute lock.
    h.server.control.advanceClock(lockMs)
    expect((await change('123456')).body.isOk).toBe(true)
  })
})

describe('request rate per address', () => {
  const RATE = 3
  let r: Harness
  beforeAll(async () => {
    // Only this limit is overridden; the others keep their defaults, as the settings are spread
    // over them.
    r = await startServer({ settings: { limits: { requestsPerMinute: RATE } } })
  })
  afterAll(() => r.close())
  beforeEach(() => r.server.control.reset())

  it.each([
    ['pre-login', () => r.preLogin('zhangwei', 'wrong123')],
    ['SMS send', () => r.call(API_PATHS.smsSend, { form: { loginCode: 'x' } })],
    ['SMS check', () => r.call(API_PATHS.smsVerify, { form: { loginCode: 'x' } })],
    ['registration code', () => r.call(API_PATHS.registerSms, { json: { phone: '1' } })],
    ['tenant lookup', () => r.call(API_PATHS.findTenants, { form: { account: 'lina' } })],
    ['captcha picture', () => r.call(API_PATHS.captchaImage)],
  ])('holds on %s, route by route, and lets go after a minute', async (_label, call) => {
    // Several of these calls carry bad input on purpose: a call counts whatever its handler
    // answers, so only the 429 matters.
    for (let i = 0; i < RATE; i++) expect((await call()).status).not.toBe(429)
    const refused = await call()
    expect(refused.status).toBe(429)
    expect(refused.body).toMatchObject({ code: CODES.tooManyRequests, isOk: false })
    expect((await r.call(API_PATHS.passwordRule)).status).toBe(200)
    r.server.control.advanceClock(60 * 1000)
    expect((await call()).status).not.toBe(429)
  })
})
