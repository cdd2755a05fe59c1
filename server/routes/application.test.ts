/*
 * Drives the launcher's routes over HTTP against one started server, and tests the code store
 * directly in the last case. Most tests log in through `as`, which returns a caller bound to that
 * user's token and tenant, then compare the reply with the seeded rows. All tests share the
 * server, so what one saves must be undone before the next. Replies carry an HTTP status and a
 * code in the body, and the refusal tests for lists and favourites check both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { startServer, type Harness } from '../test-helpers'
import { definitionId } from '../db/seed-launcher'
import { SSO_CODE_TTL_MS, ssoCodes } from './application'

/**
 * Set in `beforeAll`, so only hooks and test bodies may use it. The `it.each` tables are built
 * earlier, while it is still undefined.
 */
let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// The favourites tests save over the seeded list, and later cases expect the seeded pair again.
// Without this reset they would depend on run order.
beforeEach(() => h.server.control.reset())

type Row = Record<string, unknown>

/**
 * Without a tenant, the one the login reports is used. Options are spread last, so they add to the
 * bound token and tenant.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  return (path: string, o: { json?: unknown; method?: 'GET' | 'POST' } = {}) =>
    h.call<unknown>(path, { token: t.access_token, tenant: t.tenant, ...o })
}

/**
 * The page size takes a whole tenant's list in one reply and stays under the route's limit of
 * 5000. The filter compares as text and drops rows whose `supportMobile` reads "1".
 */
const DEFS = { currentPage: 0, pageSize: 1000, queryParam: { supportMobile$NEQ: 1 } }

describe('definition list', () => {
  it("lists the tenant's mobile definitions, the first page for 0 and 1", async () => {
    const call = await as('zhangwei')
    const keys = async (json: unknown) =>
      ((await call(API_PATHS.definitionList, { json })).body.data as Row[]).map((d) => d.key)
    const first = await keys(DEFS)
    expect(first).toEqual([
      'kqApplyLeaveFlow',
      'kqApplyTravelFlow',
      'cwApplyEconomicFlow',
      'financialInfoBorrow',
      'customOnboardFlow',
    ])
    expect(await keys({ ...DEFS, currentPage: 1 })).toEqual(first)
    // Page 2 of size 2 starts at (2 - 1) * 2 = 2, so it holds the rows at index 2 and 3.
    expect(await keys({ ...DEFS, currentPage: 2, pageSize: 2 })).toEqual(first.slice(2, 4))
    // Without the filter the definition lacking a mobile form comes too.
    expect(await keys({ currentPage: 1, pageSize: 50 })).toContain('xzApplyPrintFlow')
  })

  it('gives each tenant its own', async () => {
    const call = await as('lina', 'yuanfeng')
    const rows = (await call(API_PATHS.definitionList, { json: DEFS })).body.data as Row[]
    expect(rows.map((d) => d.key)).toEqual([
      'kqApplyOutFlow',
      'qeltApplyLeaveFlow',
      'qeltApplyContractFlow',
      'xzApplyPurchaseFlow',
      'yfVisitFlow',
      'assetsTransferFlow',
      'kqLongLeaveFlow',
      'dwActivityFlow',
    ])
    // The route picks these four fields by hand. An exact match fails if another column of the
    // definition slips into the reply.
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'key', 'name', 'typeCode'])
  })

  // Each row breaks one check and leaves the rest valid. Page 0 is allowed, so -1 is the first
  // refused page, and "1" fails because the integer check does not convert text.
  it.each([
    ['not an object', [1]],
    ['a negative page', { ...DEFS, currentPage: -1 }],
    ['a page as text', { ...DEFS, currentPage: '1' }],
    ['a zero page size', { ...DEFS, pageSize: 0 }],
    ['a query that is no record', { ...DEFS, queryParam: 'x' }],
  ])('refuses %s', async (_, json) => {
    const call = await as('zhangwei')
    const reply = await call(API_PATHS.definitionList, { json })
    expect([reply.status, reply.body.code]).toEqual([400, CODES.badRequest])
  })

  it('lays the definitions over three levels of "flowType"', async () => {
    const call = await as('lina', 'yuanfeng')
    const nodes = (await call(`${API_PATHS.dictNodes}?&dictKey=flowType`)).body.data as Row[]
    const byCode = new Map(nodes.map((n) => [n.code, n]))
    // Climbs from a node to the one whose id is its `parentId`, counting 1 at the top. A code that
    // is not in the list also gives 1, so the expected 2 and 3 fail if a node is missing.
    const depth = (code: string): number => {
      const n = byCode.get(code)
      const parent = nodes.find((p) => p.id === n?.parentId)
      return parent ? 1 + depth(String(parent.code)) : 1
    }
    expect(depth('qjlong')).toBe(3)
    expect(depth('dhd')).toBe(3)
    expect(depth('qj')).toBe(2)
  })
})

describe('menus per role', () => {
  // Flattens the menu tree, each parent before its children, so a code is found at whatever level
  // it sits.
  const codes = (menus: Row[]): string[] =>
    menus.flatMap((m) => [String(m.code), ...codes((m.children as Row[]) ?? [])])

  it.each([
    ['zhangwei', 'huaxin', ['HLVT', 'VRDN'], []],
    ['lina', 'huaxin', ['VRDN'], ['HLVT']],
    ['lina', 'yuanfeng', ['VRDN'], ['HLVT']],
    ['zhaolei', 'huaxin', [], ['HLVT', 'VRDN']],
    ['wumin', 'yuanfeng', [], ['HLVT', 'VRDN']],
  ])('%s in %s', async (account, tenant, has, lacks) => {
    const call = await as(account, tenant)
    const msg = (await call(API_PATHS.appUserMsg)).body.data as { userMenuList: Row[] }
    const all = codes(msg.userMenuList)
    // These three codes are expected for every account. They keep the rows with an empty `has`
    // from passing on an empty menu.
    for (const c of [...has, 'myApplication', 'workgroup_app', 'mytask_app'])
      expect(all).toContain(c)
    for (const c of lacks) expect(all).not.toContain(c)
  })

  it('marks the outside staff as "externalUser"', async () => {
    const call = await as('wumin')
    const info = (await call(API_PATHS.userInfo)).body.data as { orgRelationList: Row[] }
    expect(info.orgRelationList.map((r) => r.roleCode)).toContain('externalUser')
  })
})

describe('favourites', () => {
  const list = async (call: Awaited<ReturnType<typeof as>>) =>
    ((await call(`${API_PATHS.frequentUsedList}?isMobile=true`)).body.data as Row[]).map(
      (f) => f.defKey,
    )
  // Takes any JSON, so the refusal cases can send malformed bodies through the same path.
  const save = (call: Awaited<ReturnType<typeof as>>, json: unknown) =>
    call(API_PATHS.frequentUsedSave, { json })

  it('are kept per tenant and user, in the saved order', async () => {
    const zw = await as('zhangwei')
    expect(await list(zw)).toEqual(['kqApplyLeaveFlow', 'cwApplyEconomicFlow'])
    const other = await as('lina', 'huaxin')
    expect(await list(other)).toEqual([])
    // Saving takes definition ids while the list is compared by `defKey`, so the keys are turned
    // into the tenant's ids first. The order is the reverse of the definition list's, which shows
    // that the saved order wins.
    const ids = ['customOnboardFlow', 'kqApplyLeaveFlow'].map((k) => definitionId('huaxin', k))
    expect((await save(zw, ids)).body.isOk).toBe(true)
    expect(await list(zw)).toEqual(['customOnboardFlow', 'kqApplyLeaveFlow'])
    expect(await list(other)).toEqual([])
    // An empty array is a valid save: no id is unknown, so the list is cleared.
    expect((await save(zw, [])).body.isOk).toBe(true)
    expect(await list(zw)).toEqual([])
  })

  // A body of the wrong shape gets HTTP 400. A well-formed list with an id outside the caller's
  // tenant gets HTTP 200 with a forbidden code, so the status alone does not show the refusal.
  it.each([
    [
      "another tenant's definition",
      [definitionId('yuanfeng', 'kqApplyOutFlow')],
      200,
      CODES.forbidden,
    ],
    ['an unknown id', ['nope'], 200, CODES.forbidden],
    ['a body that is no list', { ids: [] }, 400, CODES.badRequest],
    ['a list of records', [{ id: 'x' }], 400, CODES.badRequest],
  ])('refuse %s and keep the list', async (_, json, status, code) => {
    const zw = await as('zhangwei')
    const reply = await save(zw, json)
    expect([reply.status, reply.body.code, reply.body.isOk]).toEqual([status, code, false])
    expect(await list(zw)).toEqual(['kqApplyLeaveFlow', 'cwApplyEconomicFlow'])
  })

  it('need a caller', async () => {
    const reply = await h.call(API_PATHS.frequentUsedList, { tenant: 'huaxin' })
    expect(reply.status).toBe(401)
  })
})

describe('sign-on codes', () => {
  it('answer an address and a code text, a fresh one each time', async () => {
    const call = await as('zhangwei')
    const url = (await call(`${API_PATHS.halventSsoUrl}?clientId=mobile`)).body.data as string
    // The outside sample site listens, so Halvent's page is there.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/outside\/halvent\/sso\/login\?code=[\w-]+$/)
    const code = async () =>
      (await call(`${API_PATHS.ssoCode}?appCode=tlvrdn_assets_supervision&client=`)).body.data
    const [a, b] = [await code(), await code()]
    expect(a).toMatch(/^code=[\w-]+$/)
    expect(a).not.toBe(b)
    // Without an `appCode` there is nothing to tie the code to, so none is issued.
    expect((await call(API_PATHS.ssoCode)).body.code).toBe(CODES.badRequest)
  })

  it("are checked by the outside site: the caller once, then refused, and no other app's", async () => {
    const call = await as('zhangwei')
    const url = (await call(`${API_PATHS.halventSsoUrl}?clientId=mobile`)).body.data as string
    const open = async (address: string) => {
      const res = await fetch(address)
      return [res.status, await res.text()] as const
    }
    const [status, html] = await open(url)
    expect(status).toBe(200)
    expect(html).toContain('data-sso="ok"')
    expect(html).toContain('张伟')
    // The first visit spent the code, so the same address no longer signs anyone on.
    expect((await open(url))[0]).toBe(401)
    const vardena = (await call(`${API_PATHS.ssoCode}?appCode=tlvrdn_assets_supervision`)).body
      .data as string
    // The route answers "code=…", which becomes a whole query once "?" is put before it. Only the
    // code differs from the Halvent address, so the 401 comes from the app it was issued for.
    const foreign = new URL(url)
    foreign.search = `?${vardena}`
    expect((await open(foreign.href))[0]).toBe(401)
    foreign.search = ''
    expect((await open(foreign.href))[0]).toBe(401)
  })

  it('are spent once, for their app, within their lifetime', () => {
    // The store reads time through the closure, so changing `t` moves its clock without waiting.
    let t = 1000
    const codes = ssoCodes(() => t)
    const caller = { userId: 'u', account: 'a', tenantId: 't', sessionId: 's' }
    const one = codes.issue(caller, 'app')
    expect(codes.redeem(one, 'app')).toEqual({ userId: 'u', tenantId: 't' })
    expect(codes.redeem(one, 'app')).toBeNull()
    // A wrong app gives null, the same answer as an unknown or spent code.
    expect(codes.redeem(codes.issue(caller, 'app'), 'other')).toBeNull()
    const late = codes.issue(caller, 'app')
    // The code was issued at 1000 and expires at 1000 + 300000 = 301000. The clock now stands
    // exactly there, and a code is already dead at its expiry moment.
    t += SSO_CODE_TTL_MS
    expect(codes.redeem(late, 'app')).toBeNull()
  })
})
