/*
 * Drives a live server over HTTP and injected WebSockets to check that a socket, its login session
 * and the tokens naming that session end together. The tests share one harness, whose control is
 * reset before each of them. A socket test logs in, opens a socket with the access token, proves
 * with a ping that it answers, listens for the close, then ends or moves the session and compares
 * the close code. The logout and grace tests work through reply codes alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { API_PATHS, CODES, FRAME, WS_CLOSE } from '../src/contract'
import { MAX_FRAME_BYTES, MAX_SOCKETS_PER_USER, REFRESH_GRACE_MS } from './constants'
import type { TokenResult } from './sessions'
import { startServer, type Harness } from './test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

const SWITCH_TO = (tenant: string) => `/ab-bpm/sys/tenant/switchTo/${tenant}`
const info = (token: string, tenant = 'huaxin') =>
  h.call(API_PATHS.userInfo, { token, tenant }).then((r) => r.body.code)
const refresh = (refreshToken: string) =>
  h.call<TokenResult>(API_PATHS.refreshToken, { json: { ...h.client(), refreshToken } })

/**
 * The upgrade goes through even when the tenant is refused; the refusal arrives as a close code on
 * the socket returned here.
 */
const open = (token: string, tenant = 'huaxin') =>
  h.server.api.injectWS(`/ws/?token=${token}&ab_tenant_alias=${tenant}`)
/**
 * Hears only a close still to come, since one already emitted is missed. Call it before the step
 * that should end the socket.
 */
const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
/**
 * Resolves with the first message after the call, whatever it is, and listens before sending so
 * that a quick answer is not lost.
 */
const pong = (socket: WebSocket) =>
  new Promise<unknown>((resolve) => {
    socket.once('message', (data) => resolve(JSON.parse(String(data))))
    socket.send(JSON.stringify({ code: FRAME.ping }))
  })

describe('a session is bound to its tenant', () => {
  it('refuses calls in another tenant of the same user until switchTo moves it', async () => {
    const t = await h.login('lina', 'demo1234', 'huaxin')
    const forbidden = await h.call(API_PATHS.userInfo, {
      token: t.access_token,
      tenant: 'yuanfeng',
    })
    expect([forbidden.status, forbidden.body.code]).toEqual([403, CODES.tenantForbidden])
    const moved = await h.call(SWITCH_TO('yuanfeng'), { token: t.access_token, tenant: 'huaxin' })
    expect(moved.body.isOk).toBe(true)
    expect(await info(t.access_token, 'yuanfeng')).toBe(CODES.success)
    // A session holds one tenant at a time: the switch replaces huaxin instead of adding yuanfeng
    // beside it.
    expect(await info(t.access_token, 'huaxin')).toBe(CODES.tenantForbidden)
    // The move outlives a refresh.
    const next = (await refresh(t.refresh_token)).body.data as TokenResult
    expect(await info(next.access_token, 'yuanfeng')).toBe(CODES.success)
  })

  it('refuses a socket in another tenant, and closes the old tenant’s socket on a move', async () => {
    const t = await h.login('lina', 'demo1234', 'huaxin')
    expect(await closed(await open(t.access_token, 'yuanfeng'))).toBe(WS_CLOSE.tenantForbidden)
    const old = await open(t.access_token, 'huaxin')
    expect(await pong(old)).toMatchObject({ code: FRAME.ping })
    const gone = closed(old)
    await h.call(SWITCH_TO('yuanfeng'), { token: t.access_token, tenant: 'huaxin' })
    expect(await gone).toBe(WS_CLOSE.tenantForbidden)
    const fresh = await open(t.access_token, 'yuanfeng')
    expect(await pong(fresh)).toMatchObject({ code: FRAME.ping })
    fresh.terminate()
  })
})

describe('sockets end with their session', () => {
  // Each row gives a label and the action that ends the session. The first three end it in the
  // session store, which tells its listeners at once. The last two only let the access token run
  // out, which no listener hears of, so the socket stays open until the periodic sweep finds it.
  it.each([
    [
      'logout',
      async (t: TokenResult) => {
        await h.call(`${API_PATHS.logout}?isMobile=true`, { token: t.access_token })
      },
    ],
    [
      'a password change elsewhere',
      async () => {
        // The session that changes the password is the one kept, so a second login makes the
        // change and the socket under test belongs to the first. Later rows log in with 123456
        // again and so rely on the reset before each test.
        const other = await h.login('liuyang', '123456')
        const res = await h.call(API_PATHS.passwordUpdate, {
          token: other.access_token,
          tenant: 'huaxin',
          json: { oldPassword: h.enc('123456'), newPassword: h.enc('fresh2026') },
        })
        expect(res.body.isOk).toBe(true)
      },
    ],
    [
      'a replayed refresh token',
      async (t: TokenResult) => {
        await refresh(t.refresh_token)
        // A grace reply is dropped once its age is greater than REFRESH_GRACE_MS; at exactly that
        // age it would still be answered, hence the extra millisecond.
        h.server.control.advanceClock(REFRESH_GRACE_MS + 1)
        await refresh(t.refresh_token)
      },
    ],
    ['the access token running out', async () => void h.server.control.expireAccessToken()],
    [
      'the clock passing its expiry',
      async (t: TokenResult) => h.server.control.advanceClock(t.expires_in * 1000),
    ],
  ])('close with 4401 on %s', async (_label, end) => {
    const t = await h.login('liuyang', '123456')
    const socket = await open(t.access_token)
    expect(await pong(socket)).toMatchObject({ code: FRAME.ping })
    const code = closed(socket)
    await end(t)
    expect(await code).toBe(WS_CLOSE.tokenInvalid)
  })

  it('leaves the sockets of other sessions open', async () => {
    const mine = await h.login('zhangwei')
    // Both sessions belong to one user, so closing by user instead of by session would take this
    // socket down too.
    const theirs = await h.login('zhangwei')
    const keep = await open(theirs.access_token)
    const drop = await open(mine.access_token)
    const dropped = closed(drop)
    await h.call(API_PATHS.logout, { token: mine.access_token })
    expect(await dropped).toBe(WS_CLOSE.tokenInvalid)
    expect(await pong(keep)).toMatchObject({ code: FRAME.ping })
    keep.terminate()
  })
})

describe('socket limits', () => {
  it(`keeps ${MAX_SOCKETS_PER_USER} sockets per user, closing the oldest`, async () => {
    const t = await h.login('zhangwei')
    const sockets = [await open(t.access_token)]
    const oldest = closed(sockets[0])
    // One socket is open already, so the loop reaches MAX_SOCKETS_PER_USER + 1 and only its last
    // round goes over the limit.
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) sockets.push(await open(t.access_token))
    expect(await oldest).toBe(WS_CLOSE.replaced)
    for (const socket of sockets.slice(1)) expect(await pong(socket)).toMatchObject({ code: '0' })
    for (const socket of sockets) socket.terminate()
  })

  it('closes a socket that sends a frame over the size cap', async () => {
    const t = await h.login('zhangwei')
    const socket = await open(t.access_token)
    const code = closed(socket)
    // The padding alone fills the cap, and the JSON around it takes the frame over.
    socket.send(JSON.stringify({ code: FRAME.ping, pad: 'x'.repeat(MAX_FRAME_BYTES) }))
    expect(await code).toBe(1009)
  })
})

describe('logout', () => {
  it('ends the session named by an access token a refresh has just replaced', async () => {
    const t = await h.login('zhangwei')
    const next = (await refresh(t.refresh_token)).body.data as TokenResult
    const out = await h.call(API_PATHS.logout, { token: t.access_token })
    expect(out.body.isOk).toBe(true)
    expect(await info(next.access_token)).toBe(CODES.tokenInvalid)
    expect((await refresh(next.refresh_token)).body.code).toBe(CODES.tokenInvalid)
  })

  it.each([
    ['its current refresh token', (t: TokenResult) => t.refresh_token],
    ['a refresh token it has just spent', (_t: TokenResult, spent: string) => spent],
  ])('ends the session named by %s in the body', async (_label, pick) => {
    const first = await h.login('zhangwei')
    // Refreshing first gives the session both a current and a spent refresh token, one for each
    // row.
    const t = (await refresh(first.refresh_token)).body.data as TokenResult
    const out = await h.call(API_PATHS.logout, {
      method: 'POST',
      form: { refreshToken: pick(t, first.refresh_token) },
    })
    expect(out.body).toEqual({ code: CODES.success, message: '退出成功', isOk: true })
    expect(await info(t.access_token)).toBe(CODES.tokenInvalid)
    expect((await refresh(t.refresh_token)).body.code).toBe(CODES.tokenInvalid)
  })
})

describe('refresh grace', () => {
  it('answers a refresh token spent a moment ago with the tokens it gave', async () => {
    const t = await h.login('zhangwei')
    const first = (await refresh(t.refresh_token)).body.data
    // With the default grace of 10 s this moves the clock 9,000 ms, which leaves the stored reply
    // a second to live.
    h.server.control.advanceClock(REFRESH_GRACE_MS - 1000)
    const again = await refresh(t.refresh_token)
    expect(again.body.data).toEqual(first)
    expect(await info(first?.access_token ?? '')).toBe(CODES.success)
    // The replay did not rotate the session again, so the refresh token handed out twice is still
    // the current one.
    expect((await refresh(first?.refresh_token ?? '')).body.code).toBe(CODES.success)
  })

  it('ends the session for a replay after the grace', async () => {
    const t = await h.login('zhangwei')
    const first = (await refresh(t.refresh_token)).body.data as TokenResult
    h.server.control.advanceClock(REFRESH_GRACE_MS + 1)
    expect((await refresh(t.refresh_token)).body.code).toBe(CODES.tokenInvalid)
    expect(await info(first.access_token)).toBe(CODES.tokenInvalid)
  })

  it('ends the session for a replay of a token the session has moved past', async () => {
    const t = await h.login('zhangwei')
    const first = (await refresh(t.refresh_token)).body.data as TokenResult
    // The clock has not moved, so the reply stored for the first token is still in memory. It no
    // longer counts, because the session's current refresh token is now the one in second, not the
    // one in that reply.
    const second = (await refresh(first.refresh_token)).body.data as TokenResult
    expect((await refresh(t.refresh_token)).body.code).toBe(CODES.tokenInvalid)
    expect(await info(second.access_token)).toBe(CODES.tokenInvalid)
  })
})
