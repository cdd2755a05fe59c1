/*
 * Checks the life of access and refresh tokens by calling the server's HTTP API. Each test logs in
 * for a fresh session, then lets its tokens expire, swaps them or logs out, and reads the envelope
 * code to see which tokens still work. Time passes by moving the server's clock through the
 * harness control, which is reset before each test, so nothing waits for a real expiry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../src/contract'
import { REFRESH_GRACE_MS } from './constants'
import type { TokenResult } from './sessions'
import { startServer, type Harness } from './test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

const userInfo = (token: string, tenant = 'huaxin') => h.call(API_PATHS.userInfo, { token, tenant })
const refresh = (refreshToken: string, tenant = 'huaxin') =>
  h.call<TokenResult>(API_PATHS.refreshToken, { json: { ...h.client(), refreshToken }, tenant })

describe('access tokens', () => {
  it('answer "token_invalid" (HTTP 200) once they expire', async () => {
    const t = await h.login('zhangwei')
    expect((await userInfo(t.access_token)).body.code).toBe(CODES.success)
    // expires_in is in seconds and the clock takes milliseconds: the default 2 h is reported as
    // 7200 and moves the clock by 7,200,000.
    h.server.control.advanceClock(t.expires_in * 1000)
    const res = await userInfo(t.access_token)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(CODES.tokenInvalid)
  })

  it('can be expired by account, leaving other accounts alone', async () => {
    const a = await h.login('zhangwei')
    const b = await h.login('lina')
    // The result counts the sessions that were expired, so 1 means the login of zhangwei and not
    // the one of lina.
    expect(h.server.control.expireAccessToken('zhangwei')).toBe(1)
    expect((await userInfo(a.access_token)).body.code).toBe(CODES.tokenInvalid)
    expect((await userInfo(b.access_token)).body.code).toBe(CODES.success)
    h.server.control.expireAccessToken()
    expect((await userInfo(b.access_token)).body.code).toBe(CODES.tokenInvalid)
  })

  it('end with logout, which answers the whole envelope even without a token', async () => {
    const t = await h.login('zhangwei')
    const out = await h.call(`${API_PATHS.logout}?isMobile=true`, {
      token: t.access_token,
      tenant: 'huaxin',
    })
    expect(out.body).toEqual({ code: CODES.success, message: '退出成功', isOk: true })
    expect((await userInfo(t.access_token)).body.code).toBe(CODES.tokenInvalid)
    expect((await h.call(API_PATHS.logout)).body.isOk).toBe(true)
  })

  it('end with logout even once the access token has run out, refresh and all', async () => {
    const t = await h.login('zhangwei')
    // An expired access token opens nothing, yet it must still name its session for logout. The
    // refresh token lives on after it, so a logout that ignored expired tokens would leave a way
    // back in.
    h.server.control.advanceClock(t.expires_in * 1000)
    const out = await h.call(`${API_PATHS.logout}?isMobile=true`, {
      token: t.access_token,
      tenant: 'huaxin',
    })
    expect(out.body.isOk).toBe(true)
    expect((await refresh(t.refresh_token)).body.code).toBe(CODES.tokenInvalid)
  })
})

describe('refresh', () => {
  it('swaps an expired session for new tokens with the same unique code', async () => {
    const t = await h.login('liuyang', '123456')
    h.server.control.expireAccessToken('liuyang')
    const res = await refresh(t.refresh_token)
    const next = res.body.data
    expect(next?.access_token).not.toBe(t.access_token)
    // The unique code and the weak-password flag are read back from the session row, so a refresh
    // carries them over instead of making new ones.
    expect(next?.extendData).toEqual(t.extendData)
    expect((await userInfo(next?.access_token ?? '')).body.code).toBe(CODES.success)
    expect((await userInfo(t.access_token)).body.code).toBe(CODES.tokenInvalid)
  })

  it('takes each refresh token once; a spent one ends the session', async () => {
    const t = await h.login('zhangwei')
    const next = (await refresh(t.refresh_token)).body.data as TokenResult
    // Past the grace that two tabs refreshing together are given.
    h.server.control.advanceClock(REFRESH_GRACE_MS + 1)
    expect((await refresh(t.refresh_token)).body.code).toBe(CODES.tokenInvalid)
    // Replaying a spent token means it leaked: the tokens it led to stop working too.
    expect((await userInfo(next.access_token)).body.code).toBe(CODES.tokenInvalid)
    // This token was never spent. It fails because the replay revoked the session itself, not just
    // the token that was replayed.
    expect((await refresh(next.refresh_token)).body.code).toBe(CODES.tokenInvalid)
  })

  it.each([
    ['an unknown refresh token', () => ({ refreshToken: 'nope' }), CODES.tokenInvalid],
    ['no refresh token', () => ({ refreshToken: '' }), CODES.tokenInvalid],
    ['a secret in clear', () => ({ clientSecret: 'plain' }), CODES.invalidClient],
  ])('refuses %s', async (_label, extra, code) => {
    const t = await h.login('zhangwei')
    // The extra fields are spread last and replace valid ones, so each row sends a request that is
    // right but for a single field.
    const res = await h.call(API_PATHS.refreshToken, {
      json: { ...h.client(), refreshToken: t.refresh_token, ...extra() },
    })
    expect(res.body.code).toBe(code)
  })

  it('is counted per path for the browser tests', async () => {
    const t = await h.login('zhangwei')
    await refresh(t.refresh_token)
    expect(h.server.control.requestCount(API_PATHS.refreshToken)).toBe(1)
    // Logging in passes through pre-login once, which accounts for this count. Paths are counted
    // without the API prefix.
    expect(h.server.control.requestCount(API_PATHS.preLogin)).toBe(1)
  })
})
