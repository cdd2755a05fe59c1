/*
 * Checks the refresh of an expired access token from the caller's side: refused calls share one
 * refresh and are replayed with their own options, or settle when the refresh fails. Before each
 * test the harness logs in and the server then expires the token, so the calls start with a
 * refusal. `FIVE` supplies calls of different shapes, each paired with a check of its result. The
 * harness serves the whole file, so anything a test swaps through `configureHttp` must be put
 * back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authStorage } from '../utils/auth'
import { startHttpHarness, type HttpHarness } from './testing/harness'
import { ApiCodeError, PATHS, configureHttp, http } from '.'

let h: HttpHarness

beforeAll(async () => {
  h = await startHttpHarness()
})
afterAll(() => h.close())
beforeEach(async () => {
  h.reset()
  await h.login('zhangwei')
  h.server.control.expireAccessToken('zhangwei')
  h.seen.splice(0)
})

/**
 * Counts refresh requests as the server received them, whichever call caused them.
 */
const refreshCalls = () => h.server.control.requestCount(PATHS.refreshToken)

/** Five calls that differ in method, encoding, query, header and options. */
const FIVE = [
  {
    path: '/ab-org/user/getUserInfo',
    call: () => http.get<{ account: string }>('/ab-org/user/getUserInfo', {}),
    check: (r: unknown) => expect(r).toMatchObject({ account: 'zhangwei' }),
  },
  {
    path: '/ab-bpm/sys/dataDict/getDictNodeList',
    // The only one of the five that shows a loading indicator. A caller's `custom` replaces the
    // defaults whole, so `auth` is not set here, yet the bearer token is still expected on both
    // attempts.
    call: () =>
      http.get(
        '/ab-bpm/sys/dataDict/getDictNodeList',
        { dictKey: 'sex' },
        {
          custom: { loading: true, toast: true, catch: true },
        },
      ),
    check: (r: unknown) =>
      expect(r).toEqual(expect.arrayContaining([expect.objectContaining({ name: '男' })])),
  },
  {
    path: '/ab-bpm/sys/dataDict/getDictData',
    // `header` replaces the default content type, so the replay has to repeat this spelling with
    // its charset.
    call: () =>
      http.post(
        '/ab-bpm/sys/dataDict/getDictData',
        { dictKey: 'sex', hasRoot: true },
        {
          header: { 'Content-Type': 'application/json; charset=UTF-8' },
        },
      ),
    check: (r: unknown) => expect(r).toHaveLength(1),
  },
  {
    path: '/unipush/saveRecord',
    call: () => http.postForm('/unipush/saveRecord', { clientId: 'web-client-1' }),
    check: (r: unknown) => expect(r).toMatchObject({ isOk: true }),
  },
  {
    path: '/tool/getCurrentCompanyName',
    // Has no body, and with `catch` off it resolves with undefined when the refresh is refused,
    // which is why that test handles it apart.
    call: () => http.post('/tool/getCurrentCompanyName', undefined, { custom: { catch: false } }),
    check: (r: unknown) => expect(typeof r === 'string' && r.length > 0).toBe(true),
  },
]

describe('token refresh', () => {
  it('five calls on an expired token refresh once and all succeed with their own options', async () => {
    // Read before the calls, because the refresh overwrites the stored token.
    const oldToken = authStorage.getAccessToken()
    const results = await Promise.all(FIVE.map((c) => c.call()))
    FIVE.forEach((c, i) => c.check(results[i]))
    expect(refreshCalls()).toBe(1)

    const newToken = authStorage.getAccessToken()
    expect(newToken).not.toBe(oldToken)
    for (const { path } of FIVE) {
      // Two requests per path: the refused attempt and its replay, which may differ in the bearer
      // token but not in method, content type, query or tenant.
      const [first, replay] = h.seenAt(path)
      expect(h.seenAt(path)).toHaveLength(2)
      expect([replay.method, replay.contentType, replay.query, replay.tenant]).toEqual([
        first.method,
        first.contentType,
        first.query,
        first.tenant,
      ])
      expect(first.authorization).toBe(`Bearer ${oldToken}`)
      expect(replay.authorization).toBe(`Bearer ${newToken}`)
    }
    // The refresh carries the tenant but no bearer token.
    const [refresh] = h.seenAt(PATHS.refreshToken)
    expect([refresh.authorization, refresh.tenant]).toEqual([undefined, 'huaxin'])
    // One call asks for the indicator, and it opens and closes once for the first attempt and once
    // for the replay.
    expect(h.loading).toEqual(['show', 'hide', 'show', 'hide'])
    expect(h.store.state.app.loginOutLock).toBe(false)
    expect(h.toasts).toEqual([])
  })

  it('replays a call whose refusal arrives after the refresh has finished, without refreshing again', async () => {
    // Holds this refusal back for 300 ms, so the next call can be refused, refresh and be replayed
    // first. The late refusal then concerns a token already replaced and needs only a replay.
    h.server.control.injectFault({ path: '/ab-org/user/getUserInfo', delayMs: 300 })
    const slow = http.get('/ab-org/user/getUserInfo', {})
    await http.post('/tool/getCurrentCompanyName')
    await expect(slow).resolves.toMatchObject({ account: 'zhangwei' })
    expect(refreshCalls()).toBe(1)
  })

  it('a refused refresh rejects all five and returns to the login page once', async () => {
    h.server.control.injectFault({
      path: PATHS.refreshToken,
      code: 'token_invalid',
      times: 'always',
    })
    const outcomes = await Promise.allSettled(FIVE.slice(0, 4).map((c) => c.call()))
    // Starts after the other four have settled, and the count below shows that it brings no second
    // refresh.
    const quiet = await FIVE[4].call()
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected'])
    for (const o of outcomes) {
      expect((o as PromiseRejectedResult).reason).toBeInstanceOf(ApiCodeError)
      expect((o as PromiseRejectedResult).reason).toMatchObject({ code: 'token_invalid' })
    }
    // `catch` off settles empty rather than hanging or rejecting.
    expect(quiet).toBeUndefined()
    expect(refreshCalls()).toBe(1)
    // The return to the login page may come after the calls have rejected, so it is waited for.
    await vi.waitFor(() => expect(h.relaunches).toBe(1))
    expect(h.confirms).toEqual(['登录超时，请重新登录'])
    expect(h.store.state.app.loginOutLock).toBe(false)
  })

  it('a refused refresh returns to the login page even when its confirmation cannot show', async () => {
    const confirms: string[] = []
    // Answers as if the prompt had been cancelled; the relaunch must not depend on the answer.
    configureHttp({
      confirm: async (text) => {
        confirms.push(text)
        return { confirm: false, cancel: true }
      },
    })
    try {
      h.server.control.injectFault({ path: PATHS.refreshToken, code: 'InternalError' })
      // The caller gets the code of its own refusal, not the "InternalError" of the refresh.
      await expect(FIVE[0].call()).rejects.toMatchObject({ code: 'token_invalid' })
      await vi.waitFor(() => expect(h.relaunches).toBe(1))
      expect(confirms).toEqual(['登录超时，请重新登录'])
    } finally {
      // `configureHttp` writes into the environment the whole module shares, so without this the
      // later tests would keep the cancelling prompt.
      configureHttp({
        confirm: async (text) => {
          h.confirms.push(text)
          return { confirm: true, cancel: false }
        },
      })
    }
  })

  it('a refresh that fails on the network rejects the waiting calls, and a later call refreshes again', async () => {
    // A 503 says nothing about the refresh token, so unlike a refusal it must not end the session:
    // no relaunch, and the tokens stay usable.
    h.server.control.injectFault({ path: PATHS.refreshToken, status: 503 })
    const outcomes = await Promise.allSettled([FIVE[0].call(), FIVE[3].call()])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(h.relaunches).toBe(0)
    expect(h.store.state.app.loginOutLock).toBe(false)

    FIVE[0].check(await FIVE[0].call())
    // One refresh that failed and one that succeeded: a failure is not remembered against later
    // calls.
    expect(refreshCalls()).toBe(2)
  })

  it('a form post is replayed as a form post with its body', async () => {
    await expect(
      http.postForm('/unipush/saveRecord', { clientId: 'form-client' }),
    ).resolves.toMatchObject({
      isOk: true,
    })
    // Two entries, the refused attempt and the replay, both in form encoding.
    expect(h.seenAt('/unipush/saveRecord').map((r) => r.contentType)).toEqual([
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded',
    ])
  })

  it('a replay refused again ends as a failure instead of refreshing in a loop', async () => {
    // Twice covers the first attempt and the replay after the refresh; the second refusal has to
    // be final.
    h.server.control.injectFault({
      path: '/ab-org/user/getUserInfo',
      code: 'token_invalid',
      times: 2,
    })
    await expect(http.get('/ab-org/user/getUserInfo', {})).rejects.toMatchObject({
      code: 'token_invalid',
    })
    expect(refreshCalls()).toBe(1)
  })

  it('keeps tokens, bodies and encrypted fields out of the log', async () => {
    // Both tokens are read first, since the failed refresh may end the session and clear them.
    const oldToken = authStorage.getAccessToken()
    const oldRefresh = authStorage.getRefreshToken()
    h.server.control.injectFault({ path: PATHS.refreshToken, code: 'InternalError' })
    await Promise.allSettled(FIVE.map((c) => c.call()))
    const text = h.logs.join('\n')
    // An empty log would pass the checks below without proving anything.
    expect(h.logs.length).toBeGreaterThan(0)
    for (const secret of [oldToken, oldRefresh, 'Bearer', 'clientSecret', 'web-client-1', '男'])
      expect(text).not.toContain(secret)
  })
})
