/*
 * Decides whose performance details the current user may open in a given cycle. A load first
 * settles from the store whether the user is a top admin. For others it fetches their roles and,
 * for department admins, the managed departments and then their members; each step needs the one
 * before. The results sit in refs that the synchronous checks read, so a check reflects whatever
 * has been loaded so far. Cycle and call numbers guard the writing of server answers when loads
 * overlap.
 */
import { computed, getCurrentInstance, ref, type ComputedRef, type Ref } from 'vue'
import type { Store } from 'vuex'
import { jxApi, type JxGridPage, type JxRow } from '../../api/jx'
import type { GridCondition } from '../../api/system'
import type { OrgInfo, UserInfo } from '../../api/types'
import { JX_VIEWS, type JxView } from '../../contract'
import { ui } from '../../platform/ui'
import type { RootState } from '../../store/types'
import { systemClock, type Clock } from '../period'
import { isJxDeptAdmin, isJxTopAdmin, jxCycleOf, jxRolesOf } from './roles'

export * from './roles'

export const JX_DENY_TEXT = '暂无权限查看该员工贡献详情'

export interface JxMember {
  id: string
  name: string
}

export interface JxPermissionDeps {
  /** The store's role entries. */
  roles: () => unknown
  userinfo: () => UserInfo | Record<string, unknown> | null | undefined
  currentOrg: () => Partial<OrgInfo> | Record<string, unknown> | null | undefined
  grid: (
    view: JxView,
    queryData: GridCondition[],
    paging: { currentPage?: number; pageSize: number },
  ) => Promise<JxGridPage>
  toast: (text: string) => void
  /** For developers only; the user is told nothing. */
  log: (message: string, error: unknown) => void
  clock?: Clock
}

/**
 * Readonly binds only at compile time; these are the live refs that the loads write to.
 */
export interface JxPermission {
  jxPermLoaded: Readonly<Ref<boolean>>
  jxUserRoles: Readonly<Ref<readonly number[]>>
  jxIsTopAdmin: Readonly<Ref<boolean>>
  jxManagedDeptIds: Readonly<Ref<readonly string[]>>
  jxDeptMembers: Readonly<Ref<readonly JxMember[]>>
  jxCurrUser: ComputedRef<Record<string, unknown>>
  jxCurrOrg: ComputedRef<Record<string, unknown>>
  jxIsDeptAdmin: ComputedRef<boolean>
  jxOwnDeptId: ComputedRef<string>
  loadJxPermission(period?: string): Promise<void>
  jxLoadDeptMembers(deptIds: readonly string[], cycle: string): Promise<void>
  canViewJxDetail(row: unknown): boolean
  jxDeptInScope(deptId: unknown): boolean
  jxScopedDeptId(deptId: unknown): string
  jxDenyToast(): void
  jxRowUserId(row: unknown): string
  jxRowUserName(row: unknown): string
  jxRowDeptId(row: unknown): string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Ids and names as text; numbers count, anything else is empty. */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/**
 * Gives the first field with a non-empty text, so the order of the fields is their precedence: {
 * userId: '', user_id: 7 } gives "7". A numeric 0 counts as the id "0".
 */
function firstOf(row: unknown, fields: readonly string[]): string {
  if (!isRecord(row)) return ''
  for (const f of fields) {
    const v = text(row[f])
    if (v !== '') return v
  }
  return ''
}

const USER_ID_FIELDS = ['userId', 'user_id', 'user_id_', 'employeeId'] as const
const USER_NAME_FIELDS = ['userName', 'fullname', 'fullname_', 'user_name_'] as const
const DEPT_ID_FIELDS = ['deptId', 'department_', 'dept_id'] as const

export const jxRowUserId = (row: unknown) => firstOf(row, USER_ID_FIELDS)
export const jxRowUserName = (row: unknown) => firstOf(row, USER_NAME_FIELDS)
export const jxRowDeptId = (row: unknown) => firstOf(row, DEPT_ID_FIELDS)

/**
 * The column name is a parameter because the member view calls it cycle_ and the per-cycle lists
 * call it cycle.
 */
const cycleIs = (name: string, cycle: string): GridCondition => ({ name, con: '=', val: cycle })

/**
 * Keeps first-seen order: d2, "", d1, d2 becomes d2, d1.
 */
function distinctNonEmpty(values: readonly string[]): string[] {
  return [...new Set(values.filter((v) => v !== ''))]
}

/**
 * A host's own copy of the user's performance rights for one cycle. Everything the server
 * answers belongs to the cycle it was asked for: a load overtaken by a call for another cycle
 * writes nothing, and state of another cycle does not survive a failed query.
 */
export function createJxPermission(deps: JxPermissionDeps): JxPermission {
  const clock = deps.clock ?? systemClock

  const jxPermLoaded = ref(false)
  const jxIsTopAdmin = ref(false)
  const jxDeptMembers = ref<readonly JxMember[]>([])

  // The cycle of the latest call and the call number since which every call asked for it.
  let calls = 0
  let currentCycle = ''
  let currentSince = 0

  // Numbers each call and notes where the current run of equal cycles began. With calls 1 for A, 2
  // for B and 3 for A, currentSince ends at 3, so call 1 stays stale although its cycle is current
  // again. A call 4 for A leaves it at 3, and calls 3 and 4 may both write.
  function begin(cycle: string): number {
    calls += 1
    if (cycle !== currentCycle) {
      currentCycle = cycle
      currentSince = calls
    }
    return calls
  }
  const stillCurrent = (cycle: string, call: number) =>
    cycle === currentCycle && call >= currentSince

  const roles = cycleList(JX_VIEWS.currentUserRole, 99, '查询考核角色失败', jxRolesOf)
  const managedDepts = cycleList(JX_VIEWS.currentUserAdmin, 999, '获取可考核部门失败', (rows) =>
    distinctNonEmpty(rows.map((r) => text(r.department_))),
  )

  // The very ref held inside the list, not a copy; the same goes for the departments below, so
  // writing to either here changes what a later failed query keeps.
  const jxUserRoles = roles.value
  const jxManagedDeptIds = managedDepts.value

  const jxCurrUser = computed<Record<string, unknown>>(() => {
    const u = deps.userinfo()
    // Anything but a plain record becomes an empty one, so later field reads give an empty text
    // instead of throwing.
    return isRecord(u) ? u : {}
  })
  const jxCurrOrg = computed<Record<string, unknown>>(() => {
    const o = deps.currentOrg()
    return isRecord(o) ? o : {}
  })
  const jxIsDeptAdmin = computed(() => isJxDeptAdmin(jxIsTopAdmin.value, jxUserRoles.value))
  const jxOwnDeptId = computed(() => text(jxCurrOrg.value.groupId))

  // Collects into a local array and publishes it whole, so readers never see a half-filled list. A
  // department whose query fails is logged and skipped while the others still count. No
  // departments at all gives an empty list.
  async function membersFor(deptIds: readonly string[], cycle: string, call: number) {
    const members: JxMember[] = []
    // One department at a time: the member view is heavy on the server.
    for (const deptId of deptIds) {
      try {
        const page = await deps.grid(
          JX_VIEWS.deptMembers,
          [cycleIs('cycle_', cycle), { name: 'department_', con: '=', val: deptId }],
          { currentPage: 1, pageSize: 999 },
        )
        for (const row of page.rows) {
          const id = text(row.user_id_)
          // A row without an id is dropped, but one without a name is kept, since members can be
          // matched by id alone.
          if (id !== '') members.push({ id, name: text(row.user_name_) })
        }
      } catch (e) {
        deps.log('获取部门考核人员失败', e)
      }
      // Checked after each department, so an overtaken load also stops sending further queries.
      if (!stillCurrent(cycle, call)) return
    }
    if (stillCurrent(cycle, call)) jxDeptMembers.value = members
  }

  // Counts as a call of its own: asking for another cycle here makes a running loadJxPermission
  // stale. The ids are copied because the loop outlives this call, and the caller's array may
  // change meanwhile.
  async function jxLoadDeptMembers(deptIds: readonly string[], cycle: string) {
    const c = jxCycleOf(cycle, clock)
    await membersFor([...deptIds], c, begin(c))
  }

  /**
   * A list the server keeps per cycle. A failed query keeps what this cycle already had and
   * drops another cycle's list.
   */
  function cycleList<T>(
    view: JxView,
    pageSize: number,
    failText: string,
    read: (rows: readonly JxRow[]) => T[],
  ) {
    const value = ref([]) as Ref<readonly T[]>
    // The cycle the list was last written for; it tells a failed query whether the present list
    // may stay.
    let writtenFor = ''
    async function load(cycle: string, call: number) {
      try {
        const page = await deps.grid(view, [cycleIs('cycle', cycle)], { currentPage: 1, pageSize })
        if (!stillCurrent(cycle, call)) return
        value.value = read(page.rows)
      } catch (e) {
        deps.log(failText, e)
        // If the list was written for A, a failed reload of A keeps it, whereas a failed load of B
        // goes on to empty it.
        if (!stillCurrent(cycle, call) || writtenFor === cycle) return
        value.value = []
      }
      // Also reached after a failure has emptied the list, so the empty list then counts as this
      // cycle's own.
      writtenFor = cycle
    }
    return { value, load }
  }

  async function loadJxPermission(period?: string) {
    const cycle = jxCycleOf(period ?? '', clock)
    const call = begin(cycle)
    let top = false
    try {
      top = isJxTopAdmin(deps.roles())
    } catch {
      // Roles that cannot be read give the narrower rights.
      top = false
    }
    // Set before the first await, so the checks follow it at once. A top admin needs no server
    // lists, because the checks look at this flag first.
    jxIsTopAdmin.value = top
    if (!top) {
      await roles.load(cycle, call)
      if (!stillCurrent(cycle, call)) return
      // Computed from the roles, so it is right only once their load above has finished.
      if (jxIsDeptAdmin.value) {
        await managedDepts.load(cycle, call)
        if (!stillCurrent(cycle, call)) return
        // A department admin without any listed department, even because the query failed, falls
        // back to their own. This must precede the member load, which takes its departments from
        // this list.
        if (jxManagedDeptIds.value.length === 0 && jxOwnDeptId.value !== '') {
          jxManagedDeptIds.value = [jxOwnDeptId.value]
        }
        await membersFor([...jxManagedDeptIds.value], cycle, call)
        if (!stillCurrent(cycle, call)) return
      }
    }
    // Failed queries still end here, because the loaders log them instead of throwing; an
    // overtaken call has returned earlier.
    jxPermLoaded.value = true
  }

  // Ids are compared as text, so 12 matches "12". An empty id is in scope only for a top admin.
  function jxDeptInScope(deptId: unknown): boolean {
    if (jxIsTopAdmin.value) return true
    const id = text(deptId)
    if (id === '') return false
    if (jxIsDeptAdmin.value) return jxManagedDeptIds.value.includes(id)
    return id === jxOwnDeptId.value
  }

  // Swaps a department out of reach for the user's own: an admin of d1 and d2 whose own is d1 asks
  // for d9 and gets d1. The result is empty when the user has no department, and a top admin's id
  // passes unchanged.
  function jxScopedDeptId(deptId: unknown): string {
    const id = text(deptId)
    if (jxIsTopAdmin.value) return id
    return jxDeptInScope(id) ? id : jxOwnDeptId.value
  }

  // The first detail present in the row decides, with no fall-through. For a department admin the
  // order is department, user id, name, so a row from a foreign department is refused even if its
  // user is among the loaded members.
  function canViewJxDetail(row: unknown): boolean {
    if (!isRecord(row)) return false
    if (jxIsTopAdmin.value) return true
    const userId = jxRowUserId(row)
    const userName = jxRowUserName(row)
    if (jxIsDeptAdmin.value) {
      const deptId = jxRowDeptId(row)
      if (deptId !== '') return jxDeptInScope(deptId)
      if (userId !== '') return jxDeptMembers.value.some((m) => m.id === userId)
      if (userName !== '') return jxDeptMembers.value.some((m) => m.name === userName)
      return false
    }
    // An id in the row settles it for an ordinary user, so a namesake with another id is refused.
    if (userId !== '') return userId === text(jxCurrUser.value.id)
    const own = text(jxCurrUser.value.fullname)
    // Names must be non-empty, or a nameless row would match a user without a name.
    return userName !== '' && own !== '' && userName === own
  }

  return {
    jxPermLoaded,
    jxUserRoles,
    jxIsTopAdmin,
    jxManagedDeptIds,
    jxDeptMembers,
    jxCurrUser,
    jxCurrOrg,
    jxIsDeptAdmin,
    jxOwnDeptId,
    loadJxPermission,
    jxLoadDeptMembers,
    canViewJxDetail,
    jxDeptInScope,
    jxScopedDeptId,
    jxDenyToast: () => deps.toast(JX_DENY_TEXT),
    jxRowUserId,
    jxRowUserName,
    jxRowDeptId,
  }
}

/**
 * The factory bound to the app's store, the server and the platform toast. Below the pages
 * the store singleton is not imported: the store comes in, or from the calling component's app.
 */
export function useJxPermission(store?: Store<RootState>): JxPermission {
  // Without an argument this works only while a component instance is current, as during setup.
  // Otherwise s is undefined and the getters below give undefined.
  const s =
    store ??
    (getCurrentInstance()?.appContext.config.globalProperties.$store as
      Store<RootState> | undefined)
  return createJxPermission({
    // Getters, not values: the computed user and organisation follow the store, and each load
    // reads the roles afresh.
    roles: () => s?.state.user.roles,
    userinfo: () => s?.state.user.userinfo,
    currentOrg: () => s?.state.user.appUserMsg?.currentOrg,
    grid: jxApi.grid,
    toast: (title) => ui.showToast({ title, icon: 'none' }),
    log: (message, error) => console.warn(message, error instanceof Error ? error.message : error),
  })
}
