/*
 * Runs the filter bar without a screen against a fake grid that answers by view, and checks what
 * it holds and what it sends to its host. Calling mount builds a bar whose emitted values come
 * straight back through applyValue, so the tests see the state after the round trip. It also
 * records queries, values, role-ready payloads, employee lists and log messages. The cases cover
 * the defaults per role, the three pickers, replies that arrive late or fail, and values set by
 * the host. Loads that the bar starts without returning a promise are waited for with flush, and
 * deferred holds a reply open so that a test can act in between.
 */
import { describe, expect, it } from 'vitest'
import type { GridCondition } from '../../../../api/system'
import { JX_VIEWS, type JxView } from '../../../../contract'
import {
  createJxCondition,
  type JxConditionValue,
  type JxEmpOption,
  type JxRoleReadyPayload,
} from './condition'

/**
 * Month index 2 is March, so an empty period becomes 2025-03 and its cycle 2025-03-01 throughout
 * these tests.
 */
const CLOCK = () => new Date(2025, 2, 15, 9, 5, 7)
/**
 * Roles as the store gives them. They make the bar treat the user as top administrator without any
 * row from the role query.
 */
const TOP = [{ type: 'userRole', roleCode: 'performanceManager' }]
const ORG = { groupId: 'be', groupName: '后端组' }
const USER = { id: 'u1', fullname: '赵磊' }

type Row = Record<string, unknown>
/**
 * Rows answer at once, an Error makes the query fail, and a promise keeps it open until the test
 * resolves it.
 */
type Answer = Row[] | Error | Promise<Row[]>
type Q = Record<string, unknown>

/**
 * A timer callback runs after the promise callbacks already queued, so loads over immediate
 * answers have finished once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The Promise constructor runs its callback at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

interface Who {
  roles?: unknown
  /**
   * Pass null for a user without a department. Leaving it out or passing undefined brings in the
   * default ORG, because parameter defaults replace only undefined.
   */
  org?: Row | null
  user?: Row
  value?: Row
  answer: (view: JxView, q: Q) => Answer
}

/** A bar over a fake grid, its host binding the value back as v-model does. */
function mount({ roles = [], org = ORG, user = USER, value = {}, answer }: Who) {
  // Written down before the answer is worked out, so queries that fail or stay open are counted
  // too.
  const calls: { view: JxView; q: Q }[] = []
  const values: JxConditionValue[] = []
  const ready: JxRoleReadyPayload[] = []
  const empLists: JxEmpOption[][] = []
  const logs: string[] = []
  let host: Row = value
  const bar = createJxCondition({
    grid: async (view, queryData: GridCondition[]) => {
      // Flattens the conditions to name and value, for example { cycle: '2025-03-01' }. The
      // operator is not kept, so no test here checks it.
      const q = Object.fromEntries(queryData.map((c) => [c.name, c.val]))
      calls.push({ view, q })
      const a = answer(view, q)
      // Thrown inside an async function, the error reaches the bar as a rejected promise, as a
      // failed request would.
      if (a instanceof Error) throw a
      const rows = await a
      return { rows, total: rows.length }
    },
    roles: () => roles,
    userinfo: () => user,
    currentOrg: () => org ?? undefined,
    hostValue: () => host,
    hasVisibleModule: () => true,
    emitValue: (v) => {
      values.push(v)
      // The host keeps a copy and hands it back before emitValue returns. The echo holds ids but
      // no names, so the bar must keep its labels by itself.
      host = { ...v }
      bar.applyValue(host)
    },
    emitRoleReady: (p) => ready.push(p),
    emitEmpOptions: (l) => empLists.push(l),
    log: (m) => logs.push(m),
    clock: CLOCK,
  })
  // The host's first value goes in before any role load. A value with a department already starts
  // an employee query here, since the bar's department was empty until then.
  bar.applyValue(host)
  // The host is read through a function because each emitted value replaces the object.
  return { bar, calls, values, ready, empLists, logs, host: () => host }
}

/** A server answering by view: role rows, administered departments, departments' members. */
function server(opts: {
  roles?: Row[]
  admin?: string[]
  all?: string[]
  members?: Record<string, string[]>
}) {
  const names: Record<string, string> = { be: '后端组', fe: '前端组', qa: '测试组' }
  // Any view not named below is answered as a query for the members of q.department_. A department
  // without an entry in members has none.
  return (view: JxView, q: Q): Answer => {
    if (view === JX_VIEWS.currentUserRole) return opts.roles ?? []
    if (view === JX_VIEWS.currentUserAdmin)
      return (opts.admin ?? []).map((d) => ({ department_: d, dept_name_: names[d] }))
    // Staff rows carry the id in the relation field alone, unlike the administered departments
    // above, so both ways of reading an id are exercised.
    if (view === JX_VIEWS.appraisalStaff)
      return (opts.all ?? []).map((d) => ({ department_$rel: d, dept_name_: names[d] }))
    const ids = opts.members?.[String(q.department_)] ?? []
    return ids.map((id) => ({ user_id_: id, user_name_: `N${id}` }))
  }
}

const labels = (cols: readonly { label: string }[]) => cols.map((c) => c.label)

describe('defaults by role on a fresh bar', () => {
  // With be as the own department, an administrator of qa and fe starts on qa, the first row,
  // while one who has be in the list starts on be. The assessed person's fake server offers fe as
  // well, but that list is not asked for, so be stays the single department. Role numbers come
  // both as numbers and as text.
  it.each([
    {
      who: 'top administrator',
      roles: TOP,
      grid: server({ all: ['fe', 'be'] }),
      dept: '',
      deptName: '全部考核部门',
      emp: '',
      empName: '全部考核人员',
      locked: false,
      deptCol: ['全部考核部门', '前端组', '后端组'],
      empCol: ['全部考核人员'],
      deptIds: ['fe', 'be'],
    },
    {
      who: 'department administrator of the own department',
      grid: server({ roles: [{ userRole: 3 }], admin: ['fe', 'be'], members: { be: ['m1'] } }),
      dept: 'be',
      deptName: '后端组',
      emp: '',
      empName: '全部考核人员',
      locked: false,
      deptCol: ['前端组', '后端组'],
      empCol: ['全部考核人员', 'Nm1'],
      deptIds: ['fe', 'be'],
    },
    {
      who: 'department administrator of others only',
      grid: server({ roles: [{ userRole: '2' }], admin: ['qa', 'fe'] }),
      dept: 'qa',
      deptName: '测试组',
      emp: '',
      empName: '全部考核人员',
      locked: false,
      deptCol: ['测试组', '前端组'],
      empCol: ['全部考核人员'],
      deptIds: ['qa', 'fe'],
    },
    {
      who: 'department administrator administering nothing',
      grid: server({ roles: [{ userRole: 2 }] }),
      dept: 'be',
      deptName: '后端组',
      emp: '',
      empName: '全部考核人员',
      locked: false,
      deptCol: ['后端组'],
      empCol: ['全部考核人员'],
      deptIds: ['be'],
    },
    {
      who: 'department administrator administering nothing, without an org',
      org: null,
      grid: server({ roles: [{ userRole: 2 }] }),
      dept: '',
      deptName: '全部考核部门',
      emp: '',
      empName: '全部考核人员',
      locked: false,
      deptCol: ['本部门'],
      empCol: ['全部考核人员'],
      deptIds: [],
    },
    {
      who: 'assessed person',
      grid: server({ roles: [{ userRole: 1 }], admin: ['fe'] }),
      dept: 'be',
      deptName: '后端组',
      emp: 'u1',
      empName: '赵磊',
      locked: true,
      deptCol: ['后端组'],
      empCol: ['全部考核人员', '赵磊'],
      deptIds: ['be'],
    },
    {
      who: 'assessed person without an org',
      org: null,
      grid: server({ roles: [{ userRole: 1 }] }),
      dept: '',
      deptName: '全部考核部门',
      emp: 'u1',
      empName: '赵磊',
      locked: true,
      deptCol: ['本部门'],
      empCol: ['全部考核人员', '赵磊'],
      deptIds: [],
    },
    {
      who: 'user without a role',
      grid: server({ roles: [{ userRole: 'x' }] }),
      dept: 'be',
      deptName: '后端组',
      emp: 'u1',
      empName: '赵磊',
      locked: true,
      deptCol: ['后端组'],
      empCol: ['赵磊'],
      deptIds: ['be'],
    },
  ])('$who', async (c) => {
    // Tests for the key instead of the value, so that a case with org null keeps its null while a
    // case without the key gets ORG.
    const h = mount({ roles: c.roles, org: 'org' in c ? c.org : ORG, answer: c.grid })
    await h.bar.getUserRoles(true)
    // Compares the host's copy, which shows that the defaults were sent out and not just held in
    // the bar.
    expect(h.host()).toEqual({ period: '2025-03', deptId: c.dept, employeeId: c.emp })
    expect([h.bar.deptName.value, h.bar.employeeName.value]).toEqual([c.deptName, c.empName])
    expect(h.bar.deptLocked.value).toBe(c.locked)
    expect(labels(h.bar.deptColumns.value)).toEqual(c.deptCol)
    expect(labels(h.bar.empColumns.value)).toEqual(c.empCol)
    // Without department options the payload falls back to the own department, and to an empty
    // list when there is none.
    expect(h.ready.at(-1)?.deptIds).toEqual(c.deptIds)
    // The top administrator passes without a single role row, because the store's roles are enough
    // for him.
    expect(h.bar.canViewBoard.value).toBe(c.who !== 'user without a role')
  })

  // The role reply is held open, so a department query seen before it resolves cannot have waited
  // for it.
  it("asks the top administrator's departments beside the role query, not after its answer", async () => {
    const roleReply = deferred<Row[]>()
    const h = mount({
      roles: TOP,
      answer: (view) =>
        view === JX_VIEWS.currentUserRole
          ? roleReply.promise
          : view === JX_VIEWS.appraisalStaff
            ? [{ deptId: 'be', dept_name_: '后端组' }]
            : [],
    })
    const loading = h.bar.getUserRoles(true)
    await flush()
    expect(h.calls.map((c) => c.view)).toEqual([JX_VIEWS.currentUserRole, JX_VIEWS.appraisalStaff])
    // Role-ready must wait for both answers, even though the department list is already there.
    expect(h.ready).toEqual([])
    // Empty role rows do not take the top administrator's rights away, so the department list
    // fetched early is still used.
    roleReply.resolve([])
    await loading
    expect(h.bar.deptOptionsList.value).toEqual([{ deptId: 'be', deptName: '后端组' }])
    expect(h.ready).toHaveLength(1)
  })

  // The first row has a name in its relation field and must yield be from deptId. The second has
  // the relation field alone and yields fe. The total row has no id in any of the three fields and
  // is left out.
  it('takes the id of a staff row, not the name the server may put in its relation field', async () => {
    const h = mount({
      roles: TOP,
      answer: (view) =>
        view === JX_VIEWS.appraisalStaff
          ? [
              { deptId: 'be', department_: 'be', department_$rel: '后端组', dept_name_: '后端组' },
              { department_$rel: 'fe', dept_name_: '前端组' },
              { deptId: '', dept_name_: '合计' },
            ]
          : [],
    })
    await h.bar.getUserRoles(true)
    expect(h.bar.deptOptionsList.value).toEqual([
      { deptId: 'be', deptName: '后端组' },
      { deptId: 'fe', deptName: '前端组' },
    ])
  })

  it('asks for the roles, the departments and the members of the period as its first day', async () => {
    const h = mount({
      value: { period: '2024-11' },
      answer: server({ roles: [{ userRole: 2 }], admin: ['be'] }),
    })
    await h.bar.getUserRoles(true)
    // The order matters as well: the members can be asked for only after the roles and the
    // department list have settled on be. The member query names its field cycle_, the other two
    // cycle.
    expect(h.calls.map((c) => [c.view, c.q])).toEqual([
      [JX_VIEWS.currentUserRole, { cycle: '2024-11-01' }],
      [JX_VIEWS.currentUserAdmin, { cycle: '2024-11-01' }],
      [JX_VIEWS.deptMembers, { cycle_: '2024-11-01', department_: 'be' }],
    ])
  })

  // Without names in the records the bar must use its stand-by labels. They are not part of the
  // emitted value, so they also have to survive the echo.
  it('labels an org and a user without names "本部门" and "我"', async () => {
    const h = mount({
      org: { groupId: 'be' },
      user: { id: 'u1' },
      answer: server({ roles: [{ userRole: 1 }] }),
    })
    await h.bar.getUserRoles(true)
    expect([h.bar.deptName.value, h.bar.employeeName.value]).toEqual(['本部门', '我'])
    expect(labels(h.bar.empColumns.value)).toEqual(['全部考核人员', '我'])
    // the host's echo of the value keeps the labels the bar worked out
    expect([h.bar.deptName.value, h.bar.employeeName.value]).toEqual(['本部门', '我'])
  })

  // Applying a value must not emit. The month filled in for the empty period therefore reaches the
  // host with the first sync, after the role load, and in a single update.
  it('shows an empty period as the current month and writes it back only after the roles', async () => {
    const h = mount({ value: { period: '' }, answer: server({ roles: [{ userRole: 1 }] }) })
    expect(h.bar.periodText.value).toBe('2025年3月')
    expect(h.values).toEqual([])
    await h.bar.getUserRoles(true)
    expect(h.values.map((v) => v.period)).toEqual(['2025-03'])
  })

  // The department fe is among the administered ones, so it stays, and m9 stays with it although
  // fe has no members here. The department qa is not, so the choice moves to the own department be
  // and the employee is cleared.
  it('keeps an allowed choice without reset and corrects one out of scope', async () => {
    const h = mount({
      value: { period: '2025-03', deptId: 'fe', employeeId: 'm9' },
      answer: server({ roles: [{ userRole: 3 }], admin: ['be', 'fe'] }),
    })
    await h.bar.getUserRoles(false)
    expect(h.host()).toMatchObject({ deptId: 'fe', employeeId: 'm9' })

    const other = mount({
      value: { period: '2025-03', deptId: 'qa', employeeId: 'm9' },
      answer: server({ roles: [{ userRole: 3 }], admin: ['be', 'fe'] }),
    })
    await other.bar.getUserRoles(false)
    expect(other.host()).toMatchObject({ deptId: 'be', employeeId: '' })
  })

  // An empty employee id is a choice of its own for an assessed person. Without reset it must not
  // be replaced by the user's own id.
  it('lets an assessed person keep "全部考核人员" across a period change', async () => {
    const h = mount({ answer: server({ roles: [{ userRole: 1 }] }) })
    await h.bar.getUserRoles(true)
    h.bar.onEmpConfirm(0)
    expect(h.host()).toMatchObject({ deptId: 'be', employeeId: '' })
    h.bar.onPeriodConfirm('2025', '01')
    // Confirming the period starts a load that is not returned. Once it has finished, the next
    // call runs a load of its own instead of being dropped.
    await flush()
    await h.bar.getUserRoles(false)
    expect(h.host()).toEqual({ period: '2025-01', deptId: 'be', employeeId: '' })
  })
})

describe('pickers', () => {
  // Index 0 is the entry for all departments, so 1 is be, and employee index 2 is m2 for the same
  // reason. Confirming be once more leaves the department id alone but still clears the employee
  // and sends one update.
  it('clears the employee and sends an update when the same department is confirmed again', async () => {
    const h = mount({
      roles: TOP,
      answer: server({ all: ['be', 'fe'], members: { be: ['m1', 'm2'] } }),
    })
    await h.bar.getUserRoles(true)
    h.bar.onDeptConfirm(1)
    await flush()
    h.bar.onEmpConfirm(2)
    expect(h.host()).toMatchObject({ deptId: 'be', employeeId: 'm2' })
    const sent = h.values.length

    expect(h.bar.openPicker('dept')).toBe(true)
    h.bar.onDeptConfirm(h.bar.deptDefaultIndex.value)
    expect(h.values.length).toBe(sent + 1)
    expect(h.host()).toMatchObject({ deptId: 'be', employeeId: '' })
    expect(h.bar.employeeName.value).toBe('全部考核人员')
    expect(h.bar.pickerShow.value).toBe('')
  })

  // Neither list has an eighth entry, so index 7 finds nothing and the value must stay as it was.
  it('closes without an update when the chosen entry does not exist', async () => {
    const h = mount({ roles: TOP, answer: server({ all: ['be'] }) })
    await h.bar.getUserRoles(true)
    const sent = h.values.length
    h.bar.onDeptConfirm(7)
    h.bar.onEmpConfirm(7)
    expect(h.values.length).toBe(sent)
  })

  // An assessed person is bound to the own department, yet may still choose between himself and
  // everyone in the employee picker.
  it('does not open the department picker of a locked department', async () => {
    const h = mount({ answer: server({ roles: [{ userRole: 1 }] }) })
    await h.bar.getUserRoles(true)
    expect(h.bar.openPicker('dept')).toBe(false)
    expect(h.bar.pickerShow.value).toBe('')
    expect(h.bar.openPicker('emp')).toBe(true)
  })

  // The columns are all, fe, be, so be sits at index 2 and m1 at index 1 of its own column.
  it('presets each picker to the current entry', async () => {
    const h = mount({ roles: TOP, answer: server({ all: ['fe', 'be'], members: { be: ['m1'] } }) })
    await h.bar.getUserRoles(true)
    expect(h.bar.deptDefaultIndex.value).toBe(0)
    h.bar.onDeptConfirm(2)
    await flush()
    h.bar.onEmpConfirm(1)
    expect([h.bar.deptDefaultIndex.value, h.bar.empDefaultIndex.value]).toEqual([2, 1])
  })

  it('sends the new period first, then the defaults of its roles', async () => {
    // Checks both field names, since the role and department queries send cycle and the member
    // query cycle_. In January fe is no longer administered.
    const grid = (view: JxView, q: Q) =>
      q.cycle === '2025-01-01' || q.cycle_ === '2025-01-01'
        ? server({ roles: [{ userRole: 2 }], admin: ['be'] })(view, q)
        : server({ roles: [{ userRole: 2 }], admin: ['be', 'fe'] })(view, q)
    const h = mount({ value: { period: '2025-03', deptId: 'fe' }, answer: grid })
    await h.bar.getUserRoles(false)
    expect(h.host()).toMatchObject({ deptId: 'fe' })
    const before = h.values.length

    h.bar.onPeriodConfirm('2025', '01')
    // The host hears of the new period at once, still with the old department, because the new
    // roles are not known yet.
    expect(h.values.slice(before)).toEqual([{ period: '2025-01', deptId: 'fe', employeeId: '' }])
    // The load begun by the period picker is still running, so this call returns at once. The
    // flush after it is what waits for the result.
    await h.bar.getUserRoles(false)
    await flush()
    // Just one more update follows: fe is out of scope in January and be takes its place.
    expect(h.values.slice(before + 1)).toEqual([
      { period: '2025-01', deptId: 'be', employeeId: '' },
    ])
  })
})

describe('results belong to their period and department', () => {
  // March's role reply is kept open while February is confirmed. When it arrives it is stale, so
  // neither its role nor the department old may be written, and the running call goes round again
  // for February. Role-ready goes out once, for February.
  it('gives a period confirmed during a role load a load of its own, dropping the old one', async () => {
    const first = deferred<Row[]>()
    const h = mount({
      roles: TOP,
      answer: (view, q) => {
        if (view === JX_VIEWS.currentUserRole && q.cycle === '2025-03-01') return first.promise
        if (view === JX_VIEWS.appraisalStaff)
          return q.cycle_ === '2025-03-01'
            ? [{ department_$rel: 'old' }]
            : [{ department_$rel: 'be', dept_name_: '后端组' }]
        return []
      },
    })
    const load = h.bar.getUserRoles(true)
    h.bar.onPeriodConfirm('2025', '02')
    first.resolve([{ userRole: 1 }])
    await load
    const roleCycles = h.calls
      .filter((c) => c.view === JX_VIEWS.currentUserRole)
      .map((c) => c.q.cycle)
    expect(roleCycles).toEqual(['2025-03-01', '2025-02-01'])
    expect(h.bar.deptOptionsList.value.map((o) => o.deptId)).toEqual(['be'])
    expect(h.ready).toHaveLength(1)
    expect(h.ready[0].deptIds).toEqual(['be'])
    expect(h.host().period).toBe('2025-02')
  })

  // The second call returns while the first is still waiting. If it waited too, this test would
  // hang, since the reply is resolved after it.
  it('drops a repeated call for the same period while a load runs', async () => {
    const first = deferred<Row[]>()
    const h = mount({ answer: (view) => (view === JX_VIEWS.currentUserRole ? first.promise : []) })
    const load = h.bar.getUserRoles(true)
    await h.bar.getUserRoles(false)
    first.resolve([{ userRole: 1 }])
    await load
    expect(h.calls.filter((c) => c.view === JX_VIEWS.currentUserRole)).toHaveLength(1)
  })

  // The reply for fe arrives after the one for be, so without the check for the chosen department
  // it would overwrite the right list.
  it('drops the employees of a department no longer chosen', async () => {
    const slow = deferred<Row[]>()
    const h = mount({
      roles: TOP,
      answer: (view, q) => {
        if (view === JX_VIEWS.deptMembers && q.department_ === 'fe') return slow.promise
        return server({ all: ['fe', 'be'], members: { be: ['m1'] } })(view, q)
      },
    })
    await h.bar.getUserRoles(true)
    h.bar.onDeptConfirm(1) // fe, slow
    h.bar.onDeptConfirm(2) // be
    await flush()
    slow.resolve([{ user_id_: 'late', user_name_: '迟到' }])
    await flush()
    expect(h.bar.empOptionsList.value.map((o) => o.userId)).toEqual(['m1'])
    expect(labels(h.bar.empColumns.value)).toEqual(['全部考核人员', 'Nm1'])
    expect(h.empLists.at(-1)?.map((o) => o.userId)).toEqual(['m1'])
  })

  // Roles belong to a period. After a failure in the same month the known role 1 still holds, but
  // January must not inherit it from March.
  it('clears the roles of another period when the role query fails, keeps the same period’s', async () => {
    // Read on each query, so the same bar can load well first and fail later.
    let down = false
    const h = mount({
      answer: (view, q) =>
        down ? new Error('down') : server({ roles: [{ userRole: 1 }] })(view, q),
    })
    await h.bar.getUserRoles(true)
    down = true
    await h.bar.getUserRoles(false)
    expect(h.bar.userJxRoles.value).toEqual([1])
    expect(h.bar.canViewBoard.value).toBe(true)

    h.bar.onPeriodConfirm('2025', '01')
    await h.bar.getUserRoles(false)
    await flush()
    expect(h.bar.userJxRoles.value).toEqual([])
    expect(h.bar.canViewBoard.value).toBe(false)
    expect(h.ready.at(-1)).toMatchObject({ roles: [], hasRole: false })
    expect(h.logs).toContain('查询考核角色失败')
  })

  // Here the role query still succeeds and only the department query fails. March keeps fe and qa,
  // while January has no list to choose from and falls back to the own department be.
  it('clears the department options of another period when their query fails', async () => {
    let down = false
    const h = mount({
      answer: (view, q) =>
        down && view === JX_VIEWS.currentUserAdmin
          ? new Error('down')
          : server({ roles: [{ userRole: 2 }], admin: ['fe', 'qa'] })(view, q),
    })
    await h.bar.getUserRoles(true)
    down = true
    await h.bar.getUserRoles(false)
    expect(h.bar.deptOptionsList.value.map((o) => o.deptId)).toEqual(['fe', 'qa'])

    h.bar.onPeriodConfirm('2025', '01')
    await flush()
    await h.bar.getUserRoles(false)
    expect(h.bar.deptOptionsList.value).toEqual([])
    expect(h.host()).toMatchObject({ period: '2025-01', deptId: 'be' })
    expect(h.logs).toContain('获取部门列表失败')
  })
})

describe('the host value', () => {
  // The department fe is neither an option nor the own department, so its label can come only from
  // the value itself. The changed id alone starts the member query.
  it('reloads the employees when the host switches the department, taking its label', async () => {
    const h = mount({ roles: TOP, answer: server({ all: ['be'], members: { fe: ['m7'] } }) })
    await h.bar.getUserRoles(true)
    h.bar.applyValue({ period: '2025-03', deptId: 'fe', deptName: '前端组', employeeId: '' })
    await flush()
    expect(h.bar.deptName.value).toBe('前端组')
    expect(h.bar.empOptionsList.value.map((o) => o.userId)).toEqual(['m7'])
  })

  // No load is needed for the time stamp, which comes from the clock given to the bar.
  it('stamps the deadline at creation', () => {
    const h = mount({ answer: server({}) })
    expect(h.bar.dataDeadline).toBe('2025-03-15 09:05:07')
  })
})
