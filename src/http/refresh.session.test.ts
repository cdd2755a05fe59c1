/*
 * Checks a token refresh against events outside the call that needs it: a logout, a session
 * change, or another tab that refreshes or alters storage. Each test starts logged in with an
 * access token the server no longer accepts, so its first authorized call is refused. Tests then
 * compare three places: what the server received, what storage holds and what the store holds.
 * Held replies and a shared lock fix the order of events, so no test depends on timing luck.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { API_PATHS, HEADERS } from '../contract'
import { locks } from '../platform/locks'
import { storage } from '../platform/storage'
import { authStorage } from '../utils/auth'
import { encrypt } from '../utils/encrypt'
import { startHttpHarness, type HttpHarness } from './testing/harness'
import { PATHS, REFRESH_LOCK, http } from '.'

let h: HttpHarness

beforeAll(async () => {
  h = await startHttpHarness()
})
afterAll(() => h.close())
beforeEach(async () => {
  h.reset()
  await h.login('zhangwei')
  // Expires the token on the server after the login, leaving the client with a token it still
  // sends. `seen` is emptied last, so the login's own requests do not count in the tests.
  h.server.control.expireAccessToken('zhangwei')
  h.seen.splice(0)
})

const USER_INFO = API_PATHS.userInfo
/**
 * Counted at the server, so a refresh made by `refreshAsAnotherTab` is included.
 */
const refreshCalls = () => h.server.control.requestCount(PATHS.refreshToken)
const user = () => h.store.state.user

/** What another tab of the browser does when it refreshes: the server call, then storage. */
async function refreshAsAnotherTab(): Promise<string> {
  // A plain `fetch` bypasses the client and its lock; the new tokens then go to storage only, and
  // the store learns of them when the client takes them over.
  const res = await fetch(`${h.url}/viz-api${PATHS.refreshToken}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [HEADERS.tenant]: 'huaxin' },
    body: JSON.stringify({
      clientId: config.appInfo.appLoginId,
      clientSecret: encrypt(config.appInfo.appLoginSecret),
      refreshToken: authStorage.getRefreshToken(),
    }),
  })
  const { data } = (await res.json()) as { data: { access_token: string; refresh_token: string } }
  authStorage.setAccessToken(data.access_token)
  authStorage.setRefreshToken(data.refresh_token)
  return data.access_token
}

describe('a refresh and the end of its session', () => {
  it('a logout while the refresh reply is held drops that reply: nothing stored, no prompt', async () => {
    const oldToken = user().accessToken
    h.server.control.injectFault({ path: PATHS.refreshToken, hold: true })
    const call = http.get(USER_INFO, {})
    // The logout must fall while the refresh is under way, so wait until the server holds its
    // reply.
    await vi.waitFor(() => expect(h.server.control.heldCount(PATHS.refreshToken)).toBe(1))

    // Has to finish while the reply is still held: the release comes only after it.
    await h.store.dispatch('user/LogOut')
    h.server.control.releaseHeld(PATHS.refreshToken)
    await expect(call).rejects.toMatchObject({ code: 'token_invalid' })

    expect([authStorage.getAccessToken(), authStorage.getRefreshToken()]).toEqual(['', ''])
    expect([user().accessToken, user().refreshToken]).toEqual(['', ''])
    // The session ended here on purpose: no "login timed out" prompt, no second relaunch.
    expect([h.confirms, h.relaunches]).toEqual([[], 0])
    // One request means the refused call was not replayed after the logout.
    expect(h.seenAt(USER_INFO)).toHaveLength(1)
    // The logout named the session's access token, while the refresh was still held.
    expect(h.seenAt(API_PATHS.logout).map((r) => r.authorization)).toEqual([`Bearer ${oldToken}`])
    expect(h.store.state.app.loginOutLock).toBe(false)
  })

  it('a reply of any call sent before a tenant switch or logout is dropped, not handed on', async () => {
    h.server.control.injectFault({ path: API_PATHS.companyName, hold: true })
    const late = http.post(API_PATHS.companyName, undefined, { custom: { loading: true } })
    await vi.waitFor(() => expect(h.server.control.heldCount()).toBe(1))
    // Moving the epoch on is enough to make the held reply stale; no logout runs here.
    h.store.commit('user/NEXT_SESSION_EPOCH')
    h.server.control.releaseHeld()
    await expect(late).rejects.toMatchObject({ kind: 'superseded' })
    // Its loading indicator still closes; no toast speaks for a session that is gone.
    expect([h.loading, h.toasts]).toEqual([['show', 'hide'], []])
  })
})

describe('one refresh per browser', () => {
  it('a call refused while another tab refreshes waits for its lock and takes its tokens', async () => {
    let newToken = ''
    let release!: () => void
    // Takes the lock the client itself refreshes under, before the call is made, and keeps it
    // until `release` runs.
    const otherTab = locks.withLock(REFRESH_LOCK, async () => {
      await new Promise<void>((r) => (release = r))
      newToken = await refreshAsAnotherTab()
    })
    const call = http.get<{ account: string }>(USER_INFO, {})
    // The first attempt must reach the server before the other tab stores new tokens, or it could
    // not be the refused one.
    await vi.waitFor(() => expect(h.seenAt(USER_INFO)).toHaveLength(1))
    release()
    await otherTab

    await expect(call).resolves.toMatchObject({ account: 'zhangwei' })
    // This one refresh is the other tab's; the call added none.
    expect(refreshCalls()).toBe(1)
    expect(h.seenAt(USER_INFO)[1].authorization).toBe(`Bearer ${newToken}`)
    expect(user().accessToken).toBe(newToken)
  })

  it('a call refused after another tab refreshed uses the stored tokens without refreshing', async () => {
    const newToken = await refreshAsAnotherTab()
    await expect(http.get(USER_INFO, {})).resolves.toMatchObject({ account: 'zhangwei' })
    // Again the other tab's refresh alone. The first attempt still carried the store's old token,
    // and the replay took the stored one.
    expect(refreshCalls()).toBe(1)
    expect(h.seenAt(USER_INFO).map((r) => r.authorization)).toEqual([
      expect.not.stringContaining(newToken),
      `Bearer ${newToken}`,
    ])
  })

  it('sends the token its store holds, not one storage got from elsewhere meanwhile', async () => {
    const mine = user().accessToken
    // Changes storage but not the store, so the two now disagree about the token.
    authStorage.setAccessToken('another-identity-token')
    await http.get(API_PATHS.companyName, {}, { custom: { catch: false } })
    expect(h.seenAt(API_PATHS.companyName)[0].authorization).toBe(`Bearer ${mine}`)
  })

  it.each([
    ['logged out', () => storage.clearStorageSync()],
    ['logged in as another login', () => storage.setStorageSync('login_id', 'someone-else')],
  ])('a call refused after another tab %s ends without a refresh or a prompt', async (_c, act) => {
    // Only storage changes; this tab's store still has its session, so the call goes out and is
    // refused before the difference matters.
    act()
    await expect(http.get(USER_INFO, {})).rejects.toMatchObject({ code: 'token_invalid' })
    expect(refreshCalls()).toBe(0)
    expect([h.confirms, h.relaunches]).toEqual([[], 0])
  })
})
