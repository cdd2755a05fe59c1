/*
 * Drives the permission object through a fake grid that answers by view name, then checks who may
 * open which row and which department a filter falls back to. A load asks for the role rows first,
 * then the administered departments, then the members of each department in turn, and the recorded
 * calls let the tests assert that order. Much of the suite concerns overlapping and failing loads,
 * where replies are held back by hand. Clock, session data, toast and log are injected too, so
 * nearly all tests run without a store.
 */
import { describe, expect, it } from 'vitest'
import type { GridCondition } from '../../api/system'
import { JX_VIEWS, type JxView } from '../../contract'
import { createJxPermission, useJxPermission, type JxPermissionDeps } from './index'

/**
 * Month index 2 is March, so a load without a period must ask for cycle 2025-03-01.
 */
const CLOCK = () => new Date(2025, 2, 15, 10, 0, 0)
/**
 * Both fields matter: the top administrator is recognised by this type together with this role
 * code.
 */
const TOP = [{ type: 'userRole', roleCode: 'performanceManager' }]

type Row = Record<string, unknown>
/**
 * Rows answer at once, an Error makes the request fail, and a promise lets the test decide when
 * the reply arrives.
 */
type Answer = Row[] | Error | Promise<Row[]>

interface Call {
  view: JxView
  q: Record<string, unknown>
  pageSize: number
}

/** A grid that answers by view; every request is recorded with its conditions by name. */
function fakeGrid(answer: (view: JxView, q: Record<string, unknown>) => Answer) {
  const calls: Call[] = []
  const grid: JxPermissionDeps['grid'] = async (view, queryData: GridCondition[], paging) => {
    const q = Object.fromEntries(queryData.map((c) => [c.name, c.val]))
    // Recorded before the answer is worked out, so failed and still pending requests count as
    // well.
    calls.push({ view, q, pageSize: paging.pageSize })
    const a = answer(view, q)
    // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
    // request.
    if (a instanceof Error) throw a
    const rows = await a
    return { rows, total: rows.length }
  }
  return { grid, calls }
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets the pending replies and their continuations run. */
const flush = () => new Promise((r) => setTimeout(r, 0))

interface Setup {
  roles?: unknown
  user?: Row
  /** null: the user has no current organisation. */
  org?: Row | null
  answer: (view: JxView, q: Record<string, unknown>) => Answer
}

const OWN_ORG = { groupId: 'd-own', groupName: '本组' }

/**
 * Defaults replace only undefined, so passing `org: null` really gives a user without an
 * organisation.
 */
function setup({
  roles = [],
  user = { id: 'u1', fullname: '张三' },
  org = OWN_ORG,
  answer,
}: Setup) {
  const { grid, calls } = fakeGrid(answer)
  const logs: string[] = []
  const toasts: string[] = []
  // Held in an object and read by the getter at call time, so a test can change the organisation
  // between two loads of the same permission.
  const state = { org }
  const perm = createJxPermission({
    roles: () => roles,
    userinfo: () => user,
    currentOrg: () => state.org,
    grid,
    toast: (t) => toasts.push(t),
    log: (m) => logs.push(m),
    clock: CLOCK,
  })
  return { perm, calls, logs, toasts, state }
}

/** A user of the given role rows, administering `depts`, whose departments hold `members`. */
const byView =
  (roleRows: Row[], depts: string[] = [], members: Record<string, Row[]> = {}) =>
  (view: JxView, q: Record<string, unknown>): Answer => {
    if (view === JX_VIEWS.currentUserRole) return roleRows
    if (view === JX_VIEWS.currentUserAdmin) return depts.map((d) => ({ department_: d }))
    // Reached by the member query, which names its department in `department_`; a department
    // without an entry has no members.
    return members[String(q.department_)] ?? []
  }

describe('loading the permission of a cycle', () => {
  // The role rows on offer would make this an assessed person, yet no request is made: the store
  // role alone decides.
  it('asks the top administrator nothing and lets them see everything', async () => {
    const { perm, calls } = setup({ roles: TOP, answer: byView([{ userRole: 1 }]) })
    await perm.loadJxPermission('2025-02')
    expect(calls).toEqual([])
    expect(perm.jxPermLoaded.value).toBe(true)
    for (const row of [{ deptId: 'elsewhere' }, { userId: 'u9' }, {}]) {
      expect(perm.canViewJxDetail(row)).toBe(true)
    }
    // Even full access needs a row; a missing one is refused, while an empty object is accepted.
    expect(perm.canViewJxDetail(undefined)).toBe(false)
    expect(perm.jxScopedDeptId('elsewhere')).toBe('elsewhere')
    // An empty filter stays empty for the top administrator instead of turning into the own
    // department.
    expect(perm.jxScopedDeptId('')).toBe('')
  })

  // The role and department queries name the month `cycle`, the member query `cycle_`. A full date
  // text is cut to its month: 2024-11-20 08:00:00 becomes 2024-11-01.
  it('sends the cycle as the first day of the month, the current one when none is given', async () => {
    const { perm, calls } = setup({ answer: byView([{ userRole: 2 }], ['d1']) })
    await perm.loadJxPermission('2024-11-20 08:00:00')
    await perm.loadJxPermission()
    expect(calls.map((c) => [c.view, c.q, c.pageSize])).toEqual([
      [JX_VIEWS.currentUserRole, { cycle: '2024-11-01' }, 99],
      [JX_VIEWS.currentUserAdmin, { cycle: '2024-11-01' }, 999],
      [JX_VIEWS.deptMembers, { cycle_: '2024-11-01', department_: 'd1' }, 999],
      [JX_VIEWS.currentUserRole, { cycle: '2025-03-01' }, 99],
      [JX_VIEWS.currentUserAdmin, { cycle: '2025-03-01' }, 999],
      [JX_VIEWS.deptMembers, { cycle_: '2025-03-01', department_: 'd1' }, 999],
    ])
  })

  // Role 3 with an empty department list falls back to the current organisation, and the members
  // are then fetched for that department.
  it('scopes an administrator without administered rows to the own department', async () => {
    const { perm, calls } = setup({
      answer: byView([{ userRole: 3 }], [], { 'd-own': [{ user_id_: 'm1', user_name_: '李四' }] }),
    })
    await perm.loadJxPermission('2025-03')
    expect(perm.jxManagedDeptIds.value).toEqual(['d-own'])
    expect(calls.at(-1)?.q.department_).toBe('d-own')
    expect(perm.jxDeptMembers.value).toEqual([{ id: 'm1', name: '李四' }])
  })

  it('puts nothing in scope and clears the members without a request when there is no org', async () => {
    let depts = ['d1']
    const h = setup({
      // The answer is rebuilt for every request, so the later change of `depts` reaches the second
      // load.
      answer: (view, q) =>
        byView([{ userRole: 2 }], depts, { d1: [{ user_id_: 'm1', user_name_: 'A' }] })(view, q),
    })
    await h.perm.loadJxPermission('2025-03')
    expect(h.perm.jxDeptMembers.value).toHaveLength(1)

    depts = []
    h.state.org = null
    // Marks where the second load starts, so the slice below holds its requests only; no member
    // query may be among them.
    const before = h.calls.length
    await h.perm.loadJxPermission('2025-03')
    expect(h.calls.slice(before).map((c) => c.view)).toEqual([
      JX_VIEWS.currentUserRole,
      JX_VIEWS.currentUserAdmin,
    ])
    expect(h.perm.jxManagedDeptIds.value).toEqual([])
    expect(h.perm.jxDeptMembers.value).toEqual([])
    expect(h.perm.jxDeptInScope('d1')).toBe(false)
    expect(h.perm.jxScopedDeptId('d1')).toBe('')
  })

  // Numeric texts count even with spaces around them, while 'x', null and '' are dropped, which
  // leaves [1] in the fourth case and nothing in the fifth.
  it.each([
    { roles: [2], admin: true },
    { roles: ['3'], admin: true },
    { roles: [' 2 '], admin: true },
    { roles: [1, 'x', null, ''], admin: false },
    { roles: ['abc'], admin: false },
  ])('role values $roles make a department administrator: $admin', async ({ roles, admin }) => {
    const { perm } = setup({
      answer: byView(
        roles.map((userRole) => ({ userRole })),
        ['d1'],
      ),
    })
    await perm.loadJxPermission('2025-03')
    expect(perm.jxIsDeptAdmin.value).toBe(admin)
    expect(perm.jxUserRoles.value.every((r) => typeof r === 'number')).toBe(true)
  })

  // '3' becomes 3 and comes first, 2 follows, and the later 3 is a repeat, giving [3, 2].
  // Departments follow the same rule, and the empty id is dropped.
  it('keeps distinct roles and departments in order of first appearance', async () => {
    const { perm } = setup({
      answer: byView([{ userRole: '3' }, { userRole: 2 }, { userRole: 3 }], ['d2', 'd1', 'd2', '']),
    })
    await perm.loadJxPermission('2025-03')
    expect(perm.jxUserRoles.value).toEqual([3, 2])
    expect(perm.jxManagedDeptIds.value).toEqual(['d2', 'd1'])
  })

  it('loads two departments one after the other, the second even when the first fails', async () => {
    const first = deferred<Row[]>()
    const h = setup({
      answer: (view, q) => {
        if (view !== JX_VIEWS.deptMembers) return byView([{ userRole: 2 }], ['d1', 'd2'])(view, q)
        return q.department_ === 'd1' ? first.promise : [{ user_id_: 'm2' }, { user_name_: 'noid' }]
      },
    })
    const done = h.perm.loadJxPermission('2025-03')
    // Lets the role and department replies through, so the load now waits on d1. Were the members
    // fetched in parallel, d2 would show up in the calls already.
    await flush()
    expect(
      h.calls.filter((c) => c.view === JX_VIEWS.deptMembers).map((c) => c.q.department_),
    ).toEqual(['d1'])
    first.reject(new Error('boom'))
    await done
    expect(
      h.calls.filter((c) => c.view === JX_VIEWS.deptMembers).map((c) => c.q.department_),
    ).toEqual(['d1', 'd2'])
    // The row without `user_id_` is dropped, and a member without a name gets an empty one.
    expect(h.perm.jxDeptMembers.value).toEqual([{ id: 'm2', name: '' }])
    expect(h.logs).toEqual(['获取部门考核人员失败'])
    expect(h.perm.jxPermLoaded.value).toBe(true)
  })

  // January's role reply is held while March loads completely, then arrives last with an
  // administrator role that must not replace March's.
  it('never lets a load overtaken by one for another cycle write', async () => {
    const slow = deferred<Row[]>()
    const h = setup({
      answer: (view, q) => {
        if (view === JX_VIEWS.currentUserRole && q.cycle === '2025-01-01') return slow.promise
        if (view === JX_VIEWS.currentUserRole) return [{ userRole: 1 }]
        return byView([], ['d-old'], { 'd-old': [{ user_id_: 'old' }] })(view, q)
      },
    })
    const old = h.perm.loadJxPermission('2025-01')
    await h.perm.loadJxPermission('2025-03')
    slow.resolve([{ userRole: 2 }])
    await old
    expect(h.perm.jxUserRoles.value).toEqual([1])
    expect(h.perm.jxIsDeptAdmin.value).toBe(false)
    // March's role 1 administers nothing and January must stop once overtaken, so neither load may
    // ask for departments. Had January gone on, the fake would have offered d-old.
    expect(h.calls.some((c) => c.view === JX_VIEWS.currentUserAdmin)).toBe(false)
  })

  it('drops the members of an overtaken cycle that arrive late', async () => {
    const slow = deferred<Row[]>()
    const h = setup({
      answer: (view, q) => {
        if (view === JX_VIEWS.deptMembers && q.cycle_ === '2025-01-01') return slow.promise
        return byView([{ userRole: 2 }], ['d1'], { d1: [{ user_id_: 'now' }] })(view, q)
      },
    })
    const old = h.perm.loadJxPermission('2025-01')
    // January has to be waiting for its members before March starts; without this pause it would
    // be overtaken at an earlier step and the late member reply would go untested.
    await flush()
    await h.perm.loadJxPermission('2025-03')
    slow.resolve([{ user_id_: 'then' }])
    await old
    expect(h.perm.jxDeptMembers.value.map((m) => m.id)).toEqual(['now'])
  })

  // A failed reload of February keeps role 2, since those roles still belong to that cycle. March
  // has no roles of its own yet, so February's must not carry over.
  it('clears the roles of another cycle when the role query fails, keeps those of the same', async () => {
    let fail = false
    const h = setup({
      answer: (view, q) => (fail ? new Error('down') : byView([{ userRole: 2 }], ['d1'])(view, q)),
    })
    await h.perm.loadJxPermission('2025-02')
    fail = true
    await h.perm.loadJxPermission('2025-02')
    expect(h.perm.jxUserRoles.value).toEqual([2])

    await h.perm.loadJxPermission('2025-03')
    expect(h.perm.jxUserRoles.value).toEqual([])
    expect(h.perm.jxIsDeptAdmin.value).toBe(false)
    expect(h.logs).toContain('查询考核角色失败')
    expect(h.perm.jxPermLoaded.value).toBe(true)
    // d1 was open to this user in February; with the roles gone, only own rows remain viewable.
    expect(h.perm.canViewJxDetail({ deptId: 'd1' })).toBe(false)
  })

  it('keeps the departments of the same cycle when their query fails', async () => {
    let failAdmin = false
    const h = setup({
      answer: (view, q) =>
        failAdmin && view === JX_VIEWS.currentUserAdmin
          ? new Error('down')
          : byView([{ userRole: 2 }], ['d1', 'd2'])(view, q),
    })
    await h.perm.loadJxPermission('2025-03')
    failAdmin = true
    await h.perm.loadJxPermission('2025-03')
    expect(h.perm.jxManagedDeptIds.value).toEqual(['d1', 'd2'])
    // The exact list shows that only the department query failed; the reload still went through
    // its other steps.
    expect(h.logs).toEqual(['获取可考核部门失败'])
  })

  // Every request fails here, yet the load finishes and counts as loaded: own rows open, others do
  // not, and a foreign department filter becomes the own one.
  it('counts a user whose first role query fails as an ordinary user', async () => {
    const { perm } = setup({ answer: () => new Error('down') })
    await perm.loadJxPermission('2025-03')
    expect(perm.jxPermLoaded.value).toBe(true)
    expect(perm.canViewJxDetail({ userId: 'u1' })).toBe(true)
    expect(perm.canViewJxDetail({ userId: 'u2' })).toBe(false)
    expect(perm.jxScopedDeptId('d9')).toBe('d-own')
  })
})

describe('what each role may open and filter by', () => {
  const members = { d1: [{ user_id_: 'm1', user_name_: '王五' }] }
  const users = {
    deptAdmin: { roles: [], rows: [{ userRole: 3 }] },
    assessed: { roles: [], rows: [{ userRole: 1 }] },
    none: { roles: [], rows: [] },
  }
  // The same facts come under several field names, such as `deptId` and `department_` or `userId`,
  // `user_id_` and `employeeId`, and each spelling must be understood.
  const rows = {
    ownDept: { deptId: 'd1', userId: 'x' },
    // the member is in d1, but the row's department decides
    memberElsewhere: { department_: 'd9', user_id_: 'm1' },
    member: { user_id_: 'm1' },
    memberByName: { fullname_: '王五' },
    own: { employeeId: 'u1' },
    ownByName: { user_name_: '张三' },
    otherWithOwnName: { userId: 'u2', userName: '张三' },
    nothing: {},
    numericId: { userId: 1 },
  }
  // A department administrator is refused the own row because u1 is not among the members of d1.
  // An id outranks a name: u2 with the user's own name stays closed, while a row with that name
  // and no id opens.
  it.each([
    ['deptAdmin', 'ownDept', true],
    ['deptAdmin', 'memberElsewhere', false],
    ['deptAdmin', 'member', true],
    ['deptAdmin', 'memberByName', true],
    ['deptAdmin', 'own', false],
    ['deptAdmin', 'nothing', false],
    ['assessed', 'ownDept', false],
    ['assessed', 'own', true],
    ['assessed', 'ownByName', true],
    ['assessed', 'otherWithOwnName', false],
    ['assessed', 'nothing', false],
    ['none', 'own', true],
    ['none', 'ownByName', true],
    ['none', 'member', false],
  ] as const)('%s opening %s: %s', async (who, row, allowed) => {
    // d1 is offered as administered to all three kinds of user, so the refusals show that the list
    // counts only with an administrator role.
    const { perm } = setup({ answer: byView(users[who].rows, ['d1'], members) })
    await perm.loadJxPermission('2025-03')
    expect(perm.canViewJxDetail(rows[row])).toBe(allowed)
  })

  it('treats an own id given as a number like its text', async () => {
    const { perm } = setup({ user: { id: '1' }, answer: byView([]) })
    await perm.loadJxPermission('2025-03')
    expect(perm.canViewJxDetail(rows.numericId)).toBe(true)
  })

  // An absent name and an empty name must not count as equal, or every nameless row would look
  // like the user's own.
  it('does not match a row without ids to a user without a name', async () => {
    const { perm } = setup({ user: { id: 'u1' }, answer: byView([]) })
    await perm.loadJxPermission('2025-03')
    expect(perm.canViewJxDetail({ userName: '' })).toBe(false)
  })

  // A department outside the scope is replaced by the own one and not refused. For the
  // administrator that is d-own, even though only d1 is administered.
  it.each([
    ['deptAdmin', 'd1', 'd1'],
    ['deptAdmin', 'd9', 'd-own'],
    ['deptAdmin', '', 'd-own'],
    ['assessed', 'd-own', 'd-own'],
    ['assessed', 'd1', 'd-own'],
    ['none', '', 'd-own'],
  ] as const)('%s filtering by %j gets %j', async (who, dept, scoped) => {
    const { perm } = setup({ answer: byView(users[who].rows, ['d1'], members) })
    await perm.loadJxPermission('2025-03')
    expect(perm.jxScopedDeptId(dept)).toBe(scoped)
  })

  // With no organisation to fall back to, the result is the empty id, which itself is never in
  // scope.
  it('gives an ordinary user without an org no department', async () => {
    const { perm } = setup({ org: null, answer: byView([{ userRole: 1 }]) })
    await perm.loadJxPermission('2025-03')
    expect(perm.jxScopedDeptId('d1')).toBe('')
    expect(perm.jxDeptInScope('')).toBe(false)
  })

  it('shows the refusal as text', () => {
    const { perm, toasts } = setup({ answer: byView([]) })
    perm.jxDenyToast()
    expect(toasts).toEqual(['暂无权限查看该员工贡献详情'])
  })
})

describe('binding to the store', () => {
  // The top role is used so that the load makes no request; only the three values read from the
  // session are under test.
  it('reads roles, user and current org from the session module', async () => {
    const store = {
      state: {
        user: {
          roles: TOP,
          userinfo: { id: 'u7', fullname: '陈静' },
          appUserMsg: { currentOrg: { groupId: 'hx_rd_be', groupCode: '', groupName: '后端组' } },
        },
      },
    } as unknown as Parameters<typeof useJxPermission>[0]
    const perm = useJxPermission(store)
    await perm.loadJxPermission('2025-03')
    expect(perm.jxIsTopAdmin.value).toBe(true)
    expect(perm.jxCurrUser.value.id).toBe('u7')
    expect(perm.jxOwnDeptId.value).toBe('hx_rd_be')
  })
})
