/*
 * Runs the account and user routes over HTTP against one started server: user record, menus,
 * department and tenant switches, password change, profile edit and colleague card. Most tests log
 * in through `as`, which returns the session and a `get` helper bound to its token and tenant,
 * then check the reply envelope and often read the record again to see what was stored. Many of
 * them write to the shared server, so a reset runs before each test and none may rely on what an
 * earlier one left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { PASSWORD_RULE } from '../constants'
import { startServer, type Harness } from '../test-helpers'
import type { MenuNode, OrgRef } from '../users'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

interface AppUserMsg {
  userMenuList: MenuNode[]
  buttonPermission: Record<string, boolean>
  currentOrg: OrgRef
  orgList: OrgRef[]
}

/**
 * Flattens the menu tree depth first, each parent before its children, so a test can look for a
 * code without knowing its level. A leaf's empty `children` ends the recursion.
 */
const codesOf = (nodes: MenuNode[]): string[] =>
  nodes.flatMap((n) => [n.code, ...codesOf(n.children)])

/**
 * Logs in with the seeded password, which is '123456' for liuyang and 'demo1234' for the others
 * used here. Without `tenant` the login settles which one applies, and `get` then sends that
 * `t.tenant`. Despite its name `get` also serves the saving calls, which pass their fields as
 * `json`.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, account === 'liuyang' ? '123456' : 'demo1234', tenant)
  const get = <T>(path: string, json?: unknown) =>
    h.call<T>(path, { token: t.access_token, tenant: t.tenant, json }).then((r) => r.body)
  return { t, get }
}

describe('user record and menus', () => {
  it('gives the user of the header tenant with roles and departments', async () => {
    const { get } = await as('zhangwei')
    const info = (await get<Record<string, unknown>>(API_PATHS.userInfo)).data ?? {}
    expect(info).toMatchObject({
      id: '1001',
      account: 'zhangwei',
      fullname: '张伟',
      tenantId: 'huaxin',
    })
    // `toMatchObject` ignores extra keys, so a leaked hash would go unnoticed without this
    // separate check.
    expect(info).not.toHaveProperty('password_hash')
    expect(info.orgRelationList).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'userRole', roleCode: 'performanceManager' }),
        expect.objectContaining({ type: 'groupUser', groupId: 'hx_rd', postName: '技术总监' }),
      ]),
    )
  })

  // lina appears twice because her menus depend on the tenant: the HR cockpit shows in yuanfeng
  // and must be gone in huaxin, though the account is the same.
  it.each([
    ['zhangwei', 'huaxin', ['cockpit_finance', 'cockpit-finance-profit-stats'], ['cockpit_hr']],
    ['lina', 'yuanfeng', ['cockpit_hr', 'cockpit-hr-org-resource-stats'], ['cockpit_finance']],
    ['lina', 'huaxin', ['cockpit_my', 'cockpit-jx-dashboard'], ['cockpit_hr', 'cockpit_finance']],
  ])('grants %s in %s the menus of their roles', async (account, tenant, has, lacks) => {
    const { get } = await as(account, tenant)
    const msg = (await get<AppUserMsg>(API_PATHS.appUserMsg)).data
    const codes = codesOf(msg?.userMenuList ?? [])
    expect(codes).toEqual(expect.arrayContaining(has))
    for (const code of lacks) expect(codes).not.toContain(code)
    expect(msg?.buttonPermission.homepage_app_aiChat).toBe(true)
  })

  it("switches the department among the user's own only", async () => {
    const { get, t } = await as('zhangwei')
    const before = (await get<AppUserMsg>(API_PATHS.appUserMsg)).data
    expect(before?.currentOrg.groupCode).toBe('hx_rd')
    expect(before?.orgList.map((o) => o.groupCode)).toEqual(['hx_rd', 'hx_fin'])
    // The switch is a GET that writes. The route matches only the group code in the path, so the
    // `t` parameter has no influence on the result.
    const res = await get(`/ab-bpm/sys/userResource/switchOrg/hx_fin?t=${Date.now()}`)
    expect(res).toEqual({ code: CODES.success, message: '切换成功', isOk: true })
    expect((await get<AppUserMsg>(API_PATHS.appUserMsg)).data?.currentOrg.groupName).toBe('财务部')
    // hx_hr is a department code outside the list checked above. The route searches only the
    // caller's own departments, finds none and refuses, instead of storing a foreign one.
    const foreign = await h.call('/ab-bpm/sys/userResource/switchOrg/hx_hr', {
      token: t.access_token,
      tenant: 'huaxin',
    })
    expect(foreign.body.code).toBe(CODES.orgForbidden)
  })

  it('names the company of the header tenant', async () => {
    const { t, get } = await as('lina')
    const name = (tenant: string) =>
      h
        .call(API_PATHS.companyName, { token: t.access_token, tenant, json: {} })
        .then((r) => r.body.data)
    expect(await name('huaxin')).toBe('华信科技有限公司')
    await get('/ab-bpm/sys/tenant/switchTo/yuanfeng')
    expect(await name('yuanfeng')).toBe('远丰集团股份有限公司')
  })
})

describe('tenants', () => {
  it('switches to a tenant of the caller and answers without data', async () => {
    const { get } = await as('lina')
    // `toEqual` on the whole body also proves that no `data` comes back; `toMatchObject` would let
    // it through.
    expect(await get('/ab-bpm/sys/tenant/switchTo/yuanfeng')).toEqual({
      code: CODES.success,
      message: '切换成功',
      isOk: true,
    })
    const other = await as('zhangwei')
    expect((await other.get('/ab-bpm/sys/tenant/switchTo/yuanfeng')).code).toBe(
      CODES.tenantForbidden,
    )
  })

  it('lists the tenants of an account only for a proof of that account', async () => {
    // The account is sent with spaces around it on purpose: the route trims it before the lookup,
    // so the successful cases below also cover that. The result is reduced to the unread counts,
    // one number for each tenant.
    const find = (fields: Record<string, string>, token?: string) =>
      h
        .call<{ unreadMsgNum: number }[]>(API_PATHS.findTenants, {
          form: { account: ' lina ', ...fields },
          token,
        })
        .then((r) => r.body.data?.map((t) => t.unreadMsgNum))
    const { t } = await as('lina')
    // A login code is handed out after the password step and belongs to the account that passed
    // it, which is why one is fetched for lina and another for zhangwei.
    const loginCode = (await h.preLogin('lina', 'demo1234')).body.data?.code ?? ''
    const theirs = (await h.preLogin('zhangwei', 'demo1234')).body.data?.code ?? ''
    const other = await as('zhangwei')
    expect(await find({}, t.access_token)).toEqual([3, 12])
    expect(await find({ loginCode })).toEqual([3, 12])
    // Without a proof of lina, nothing: not even whether the account exists.
    expect(await find({})).toEqual([])
    // This code is genuine but names zhangwei, so its user id differs from lina's and proves
    // nothing. The reply is the same empty list as for no proof at all, not an error that would
    // confirm the account.
    expect(await find({ loginCode: theirs })).toEqual([])
    expect(await find({ loginCode: 'forged' })).toEqual([])
    expect(await find({}, other.t.access_token)).toEqual([])
    // Even a valid code of lina yields an empty list for an account that doesn't exist, so the
    // reply can't be told apart from that for an existing account without proof.
    const unknown = await h.call(API_PATHS.findTenants, {
      form: { account: 'nobody', loginCode },
    })
    expect(unknown.body.data).toEqual([])
  })

  it('asks a stale token to refresh instead of answering', async () => {
    const { t } = await as('lina')
    // After this the token no longer finds a session. Since no login code comes with it, the route
    // answers `tokenInvalid`, so that the client refreshes, where an empty list would look like an
    // account without tenants.
    h.server.control.expireAccessToken('lina')
    const res = await h.call(API_PATHS.findTenants, {
      form: { account: 'lina' },
      token: t.access_token,
    })
    expect(res.body.code).toBe(CODES.tokenInvalid)
  })
})

describe('password', () => {
  it('hands out its rule before login', async () => {
    const res = await h.call(API_PATHS.passwordRule)
    // The reply is a map with the pattern as its key and the message as its value, hence the
    // computed key.
    expect(res.body.data).toEqual({ [PASSWORD_RULE.pattern]: PASSWORD_RULE.message })
  })

  // Encrypts each field separately, as the route decrypts each one by itself. The test for clear
  // passwords has to bypass this helper.
  const change = (token: string, fields: Record<string, string>) =>
    h.call(API_PATHS.passwordUpdate, {
      token,
      tenant: 'huaxin',
      json: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, h.enc(v)])),
    })

  // Each row breaks one rule and keeps the other fields valid, so the code points at a single
  // check. The order in the route matters for new rows: the repetition is compared first, then the
  // old password is verified, and only then is the new one held against the pattern.
  it.each([
    [
      'a wrong old password',
      { oldPassword: 'nope1234', newPassword: 'fresh2026' },
      CODES.oldPasswordError,
    ],
    ['a weak new password', { oldPassword: '123456', newPassword: 'abc' }, CODES.passwordRule],
    [
      'a repetition that differs',
      { oldPassword: '123456', newPassword: 'fresh2026', confirmPassword: 'fresh2027' },
      CODES.badRequest,
    ],
  ])('refuses %s', async (_label, fields, code) => {
    const { t } = await as('liuyang')
    expect((await change(t.access_token, fields)).body.code).toBe(code)
  })

  it('refuses passwords sent in clear', async () => {
    const { t } = await as('liuyang')
    const res = await h.call(API_PATHS.passwordUpdate, {
      token: t.access_token,
      tenant: 'huaxin',
      json: { oldPassword: '123456', newPassword: 'fresh2026' },
    })
    expect(res.body.code).toBe(CODES.badRequest)
  })

  it('changes it, keeps this session and ends the others', async () => {
    const { t } = await as('liuyang')
    // A second login of the same account gives a separate session, the one that must end while the
    // session making the change survives.
    const other = await as('liuyang')
    const res = await change(t.access_token, {
      oldPassword: '123456',
      newPassword: 'fresh2026',
      confirmPassword: 'fresh2026',
    })
    expect(res.body.isOk).toBe(true)
    const info = (token: string) => h.call(API_PATHS.userInfo, { token, tenant: 'huaxin' })
    expect((await info(t.access_token)).body.code).toBe(CODES.success)
    expect((await info(other.t.access_token)).body.code).toBe(CODES.tokenInvalid)
    // The stored hash is really replaced: the old password fails at pre-login, and the new one
    // logs in and isn't reported as weak.
    expect((await h.preLogin('liuyang', '123456')).body.code).toBe(CODES.loginFailed)
    const fresh = await h.login('liuyang', 'fresh2026')
    expect(fresh.extendData.isWeakPassword).toBe(false)
  })
})

describe('profile edit', () => {
  it('changes the editable fields of the caller only', async () => {
    const { get } = await as('zhangwei')
    // `id`, `fullname` and `mobile` are sent although they can't be edited here. The route copies
    // only the profile columns and writes to the caller's own id, so these keys are ignored
    // without an error, and the name and number read back below are the old ones.
    const res = await get(API_PATHS.saveUserInfo, {
      id: '1002',
      fullname: '冒名',
      mobile: '13000000000',
      email: 'zw@orvane.example',
      sex: '女',
    })
    expect(res.isOk).toBe(true)
    const info = (await get<Record<string, string>>(API_PATHS.userInfo)).data
    expect(info).toMatchObject({
      fullname: '张伟',
      mobile: '13800000001',
      email: 'zw@orvane.example',
      sex: '女',
    })
    const lina = await as('lina')
    expect((await lina.get<Record<string, string>>(API_PATHS.userInfo)).data?.email).toBe(
      'lina@orvane.example',
    )
  })

  it.each([
    ['a sex outside the two', { sex: '未知' }],
    ['a malformed e-mail', { email: 'nope' }],
    ["a photo that is not the caller's", { photo: 'someone-else' }],
  ])('refuses %s', async (_label, fields) => {
    const { get } = await as('zhangwei')
    expect((await get(API_PATHS.saveUserInfo, fields)).code).toBe(CODES.badRequest)
  })

  // These values have the wrong type, apart from the last, whose 100,000 characters exceed the
  // limit of 255. All fields are checked before the single update, so a refusal leaves nothing
  // half saved, which the second read confirms.
  it.each([
    ['an e-mail that is a record', { email: { address: 'zw@orvane.example' } }],
    ['a photo that is a list', { photo: ['x'] }],
    ['a sex that is a list', { sex: ['女'] }],
    ['a yes-or-no address', { address: true }],
    ['an address of a whole book', { address: '长'.repeat(100_000) }],
  ])('refuses %s and keeps the record as it was', async (_label, fields) => {
    const { get } = await as('zhangwei')
    const before = (await get<Record<string, unknown>>(API_PATHS.userInfo)).data
    expect((await get(API_PATHS.saveUserInfo, fields)).code).toBe(CODES.badRequest)
    expect((await get<Record<string, unknown>>(API_PATHS.userInfo)).data).toEqual(before)
  })

  // A client may send back the whole record it has read, with one field changed. Keys that aren't
  // profile columns are skipped, null is stored as empty text and the number 12 as '12'. An empty
  // photo must pass as well, without being looked up as a file.
  it('takes the empty fields of a record read back as they come', async () => {
    const { get } = await as('zhangwei')
    const record = (await get<Record<string, unknown>>(API_PATHS.userInfo)).data ?? {}
    const res = await get(API_PATHS.saveUserInfo, { ...record, weixin: null, address: 12 })
    expect(res.isOk).toBe(true)
    const after = (await get<Record<string, unknown>>(API_PATHS.userInfo)).data
    expect(after).toMatchObject({ photo: record.photo, weixin: '', address: '12' })
  })
})

describe('colleague card', () => {
  type Card = {
    id: string
    fullname: string
    photo: string
    tenantId: string
    orgRelationList: { groupId?: string; groupName?: string; type?: string }[]
  }
  // The id travels in the query string even though the call is a POST, because that is where the
  // route reads it.
  async function card(account: string, id: string, tenant?: string) {
    const { t } = await as(account, tenant)
    return h.call<Card>(`${API_PATHS.userVO}?id=${encodeURIComponent(id)}`, {
      method: 'POST',
      token: t.access_token,
      tenant: t.tenant,
    })
  }

  it("shows a colleague of the caller's tenant with that tenant's departments", async () => {
    // huangting is in both tenants; zhangwei sees her side of 华信科技 only.
    const res = await card('zhangwei', '1011')
    expect(res.body.data).toMatchObject({ id: '1011', fullname: '黄婷', tenantId: 'huaxin' })
    expect(res.body.data).not.toHaveProperty('password_hash')
    const orgs = res.body.data?.orgRelationList ?? []
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(orgs.length).toBeGreaterThan(0)
    // Relations without a `groupId` are let through, since only departments carry the tenant's
    // prefix.
    expect(orgs.every((o) => !o.groupId || o.groupId.startsWith('hx'))).toBe(true)
  })

  // Both cases give the same 404, so a caller can't learn that an id exists in another tenant.
  it.each([
    ['a person of another tenant only', '1008'],
    ['nobody', '9999'],
  ])('answers not found for %s', async (_label, id) => {
    const res = await card('zhangwei', id)
    expect(res.status).toBe(404)
    expect(res.body.code).toBe(CODES.notFound)
  })
})
