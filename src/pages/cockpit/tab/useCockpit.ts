/*
 * Builds the cockpit tab's state and the steps that change it, with everything external passed in.
 * The menu codes and the selected index determine the current tab, and that tab's list, filtered
 * by the same codes, gives the cards shown. Each preference reading may replace the lists, unless
 * a newer one has started. A show asks for the user record at once, then after a delay reads the
 * preferences again and sends the reload events, provided the ready step has run by then.
 */
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import type { UserInfo } from '../../../api/types'
import type { DashboardCode } from '../../../components/cockpit/registry'
import { currentMonth, systemClock, type Clock } from '../../../utils/period'
import {
  clampIndex,
  emptyLists,
  hasJxRole,
  isEmptyDashboard,
  isJxAdmin,
  isJxAssessmentPerson,
  tabListOf,
  visibleCards,
  type DashboardLists,
  type RoleLike,
} from './dashboards'

/** The reload events of a show, in the order they go out. */
export const SHOW_EVENTS = [
  'getKqDetailData',
  'getSalaryDetailData',
  'getWorkDetailData',
  'getAssetsData',
  'getProfitData',
  'getBalanceData',
  'watchCurrentOrgChange',
] as const
export type ShowEvent = (typeof SHOW_EVENTS)[number]

export interface BoardParams {
  period: string
  deptId: string
  employeeId: string
  /**
   * Lets onBoardParamsChange copy in keys not named above, as long as their values are strings.
   */
  [key: string]: string
}

export interface JxRoleReady {
  roles?: number[] | null
  hasRole?: boolean
  deptIds?: string[] | null
}

/** What the filter bar offers the page. */
export interface JxCondition {
  getUserRoles(reset: boolean): unknown
}

export interface CockpitDeps {
  menuCodes: () => readonly string[]
  roles: () => readonly RoleLike[]
  getUserInfo: () => Promise<UserInfo | undefined>
  /** Reads and merges the preferences with the menu codes. */
  loadPreferences: (menuCodes: readonly string[]) => Promise<DashboardLists>
  emit: (event: ShowEvent) => void
  /** Runs `run` after `ms`; returns the cancel. */
  later: (ms: number, run: () => void) => () => void
  afterRender: (run: () => void) => void
  clock?: Clock
}

export const SHOW_DELAY_MS = 1000

/** The cockpit tab's state and steps, free of the page hooks so they can be driven by tests. */
export function createCockpit(deps: CockpitDeps) {
  const current = ref(0)
  const userInfo = ref<UserInfo>({})
  const initPage = ref(false)
  const lists = ref<DashboardLists>(emptyLists())
  const boardParams = ref<BoardParams>({
    period: currentMonth(deps.clock ?? systemClock),
    deptId: '',
    employeeId: '',
  })
  const jxRoles = ref<number[]>([])
  const jxDeptIds = ref<string[]>([])
  const jxEmpOptionsCount = ref(0)
  const jxRoleReady = ref(false)
  const jxConditionKey = ref(0)
  // Shallow, so the filter bar's object is held as it is and not made deeply reactive.
  const condition: Ref<JxCondition | null> = shallowRef(null)

  const menuCodes = computed(() => deps.menuCodes())
  const tabList = computed(() => tabListOf(menuCodes.value))
  const currentTabCode = computed<DashboardCode | ''>(
    () => tabList.value[current.value]?.code ?? '',
  )
  const admin = computed(() => isJxAdmin(deps.roles()))
  const jxHasRole = computed(() => hasJxRole(admin.value, jxRoles.value))
  const jxAssessmentPerson = computed(() => isJxAssessmentPerson(admin.value, jxRoles.value))
  // Looks at the switches alone; menu codes play no part here, unlike in shownCards.
  const empty = (code: DashboardCode) => isEmptyDashboard(lists.value[code])
  const jxHasVisibleModule = computed(() => !empty('jx-dashboard'))
  const shownCards = computed(() =>
    currentTabCode.value ? visibleCards(lists.value[currentTabCode.value], menuCodes.value) : [],
  )
  const currentEmpty = computed(() => (currentTabCode.value ? empty(currentTabCode.value) : true))

  // Readings overlap (ready, each show's timer, each tab tap): only the latest one counts.
  let reading = 0
  async function getPreferenceConfig(): Promise<boolean> {
    // Numbered before the await: if reading 2 starts while 1 is open, reply 1 finds reading at 2
    // and leaves the lists alone.
    const mine = ++reading
    try {
      const next = await deps.loadPreferences(menuCodes.value)
      if (mine === reading) lists.value = next
      // Also true for a reply that was overtaken; false means only that the reading failed, and
      // the lists then stay as they were.
      return true
    } catch (e) {
      console.warn('cockpit preferences not read', e instanceof Error ? e.message : e)
      return false
    }
  }

  // A reply for a user record asked earlier than the one shown already is dropped as well.
  let asking = 0
  function getUserInfo(): void {
    const mine = ++asking
    deps.getUserInfo().then(
      (info) => {
        // A reply without a record leaves the one shown in place, as does a failed request.
        if (mine === asking && info) userInfo.value = info
      },
      () => {},
    )
  }

  function getMyData(): void {
    deps.emit('getKqDetailData')
    deps.emit('getSalaryDetailData')
    deps.emit('getWorkDetailData')
  }
  function getFinanceData(): void {
    deps.emit('getAssetsData')
    deps.emit('getProfitData')
    deps.emit('getBalanceData')
  }

  // The cancels of shows whose timers have not fired yet; a timer takes its own out when it runs.
  const timers = new Set<() => void>()
  function onShow(): void {
    getUserInfo()
    // Waits for the render so that a filter bar created in it can be found; with no bar the call
    // is skipped.
    if (currentTabCode.value === 'jx-dashboard')
      deps.afterRender(() => void condition.value?.getUserRoles(false))
    // The callback uses cancel, which is assigned only once later returns, so later must not run
    // it synchronously; that would throw a ReferenceError.
    const cancel = deps.later(SHOW_DELAY_MS, () => {
      timers.delete(cancel)
      // Checked when the timer fires, not at the show: a show 300 ms before the ready step still
      // reloads, while one whose timer ends before it does nothing.
      if (!initPage.value) return
      void getPreferenceConfig().then((ok) => {
        if (!ok) return
        // These two calls and the last emit together must keep the order of SHOW_EVENTS.
        getMyData()
        getFinanceData()
        deps.emit('watchCurrentOrgChange')
      })
    })
    timers.add(cancel)
  }

  function onReady(): void {
    deps.afterRender(() => {
      void getPreferenceConfig()
      // Set without waiting for the reading, so true means that the ready step ran, not that the
      // lists have arrived.
      initPage.value = true
    })
  }

  /** The page goes: its show timers go with it. */
  function dispose(): void {
    for (const cancel of timers) cancel()
    timers.clear()
  }

  function changeTab(): void {
    void getPreferenceConfig()
  }

  function refreshJxCondition(): void {
    jxRoles.value = []
    jxRoleReady.value = false
    jxConditionKey.value += 1
  }

  function onJxRoleReady(payload: JxRoleReady | null | undefined): void {
    // Copied, so later changes to the sender's array do not reach this state; anything but an
    // array counts as no roles.
    jxRoles.value = Array.isArray(payload?.roles) ? [...payload.roles] : []
    jxDeptIds.value = Array.isArray(payload?.deptIds) ? [...payload.deptIds] : []
    jxRoleReady.value = true
  }

  function onJxEmpOptionsChange(options: readonly unknown[] | null | undefined): void {
    jxEmpOptionsCount.value = Array.isArray(options) ? options.length : 0
  }

  function onBoardParamsChange(patch: Partial<BoardParams> | null | undefined): void {
    const next: BoardParams = { ...boardParams.value }
    // Undefined and other non-string values are skipped: a patch with deptId 'd2' and an undefined
    // period changes deptId alone.
    for (const [k, v] of Object.entries(patch ?? {})) if (typeof v === 'string') next[k] = v
    boardParams.value = next
  }

  // Keeps the selection valid when tabs are withdrawn: index 2 with one tab left becomes 0. An
  // empty list leaves the index as it was.
  watch(
    () => tabList.value.length,
    (length) => (current.value = clampIndex(current.value, length)),
    { immediate: true },
  )
  // Follows the code, not the index, so a menu change that leaves the same tab selected refreshes
  // nothing. Immediate covers the performance tab being first: the key is then already 1 after
  // creation.
  watch(
    currentTabCode,
    (code) => {
      if (code === 'jx-dashboard') refreshJxCondition()
    },
    { immediate: true },
  )

  return {
    current,
    userInfo,
    initPage,
    lists,
    boardParams,
    jxRoles,
    jxDeptIds,
    jxEmpOptionsCount,
    jxRoleReady,
    jxConditionKey,
    condition,
    menuCodes,
    tabList,
    currentTabCode,
    jxHasRole,
    jxAssessmentPerson,
    jxHasVisibleModule,
    shownCards,
    currentEmpty,
    getPreferenceConfig,
    getUserInfo,
    onShow,
    onReady,
    dispose,
    changeTab,
    refreshJxCondition,
    onJxRoleReady,
    onJxEmpOptionsChange,
    onBoardParamsChange,
  }
}

export type Cockpit = ReturnType<typeof createCockpit>

/** Over the page hooks: the show, ready and unload steps of the cockpit tab. */
export function useCockpitHooks(
  cockpit: Cockpit,
  hooks: { onShow: (run: () => void) => void; onReady: (run: () => void) => void },
): void {
  hooks.onShow(cockpit.onShow)
  hooks.onReady(cockpit.onReady)
  // Vue ties this to the component being set up, so useCockpitHooks must be called during setup.
  onBeforeUnmount(cockpit.dispose)
}

export const afterRender = (run: () => void) => void nextTick(run)
