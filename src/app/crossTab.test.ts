// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from 'vuex'
import { API_PATHS, API_PREFIX, HEADERS } from '../contract'
import { config } from '../config'
import type { CrossTabFollower } from '../session/crossTab'
import { encrypt } from '../utils/encrypt'
import { startHttpHarness, type HttpHarness } from '../http/testing/harness'
import type { NavFacility } from '../platform/nav'
import { createStorage, manualChanges } from '../platform/storage'
import { session } from '../session'
import app from '../store/modules/app'
import chat from '../store/modules/chat'
import user from '../store/modules/user'
import type { RootState } from '../store/types'
import { clearEndedSession, installCrossTab } from './crossTab'

/**
 * The three modules are the real ones, so what the follower commits and dispatches runs their own
 * mutations and actions.
 */
const withRealApp = () => createStore<RootState>({ modules: { app, user, chat } as never })

let h: HttpHarness
const steps: string[] = []
const relaunched: string[] = []
/**
 * The route on screen, without a leading slash, because `atRoute` strips the slash from
 * '/pages/login/index' before it compares.
 */
let top = 'pages/index/index'
const nav = {
  reLaunch: async ({ url }: { url: string }) => void relaunched.push(url),
  getCurrentPages: () => [{ route: top }],
} as unknown as Pick<NavFacility, 'reLaunch' | 'getCurrentPages'>

/** The tab on the other side: it writes the shared storage, and this tab hears of it. */
const changes = manualChanges()
const other = createStorage(localStorage)
/**
 * Writes and fires key by key, so the follower meets the half-written states in between: at the
 * first event of LOGOUT the access token is gone while the login id is still stored. An undefined
 * value removes its key.
 */
function otherTabWrites(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) other.removeStorageSync(key)
    else other.setStorageSync(key, value)
    // The raw text is read back after the write, so a removed key reports null, as the browser's
    // own storage event does.
    changes.fire(`orv:${key}`, localStorage.getItem(`orv:${key}`))
  }
}
/** As a browser delivers them: the other tab's writes of one task land before any event. */
function otherTabWritesAtOnce(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) other.removeStorageSync(key)
    else other.setStorageSync(key, value)
  }
  // Firing starts only when storage is final: with LOGOUT, the very first event already finds the
  // login id gone too.
  for (const key of Object.keys(values))
    changes.fire(`orv:${key}`, localStorage.getItem(`orv:${key}`))
}
/**
 * The tenant keys are not among these, so a logout leaves `tenant_list` and `current_tenant`
 * behind.
 */
const LOGOUT = { access_token: undefined, refresh_token: undefined, login_id: undefined }

/** A call straight to the server, as another tab's client makes it (no CORS under happy-dom). */
async function call<T>(method: 'GET' | 'POST', path: string, headers = {}, payload?: object) {
  const res = await h.server.api.inject({ method, url: `${API_PREFIX}${path}`, headers, payload })
  return (res.json() as { data: T }).data
}

/** Logs an account in over the API, as the other tab's login page does. */
async function loginElsewhere(account: string, tenantId: string) {
  // Both login steps send the client fields; the code the pre-login returns is then traded for
  // tokens, with the chosen tenant in the header.
  const client = {
    clientId: config.appInfo.appLoginId,
    clientSecret: encrypt(config.appInfo.appLoginSecret),
    grantType: 'password',
  }
  const pre = await call<{ code: string; tenantList: { tenantId: string }[] }>(
    'POST',
    API_PATHS.preLogin,
    {},
    { userName: account, password: encrypt('demo1234'), captcha: '', uniqueCode: null, ...client },
  )
  const token = await call<{ access_token: string; refresh_token: string }>(
    'POST',
    API_PATHS.confirmTenant,
    { [HEADERS.tenant]: tenantId },
    { loginCode: pre.code, ...client },
  )
  // A tenant missing from the list gives undefined, which `otherTabWrites` would take as a removal
  // of `current_tenant`.
  const tenant = pre.tenantList.find((t) => t.tenantId === tenantId)
  return { token, tenant, tenants: pre.tenantList }
}

const followers: CrossTabFollower[] = []
// `changes` is shared by the whole run, so a follower left running would also react to the next
// test's writes. The splice empties the list, and none is stopped twice.
afterEach(() => followers.splice(0).forEach((f) => f.stop()))

beforeAll(async () => {
  h = await startHttpHarness(withRealApp)
})
afterAll(() => h.close())
beforeEach(async () => {
  h.reset()
  steps.splice(0)
  relaunched.splice(0)
  top = 'pages/index/index'
  // The session's steps only log here, so `steps` shows which identity was opened and in what
  // order things closed.
  session.setSteps({
    openDatabase: async (key) => {
      steps.push(`open ${key.tenantId}/${key.userId}`)
      return { name: key.tenantId }
    },
    closeDatabase: async () => void steps.push('close db'),
    connectSocket: (key) => void steps.push(`connect ${key.tenantId}/${key.userId}`),
    closeSocket: () => void steps.push('close socket'),
  })
  // The session outlives a test, so it is stopped here; whatever that logs is dropped when
  // `loggedInTab` empties `steps`.
  await session.stop()
})

/** This tab, logged in with its session open, following the other tab. */
async function loggedInTab(account: string, tenant?: string) {
  await h.login(account, 'demo1234', tenant)
  // The user info comes before the session start, because the session's key needs the user's id
  // beside the tenant.
  await h.store.dispatch('user/getUserInfo')
  await h.store.dispatch('app/startSession')
  // Reads the same localStorage that `other` writes, but hears of changes only when a test fires
  // them through `changes`.
  const follower = installCrossTab(h.store, { storage: createStorage(localStorage, changes), nav })
  followers.push(follower)
  // The session must be fully up before the logs are emptied; a late connect would otherwise land
  // among the steps a test expects of the follower.
  await expect.poll(() => session.socketConnected).toBe(true)
  steps.splice(0)
  h.seen.splice(0)
  return follower
}

describe('following another tab', () => {
  it('its logout closes this tab and shows the login page, writing nothing itself', async () => {
    const follower = await loggedInTab('zhangwei')
    otherTabWrites(LOGOUT)
    await follower.idle()
    expect(steps).toEqual(['close socket', 'close db'])
    // Three keys were removed and three events fired, yet the login page opens once.
    expect(relaunched).toEqual(['/pages/login/index'])
    expect([h.store.state.user.accessToken, h.store.state.app.AppDB]).toEqual(['', null])
    // The other tab may log in again at any moment: this one must not clear what it stores.
    expect(other.getStorageSync('tenant_list')).not.toBe('')
  })

  it('its logout leaves a tab already on the login page where it is', async () => {
    const follower = await loggedInTab('zhangwei')
    // The same page as '/pages/login/index' once the slash is off, so `follow` skips its relaunch.
    top = 'pages/login/index'
    otherTabWrites(LOGOUT)
    await follower.idle()
    expect(relaunched).toEqual([])
  })

  it('its logout and login as another user reopen this tab for that user only', async () => {
    const follower = await loggedInTab('zhangwei')
    const zhangwei = h.store.state.user.accessToken
    otherTabWrites(LOGOUT)
    // Letting the logout settle first makes the login a change of its own, hence the two
    // relaunches below: the login page, then home.
    await follower.idle()
    const lina = await loginElsewhere('lina', 'yuanfeng')
    // Drops the requests recorded so far, so the loop at the end judges only those made after the
    // change.
    h.seen.splice(0)
    otherTabWrites({
      tenant_list: lina.tenants,
      current_tenant: lina.tenant,
      login_id: 'login-of-lina',
      access_token: lina.token.access_token,
      refresh_token: lina.token.refresh_token,
    })
    await follower.idle()

    expect(h.store.state.user.userinfo).toMatchObject({ account: 'lina' })
    // `follow` does not wait for the session start, so the connect may come after `idle()` has
    // resolved. The close pair appears once: the logout had already closed the session before the
    // login came.
    await expect
      .poll(() => steps)
      .toEqual(['close socket', 'close db', 'open yuanfeng/1002', 'connect yuanfeng/1002'])
    expect(relaunched).toEqual(['/pages/login/index', '/pages/index/index'])
    // Everything sent after the change went as lina, in lina's tenant.
    expect(h.seen.length).toBeGreaterThan(0)
    for (const r of h.seen) {
      expect(r.authorization).toBe(`Bearer ${lina.token.access_token}`)
      expect(r.authorization).not.toContain(zhangwei)
    }
  })

  // The token and the user stay the same and only the tenant changes, from huaxin/1002 to
  // yuanfeng/1002, which is still another identity and takes a full close and reopen.
  it('its tenant switch reopens this tab in the new tenant', async () => {
    const follower = await loggedInTab('lina', 'huaxin')
    const token = h.store.state.user.accessToken
    // The other tab shares this session: its switch moves it on the server as well.
    await call('GET', API_PATHS.switchTenant.replace(':tenantId', 'yuanfeng'), {
      authorization: `Bearer ${token}`,
      [HEADERS.tenant]: 'huaxin',
    })
    otherTabWrites({ current_tenant: { tenantId: 'yuanfeng', tenantName: '远峰' } })
    await follower.idle()

    await expect
      .poll(() => steps)
      .toEqual(['close socket', 'close db', 'open yuanfeng/1002', 'connect yuanfeng/1002'])
    // One request, already in the new tenant: `leave` updates the store before `follow` asks for
    // the user info.
    expect(h.seenAt(API_PATHS.userInfo).map((r) => r.tenant)).toEqual(['yuanfeng'])
    expect(relaunched).toEqual(['/pages/index/index'])
  })

  it('its refresh only moves the tokens; a key outside the session changes nothing', async () => {
    const follower = await loggedInTab('zhangwei')
    otherTabWrites({ autoplay: true, profile_name: '别人' })
    otherTabWrites({ access_token: 'refreshed-a', refresh_token: 'refreshed-r' })
    await follower.idle()
    // No step and no relaunch: new tokens under the same login go through `adoptTokens` alone, and
    // the session stays open.
    expect([steps, relaunched]).toEqual([[], []])
    expect(h.store.state.user).toMatchObject({
      accessToken: 'refreshed-a',
      refreshToken: 'refreshed-r',
      name: '张伟',
    })
  })

  describe('what the login page clears when it loads', () => {
    const stored = () => [other.getStorageSync('login_id'), other.getStorageSync('access_token')]

    it('keeps the new login another tab stored while this tab was on its way out', async () => {
      const follower = await loggedInTab('zhangwei')
      otherTabWrites(LOGOUT)
      const lina = await loginElsewhere('lina', 'yuanfeng')
      // The other tab is back in before this tab's login page has loaded.
      otherTabWrites({
        tenant_list: lina.tenants,
        current_tenant: lina.tenant,
        login_id: 'login-of-lina',
        access_token: lina.token.access_token,
        refresh_token: lina.token.refresh_token,
      })
      // Must hold whether or not the store has taken the new id yet: a differing id keeps the
      // login, and so does an id equal to `adopted`.
      expect(clearEndedSession(h.store)).toBe(false)
      // From here the store holds 'login-of-lina' as well, so comparing ids no longer protects the
      // stored login; only `adopted` does.
      await follower.idle()
      // Nor later, once this tab has followed it: the login is the other tab's.
      expect(clearEndedSession(h.store)).toBe(false)
      expect(stored()).toEqual(['login-of-lina', lina.token.access_token])
      expect(h.store.state.user.userinfo).toMatchObject({ account: 'lina' })
    })

    it.each([
      ['its pre-login, the tenants chosen', { tenant_list: [{ tenantId: 'yuanfeng' }] }],
      ['its id, before its tokens', { login_id: 'login-of-lina' }],
    ])('keeps a login another tab is still writing: %s', async (_case, written) => {
      const follower = await loggedInTab('zhangwei')
      otherTabWritesAtOnce(LOGOUT)
      await follower.idle()
      // With '' in the store, a missing stored id counts as equal. In the tenants case the absent
      // access token is then all that keeps `clearEndedSession` from clearing.
      expect(h.store.state.user.loginId).toBe('')
      otherTabWrites({ current_tenant: { tenantId: 'yuanfeng', tenantName: '远峰' }, ...written })
      expect(clearEndedSession(h.store)).toBe(false)
      for (const [key, value] of Object.entries(written))
        expect(other.getStorageSync(key)).toEqual(value)
      expect(other.getStorageSync('current_tenant')).toMatchObject({ tenantId: 'yuanfeng' })
    })

    // The stored id is the store's own and was not taken from another tab, so this is the case
    // that clears.
    it("clears this tab's own session once it is over", async () => {
      await loggedInTab('zhangwei')
      expect(clearEndedSession(h.store)).toBe(true)
      expect(stored()).toEqual(['', ''])
    })
  })
})
