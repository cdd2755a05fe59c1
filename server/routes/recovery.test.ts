/*
 * Walks through password recovery in its order: account check, sending the code, verifying it,
 * setting the password. The recovery helper performs the check, keeps the cookie it set and sends
 * that cookie with the later steps, so each result acts as one browser with its own recovery.
 * Codes are read from the server's control, and lifetimes and resend gaps are passed by moving its
 * clock. State is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { LIFETIMES, RECOVERY_COOKIE } from '../constants'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

const MINUTE = 60 * 1000
const NEW_PASSWORD = 'fresh2026x'
const q = (path: string, query: Record<string, string>) =>
  `${path}?${new URLSearchParams(query).toString()}`

/** A browser's recovery: it keeps the cookie the account check set, as a browser would. */
async function recovery(account: string) {
  // The check is sent without a cookie, so every call of this helper starts from a browser with no
  // recovery, even for an account checked before.
  const check = await h.call<string | null>(q(API_PATHS.recoveryCheck, { account }))
  const setCookie = check.headers.get('set-cookie') ?? ''
  // The pattern stops at the first semicolon and so leaves out attributes such as HttpOnly. If no
  // cookie was set, the id stays empty.
  const id = new RegExp(`${RECOVERY_COOKIE}=([^;]*)`).exec(setCookie)?.[1] ?? ''
  const headers = { cookie: `${RECOVERY_COOKIE}=${id}` }
  // The check answers null for an unknown account; that becomes an empty string here so the later
  // steps still get text.
  const phone = typeof check.body.data === 'string' ? check.body.data : ''
  return {
    check,
    phone,
    headers,
    send: (phoneNumber = phone) =>
      h.call(q(API_PATHS.recoverySendCode, { phoneNumber }), { headers }),
    verify: (code: string, phoneNumber = phone) =>
      h.call(q(API_PATHS.recoveryVerifyCode, { phoneNumber, code }), { headers }),
    // With one argument the confirmation equals the password; a test passes both only when they
    // are to differ.
    setPassword: (password = NEW_PASSWORD, confirm = password) =>
      h.call(API_PATHS.recoverySetPassword, {
        json: { newPassword: h.enc(password), confirmPassword: h.enc(confirm) },
        headers,
      }),
  }
}
/**
 * Reads the newest code of the account, so it has to be called after send() and again after each
 * resend.
 */
const codeOf = (account: string) => h.server.control.lastSmsCode({ account }) ?? ''
/**
 * Stops at the first login step, whose result code is enough to tell whether the password is
 * accepted.
 */
const canLogIn = async (account: string, password: string) =>
  (await h.preLogin(account, password)).body.code === CODES.success

describe('password recovery', () => {
  it('resets the account once its own phone has verified the code', async () => {
    const r = await recovery('zhangwei')
    expect(r.phone).toMatch(/^1[3-9]\d{9}$/)
    expect(r.check.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/)
    expect((await r.send()).body).toMatchObject({ isOk: true })
    expect((await r.verify(codeOf('zhangwei'))).body).toMatchObject({ isOk: true })
    expect((await r.setPassword()).body).toMatchObject({ isOk: true })
    expect(await canLogIn('zhangwei', NEW_PASSWORD)).toBe(true)
    expect(await canLogIn('zhangwei', 'demo1234')).toBe(false)
  })

  it.each([
    ['an unknown account', 'nobody', null],
    ['an account with a phone', 'lina', expect.stringMatching(/^1\d{10}$/)],
  ])('answers the account check for %s', async (_, account, data) => {
    const r = await recovery(account)
    expect(r.check.body.data).toEqual(data)
  })

  it('ends in "no phone" for an account without a mobile number, and opens no recovery', async () => {
    // Written straight into the database, as the demo account does have a number. The reset must
    // bring it back, because later tests send codes to this phone.
    h.server.db.prepare("UPDATE user SET mobile = '' WHERE account = 'zhangwei'").run()
    const r = await recovery('zhangwei')
    expect(r.check.body.data).toBe('')
    expect(r.check.headers.get('set-cookie')).toBeNull()
  })

  it('refuses every step without a recovery of this browser', async () => {
    const r = await recovery('zhangwei')
    const none = { cookie: `${RECOVERY_COOKIE}=forged` }
    // The first and last calls carry a forged cookie, the middle one none at all. Phone and
    // passwords are otherwise well formed, so the missing recovery is the only ground for refusal.
    for (const reply of [
      await h.call(q(API_PATHS.recoverySendCode, { phoneNumber: r.phone }), { headers: none }),
      await h.call(q(API_PATHS.recoveryVerifyCode, { phoneNumber: r.phone, code: '1234' })),
      await h.call(API_PATHS.recoverySetPassword, {
        json: { newPassword: h.enc(NEW_PASSWORD), confirmPassword: h.enc(NEW_PASSWORD) },
        headers: none,
      }),
    ])
      expect(reply.body.code).toBe(CODES.recoveryInvalid)
  })

  it('sends the code only to the phone of the account', async () => {
    const victim = await recovery('lina')
    const other = await recovery('zhangwei')
    expect((await victim.send(other.phone)).status).toBe(400)
    // The 400 alone would not prove that nothing went out; the control's record for that phone
    // does.
    expect(h.server.control.lastSmsCode({ phone: other.phone })).toBeNull()
  })

  it('takes no password before the code is verified', async () => {
    const r = await recovery('lina')
    await r.send()
    // A sent code is not enough: the recovery is live here, but without the verify step it may not
    // set a password.
    expect((await r.setPassword()).body.code).toBe(CODES.recoveryInvalid)
    expect(await canLogIn('lina', 'demo1234')).toBe(true)
  })

  it('does not reset an account with a code verified for another phone or recovery', async () => {
    // The attacker verifies a code for their own account, then points the browser at the
    // victim: the victim's recovery is a new one, and it has verified nothing.
    const attacker = await recovery('zhangwei')
    await attacker.send()
    expect((await attacker.verify(codeOf('zhangwei'))).body.isOk).toBe(true)
    const victim = await recovery('lina')
    expect((await victim.setPassword()).body.code).toBe(CODES.recoveryInvalid)
    // Nor does the attacker's code, sent with the attacker's phone, verify the victim's.
    await victim.send()
    const mine = await recovery('zhangwei')
    // zhangwei's phone already got a code at the top of this test, so the gap has to pass before
    // the next send can produce a fresh one.
    h.server.control.advanceClock(LIFETIMES.smsResendGap)
    await mine.send()
    // Tries the foreign code with its own phone first, then with lina's phone. Both must fail, and
    // neither may mark lina's recovery as verified.
    expect((await victim.verify(codeOf('zhangwei'), mine.phone)).body.isOk).toBe(false)
    expect((await victim.verify(codeOf('zhangwei'))).body.isOk).toBe(false)
    expect((await victim.setPassword()).body.code).toBe(CODES.recoveryInvalid)
    expect(await canLogIn('lina', 'demo1234')).toBe(true)
  })

  it('keeps the recovery when this browser checks the same account again', async () => {
    // Back from the code step to the account step and on again: the code already sent to
    // the phone still counts, and the resend gap would not let another one go out yet.
    const r = await recovery('lina')
    await r.send()
    // Unlike the helper, this check sends the cookie along, which is how the server can recognise
    // the recovery already under way.
    const again = await h.call<string>(q(API_PATHS.recoveryCheck, { account: 'lina' }), {
      headers: r.headers,
    })
    expect(again.body.data).toBe(r.phone)
    // The browser keeps whatever cookie the answer set.
    const set = new RegExp(`${RECOVERY_COOKIE}=([^;]*)`).exec(again.headers.get('set-cookie') ?? '')
    // Allows for both outcomes: a cookie set anew replaces the old one, and without one the
    // browser goes on with what it had.
    const headers = set ? { cookie: `${RECOVERY_COOKIE}=${set[1]}` } : r.headers
    const verify = await h.call(
      q(API_PATHS.recoveryVerifyCode, { phoneNumber: r.phone, code: codeOf('lina') }),
      { headers },
    )
    expect(verify.body.isOk).toBe(true)
  })

  it('takes the new password once', async () => {
    const r = await recovery('lina')
    await r.send()
    await r.verify(codeOf('lina'))
    expect((await r.setPassword()).body.isOk).toBe(true)
    // The second password differs from the first, so the login below also shows that the first one
    // stood.
    expect((await r.setPassword('another2026')).body.code).toBe(CODES.recoveryInvalid)
    expect(await canLogIn('lina', NEW_PASSWORD)).toBe(true)
  })

  it.each([
    ['a code that has run out', LIFETIMES.smsCode, CODES.smsCodeError],
    ['a recovery that has run out', LIFETIMES.recovery, CODES.recoveryInvalid],
  ])('refuses %s', async (_, wait, code) => {
    const r = await recovery('lina')
    await r.send()
    // The two waits give different codes. After the life of a code the recovery is still alive and
    // the code is at fault; after the life of a recovery, the recovery is refused first, although
    // the code is just as old.
    h.server.control.advanceClock(wait)
    expect((await r.verify(codeOf('lina'))).body.code).toBe(code)
  })

  it('voids the code after five wrong tries, and locks the account after ten', async () => {
    // Gives a code that is sure to be wrong: '0000' in general, and '1111' in the one case where
    // the real code is '0000'.
    const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')
    const r = await recovery('lina')
    await r.send()
    const code = codeOf('lina')
    for (let i = 0; i < 4; i++) await r.verify(wrongFor(code))
    // Four tries went before, so this is the fifth wrong one, and its reply already announces that
    // the code is void.
    expect((await r.verify(wrongFor(code))).body.message).toBe('验证码错误次数过多，请重新获取')
    // The right code no longer helps once it has been voided.
    expect((await r.verify(code)).body.isOk).toBe(false)
    // A fresh recovery gives no fresh tries: the counter is the account's and the phone's.
    const again = await recovery('lina')
    h.server.control.advanceClock(LIFETIMES.smsResendGap)
    await again.send()
    // Five more wrong tries against a newly sent code, which makes ten with those above.
    for (let i = 0; i < 5; i++) await again.verify(wrongFor(codeOf('lina')))
    const last = await recovery('lina')
    h.server.control.advanceClock(LIFETIMES.smsResendGap)
    await last.send()
    // This code is right and freshly sent to a new recovery, so the refusal can only come from the
    // count carried over.
    expect((await last.verify(codeOf('lina'))).body).toMatchObject({
      code: CODES.smsCodeError,
      isOk: false,
    })
  })

  it('keeps the resend gap of the phone', async () => {
    const r = await recovery('lina')
    await r.send()
    expect((await r.send()).body.code).toBe(CODES.smsTooOften)
    // A written-out minute rather than LIFETIMES.smsResendGap, so this fails if the gap ever grows
    // beyond a minute.
    h.server.control.advanceClock(MINUTE)
    expect((await r.send()).body.isOk).toBe(true)
  })

  it.each([
    ['passwords that differ', NEW_PASSWORD, 'other2026x'],
    ['a password against the rule', 'abcdefgh', 'abcdefgh'],
  ])('refuses %s and keeps the recovery for another try', async (_, password, confirm) => {
    const r = await recovery('lina')
    await r.send()
    await r.verify(codeOf('lina'))
    expect((await r.setPassword(password, confirm)).body.code).toBe(CODES.passwordRule)
    // No new code is verified in between: a refused password uses up neither the recovery nor its
    // verification.
    expect((await r.setPassword()).body.isOk).toBe(true)
  })

  it('signs the account out everywhere once its password is reset', async () => {
    // Opened before the recovery starts, with the old password, so it stands for a device that was
    // already signed in.
    const session = await h.login('lina')
    const r = await recovery('lina')
    await r.send()
    await r.verify(codeOf('lina'))
    await r.setPassword()
    const info = await h.call(API_PATHS.userInfo, {
      token: session.access_token,
      tenant: session.tenant,
    })
    // The token must be refused although nobody logged that session out; the reset of the password
    // alone ends it.
    expect(info.body.code).toBe(CODES.tokenInvalid)
  })

  it('never puts the code into a reply', async () => {
    const r = await recovery('lina')
    const sent = await r.send()
    // The whole body is searched as text, so the code would be noticed in any field, the message
    // included.
    expect(JSON.stringify(sent.body)).not.toContain(codeOf('lina'))
  })
})
