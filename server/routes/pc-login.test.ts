/*
 * Checks the confirm route from both ends: the reply the phone gets, and the state the server's
 * control reports for the code afterwards. One server serves the whole suite and is reset before
 * each test, so codes are created inside the tests. Expiry comes from moving the server's clock,
 * not from waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { LIFETIMES } from '../constants'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

type Session = Awaited<ReturnType<Harness['login']>>
/**
 * The overrides are spread last, so a case can put a foreign token or tenant into the body while
 * the call itself is still made with the session's own.
 */
const confirm = (s: Session, code: string, body: Record<string, unknown> = {}) =>
  h.call(API_PATHS.pcLoginConfirm, {
    json: { code, token: s.access_token, tenantId: s.tenant, ...body },
    token: s.access_token,
    tenant: s.tenant,
  })

describe('PC-login confirmation', () => {
  it('confirms a live code once, for the caller and tenant of the token', async () => {
    const lina = await h.login('lina', 'demo1234', 'yuanfeng')
    const code = h.server.control.createPcLoginCode()
    expect((await confirm(lina, code)).body).toMatchObject({ code: CODES.success, isOk: true })
    expect(h.server.control.pcLoginState(code)).toEqual({
      known: true,
      confirmed: true,
      account: 'lina',
      tenantId: 'yuanfeng',
    })
    // The code is spent by now, so a valid session of another account gets isOk false and the
    // stored account stays lina.
    const zhang = await h.login('zhangwei')
    expect((await confirm(zhang, code)).body).toMatchObject({ isOk: false })
    expect(h.server.control.pcLoginState(code).account).toBe('lina')
  })

  it.each([
    ['an unknown code', () => 'not-a-code'],
    [
      'a code that has run out',
      () => {
        const code = h.server.control.createPcLoginCode()
        h.server.control.advanceClock(LIFETIMES.pcLoginCode)
        return code
      },
    ],
  ])('answers isOk false for %s', async (_, make) => {
    // The login comes before make(), which may move the clock by the full life of a code; the
    // session has to outlast that for the reply to carry the success code.
    const s = await h.login('zhangwei')
    const code = make()
    expect((await confirm(s, code)).body).toMatchObject({ code: CODES.success, isOk: false })
  })

  it.each([
    ['another token in the body', { token: 'someone-else' }, CODES.badRequest],
    ['another tenant in the body', { tenantId: 'yuanfeng' }, CODES.tenantForbidden],
  ])('refuses %s and leaves the code unconfirmed', async (_, body, code) => {
    const s = await h.login('zhangwei')
    const pc = h.server.control.createPcLoginCode()
    expect((await confirm(s, pc, body)).body.code).toBe(code)
    expect(h.server.control.pcLoginState(pc).confirmed).toBe(false)
  })

  it('needs a signed-in caller', async () => {
    const code = h.server.control.createPcLoginCode()
    const reply = await h.call(API_PATHS.pcLoginConfirm, { json: { code }, tenant: 'huaxin' })
    expect(reply.status).toBe(401)
    expect(h.server.control.pcLoginState(code).confirmed).toBe(false)
  })
})
