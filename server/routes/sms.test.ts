/*
 * Exercises the SMS codes of login and registration against a running server. A login test opens
 * an attempt by pre-login, has a code sent for it, reads that code from the server's control and
 * then verifies it, because the replies never carry it. The tests share a server that is reset
 * before each of them, and expiry and the resend gap are reached by moving its clock instead of
 * waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

const MINUTE = 60 * 1000

/**
 * Every call does a new pre-login and returns that attempt's login code. It throws when the
 * account has no SMS step, so a wrong setup shows up here and not as a puzzling refusal later.
 */
async function attempt(account = 'wangfang'): Promise<string> {
  const { body } = await h.preLogin(account, 'demo1234')
  if (!body.data?.validPhone) throw new Error(`${account} has no SMS step`)
  return body.data.code
}
const send = (loginCode: string) => h.call(API_PATHS.smsSend, { form: { loginCode } })
const verify = (loginCode: string, phoneCaptchaCode: string) =>
  h.call(API_PATHS.smsVerify, { form: { loginCode, phoneCaptchaCode } })
const confirm = (loginCode: string) =>
  h.call(API_PATHS.confirmTenant, { json: { loginCode, ...h.client() }, tenant: 'huaxin' })
const lastCode = (account = 'wangfang') => h.server.control.lastSmsCode({ account }) ?? ''

describe('login SMS code', () => {
  it('is sent without showing the code, and unlocks the confirmation once verified', async () => {
    const login = await attempt()
    const sent = await send(login)
    expect(sent.body).toEqual({ code: CODES.success, message: '验证码已发送', isOk: true })
    expect(lastCode()).toMatch(/^\d{4}$/)
    expect(JSON.stringify(sent.body)).not.toContain(lastCode())
    // Confirming too early must be refused without using up the attempt: the same login code is
    // confirmed successfully after the verification.
    expect((await confirm(login)).body.code).toBe(CODES.smsRequired)
    expect((await verify(login, lastCode())).body).toMatchObject({ isOk: true })
    expect((await confirm(login)).body.code).toBe(CODES.success)
  })

  it('works once', async () => {
    const login = await attempt()
    await send(login)
    const code = lastCode()
    expect((await verify(login, code)).body.isOk).toBe(true)
    expect((await verify(login, code)).body).toMatchObject({
      code: CODES.smsCodeError,
      isOk: false,
    })
  })

  it('belongs to the attempt and the account it was sent for', async () => {
    // This account has no SMS step by default, so `attempt` would throw for it. The flag has to be
    // set before its pre-login, and a later test relies on the reset to clear it.
    h.server.db.prepare("UPDATE user SET sms_login = 1 WHERE account = 'zhangwei'").run()
    const mine = await attempt('wangfang')
    const theirs = await attempt('zhangwei')
    // A second attempt of the same account, for which no code is sent. Verifying against it finds
    // no live code and is refused before a wrong try is counted, so `mine` keeps all its tries.
    const again = await attempt('wangfang')
    await send(mine)
    const code = lastCode('wangfang')
    expect((await verify(theirs, code)).body.isOk).toBe(false)
    expect((await verify(again, code)).body.isOk).toBe(false)
    expect((await confirm(theirs)).body.code).toBe(CODES.smsRequired)
    expect((await verify(mine, code)).body.isOk).toBe(true)
  })

  it('runs out after five minutes', async () => {
    const login = await attempt()
    await send(login)
    // Lands exactly on the expiry time, which already counts as expired: the route compares with
    // `<=`.
    h.server.control.advanceClock(5 * MINUTE)
    expect((await verify(login, lastCode())).body).toMatchObject({
      code: CODES.smsCodeError,
      message: '验证码已失效，请重新获取',
    })
  })

  it('is resent no sooner than a minute later, which voids the earlier code', async () => {
    const login = await attempt()
    await send(login)
    const first = lastCode()
    expect((await send(login)).body.code).toBe(CODES.smsTooOften)
    // A gap of exactly one minute is enough, since only a shorter one is refused.
    h.server.control.advanceClock(MINUTE)
    expect((await send(login)).body.isOk).toBe(true)
    const second = lastCode()
    // Two random four-digit codes can be equal, about once in 10,000 runs, and the old digits
    // would then rightly be accepted. When they differ, this costs one wrong try, which leaves the
    // second code usable.
    if (first !== second) expect((await verify(login, first)).body.isOk).toBe(false)
    expect((await verify(login, second)).body.isOk).toBe(true)
  })

  it('is void after five wrong tries', async () => {
    const login = await attempt()
    await send(login)
    const code = lastCode()
    // Picks a code sure to be wrong, even when the real one happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    // Tries one to four get the plain message. The fifth raises the stored count from 4 to 5,
    // which voids the code, so even the right digits fail afterwards.
    for (let i = 0; i < 4; i++) expect((await verify(login, wrong)).body.message).toBe('验证码错误')
    expect((await verify(login, wrong)).body.message).toBe('验证码错误次数过多，请重新获取')
    expect((await verify(login, code)).body.isOk).toBe(false)
  })

  it.each([
    ['an unknown login code', 'nope'],
    ['no login code', ''],
  ])('is refused for %s', async (_label, loginCode) => {
    expect((await send(loginCode)).body.code).toBe(CODES.loginCodeInvalid)
  })

  it('is refused for an account without the SMS step', async () => {
    const { body } = await h.preLogin('zhangwei', 'demo1234')
    expect((await send(body.data?.code ?? '')).body.code).toBe(CODES.badRequest)
  })
})

describe('registration SMS code', () => {
  // Registration has no login attempt to look a code up by, so the control is asked by phone
  // number. The refused number fails the 11-digit pattern before any code is issued.
  it('goes to a valid phone only, readable by phone in the test control', async () => {
    const ok = await h.call(API_PATHS.registerSms, {
      json: { phone: '13900001111', type: 'REGISTER' },
    })
    expect(ok.body.isOk).toBe(true)
    expect(h.server.control.lastSmsCode({ phone: '13900001111' })).toMatch(/^\d{4}$/)
    const bad = await h.call(API_PATHS.registerSms, { json: { phone: '123', type: 'REGISTER' } })
    expect(bad.body.code).toBe(CODES.badRequest)
  })
})
