/*
 * Holds the state of the performance filter bar (period, department, employee) and works out what
 * the user may choose from his roles. A value from the host enters through applyValue.
 * getUserRoles then queries the roles, the department options and the employees in that order,
 * corrects the choice, sends it back if it differs from the host's, and reports that the roles are
 * ready. The pickers change the same state and emit it. Since replies can arrive after the user
 * has moved on, the loads remember the period or department they were started for and compare it
 * again after waiting.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { JxGridPage } from '../../../../api/jx'
import type { GridCondition } from '../../../../api/system'
import { JX_VIEWS, type JxView } from '../../../../contract'
import {
  hasJxRole,
  isJxAssessmentPerson,
  isJxDeptAdmin,
  isJxTopAdmin,
  jxCycleOf,
  jxRolesOf,
} from '../../../../utils/jx-permission/roles'
import {
  currentMonth,
  formatMonth,
  monthLabel,
  monthOf,
  readYearMonth,
  systemClock,
  type Clock,
} from '../../../../utils/period'
import { stamp } from '../dashboard/card'

/**
 * The label for an empty department id, both as a picker entry and as the shown name. ALL_EMPS
 * does the same for employees.
 */
export const ALL_DEPTS = '全部考核部门'
export const ALL_EMPS = '全部考核人员'
export const OWN_DEPT_LABEL = '本部门'
export const OWN_USER_LABEL = '我'

/** What the bar hands its host: always exactly these three. */
export type JxConditionValue = {
  /**
   * Year and month such as 2025-03. applyValue fills in the current month when the host gives
   * none.
   */
  period: string
  /**
   * Empty when no single department is chosen, and also for a user bound to an own department that
   * has no id.
   */
  deptId: string
  employeeId: string
}

export interface JxDeptOption {
  deptId: string
  deptName: string
}

export interface JxEmpOption {
  userId: string
  userName: string
}

export interface JxColumnEntry {
  label: string
  value: string
}

export interface JxRoleReadyPayload {
  roles: number[]
  hasRole: boolean
  /**
   * The ids of the department options, or the own department when there are none. Empty if that is
   * missing too.
   */
  deptIds: string[]
}

export type JxPickerName = 'period' | 'dept' | 'emp'

export interface JxConditionDeps {
  grid: (
    view: JxView,
    queryData: GridCondition[],
    paging: { currentPage?: number; pageSize: number },
  ) => Promise<JxGridPage>
  /**
   * The store values are typed unknown on purpose: the code checks their shape before reading a
   * field and treats a wrong shape as empty.
   */
  roles: () => unknown
  userinfo: () => unknown
  currentOrg: () => unknown
  /** The host's value as it stands. */
  hostValue: () => unknown
  hasVisibleModule: () => boolean
  emitValue: (value: JxConditionValue) => void
  emitRoleReady: (payload: JxRoleReadyPayload) => void
  emitEmpOptions: (options: JxEmpOption[]) => void
  log: (message: string, error: unknown) => void
  clock?: Clock
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Ids may come as numbers or text and are compared as text, so 7 becomes "7". Anything else, NaN
 * included, becomes the empty string, which means not given.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/**
 * Reading a field of something that is not a record gives an empty string instead of throwing.
 */
const field = (record: unknown, name: string) => (isRecord(record) ? text(record[name]) : '')

const cycleIs = (name: string, cycle: string): GridCondition => ({ name, con: '=', val: cycle })

/**
 * The department of a row of the staff view: `deptId`, `department_` or `department_$rel`,
 * the first one given. Some servers write the shown name into the relation field, so the
 * plain id fields come first.
 */
const staffDeptId = (row: Record<string, unknown>) =>
  text(row.deptId) || text(row.department_) || text(row['department_$rel'])

/**
 * The performance filter bar without its screen. The roles and the options it holds belong
 * to one period: work begun for a period that has since been left writes nothing, and a role
 * load that was running while the period changed is followed by one for the new period.
 */
export function createJxCondition(deps: JxConditionDeps) {
  const clock = deps.clock ?? systemClock

  const userJxRoles = ref<number[]>([])
  // Set after the first completed load and not taken back by later ones, so canViewBoard does not
  // drop out during a reload for that reason.
  const rolesLoaded = ref(false)
  const roleLoading = ref(false)
  // Taken once at creation. Later loads do not move it.
  const dataDeadline = stamp(clock())
  const deptName = ref(ALL_DEPTS)
  const employeeName = ref(ALL_EMPS)
  const deptOptionsList = ref<JxDeptOption[]>([])
  const empOptionsList = ref<JxEmpOption[]>([])
  // The bar's working copy of the host's value. It goes out through copy, so the host does not
  // receive the reactive object.
  const filterValue = reactive<JxConditionValue>({ period: '', deptId: '', employeeId: '' })
  const pickerShow = ref<JxPickerName | ''>('')
  const deptColumns = ref<JxColumnEntry[]>([{ label: ALL_DEPTS, value: '' }])
  const empColumns = ref<JxColumnEntry[]>([{ label: ALL_EMPS, value: '' }])

  // The period (cycle) or cycle and department each list was last written for.
  let rolesCycle = ''
  // These marks decide what a failed query does: a list written for the same cycle stays, one from
  // another cycle is emptied.
  let deptOptionsCycle = ''
  // Cycle and department joined, such as 2025-03-01|be.
  let empOptionsKey = ''

  const currentUser = computed(() => {
    const u = deps.userinfo()
    return isRecord(u) ? u : {}
  })
  const currentOrg = computed(() => {
    const o = deps.currentOrg()
    return isRecord(o) ? o : {}
  })
  const ownDeptId = computed(() => field(currentOrg.value, 'groupId'))
  const ownDeptLabel = computed(() => field(currentOrg.value, 'groupName') || OWN_DEPT_LABEL)
  const ownUserId = computed(() => field(currentUser.value, 'id'))
  const ownUserLabel = computed(() => field(currentUser.value, 'fullname') || OWN_USER_LABEL)

  // If reading or judging the store's roles throws, the user counts as not being top
  // administrator, which gives fewer choices instead of more.
  const isTopAdmin = computed(() => {
    try {
      return isJxTopAdmin(deps.roles())
    } catch {
      return false
    }
  })
  const isDeptAdmin = computed(() => isJxDeptAdmin(isTopAdmin.value, userJxRoles.value))
  // Passes false for the top administrator, so this tells about the queried roles alone.
  // canViewBoard adds the top administrator itself.
  const hasRole = computed(() => hasJxRole(false, userJxRoles.value))
  const isAssessmentPerson = computed(() =>
    isJxAssessmentPerson(isTopAdmin.value, userJxRoles.value),
  )
  const canViewBoard = computed(
    () => rolesLoaded.value && (isTopAdmin.value || hasRole.value) && deps.hasVisibleModule(),
  )
  // Also true before the roles have loaded, unless the store already shows a top administrator.
  const deptLocked = computed(() => !isTopAdmin.value && !isDeptAdmin.value)
  // A value missing from the column gives -1, which becomes 0 so that the picker opens on its
  // first entry.
  const indexIn = (columns: JxColumnEntry[], value: string) =>
    Math.max(
      columns.findIndex((c) => c.value === value),
      0,
    )
  const deptDefaultIndex = computed(() => indexIn(deptColumns.value, filterValue.deptId))
  const empDefaultIndex = computed(() => indexIn(empColumns.value, filterValue.employeeId))

  const periodYm = computed(() => monthOf(filterValue.period, clock))
  const periodText = computed(() => monthLabel(periodYm.value))
  // Midnight local time on the first of the month. Date counts months from 0, hence the
  // subtraction.
  const periodDate = computed(() =>
    new Date(periodYm.value.year, periodYm.value.month - 1, 1).getTime(),
  )
  // The first day of the chosen month, as the queries expect it: 2024-11 gives 2024-11-01.
  const cycle = () => jxCycleOf(filterValue.period, clock)

  // Looks in the options first, then at the own department, then takes the fallback. An empty
  // result means the name is unknown, and applyRoleDefault puts its own label there.
  function resolveDeptName(id: string, fallback = ''): string {
    if (!id) return ALL_DEPTS
    const option = deptOptionsList.value.find((o) => o.deptId === id)
    if (option) return option.deptName
    const own = field(currentOrg.value, 'groupName')
    if (id === ownDeptId.value && own) return own
    return fallback
  }

  function resolveEmployeeName(id: string, fallback = ''): string {
    if (!id) return ALL_EMPS
    const option = empOptionsList.value.find((o) => o.userId === id)
    if (option) return option.userName
    const own = field(currentUser.value, 'fullname')
    if (id === ownUserId.value && own) return own
    return fallback
  }

  // The columns are plain refs, not computed, so this must run after a change to the roles or to
  // either option list. The order of the branches matters: the widest role is tested first.
  function refreshColumns() {
    const ownDept = { label: ownDeptLabel.value, value: ownDeptId.value }
    const ownUser = { label: ownUserLabel.value, value: ownUserId.value }
    const emps = [
      { label: ALL_EMPS, value: '' },
      ...empOptionsList.value.map((o) => ({ label: o.userName, value: o.userId })),
    ]
    const depts = deptOptionsList.value.map((o) => ({ label: o.deptName, value: o.deptId }))
    if (isTopAdmin.value) {
      deptColumns.value = [{ label: ALL_DEPTS, value: '' }, ...depts]
      empColumns.value = emps
    } else if (isDeptAdmin.value) {
      // A department administrator has no entry for all departments, and without options still
      // gets the own department to show.
      deptColumns.value = depts.length ? depts : [ownDept]
      empColumns.value = emps
    } else if (isAssessmentPerson.value) {
      deptColumns.value = [ownDept]
      // An assessed person may choose himself or everyone, but gets no list of colleagues.
      empColumns.value = [{ label: ALL_EMPS, value: '' }, ownUser]
    } else {
      deptColumns.value = [ownDept]
      empColumns.value = [ownUser]
    }
  }

  // List and key are written together, because the key tells which cycle and department the list
  // is for. The host gets an array of its own.
  function setEmpOptions(list: JxEmpOption[], key: string) {
    empOptionsList.value = list
    empOptionsKey = key
    deps.emitEmpOptions([...list])
  }

  const copy = (): JxConditionValue => ({
    period: filterValue.period,
    deptId: filterValue.deptId,
    employeeId: filterValue.employeeId,
  })

  // Emits only when one of the three fields differs from the host's, so a load that changes
  // nothing causes no update. A field missing at the host counts as empty.
  function syncModelValue() {
    const host = deps.hostValue()
    const differs = (['period', 'deptId', 'employeeId'] as const).some(
      (k) => field(host, k) !== filterValue[k],
    )
    if (differs) deps.emitValue(copy())
  }

  /** Replaces the employee options, unless the department or period moved on meanwhile. */
  async function getEmpOptions(deptId: string) {
    // Cycle and key are fixed before the wait, so the reply is filed under what was asked for, not
    // under what is chosen by then.
    const c = cycle()
    const key = `${c}|${deptId}`
    // Without a department there is nobody to list, so the options are emptied without a query.
    if (!deptId) {
      setEmpOptions([], key)
      refreshColumns()
      return
    }
    const stillChosen = () => filterValue.deptId === deptId && cycle() === c
    try {
      const page = await deps.grid(
        JX_VIEWS.deptMembers,
        [cycleIs('cycle_', c), { name: 'department_', con: '=', val: deptId }],
        { currentPage: 1, pageSize: 999 },
      )
      if (!stillChosen()) return
      // Rows without a user id are dropped, since an empty id is already the entry for all
      // employees.
      const list = page.rows
        .filter((r) => text(r.user_id_) !== '')
        .map((r) => ({ userId: text(r.user_id_), userName: text(r.user_name_) }))
      setEmpOptions(list, key)
    } catch (e) {
      deps.log('获取员工列表失败', e)
      if (!stillChosen()) return
      // After a failure the list stays if it was loaded for this same key, and otherwise gives way
      // to an empty one.
      if (empOptionsKey !== key) setEmpOptions([], key)
    }
    refreshColumns()
  }

  // The top administrator picks from every assessed department, a department one from his own.
  const deptPage = (top: boolean, c: string) =>
    deps.grid(
      top ? JX_VIEWS.appraisalStaff : JX_VIEWS.currentUserAdmin,
      [cycleIs(top ? 'cycle_' : 'cycle', c)],
      { currentPage: 1, pageSize: 999 },
    )

  /** `early`: the top administrator's list, asked for beside the role query. */
  async function getDeptOptions(
    c: string,
    stale: () => boolean,
    early?: ReturnType<typeof deptPage>,
  ) {
    // Other users cannot pick a department, so no query is made, and options left from an earlier
    // role are removed.
    if (!isTopAdmin.value && !isDeptAdmin.value) {
      deptOptionsList.value = []
      deptOptionsCycle = c
      refreshColumns()
      return
    }
    // Kept in a constant so that the query and the reading of its rows agree, even if the store's
    // roles change during the wait.
    const top = isTopAdmin.value
    try {
      const page = await (top && early ? early : deptPage(top, c))
      if (stale()) return
      let list = page.rows
        .map((r) => ({
          deptId: top ? staffDeptId(r) : text(r.department_),
          deptName: text(r.dept_name_),
        }))
        .filter((o) => o.deptId !== '')
      // A department administrator with no administered department is given his own. The top
      // administrator's list may stay empty.
      if (!top && list.length === 0 && ownDeptId.value) {
        list = [{ deptId: ownDeptId.value, deptName: ownDeptLabel.value }]
      }
      deptOptionsList.value = list
      deptOptionsCycle = c
    } catch (e) {
      deps.log('获取部门列表失败', e)
      if (stale()) return
      if (deptOptionsCycle !== c) {
        deptOptionsList.value = []
        deptOptionsCycle = c
      }
    }
    refreshColumns()
  }

  // The own department wins if it is among the options, then the first option. With be as own and
  // qa, fe as options the result is qa. Without options it is the own id, which may be empty.
  function adminDefaultDept(): string {
    const options = deptOptionsList.value
    if (options.some((o) => o.deptId === ownDeptId.value)) return ownDeptId.value
    return options[0]?.deptId ?? ownDeptId.value
  }

  function clearEmployee() {
    filterValue.employeeId = ''
    employeeName.value = ALL_EMPS
  }

  async function applyRoleDefault(
    reset: boolean,
    c: string,
    stale: () => boolean,
    early?: ReturnType<typeof deptPage>,
  ) {
    // The options must be in first, because both the default and the check of the current choice
    // are made against them.
    await getDeptOptions(c, stale, early)
    if (stale()) return
    if (isTopAdmin.value || isDeptAdmin.value) {
      const top = isTopAdmin.value
      if (reset) {
        filterValue.deptId = top ? '' : adminDefaultDept()
        clearEmployee()
      }
      const id = filterValue.deptId
      // Applies without reset too: a department that is empty or no longer administered is
      // replaced, and its employee goes with it. The top administrator's choice is not checked
      // against the list.
      if (!top && (!id || !deptOptionsList.value.some((o) => o.deptId === id))) {
        filterValue.deptId = adminDefaultDept()
        clearEmployee()
      }
      deptName.value = resolveDeptName(filterValue.deptId) || (top ? ALL_DEPTS : ownDeptLabel.value)
      // Waited for, so the employees are in place before the value is synced and the roles are
      // reported ready.
      if (filterValue.deptId) await getEmpOptions(filterValue.deptId)
      else {
        setEmpOptions([], `${c}|`)
        refreshColumns()
      }
      if (stale()) return
    } else {
      filterValue.deptId = ownDeptId.value
      deptName.value = resolveDeptName(filterValue.deptId) || ownDeptLabel.value
      const emp = filterValue.employeeId
      // Without reset an empty id stays, as it means all employees. Somebody else's id is replaced
      // by the user's own.
      if (reset || (emp !== '' && emp !== ownUserId.value)) filterValue.employeeId = ownUserId.value
      employeeName.value = resolveEmployeeName(filterValue.employeeId) || ownUserLabel.value
      refreshColumns()
    }
    syncModelValue()
  }

  async function loadRolesFor(reset: boolean) {
    const period = filterValue.period
    const c = cycle()
    // Compares with the period held at the start. Every write after a wait is preceded by this
    // check or by the one for the chosen department.
    const stale = () => filterValue.period !== period
    // Started but not yet waited for, so the department query below can run at the same time.
    const roles = deps.grid(JX_VIEWS.currentUserRole, [cycleIs('cycle', c)], {
      currentPage: 1,
      pageSize: 99,
    })
    // The top administrator is known from the store's roles: the department list need not
    // wait for the role query's answer.
    const early = isTopAdmin.value ? deptPage(true, c) : undefined
    // If the period changes, nobody may come to wait for this promise, and its failure would be
    // reported as unhandled. Where getDeptOptions does wait for it, the failure still arrives
    // there.
    early?.catch(() => undefined)
    try {
      const page = await roles
      if (stale()) return
      userJxRoles.value = jxRolesOf(page.rows)
      rolesCycle = c
    } catch (e) {
      deps.log('查询考核角色失败', e)
      if (stale()) return
      // Roles already loaded for this cycle outlive a failed reload. Those of another cycle are
      // cleared before the defaults are worked out.
      if (rolesCycle !== c) {
        userJxRoles.value = []
        rolesCycle = c
      }
    }
    await applyRoleDefault(reset, c, stale, early)
    if (stale()) return
    // Set after the defaults, so the board does not open on a choice that is still to be
    // corrected.
    rolesLoaded.value = true
    const ids = deptOptionsList.value.map((o) => o.deptId)
    deps.emitRoleReady({
      roles: [...userJxRoles.value],
      hasRole: hasRole.value,
      deptIds: ids.length ? ids : ownDeptId.value ? [ownDeptId.value] : [],
    })
  }

  /** A call while a load runs is dropped; a period left during the load gets a load of its own. */
  async function getUserRoles(reset = true) {
    if (roleLoading.value) return
    roleLoading.value = true
    try {
      let r = reset
      // Goes round once more for as long as the period at the end differs from the one at the
      // start.
      for (;;) {
        const period = filterValue.period
        try {
          await loadRolesFor(r)
        } catch (e) {
          // Caught inside the loop, so a failure for a period since left does not prevent the load
          // for the new one.
          deps.log('查询考核角色失败', e)
        }
        if (filterValue.period === period) break
        // The reset belongs to the first round. Later rounds keep what the user has chosen
        // meanwhile, if it is allowed.
        r = false
      }
    } finally {
      roleLoading.value = false
    }
  }

  /** The host's value came in or changed; never emits. */
  function applyValue(value: unknown) {
    // The old ids are read before they are overwritten, to tell whether the labels still fit and
    // whether the employees must be reloaded.
    const prevDept = filterValue.deptId
    const prevEmp = filterValue.employeeId
    const period = field(value, 'period')
    filterValue.period = period ? formatMonth(monthOf(period, clock)) : currentMonth(clock)
    filterValue.deptId = field(value, 'deptId')
    filterValue.employeeId = field(value, 'employeeId')
    // A label the bar worked out itself stays while its id does.
    const deptFallback =
      field(value, 'deptName') || (filterValue.deptId === prevDept ? deptName.value : '')
    const empFallback =
      field(value, 'employeeName') || (filterValue.employeeId === prevEmp ? employeeName.value : '')
    deptName.value = resolveDeptName(filterValue.deptId, deptFallback)
    employeeName.value = resolveEmployeeName(filterValue.employeeId, empFallback)
    // An echo of the bar's own value has the same department and so starts no second query.
    if (filterValue.deptId !== prevDept) void getEmpOptions(filterValue.deptId)
  }

  function openPicker(name: JxPickerName): boolean {
    if (name === 'dept' && deptLocked.value) return false
    pickerShow.value = name
    return true
  }

  function closePicker() {
    pickerShow.value = ''
  }

  /** A month from the period picker, as year and month numbers or texts. */
  function onPeriodConfirm(year: unknown, month: unknown) {
    closePicker()
    const picked = readYearMonth(year, month)
    // A month that cannot be read closes the picker and leaves the period alone.
    if (!picked) return
    filterValue.period = formatMonth(picked)
    // The load is marked as running before the host hears of the new period, so a getUserRoles
    // call the host makes in response is dropped and not doubled.
    void getUserRoles(false)
    syncModelValue()
  }

  function onDeptConfirm(index: number) {
    closePicker()
    const entry = deptColumns.value[index]
    if (!entry) return
    filterValue.deptId = entry.value
    deptName.value = entry.label
    clearEmployee()
    // The department is already set here, so the host's echo from emitValue finds it unchanged and
    // does not ask for the employees again.
    void getEmpOptions(entry.value)
    // Emits without comparing, unlike syncModelValue, so confirming the same department again
    // still reaches the host.
    deps.emitValue(copy())
  }

  function onEmpConfirm(index: number) {
    closePicker()
    const entry = empColumns.value[index]
    if (!entry) return
    filterValue.employeeId = entry.value
    employeeName.value = entry.label
    deps.emitValue(copy())
  }

  // The Readonly casts bind the type checker alone. At run time these are the same refs, and
  // changes should go through the functions below.
  return {
    userJxRoles: userJxRoles as Readonly<Ref<number[]>>,
    rolesLoaded: rolesLoaded as Readonly<Ref<boolean>>,
    roleLoading: roleLoading as Readonly<Ref<boolean>>,
    dataDeadline,
    periodDate,
    periodText,
    periodYm,
    deptName: deptName as Readonly<Ref<string>>,
    employeeName: employeeName as Readonly<Ref<string>>,
    deptOptionsList: deptOptionsList as Readonly<Ref<JxDeptOption[]>>,
    empOptionsList: empOptionsList as Readonly<Ref<JxEmpOption[]>>,
    filterValue: filterValue as Readonly<JxConditionValue>,
    pickerShow: pickerShow as Readonly<Ref<JxPickerName | ''>>,
    deptColumns: deptColumns as Readonly<Ref<JxColumnEntry[]>>,
    empColumns: empColumns as Readonly<Ref<JxColumnEntry[]>>,
    isTopAdmin,
    isDeptAdmin,
    hasJxRole: hasRole,
    isAssessmentPerson,
    canViewBoard: canViewBoard as ComputedRef<boolean>,
    deptLocked,
    deptDefaultIndex,
    empDefaultIndex,
    applyValue,
    getUserRoles,
    getEmpOptions,
    refreshColumns,
    syncModelValue,
    resolveDeptName,
    resolveEmployeeName,
    openPicker,
    closePicker,
    onPeriodConfirm,
    onDeptConfirm,
    onEmpConfirm,
  }
}

export type JxConditionCore = ReturnType<typeof createJxCondition>
