/*
 * Tests saved card preferences and cockpit menu grants over HTTP against one running server that
 * is shared by the whole file and reset before each test. `as` logs an account in and returns
 * calls bound to its token and tenant, so a test reads as one person saving, reading or listing
 * menu codes. Most checks write through one route and read back through another. The menu-code
 * tests change grants through a control endpoint, then look at both the menu reply and the
 * server's own check on the same database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { TEST_CONTROL_HEADER } from '../control'
import { createTables } from '../db'
import { startServer, type Harness } from '../test-helpers'
import { holdsMenuCode, type MenuNode } from '../users'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// Tests share one server, so a preference or grant left by one of them would otherwise show up in
// the next one's exact comparisons.
beforeEach(() => h.server.control.reset())

interface Pref {
  type: string
  code: string
  config: string
}

/**
 * Without `tenant` the login decides which one applies; either way later calls send the tenant
 * named in the login's reply. Each call to `as` is a fresh login.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  const auth = { token: t.access_token, tenant: t.tenant }
  return {
    read: async (type = 'cockpit') =>
      (await h.call<Pref[]>(API_PATHS.preferenceByType, { ...auth, form: { type } })).body.data,
    save: (json: unknown) => h.call(API_PATHS.preferenceSave, { ...auth, json }),
    menuCodes: async () => {
      const reply = await h.call<{ userMenuList: MenuNode[] }>(API_PATHS.appUserMsg, auth)
      // Flattens the menu tree depth first, a parent before its children, so the codes come out in
      // menu order.
      const flat = (nodes: MenuNode[]): string[] =>
        nodes.flatMap((n) => [n.code, ...flat(n.children)])
      return flat(reply.body.data?.userMenuList ?? [])
    },
  }
}

/**
 * The key order matters: the route writes `code`, `show`, `sn` in this order, and several tests
 * compare the stored `config` as text. Swapping two keys here would fail them although the data is
 * the same.
 */
const entry = (code: string, show = true, sn = 0) => ({ code, show, sn })
const config = (...entries: unknown[]) => JSON.stringify(entries)
const myList = config(
  entry('cockpit-my-work-stats', true, 0),
  entry('cockpit-my-kq-stats', false, 1),
)

describe('cockpit preferences', () => {
  it('keeps each (tenant, user) apart: B never reads what A saved', async () => {
    const zhang = await as('zhangwei')
    const saved = await zhang.save({ type: 'cockpit', code: 'my-dashboard', config: myList })
    expect(saved.body).toEqual({ code: CODES.success, message: expect.any(String), isOk: true })

    expect(await zhang.read()).toEqual([{ type: 'cockpit', code: 'my-dashboard', config: myList }])
    // lina has saved nothing yet, so an empty list here means that zhangwei's row in the same
    // tenant is not given to her.
    expect(await (await as('lina', 'huaxin')).read()).toEqual([])
    // The same person in another tenant has a preference of its own there.
    const linaHx = await as('lina', 'huaxin')
    await linaHx.save({ type: 'cockpit', code: 'my-dashboard', config: myList })
    expect(await (await as('lina', 'yuanfeng')).read()).toEqual([])
    expect(await linaHx.read()).toHaveLength(1)
  })

  it('replaces the stored list of one dashboard and leaves the others', async () => {
    const zhang = await as('zhangwei')
    const finance = config(entry('cockpit-finance-balance-stats', false, 0))
    // Saved first and never touched again, so its unchanged text below shows that saving
    // `my-dashboard` twice replaces only that dashboard's row.
    await zhang.save({ type: 'cockpit', code: 'finance-dashboard', config: finance })
    await zhang.save({ type: 'cockpit', code: 'my-dashboard', config: myList })
    const reordered = config(entry('cockpit-my-kq-stats', true, 0))
    await zhang.save({ type: 'cockpit', code: 'my-dashboard', config: reordered })
    expect(await zhang.read()).toEqual([
      { type: 'cockpit', code: 'finance-dashboard', config: finance },
      { type: 'cockpit', code: 'my-dashboard', config: reordered },
    ])
    // A type that nothing was stored under reads as an empty list, not as an error.
    expect(await zhang.read('other')).toEqual([])
  })

  it('stores only code, show and sn, repeats and all, in the given order', async () => {
    const zhang = await as('zhangwei')
    // The numbers 3, 0, 1 are deliberately out of order and one card appears twice: the route must
    // neither sort, renumber nor merge entries. `name` and `extra` are there to be dropped.
    const sent = [
      { code: 'cockpit-my-salary-stats', show: true, sn: 3, name: '我的薪酬', extra: { a: 1 } },
      entry('cockpit-my-kq-stats', false, 0),
      entry('cockpit-my-salary-stats', false, 1),
    ]
    await zhang.save({ type: 'cockpit', code: 'my-dashboard', config: JSON.stringify(sent) })
    const [stored] = (await zhang.read()) ?? []
    expect(JSON.parse(stored?.config ?? '')).toEqual([
      entry('cockpit-my-salary-stats', true, 3),
      entry('cockpit-my-kq-stats', false, 0),
      entry('cockpit-my-salary-stats', false, 1),
    ])
  })

  // Each case is a change laid over an otherwise valid save, so the refusal can only come from
  // that one field. `constructor` exists on every plain object through its prototype, so looking
  // the dashboard up without an own-key check would find a function instead of nothing.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown card', { config: config(entry('cockpit-my-bonus-stats')) }],
    ["another dashboard's card", { config: config(entry('cockpit-hr-resource-stats')) }],
    ['a text `show`', { config: config({ code: 'cockpit-my-kq-stats', show: 'true', sn: 0 }) }],
    ['no `show`', { config: config({ code: 'cockpit-my-kq-stats', sn: 0 }) }],
    ['a fractional `sn`', { config: config(entry('cockpit-my-kq-stats', true, 1.5)) }],
    ['a negative `sn`', { config: config(entry('cockpit-my-kq-stats', true, -1)) }],
    ['a text `sn`', { config: config({ code: 'cockpit-my-kq-stats', show: true, sn: '1' }) }],
    ['a null entry', { config: config(null) }],
    ['config that is no JSON', { config: '[{"code":' }],
    ['config that is an object', { config: JSON.stringify({ code: 'cockpit-my-kq-stats' }) }],
    ['config as a list, not text', { config: [entry('cockpit-my-kq-stats')] }],
    ['no config', { config: undefined }],
    ['an unknown dashboard', { code: 'ai-dashboard' }],
    ['an inherited key as dashboard', { code: 'constructor' }],
    ['another type', { type: 'home' }],
  ])('refuses %s and keeps the stored list', async (_label, change) => {
    const zhang = await as('zhangwei')
    // The list that must survive. The refused save below carries a different card by default, so a
    // replaced row would show in the last comparison.
    await zhang.save({ type: 'cockpit', code: 'my-dashboard', config: myList })
    const res = await zhang.save({
      type: 'cockpit',
      code: 'my-dashboard',
      config: config(entry('cockpit-my-salary-stats')),
      ...change,
    })
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: CODES.badRequest, isOk: false })
    // Stricter than checking for an empty value: the refusal must not have the key at all.
    expect(res.body).not.toHaveProperty('data')
    expect(await zhang.read()).toEqual([{ type: 'cockpit', code: 'my-dashboard', config: myList }])
  })

  it('needs a signed-in caller', async () => {
    // Names a tenant but sends no token, so the tenant header alone does not get a caller in.
    const res = await h.call(API_PATHS.preferenceByType, {
      tenant: 'huaxin',
      form: { type: 'cockpit' },
    })
    expect(res.status).toBe(401)
  })
})

describe('cockpit menu grants', () => {
  // Two sorts of code are mixed in the lists: dashboards are written with an underscore, as in
  // `cockpit_my`, and the cards under them with hyphens only. The checks below treat the two
  // differently.
  it.each([
    [
      'zhangwei',
      'huaxin',
      [
        'cockpit_my',
        'cockpit_finance',
        'cockpit-finance-assets-stats',
        'cockpit_jx',
        'cockpit-jx-dashboard',
      ],
    ],
    ['chenjing', 'huaxin', ['cockpit_jx', 'cockpit-jx-dashboard']],
    ['lina', 'yuanfeng', ['cockpit_hr', 'cockpit-hr-attendance-stats']],
    ['zhaolei', 'huaxin', []],
  ])('gives %s in %s exactly the seeded dashboards', async (account, tenant, has) => {
    const codes = (await (await as(account, tenant)).menuCodes()).filter((c) =>
      c.startsWith('cockpit'),
    )
    // Cards may be more than the ones listed, so this is a "contains" check. For zhaolei's empty
    // list it passes whatever the menu holds; the comparison of dashboards below is what proves
    // that he has none.
    expect(codes).toEqual(expect.arrayContaining(has))
    // For chenjing the underscore filter leaves `cockpit_jx` alone on the expected side, and the
    // menu must give exactly that, in the same order.
    const tabs = codes.filter((c) => c.includes('_'))
    expect(tabs).toEqual(has.filter((c) => c.includes('_')))
  })

  it('sets an account’s menu codes over HTTP, a child only under its parent, until reset', async () => {
    const set = (body: unknown) =>
      fetch(`${h.url}/__test__/menu-codes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TEST_CONTROL_HEADER.name]: '1' },
        body: JSON.stringify(body),
      })
    // Logs in again each time and reads the menu afresh. Sorting puts a hyphen before an
    // underscore, which is why `cockpit-hr-resource-stats` comes before `cockpit_hr` below.
    const codes = async () => (await (await as('zhangwei')).menuCodes()).sort()
    // Built over the running server's own database, so `holdsMenuCode` sees the grants that were
    // set over HTTP.
    const tables = createTables(h.server.db)
    const userId = tables.users.idOf('zhangwei') ?? ''

    expect((await set({ tenant: 'huaxin', account: 'zhangwei', codes: [] })).status).toBe(200)
    expect(await codes()).toEqual([])
    expect(holdsMenuCode(tables, userId, 'huaxin', 'cockpit_finance')).toBe(false)

    // The finance card is granted without `cockpit_finance`, its parent, and so must be missing
    // from the menu; the hr card comes with its parent and appears.
    const grant = ['cockpit_hr', 'cockpit-hr-resource-stats', 'cockpit-finance-assets-stats']
    await set({ tenant: 'huaxin', account: 'zhangwei', codes: grant })
    expect(await codes()).toEqual(['cockpit-hr-resource-stats', 'cockpit_hr'])
    expect(holdsMenuCode(tables, userId, 'huaxin', 'cockpit_hr')).toBe(true)

    // `null` brings the seeded grants back, whereas an empty list means no codes at all.
    await set({ tenant: 'huaxin', account: 'zhangwei', codes: null })
    expect(await codes()).toContain('cockpit_finance')
    // Emptied once more, so that the codes seen after the reset are the reset's doing and not left
    // over from the `null` above.
    await set({ tenant: 'huaxin', account: 'zhangwei', codes: [] })
    h.server.control.reset()
    expect(await codes()).toContain('cockpit_finance')
  })

  // An account that exists but is not in the named tenant gets 400, and one that does not exist
  // gets 404, so the two cases stay distinguishable.
  it.each<[string, unknown, number]>([
    ['an account outside the tenant', { tenant: 'yuanfeng', account: 'zhangwei', codes: [] }, 400],
    ['an unknown account', { tenant: 'huaxin', account: 'nobody', codes: [] }, 404],
    ['codes that are not a list', { tenant: 'huaxin', account: 'zhangwei', codes: 'all' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const res = await fetch(`${h.url}/__test__/menu-codes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(status)
  })
})
