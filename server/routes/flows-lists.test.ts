/*
 * Runs the process-list routes over HTTP on one shared server: paging, filters, separation by user
 * and tenant, body checks, and the two routes that take an id to delete a draft or mark a copy
 * read. Tests log in through `as`, which returns `call` for the raw reply and `list` for a page
 * whose success code is already asserted. The control reset runs before each test, because the
 * expected ids and totals are written against the starting rows while some tests change them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { startServer, type Harness } from '../test-helpers'

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated; read it inside hooks and tests only.
 */
let h: Harness
beforeAll(async () => {
  h = await startServer()
})
// The arrow delays reading `h` until teardown; passing `h.close` directly would read it before the
// server has started.
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * A cast for convenience: nothing checks at run time that the row values are strings.
 */
type Page = { rows: Record<string, string>[]; total: number }

/**
 * Logs in afresh and binds the token and tenant of that login to both helpers. Name the tenant for
 * an account used in several, as with lina.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  // Asserts nothing, so tests of refusals can inspect the reply. The `json` key is left out
  // entirely when no body is given, as for the id routes, which are registered as GET.
  const call = (path: string, o: { json?: unknown; query?: Record<string, string> } = {}) =>
    h.call<Page>(o.query ? `${path}?${new URLSearchParams(o.query)}` : path, {
      token: t.access_token,
      tenant: t.tenant,
      ...(o.json !== undefined ? { json: o.json } : {}),
    })
  // `page` counts from zero: page 1 sends offset 10 with limit 10. Filters are spread last, so a
  // test's value replaces the default under the same key; the server takes `isMobile` out before
  // filtering.
  const list = async (path: string, page = 0, filters: Record<string, unknown> = {}) => {
    const reply = await call(path, {
      json: {
        offset: page * 10,
        limit: 10,
        queryParam: { 'def.key$VEQ': '', 'inst.title$VLK': '', isMobile: true, ...filters },
        sortColumn: '',
        sortOrder: '',
      },
    })
    // Stops here with the code on a failed reply, rather than later on missing rows.
    expect(reply.body.code).toBe(CODES.success)
    return reply.body.data as Page
  }
  return { call, list }
}

/**
 * Keeps the order of the rows, so comparing with toEqual checks sorting too.
 */
const ids = (p: Page) => p.rows.map((r) => r.id)

describe('the five process lists', () => {
  it.each([
    ['todo', API_PATHS.todoTaskList, 12, 'task_zw_zl_trip'],
    ['applied', API_PATHS.applyTaskList, 2, 'inst_zw_leave'],
    ['handled', API_PATHS.approveList, 1, 'task_zw_sl_seal'],
    ['copies', API_PATHS.carbonCopyList, 2, 'copy_zw_zl_trip'],
    ['drafts', API_PATHS.draftList, 2, 'draft_zw_trip'],
  ])('%s of zhangwei: total %i, newest first', async (_name, path, total, first) => {
    const { list } = await as('zhangwei')
    const page = await list(path)
    // The to-do total of 12 exceeds the limit of 10, so it must count matching rows and not the
    // rows returned.
    expect(page.total).toBe(total)
    expect(page.rows[0].id).toBe(first)
  })

  it('pages by offset: 10 rows, then the rest, then none', async () => {
    const { list } = await as('zhangwei')
    const pages = [await list(API_PATHS.todoTaskList, 0), await list(API_PATHS.todoTaskList, 1)]
    expect(pages.map((p) => p.rows.length)).toEqual([10, 2])
    // Twelve distinct ids over both pages show that no row is repeated or lost at the boundary.
    expect(new Set([...ids(pages[0]), ...ids(pages[1])]).size).toBe(12)
    // Offset 20 lies past the 12 rows and gives an empty page, not an error.
    expect((await list(API_PATHS.todoTaskList, 2)).rows).toEqual([])
    expect(pages[1].total).toBe(12)
  })

  it('filters by definition key and title keyword; total follows the filter', async () => {
    const { list } = await as('zhangwei')
    // The part before the dot is a table prefix; the server matches on the column name, here
    // `key`.
    const trips = await list(API_PATHS.todoTaskList, 0, { 'def.key$VEQ': 'kqApplyTravelFlow' })
    expect(ids(trips)).toEqual(['task_zw_zl_trip'])
    expect(trips.total).toBe(1)
    const titled = await list(API_PATHS.todoTaskList, 0, { 'inst.title$VLK': '请假申请 1' })
    expect(titled.total).toBe(3) // 1, 10, 11
    // Another prefix, same rule: `b.type` filters on the column `type`, which leaves out the copy
    // of type `cc`.
    const copies = await list(API_PATHS.carbonCopyList, 0, { 'b.type$VEQ': 'circularize' })
    expect(ids(copies)).toEqual(['copy_zw_sl_seal'])
  })

  // One person in two tenants: the lists differ by tenant although the user is the same, so a
  // query by user id alone would fail here.
  it('shows only the caller’s rows in the tenant of the call', async () => {
    const lina = await as('lina', 'huaxin')
    expect(ids(await lina.list(API_PATHS.draftList))).toEqual(['draft_ln_leave'])
    expect((await lina.list(API_PATHS.todoTaskList)).total).toBe(0)
    const linaYf = await as('lina', 'yuanfeng')
    expect(ids(await linaYf.list(API_PATHS.todoTaskList))).toEqual(['task_ln_hj_seal'])
    expect(ids(await linaYf.list(API_PATHS.applyTaskList))).toEqual(['inst_ln_trip_yf'])
    expect((await linaYf.list(API_PATHS.draftList)).total).toBe(0)
  })

  it('gives the fields each tab shows', async () => {
    const { list } = await as('zhangwei')
    const [todo] = (await list(API_PATHS.todoTaskList)).rows
    expect(todo).toMatchObject({
      title: '赵磊的出差申请',
      statusLabelCss: 'warning',
      name: '部门经理审批',
      instCreator: '赵磊',
    })
    const applied = (await list(API_PATHS.applyTaskList)).rows
    // Looked up by id because this row is not the newest. toMatchObject ignores further fields, so
    // columns may be added freely.
    expect(applied.find((r) => r.id === 'inst_zw_expense')).toMatchObject({
      status: 'completed',
      statusCss: 'success',
      defName: '经济事项申请',
      creator: '张伟',
    })
    const [copy] = (await list(API_PATHS.carbonCopyList)).rows
    expect(copy).toMatchObject({ type: 'cc', status: 'unread' })
    // Checks the shape only, with zero-padded parts, not a particular time.
    expect(copy.receiveTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The first five bodies fail in `listRequest`: `'10'` is refused because Number.isInteger does
  // not convert text. The last two pass it and are refused by the query itself, whose QueryError
  // the route turns into a bad request.
  it.each([
    ['an array', [1]],
    ['a negative offset', { offset: -10, limit: 10 }],
    ['a fractional limit', { offset: 0, limit: 2.5 }],
    ['a text offset', { offset: '10', limit: 10 }],
    ['a list as queryParam', { offset: 0, limit: 10, queryParam: [] }],
    ['an unknown column', { offset: 0, limit: 10, queryParam: { 'x.secret$VEQ': 'a' } }],
    ['a key without operator', { offset: 0, limit: 10, queryParam: { title: 'a' } }],
  ])('refuses %s with bad_request', async (_name, json) => {
    const { call } = await as('zhangwei')
    // Uses `call`, since `list` would assert success and build a valid body of its own.
    const reply = await call(API_PATHS.todoTaskList, { json })
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(CODES.badRequest)
  })
})

describe('removing a draft and reading a copy', () => {
  it('removes the caller’s own draft, once', async () => {
    const { call, list } = await as('zhangwei')
    const reply = await call(API_PATHS.instanceRemove, { query: { id: 'draft_zw_trip' } })
    expect(reply.body).toMatchObject({ isOk: true })
    expect(ids(await list(API_PATHS.draftList))).toEqual(['draft_zw_seal'])
    // The row is gone, so `removeDraft` reports failure and the route answers not found; a
    // repeated delete is not a silent success.
    const again = await call(API_PATHS.instanceRemove, { query: { id: 'draft_zw_trip' } })
    expect(again.body.code).toBe(CODES.notFound)
  })

  // One id fails on ownership, the other on state: a started instance belongs to the caller but is
  // no draft.
  it.each([
    ['another user’s draft', 'draft_ln_leave'],
    ['the caller’s started instance', 'inst_zw_leave'],
  ])('refuses %s and changes nothing', async (_name, id) => {
    const zw = await as('zhangwei')
    const reply = await zw.call(API_PATHS.instanceRemove, { query: { id } })
    expect(reply.body.isOk).toBe(false)
    // Read back as the owner, because zhangwei's own lists could not show whether lina's draft
    // survived.
    const lina = await as('lina', 'huaxin')
    expect(ids(await lina.list(API_PATHS.draftList))).toEqual(['draft_ln_leave'])
    expect((await zw.list(API_PATHS.applyTaskList)).total).toBe(2)
  })

  it('marks the caller’s own copy read, and no one else’s', async () => {
    const zw = await as('zhangwei')
    await zw.call(API_PATHS.carbonCopyRead, { query: { id: 'copy_zw_zl_trip' } })
    const copies = (await zw.list(API_PATHS.carbonCopyList)).rows
    expect(copies.find((r) => r.id === 'copy_zw_zl_trip')?.status).toBe('read')
    const refused = await zw.call(API_PATHS.carbonCopyRead, { query: { id: 'copy_ln_hj_seal' } })
    expect(refused.body.isOk).toBe(false)
    // The refusal alone would not prove the row untouched, so its owner checks that the copy is
    // still unread.
    const lina = await as('lina', 'yuanfeng')
    expect((await lina.list(API_PATHS.carbonCopyList)).rows[0].status).toBe('unread')
  })

  it.each([API_PATHS.instanceRemove, API_PATHS.carbonCopyRead])(
    '%s without an id is a bad request',
    async (path) => {
      const { call } = await as('zhangwei')
      // With no query, `idOf` throws before any table is touched.
      const reply = await call(path)
      expect(reply.body.code).toBe(CODES.badRequest)
    },
  )
})
