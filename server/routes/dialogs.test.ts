/*
 * Tests the dialog endpoints (paged list, simple rows and tree) over HTTP: that replies stay
 * inside the caller's tenant, which conditions are accepted, and what the rows look like. One
 * server serves the file; before each test its state is reset and zhangwei logs in again. `post`
 * sends one request for a dialog code, by default as zhangwei in huaxin, and `list` and `simple`
 * wrap it with the usual body of their endpoint. Tests about other callers or tenants pass their
 * own token and tenant to `post`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { NOTICE_DIALOG } from '../dialogs'
import { ORG_SEED } from '../seed-org'
import { startServer, type Harness } from '../test-helpers'

type Rows = Record<string, unknown>[]
let h: Harness
let token = ''
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(async () => {
  h.server.control.reset()
  token = (await h.login('zhangwei')).access_token
})

const path = (template: string, code: string) => template.replace(':code', code)
/**
 * The default for `as` is evaluated at each call, so it picks up the token that the hook before
 * the test has just stored. The helper returns the reply's body only, so tests judge the `code` in
 * it and not the HTTP status.
 */
const post = <T>(template: string, code: string, json: unknown, as = token, tenant = 'huaxin') =>
  h.call<T>(path(template, code), { token: as, tenant, json }).then((r) => r.body)
/**
 * `extra` is spread last, so a test can override the page size or page number as well as add a
 * flag.
 */
const list = (code: string, queryParam: unknown, extra: Record<string, unknown> = {}) =>
  post<{ rows: Rows; total: number }>(API_PATHS.dialogList, code, {
    pageSize: 30,
    currentPage: 1,
    queryParam,
    ...extra,
  })
const simple = (code: string, queryParam: unknown, extra: Record<string, unknown> = {}) =>
  post<Rows>(API_PATHS.dialogSimple, code, { queryParam, enablePage: false, ...extra })

// Everything of yuanfeng that huaxin's callers must never be given.
const YUANFENG_ONLY_USERS = ['1008', '1009', '1010', '1012']

describe('tenant scope', () => {
  // The requests are wrapped in functions because this table is built before the server is started
  // and a token exists.
  it.each([
    ['list, userSelector', () => list('userSelector', {})],
    ['list, userAndGroup', () => list('userAndGroup', {}, { pageSize: 999 })],
    ['list with ignoreCondition', () => list('userSelector', {}, { ignoreCondition: true })],
    [
      'simple rows of named foreign ids, ignoreCondition',
      () =>
        simple(
          'userSelector',
          { userId$VIN: ['1001', ...YUANFENG_ONLY_USERS] },
          {
            ignoreCondition: true,
          },
        ),
    ],
    [
      'simple rows of approvalLeaderSelection',
      () => simple('approvalLeaderSelection', { userId$VIN: YUANFENG_ONLY_USERS.join(',') }),
    ],
    [
      'the org tree',
      () => post(API_PATHS.dialogTree, 'orgTree', { currentPage: 1, queryParam: {} }),
    ],
  ])('%s holds nothing of another tenant', async (_case, ask) => {
    const reply = await ask()
    // Must come first: a refusal would hold no foreign ids either and would pass the searches
    // below.
    expect(reply.code).toBe(CODES.success)
    const text = JSON.stringify(reply.data)
    // The quotes around the id make it match a whole JSON text, so "1008" is not found inside a
    // longer value such as "10081".
    for (const id of YUANFENG_ONLY_USERS) expect(text).not.toContain(`"${id}"`)
    expect(text).not.toMatch(/"yf(_\w+)?"|yuanfeng/)
  })

  it("filters by another tenant's dictionary entry find nothing", async () => {
    // The same filter with the caller's own entry finds rows, which shows that the key works and
    // that the 0 for the foreign entry comes from the tenant scope.
    const own = await list(NOTICE_DIALOG.code, { typeId$VEQ: 'huaxin_dict_gglx_gg' })
    const foreign = await list(NOTICE_DIALOG.code, { typeId$VEQ: 'yuanfeng_dict_gglx_gg' })
    expect(own.data?.total).toBe(NOTICE_DIALOG.counts.gg)
    expect(foreign.data?.total).toBe(0)
  })

  it('answers the generated tenant from its own org, and nobody else with it', async () => {
    const admin = (await h.login(ORG_SEED.admin.account, ORG_SEED.password)).access_token
    const query = { groupId$VEQ: ORG_SEED.unit45.id, is_master$VEQ: '1' }
    const own = await post<{ rows: Rows; total: number }>(
      API_PATHS.dialogList,
      'userAndGroup',
      { pageSize: 100, queryParam: query },
      admin,
      ORG_SEED.tenant,
    )
    expect(own.data?.total).toBeGreaterThanOrEqual(45)
    // Each row must name the unit that was asked for, so rows from other units cannot make up the
    // count of 45.
    expect(own.data?.rows.every((r) => r.groupname === ORG_SEED.unit45.name)).toBe(true)
    // Repeats the identical query as zhangwei in huaxin: knowing a unit's id is not enough to get
    // its members.
    const fromHuaxin = await list('userAndGroup', query)
    expect(fromHuaxin.data?.total).toBe(0)
  })

  it('refuses a tenant the caller does not belong to, whatever the body says', async () => {
    const wumin = (await h.login('wumin')).access_token
    // Uses wumin's token with the default tenant huaxin. The same account is answered in yuanfeng
    // in a later test, so it is the tenant that is refused here and not the login.
    const reply = await post(API_PATHS.dialogList, 'userSelector', { ignoreCondition: true }, wumin)
    expect(reply.code).not.toBe(CODES.success)
    expect(reply.data).toBeFalsy()
  })
})

describe('conditions', () => {
  it.each([
    // A column the source has, but the dialog does not offer as a condition.
    ['userAndGroup', 'postName$VEQ', API_PATHS.dialogList],
    ['userSelector', 'mobile$VLK', API_PATHS.dialogSimple],
    ['userSelector', 'password_hash$VEQ', API_PATHS.dialogList],
    ['orgTree', 'name$VLK', API_PATHS.dialogTree],
    [NOTICE_DIALOG.code, 'tenant_id$VEQ', API_PATHS.dialogList],
    // A prefixed key names its last segment.
    ['userSelector', 'tuser.account$VEQ', API_PATHS.dialogList],
  ])('%s refuses %s, saying which', async (code, key, endpoint) => {
    // `ignoreCondition` must not switch the check of the keys off, so both settings have to give
    // the same refusal.
    for (const ignoreCondition of [false, true]) {
      const reply = await post(endpoint, code, { queryParam: { [key]: 'x' }, ignoreCondition })
      expect(reply.code).toBe(CODES.badRequest)
      expect(reply.message).toContain(code)
      // Cuts the bare column out of the key: `tuser.account$VEQ` gives `account`. Without a dot
      // `lastIndexOf` is -1, so the cut starts at 0 and `postName$VEQ` gives `postName`.
      expect(reply.message).toContain(key.slice(key.lastIndexOf('.') + 1, key.indexOf('$')))
    }
  })

  it.each([
    ['a list', ['a']],
    ['a text', 'a'],
  ])('refuses a queryParam that is %s', async (_case, queryParam) => {
    expect((await list('userSelector', queryParam)).code).toBe(CODES.badRequest)
  })

  it('looks rows up by value with IN, whatever the condition word', async () => {
    const reply = await simple('userAndGroup', { userId$VIN: '1002,1001', is_master$VEQ: '1' })
    // Sorted because the order of the rows is not what is tested; each id must come back exactly
    // once.
    expect(reply.data?.map((r) => r.userId).sort()).toEqual(['1001', '1002'])
  })
})

describe('rows', () => {
  it("gives userAndGroup rows with groupname, and simple rows by the pages' names", async () => {
    const page = await list('userAndGroup', { userId$VIN: '1002', is_master$VEQ: '1' })
    expect(page.data?.rows[0]).toMatchObject({ userId: '1002', groupname: '市场部' })
    // The same query through the simple endpoint: the group's name arrives as `part` here and as
    // `groupname` in the list.
    const [row] = (await simple('userAndGroup', { userId$VIN: '1002', is_master$VEQ: '1' })).data!
    // Compares the full set of keys, so an extra column slipping into the simple rows fails the
    // test.
    expect(Object.keys(row).sort()).toEqual(['fullname', 'part', 'photo', 'userId'])
    expect(row).toMatchObject({ fullname: '李娜', part: '市场部' })
  })

  it('withholds mobiles from a caller outside the organisation', async () => {
    const outsider = (await h.login('wumin')).access_token
    const rows = (
      await post<{ rows: Rows }>(
        API_PATHS.dialogList,
        'userSelector',
        { pageSize: 30, queryParam: {} },
        outsider,
        'yuanfeng',
      )
    ).data!.rows
    // `every` is true for an empty list, so without this line a reply with no rows would pass the
    // next check.
    expect(rows.length).toBeGreaterThan(0)
    // The key itself must be absent; a blank or null mobile would fail.
    expect(rows.every((r) => !('mobile' in r))).toBe(true)
    const staff = (await list('userSelector', {})).data!.rows
    expect(staff.every((r) => typeof r.mobile === 'string' && r.mobile)).toBe(true)
  })

  // All three cases read the same 31 notices: 30 on the first page, the one left over on the
  // second, and all of them when the page is larger than the total. The first test of the
  // dictionary filter ties the same total to `NOTICE_DIALOG.counts.gg`, so the two must change
  // together.
  it.each([
    [30, 1, 30],
    [30, 2, 1],
    [5000, 1, 31],
  ])('pages the notices of one type at %i a page, page %i has %i', async (size, at, count) => {
    const page = await list(
      NOTICE_DIALOG.code,
      { typeId$VEQ: 'huaxin_dict_gglx_gg' },
      { pageSize: size, currentPage: at },
    )
    // The total counts all matches, not the rows of this page, and so stays 31 in each case.
    expect(page.data?.total).toBe(31)
    expect(page.data?.rows).toHaveLength(count)
  })

  it('gives the region tree with number ids, roots under 0', async () => {
    const rows = (await post<Rows>(API_PATHS.dialogTree, 'regionTree', { queryParam: {} })).data!
    // The comparison with 0 is strict, so a `pid` sent as the text "0" would leave no roots. The
    // order of the names is checked too.
    expect(rows.filter((r) => r.pid === 0).map((r) => r.name)).toEqual(['华东', '华南', '西南'])
    expect(rows.every((r) => typeof r.id === 'number')).toBe(true)
  })
})
