/*
 * Supplies the jx list pages with their rows, loading state and tap actions. The route's query is
 * kept at load; at each show the rights are fetched first where a list depends on them, and then
 * the rows, so filters are built from current rights. Lists come either page by page through
 * createJxPaged or whole through useWholeList. Replies from an earlier show must not overwrite
 * those of a later one, which the latestOnly guards take care of.
 */
import { shallowRef } from 'vue'
import { jxApi, JX_VIEWS } from '../../../api/jx'
import { latestOnly } from '../../../components/cockpit/latest'
import { nav, onLoad, onReachBottom, onShow, type PageQuery } from '../../../platform/nav'
import { useJxPermission, type JxPermission } from '../../../utils/jx-permission'
import {
  rankRequest,
  rankRowOf,
  rankTaskRoute,
  routeMonth,
  staffQueryData,
  staffRowOf,
  taskQueryData,
  taskRowOf,
  type JxScope,
  type RankCardRow,
  type StaffCardRow,
  type TaskCardRow,
  type TaskListQuery,
} from './lists'
import { createJxPaged } from './paged'
import { taskDetailRoute, textOf } from './rows'

const open = (url: string) =>
  void nav.navigateTo({ url }).catch((e: unknown) => console.warn('not opened', e))

const warn = (what: string) => (e: unknown) =>
  console.warn(what, e instanceof Error ? e.message : e)

/** The rights a list is cut to, as they stand now. */
export function scopeOf(perm: JxPermission): JxScope {
  // The flags and the id are copied at the call, so the fetchers call this anew for each request;
  // a scope built before the rights had loaded would keep the old values.
  return {
    isTopAdmin: perm.jxIsTopAdmin.value,
    isDeptAdmin: perm.jxIsDeptAdmin.value,
    scopedDeptId: (id) => perm.jxScopedDeptId(id),
    userId: textOf(perm.jxCurrUser.value.id),
  }
}

/** A task's detail page, when the user may see the person's tasks. */
function openTask(perm: JxPermission, row: TaskCardRow): void {
  if (perm.canViewJxDetail(row.raw)) open(taskDetailRoute(row.taskId))
  else perm.jxDenyToast()
}

/**
 * The rights for the month, then the list: each show starts both again. `before` runs at the
 * show itself, ahead of the rights.
 */
function onShowAfterRights(
  perm: JxPermission,
  month: () => string,
  load: () => void,
  before?: () => void,
): void {
  const shows = latestOnly()
  onShow(() => {
    // Taken before the rights are asked for: if the page is shown again meanwhile, this show's
    // rights may still arrive, but its list is not started.
    const current = shows.begin()
    before?.()
    // A route without a month gives "", which is passed on as undefined.
    void perm.loadJxPermission(month() || undefined).then(() => {
      if (current()) load()
    })
  })
}

/** A list asked for whole at each show, once the rights are in; the latest reply counts. */
function useWholeList<Reply, Row>(
  perm: JxPermission,
  month: () => string,
  fetch: () => Promise<Reply>,
  rowsOf: (reply: Reply) => Row[],
  failure: string,
) {
  const rows = shallowRef<Row[]>([])
  const loading = shallowRef(false)
  const replies = latestOnly()
  onShowAfterRights(perm, month, () => {
    loading.value = true
    // The rows of the show before stay until a reply replaces them, and a failure leaves them in
    // place.
    replies.take(
      fetch(),
      (reply) => {
        loading.value = false
        rows.value = rowsOf(reply)
      },
      (e) => {
        loading.value = false
        warn(failure)(e)
      },
    )
  })
  return { rows, loading }
}

export function useTaskRecord() {
  const perm = useJxPermission()
  let query: TaskListQuery = {}
  const list = createJxPaged<TaskCardRow>(async (currentPage, pageSize) => {
    // Pages count from 1, so page 3 of ten starts at offset 20. The offset goes into a row's
    // fallback key; with the index inside the page alone, the first rows of two pages would both
    // end in "#0".
    const offset = (currentPage - 1) * pageSize
    const page = await jxApi.grid(JX_VIEWS.staffDetail, taskQueryData(query, scopeOf(perm)), {
      currentPage,
      pageSize,
    })
    return { rows: page.rows.map((r, i) => taskRowOf(r, offset + i)), total: page.total }
  }, warn('task records not loaded'))

  onLoad((q: PageQuery) => {
    query = { cycle: q.cycle, userId: q.userId, deptId: q.deptId, type: q.type }
  })
  onShowAfterRights(
    perm,
    () => routeMonth(query.cycle),
    () => void list.reload(),
    () => {
      list.clear()
      // While this is set the status reads 'loading' and loadMore does nothing, so reaching the
      // bottom cannot request a page before the rights are in. list.reload() sets it back.
      list.waiting.value = true
    },
  )
  onReachBottom(() => void list.loadMore())
  return { list, tap: (row: TaskCardRow) => openTask(perm, row) }
}

export const LATEST_COUNT = 20

export function useLatestRecords() {
  const perm = useJxPermission()
  // No month and no conditions are sent: one page of LATEST_COUNT rows is the whole list, and the
  // slice holds to that number if the reply has more.
  const { rows, loading } = useWholeList(
    perm,
    () => '',
    () => jxApi.grid(JX_VIEWS.staffDetail, [], { currentPage: 1, pageSize: LATEST_COUNT }),
    (page) => page.rows.slice(0, LATEST_COUNT).map(taskRowOf),
    'latest records not loaded',
  )
  return { rows, loading, tap: (row: TaskCardRow) => openTask(perm, row) }
}

export function useEmployeeRank() {
  const perm = useJxPermission()
  let query: { cycle?: string; deptId?: string } = {}
  onLoad((q: PageQuery) => {
    query = { cycle: q.cycle, deptId: q.deptId }
  })
  const { rows, loading } = useWholeList(
    perm,
    () => routeMonth(query.cycle),
    () => jxApi.employeeRank(rankRequest(query, scopeOf(perm))),
    (list) => list.map(rankRowOf),
    'ranking not loaded',
  )
  return {
    rows,
    loading,
    // The check gets the raw row with its cycle already rewritten by rankRowOf, such as "2025-03"
    // for "2025年3月".
    canOpen: (row: RankCardRow) => perm.canViewJxDetail(row.raw),
    openTasks: (row: RankCardRow) => open(rankTaskRoute(row)),
  }
}

export function useAppraisalStaff() {
  let query = { deptId: '', cycle: '' }
  const list = createJxPaged<StaffCardRow>(
    async (currentPage, pageSize) => {
      const offset = (currentPage - 1) * pageSize
      const page = await jxApi.grid(JX_VIEWS.appraisalStaff, staffQueryData(query), {
        currentPage,
        pageSize,
      })
      return { rows: page.rows.map((r, i) => staffRowOf(r, offset + i)), total: page.total }
    },
    (e) => console.warn('list_jxAppraisalStaffList error', e instanceof Error ? e.message : e),
  )
  onLoad((q: PageQuery) => {
    query = { deptId: q.deptId ?? '', cycle: q.cycle ?? '' }
  })
  // The filter uses the route alone, so there are no rights to wait for and the reload starts at
  // once. Rebuilt rows come back collapsed.
  onShow(() => void list.reload())
  onReachBottom(() => void list.loadMore())
  return {
    list,
    toggle(row: StaffCardRow): void {
      // The row is matched by identity and the change returns a copy, so the caller has to pass
      // the object the list holds now, not one kept from before a toggle.
      list.updateRow(
        (r) => r === row,
        (r) => ({ ...r, expanded: !r.expanded }),
      )
    },
  }
}
