/*
 * Runs the user store's login, profile, switching and logout actions against an HTTP harness that
 * is started once and reset before each test. Results are checked in the store state, in the
 * persisted storage and in the requests the server recorded, since an action can get one right and
 * another wrong. Most steps need a login first, and the tests that concern races hold or delay one
 * server reply while another action runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { userApi, type AppUserMsg, type UserInfo } from '../../api'
import { config } from '../../config'
import { configureHttp, http } from '../../http'
import { startHttpHarness, unusedUrl, type HttpHarness } from '../../http/testing/harness'
import { storage } from '../../platform/storage'
import { authStorage } from '../../utils/auth'
import { encrypt } from '../../utils/encrypt'
import { DEFAULT_AVATAR, menuCodesOf } from './user'

/**
 * vi.mock is hoisted above the imports, so the array its factory closes over must be hoisted as
 * well. It is emptied in place between tests, because the mock keeps this very array.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../../platform/ui', () => ({
  ui: { showToast: ({ title }: { title: string }) => void toasts.push(title) },
}))

let h: HttpHarness

beforeAll(async () => {
  h = await startHttpHarness()
})
afterAll(() => h.close())
beforeEach(() => {
  h.reset()
  toasts.splice(0)
})

const user = () => h.store.state.user
/**
 * Gives an empty string when no tenant is chosen, so tests can compare ids without a null check.
 */
const tenantOf = () => {
  const t = authStorage.getCurrentTenant()
  return t ? t.tenantId : ''
}

describe('menuCodesOf', () => {
  // Leaves get children: undefined, so the walk has to cope with a missing list as well as a
  // missing code.
  const node = (code: string, children?: object[]) => ({ code, children })
  it.each([
    [
      'a tree, parents first',
      [node('A', [node('B', [node('C')]), node('D')]), node('E')],
      ['A', 'B', 'C', 'D', 'E'],
    ],
    [
      'a node without code still gives its children',
      [node('', [node('X')]), { children: [node('Y')] }],
      ['X', 'Y'],
    ],
    ['duplicates stay', [node('A', [node('A')])], ['A', 'A']],
    ['no menu', undefined, []],
  ])('%s', (_case, tree, codes) => {
    // The first case pins depth-first order: A, then B with its child C, then D, and only then the
    // sibling E.
    expect(menuCodesOf(tree)).toEqual(codes)
  })
})

describe('login', () => {
  it('one tenant becomes the current tenant; the tokens and uniqueCode are stored', async () => {
    await h.login('zhangwei')
    expect(tenantOf()).toBe('huaxin')
    expect(user().accessToken).toBe(authStorage.getAccessToken())
    expect(authStorage.getAccessToken()).not.toBe('')
    expect(authStorage.getDuration()).toBe(7200)
    // LogOut keeps this key, as the cleared-storage check further down expects.
    expect(storage.getStorageSync('uniqueCode')).not.toBe('')
  })

  it('names each login afresh, before its tokens, so other tabs never take them for a refresh', async () => {
    const writes: string[] = []
    // Bound before the spy is installed; looked up afterwards it would be the mock, which would
    // then call itself without end.
    const original = storage.setStorageSync.bind(storage)
    const watched = vi.spyOn(storage, 'setStorageSync').mockImplementation((key, value) => {
      writes.push(key)
      original(key, value)
    })
    try {
      const epoch = user().sessionEpoch
      await h.login('zhangwei')
      const first = user().loginId
      await h.login('zhangwei')
      expect(user().loginId).toMatch(/^[0-9a-f]{24}$/)
      expect(user().loginId).not.toBe(first)
      expect(user().sessionEpoch).toBeGreaterThan(epoch)
      // indexOf finds the first write of each key, so the order compared is that of the first
      // login.
      expect(writes.indexOf('login_id')).toBeLessThan(writes.indexOf('access_token'))
    } finally {
      // Restored in finally, so a failed expectation does not leave storage patched for the tests
      // that follow.
      watched.mockRestore()
    }
  })

  it('several tenants leave the current tenant to the user', async () => {
    // Emptied beforehand, so an empty tenant afterwards shows that preLogin chose none. The action
    // is dispatched directly because h.login is elsewhere given the tenant to enter for this
    // account.
    authStorage.setCurrentTenant('')
    await h.store.dispatch('user/preLogin', {
      userName: 'lina',
      password: encrypt('demo1234'),
      captcha: '',
      uniqueCode: null,
      signature: '',
      captchaEnabled: false,
      clientId: 'mobile',
      clientSecret: encrypt(config.appInfo.appLoginSecret),
      grantType: 'password',
    })
    expect(authStorage.getCurrentTenant()).toBe('')
    expect((authStorage.getTenantList() || []).map((t) => t.tenantId)).toEqual([
      'huaxin',
      'yuanfeng',
    ])
  })

  it('a wrong password rejects with the envelope and shows its message', async () => {
    await expect(h.login('zhangwei', 'wrong-password')).rejects.toMatchObject({
      code: 'login_failed',
    })
    // This is the harness's own list of messages, separate from the toasts array that the ui mock
    // fills.
    expect(h.toasts).toHaveLength(1)
  })
})

describe('getUserInfo', () => {
  // Returning the login promise makes each test wait until the session exists.
  beforeEach(() => h.login('zhangwei'))

  it('loads the record, profile values, roles, menu codes and the company name', async () => {
    await h.store.dispatch('user/getUserInfo')
    expect(user().userinfo.account).toBe('zhangwei')
    expect(user().account).toBe('zhangwei')
    expect(user().name).toBe(user().userinfo.fullname)
    // One role is expected per org relation of the record, and the next check fixes the exact keys
    // of a role.
    expect(user().roles.length).toBe(user().userinfo.orgRelationList?.length)
    expect(Object.keys(user().roles[0]).sort()).toEqual(['roleCode', 'roleId', 'roleName', 'type'])
    expect(user().appUserMsg.menuCodes).toEqual(menuCodesOf(user().appUserMsg.userMenuList))
    // The comparison above would also hold for two empty lists; this makes sure there were codes
    // to flatten.
    expect(user().appUserMsg.menuCodes?.length).toBeGreaterThan(0)
    expect(h.store.state.app.currentOrgName).not.toBe('')
  })

  it('shows the 100 × 100 thumbnail of the photo, or the default picture without one', async () => {
    const up = await http.uploadFile(new File([new Uint8Array([137, 80, 78, 71])], 'me.png'))
    // Only the file id is saved in the profile; the avatar address is built from that id, the
    // tenant and the fixed size.
    await userApi.updateUserProfile({ photo: up.data })
    await h.store.dispatch('user/getUserInfo')
    expect(user().avatar).toContain(
      `/thumbnail/get?fileId=${up.data}&ab_tenant_alias=huaxin&width=100&height=100`,
    )
    // An empty photo has to lead to the default picture, not to a thumbnail address with an empty
    // fileId.
    await userApi.updateUserProfile({ photo: '' })
    await h.store.dispatch('user/getUserInfo')
    expect(user().avatar).toBe(DEFAULT_AVATAR)
  })

  it('keeps the roles when the record has no org relations', async () => {
    await h.store.dispatch('user/getUserInfo')
    const roles = user().roles
    // Only the next call is stubbed. Its empty relation list must not wipe the roles that the real
    // reply loaded just before.
    const spy = vi.spyOn(userApi, 'getUserInfo').mockResolvedValueOnce({
      account: 'zhangwei',
      orgRelationList: [],
    } as UserInfo)
    await h.store.dispatch('user/getUserInfo')
    expect(user().roles).toEqual(roles)
    spy.mockRestore()
  })

  it('drops a reply that was asked for before a tenant switch', async () => {
    // Removes the login made by beforeEach, since this test needs an account that can enter two
    // tenants.
    authStorage.removeAuthInfo()
    await h.login('lina', 'demo1234', 'huaxin')
    // The 400 ms delay keeps the first tenant's request open while the switch runs, so it ends
    // after the new tenant's data is in place.
    h.server.control.injectFault({ path: '/ab-org/user/getUserInfo', delayMs: 400 })
    // Deliberately not awaited: the switch has to start while this call is pending.
    const stale = h.store.dispatch('user/getUserInfo')
    await h.store.dispatch('user/switchTenant', 'yuanfeng')
    // The session has moved by the time the old tenant's call lands: the server refuses it.
    await stale.catch(() => undefined)
    // switchTenant loads the user itself, so this record is the new tenant's and must survive the
    // end of the older call.
    expect(user().userinfo.tenantId).toBe('yuanfeng')
    expect((user().appUserMsg as AppUserMsg).currentOrg).toBeTruthy()
    // The delayed call is seen by the server last; both tenants were asked.
    expect(
      h
        .seenAt('/ab-org/user/getUserInfo')
        .map((r) => r.tenant)
        .sort(),
    ).toEqual(['huaxin', 'yuanfeng'])
  })
})

describe('switching', () => {
  it('switches tenant: new tenant header, reloaded user, launcher marked, kqTypeId gone', async () => {
    await h.login('lina', 'demo1234', 'huaxin')
    storage.setStorageSync('kqTypeId', 'k1')
    // Set to false first, so the true expected below can only come from the switch.
    h.store.commit('app/changeIsReloadApp', false)
    await expect(h.store.dispatch('user/switchTenant', 'yuanfeng')).resolves.toBe(true)
    expect(user().currentTenant).toMatchObject({ tenantId: 'yuanfeng', tenantName: '远丰集团' })
    // The switch request itself still goes out under the old tenant; the new one applies to the
    // requests after it.
    expect(h.seenAt('/ab-bpm/sys/tenant/switchTo/yuanfeng')[0].tenant).toBe('huaxin')
    expect(user().userinfo.tenantId).toBe('yuanfeng')
    expect(h.store.state.app.isReloadApp).toBe(true)
    expect(storage.getStorageSync('kqTypeId')).toBe('')
  })

  it('switching to a tenant missing from the list reloads the list and still sends the new tenant', async () => {
    await h.login('lina', 'demo1234', 'huaxin')
    await h.store.dispatch('user/getUserInfo')
    // Cuts the list down to the current tenant, so the target cannot be found locally and its name
    // has to come from the server.
    h.store.commit('user/SET_TENANT_LIST', [
      { tenantId: 'huaxin', tenantName: '华信科技', unreadMsgNum: 0 },
    ])
    await h.store.dispatch('user/switchTenant', 'yuanfeng')
    expect(h.seenAt('/ab-org/user/findTenants')).toHaveLength(1)
    expect(user().currentTenant).toMatchObject({ tenantId: 'yuanfeng', tenantName: '远丰集团' })
    // The last request is the reload made by the switch; the one before it was sent for the first
    // tenant.
    expect(h.seenAt('/ab-org/user/getUserInfo').at(-1)?.tenant).toBe('yuanfeng')
  })

  it('a refused switch rejects and changes nothing', async () => {
    await h.login('zhangwei')
    await expect(h.store.dispatch('user/switchTenant', 'yuanfeng')).rejects.toMatchObject({
      code: 'tenant_forbidden',
    })
    // The current tenant may change only once the server has agreed, so a refusal leaves the old
    // one in place.
    expect(tenantOf()).toBe('huaxin')
  })

  it('switches department and reloads the user', async () => {
    await h.login('zhangwei')
    await h.store.dispatch('user/getUserInfo')
    // Takes a department other than the current one, as switching to the same one would pass
    // without any change. The check below stops the test early if the account has just one.
    const other = user().appUserMsg.orgList?.find(
      (o) => o.groupId !== user().appUserMsg.currentOrg?.groupId,
    )
    expect(other).toBeTruthy()
    await h.store.dispatch('user/switchOrg', other?.groupCode)
    expect(toasts).toEqual(['切换成功'])
    expect(user().appUserMsg.currentOrg?.groupCode).toBe(other?.groupCode)
  })
})

describe('queryTenantList', () => {
  it.each([
    ['  lina ', ['huaxin', 'yuanfeng']],
    ['nobody', ''],
  ])('%j stores %j, asked with the session token as proof', async (account, stored) => {
    await h.login('lina', 'demo1234', 'huaxin')
    // The padded name must find the same two tenants as the bare one, and an account without
    // tenants is stored as an empty string, not an empty array.
    await h.store.dispatch('user/queryTenantList', account)
    const list = user().tenantList
    expect(list === '' ? '' : list.map((t) => t.tenantId)).toEqual(stored)
    const [seen] = h.seenAt('/ab-org/user/findTenants')
    expect(seen.authorization).toMatch(/^Bearer \S+$/)
    // The lookup carries the session token but no tenant header, although a tenant is current at
    // that point.
    expect(seen.tenant).toBeUndefined()
  })
})

describe('LogOut', () => {
  async function loggedIn() {
    await h.login('zhangwei')
    await h.store.dispatch('user/getUserInfo')
  }

  function expectCleared() {
    // The comparison is exact, so any other key left behind fails. The tenant_list key stays but
    // holds an empty string, and duration is set to 3000 in place of the 7200 that login stored.
    expect(storage.keys().sort()).toEqual([
      'current_tenant',
      'duration',
      'tenant_list',
      'uniqueCode',
    ])
    expect(storage.getStorageSync('duration')).toBe(3000)
    expect(storage.getStorageSync('tenant_list')).toBe('')
    expect([user().accessToken, user().account, user().name, user().avatar]).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect(user().userinfo).toEqual({})
  }

  it('clears the session and the profile, keeping the tenant and uniqueCode', async () => {
    await loggedIn()
    await h.store.dispatch('user/LogOut')
    expectCleared()
  })

  it('ends the session on the server by its refresh token too, whatever the access token', async () => {
    await loggedIn()
    // Read before the logout, which clears it from the store.
    const refreshToken = user().refreshToken
    // An access token the server does not know (say, one a refresh elsewhere replaced).
    h.store.commit('user/SET_ACCESS_TOKEN', 'not-a-token-the-server-knows')
    await h.store.dispatch('user/LogOut')
    const [logout] = h.seenAt('/ab-org/auth/logout')
    expect([logout.method, logout.authorization]).toEqual([
      'POST',
      expect.stringMatching(/^Bearer /),
    ])
    // A plain fetch goes round the app's own HTTP layer and presents the saved refresh token
    // directly, so token_invalid is the server's verdict and not an effect of the cleared store.
    const res = await fetch(`${h.url}/viz-api/ab-org/auth/refreshToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'ab-tenant-alias': 'huaxin' },
      body: JSON.stringify({
        clientId: config.appInfo.appLoginId,
        clientSecret: encrypt(config.appInfo.appLoginSecret),
        refreshToken,
      }),
    })
    expect(((await res.json()) as { code: string }).code).toBe('token_invalid')
  })

  it('leaves alone a login another tab stores while the logout call is on its way', async () => {
    await loggedIn()
    // The server holds the logout request until it is released, which opens a window between
    // sending the call and clearing the session.
    h.server.control.injectFault({ path: '/ab-org/auth/logout', hold: true })
    const out = h.store.dispatch('user/LogOut')
    // Waits until the request has reached the server; writing earlier could land before LogOut has
    // started its call.
    await vi.waitFor(() => expect(h.server.control.heldCount('/ab-org/auth/logout')).toBe(1))
    const theirs = {
      login_id: 'their-login',
      access_token: 'their-access',
      refresh_token: 'their-refresh',
      tenant_list: [{ tenantId: 'huaxin' }],
    }
    // Writing to storage directly stands in for the other tab: this store's own state knows
    // nothing of the new login.
    for (const [key, value] of Object.entries(theirs)) storage.setStorageSync(key, value)
    // Must come before awaiting the logout, which would otherwise wait for a reply that is still
    // held.
    h.server.control.releaseHeld()
    await out
    for (const [key, value] of Object.entries(theirs))
      expect(storage.getStorageSync(key)).toEqual(value)
  })

  it('clears them too when the server cannot be reached', async () => {
    await loggedIn()
    // Nothing answers at this address, so the logout call fails, yet the same local state has to
    // be cleared as after a successful one.
    configureHttp({ baseURL: await unusedUrl() })
    await h.store.dispatch('user/LogOut')
    expectCleared()
  })
})
