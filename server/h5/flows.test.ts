/*
 * Drives the H5 process pages over real HTTP against one server shared by the whole file. `as`
 * logs an account in and hands back two views of that login: the query string that page addresses
 * carry, and a reader for the app's own list API. Tests therefore submit and open pages on the H5
 * origin, then check the outcome through the API, which covers both sides of the same records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS } from '../../src/contract'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// The exact totals below (2 before a submit, 3 after) hold only if no test sees rows made by an
// earlier one.
beforeEach(() => h.server.control.reset())

type Page = { rows: Record<string, string>[]; total: number }

async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  const login = new URLSearchParams({ _token: t.access_token, _tenant: t.tenant }).toString()
  const list = async (path: string) =>
    (await h.call<Page>(path, { token: t.access_token, tenant: t.tenant, json: {} })).body
      .data as Page
  return { login, list }
}

/**
 * With `redirect: 'manual'` the test sees the 303 and its `location` itself; a followed redirect
 * would show only the detail page.
 */
const submit = (login: string, title: string, key = 'kqApplyLeaveFlow') =>
  fetch(`${h.h5Url}/bpm/flowStart/${key}?${login}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ title }).toString(),
    redirect: 'manual',
  })

describe('the H5 start page', () => {
  it('shows a form for a signed-in opener, and "登录已失效" without one', async () => {
    const { login } = await as('zhangwei')
    const html = await (await fetch(`${h.h5Url}/bpm/flowStart/kqApplyLeaveFlow?${login}`)).text()
    expect(html).toContain('id="flow-start"')
    expect(html).toContain('张伟')
    const bare = await (await fetch(`${h.h5Url}/bpm/flowStart/kqApplyLeaveFlow`)).text()
    expect(bare).toContain('登录已失效')
    expect(bare).not.toContain('<form')
  })

  it('a submit makes the instance for its creator and the task for the approver', async () => {
    const zw = await as('zhangwei')
    const reply = await submit(zw.login, '张伟的年假 <b>')
    expect(reply.status).toBe(303)
    const detail = await (await fetch(new URL(reply.headers.get('location')!, h.h5Url))).text()
    expect(detail).toContain('张伟的年假 &lt;b&gt;')
    const applied = await zw.list(API_PATHS.applyTaskList)
    expect(applied.total).toBe(3)
    expect(applied.rows[0]).toMatchObject({ title: '张伟的年假 <b>', status: 'running' })
    const zl = await as('zhaolei')
    const todo = await zl.list(API_PATHS.todoTaskList)
    expect(todo.rows[0]).toMatchObject({ title: '张伟的年假 <b>', instCreator: '张伟' })
    // The approver's own start goes to the tenant's second approver.
    await submit(zl.login, '赵磊的请假')
    expect((await zw.list(API_PATHS.todoTaskList)).rows[0].title).toBe('赵磊的请假')
  })

  // The second column is a flag: a non-empty string means the login is sent. The title 'x' is
  // valid, so 401 can come only from the missing login, while three spaces trim to nothing and
  // give 400.
  it.each([
    ['no login', '', 'x', 401],
    ['an empty title', 'login', '   ', 400],
  ])('refuses %s and makes nothing', async (_name, withLogin, title, status) => {
    const zw = await as('zhangwei')
    const reply = await submit(withLogin ? zw.login : '', title)
    expect(reply.status).toBe(status)
    expect((await zw.list(API_PATHS.applyTaskList)).total).toBe(2)
  })
})

describe('the detail pages', () => {
  // The paths cover both id names, `id` and `instId`. `type=constructor` names a property every
  // plain object inherits, so it must fall back to the instance lookup like any unknown type.
  it.each([
    ['/bpm/taskComplate?id=task_zw_zl_trip', '赵磊的出差申请'],
    ['/bpm/instanceDetail?id=copy_zw_zl_trip&type=carbonId', '赵磊的出差申请'],
    ['/bpm/instanceDetail?id=task_zw_sl_seal&type=opId', '孙丽的借款申请'],
    ['/bpm/instanceDetail?id=inst_zw_leave&type=instIdStart', '张伟的请假申请'],
    ['/bpm/draftStart?instId=draft_zw_trip', '张伟的出差申请'],
    ['/bpm/instanceDetail?id=inst_zw_leave&type=constructor', '张伟的请假申请'],
  ])('%s shows %s', async (path, title) => {
    const { login } = await as('zhangwei')
    const html = await (await fetch(`${h.h5Url}${path}&${login}`)).text()
    expect(html).toContain(title)
  })

  it('shows nothing of another tenant', async () => {
    const { login } = await as('lina', 'yuanfeng')
    const html = await (
      await fetch(`${h.h5Url}/bpm/draftStart?instId=draft_ln_leave&${login}`)
    ).text()
    expect(html).toContain('id="missing"')
  })
})
