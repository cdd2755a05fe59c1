import { computed, ref, shallowRef, watch } from 'vue'
import type { JxBoardPage, JxBoardParam, JxConfirmResult, JxRow } from '../../../api/jx'
import {
  addMonths,
  currentYearMonth,
  systemClock,
  type Clock,
  type YearMonth,
} from '../../../utils/period'
import { createPagedList } from '../../../utils/pagedList'
import { cycleMonth, DEFAULT_AVATAR, h5Route, monthView, periodOf, readCycle, textOf } from './rows'

/** One person's record of a month on the confirmation board, ready to show. */
export interface BoardRow {
  userId: string
  fullname: string
  orgName: string
  /** The picture's address, or the default picture. */
  photo: string
  sumContributionValue: string
  sumDeptContributionValue: string
  /** "YYYY-MM". */
  cycle: string
  empConfirmStatus: string
  deptConfirmStatus: string
}

export type Tone = 'info' | 'success' | 'warning' | 'neutral'
export interface StatusLabel {
  label: string
  tone: Tone
}

/** What a row's button does: open the record, confirm it, or open it to object or answer. */
export type BoardAction = 'detail' | 'confirm' | 'respond'
export interface BoardButton {
  action: BoardAction
  text: string
}

/** What the query of a board needs to know about the user and the screen. */
export interface BoardContext {
  period: string
  userId: string
  deptId: string
  search: string
}

export type BoardKind = 'employee' | 'leader'

/** How one of the two confirmation pages differs from the other. */
export interface BoardConfig {
  kind: BoardKind
  statusOf(row: BoardRow): StatusLabel
  buttonsOf(row: BoardRow): BoardButton[]
  /** The board's filter; null when the user lacks what it needs (nothing is sent then). */
  queryParam(ctx: BoardContext): JxBoardParam | null
  /** The H5 page of a record, below the H5 origin. */
  detailPath: string
  /** The month shown first: the route's cycle when it names one, else the page's default. */
  firstMonth(routeCycle: unknown, clock: Clock): YearMonth
  /** Whether the page has the name search. */
  searchable: boolean
}

const status = (label: string, tone: Tone): StatusLabel => ({ label, tone })

export const EMPLOYEE_BOARD: BoardConfig = {
  kind: 'employee',
  statusOf(row) {
    if (row.deptConfirmStatus === '3') return status('已完成', 'info')
    if (row.empConfirmStatus === '1') return status('已确认', 'success')
    if (row.empConfirmStatus === '2') return status('提出异议', 'warning')
    return status('待确认', 'neutral')
  },
  buttonsOf(row) {
    const buttons: BoardButton[] = [{ action: 'detail', text: '查看详情' }]
    if (row.empConfirmStatus === '0') buttons.push({ action: 'confirm', text: '确定 ' })
    if (row.deptConfirmStatus === '1') buttons.push({ action: 'respond', text: ' 异议' })
    return buttons
  },
  queryParam: (ctx) => ({
    'a.cycle$VEQ': ctx.period,
    'a.status$VEQ': 1,
    'a.userId$VEQ': ctx.userId,
    // Only records the leader has handled are the employee's to confirm.
    'a.deptConfirmStatus$VNE': 0,
  }),
  detailPath: '/uni_h5/pages/jxContribution/detail',
  firstMonth: (cycle, clock) => readCycle(cycle) ?? currentYearMonth(clock),
  searchable: false,
}

export const LEADER_BOARD: BoardConfig = {
  kind: 'leader',
  statusOf(row) {
    const dept = row.deptConfirmStatus
    if (dept === '1') return status('已确认', 'success')
    if (dept === '2' && row.empConfirmStatus === '2') return status('待反馈', 'warning')
    if (dept === '2') return status('待确认', 'neutral')
    if (dept === '3') return status('已完成', 'info')
    return status('待确认', 'neutral')
  },
  buttonsOf(row) {
    const buttons: BoardButton[] = [{ action: 'detail', text: '查看详情' }]
    if (row.deptConfirmStatus === '0') buttons.push({ action: 'confirm', text: '确定 ' })
    if (row.deptConfirmStatus === '2' && row.empConfirmStatus === '2')
      buttons.push({ action: 'respond', text: ' 反馈 ' })
    return buttons
  },
  queryParam(ctx) {
    if (!ctx.deptId) return null
    const param: JxBoardParam = {
      'a.cycle$VEQ': ctx.period,
      'a.department$VEQ': ctx.deptId,
      'a.status$VEQ': 1,
    }
    if (ctx.search) param['a.fullname$VLK'] = ctx.search
    return param
  },
  detailPath: '/uni_h5/pages/jxContribution/employee-detail',
  // The leader confirms a month once it is over.
  firstMonth: (cycle, clock) => readCycle(cycle) ?? addMonths(currentYearMonth(clock), -1),
  searchable: true,
}

/** A board row as the server wrote it, with its picture resolved and its cycle as "YYYY-MM". */
export function boardRowOf(raw: JxRow, viewFile: (fileId: string) => string): BoardRow {
  const photo = textOf(raw.photo)
  return {
    userId: textOf(raw.userId),
    fullname: textOf(raw.fullname),
    orgName: textOf(raw.orgName),
    photo: (photo && viewFile(photo)) || DEFAULT_AVATAR,
    sumContributionValue: textOf(raw.sumContributionValue),
    sumDeptContributionValue: textOf(raw.sumDeptContributionValue),
    cycle: cycleMonth(raw.cycle),
    empConfirmStatus: textOf(raw.empConfirmStatus),
    deptConfirmStatus: textOf(raw.deptConfirmStatus),
  }
}

/** The H5 page of a record; `respond` opens it to object (employee) or answer (leader). */
export function boardDetailRoute(config: BoardConfig, row: BoardRow, respond: boolean): string {
  const query: Record<string, string> = { userId: row.userId, cycle: row.cycle }
  if (respond) query.isOpen = 'true'
  return h5Route(config.detailPath, query)
}

export const BOARD_PAGE_SIZE = 10

export interface BoardDeps {
  boardData(page: { offset: number; limit: number; queryParam: JxBoardParam }): Promise<JxBoardPage>
  confirm(kind: BoardKind, cycle: string, userId: string): Promise<JxConfirmResult>
  /** The "提示" modal; true when the user confirmed. */
  ask(text: string): Promise<boolean>
  toast(text: string): void
  open(url: string): void
  viewFile(fileId: string): string
  userId(): string
  deptId(): string
  log(what: string, detail?: unknown): void
  clock?: Clock
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The state and actions of one confirmation page. */
export function createConfirmBoard(config: BoardConfig, deps: BoardDeps) {
  const clock = deps.clock ?? systemClock
  const month = ref<YearMonth>(config.firstMonth(undefined, clock))
  const showDate = ref(false)
  const searchValue = ref('')
  const total = shallowRef(0)
  // The filter the list of the moment was asked with; its later pages keep it.
  let param: JxBoardParam | null = null

  const list = createPagedList<BoardRow>({
    pageSize: BOARD_PAGE_SIZE,
    keyOf: (row) => `${row.userId}|${row.cycle}`,
    async fetchPage(page, limit) {
      if (!param) throw new Error('no department to ask the board for')
      const reply = await deps.boardData({ offset: (page - 1) * limit, limit, queryParam: param })
      return { rows: reply.rows.map((r) => boardRowOf(r, deps.viewFile)), total: reply.total }
    },
    onReply: (reply) => (total.value = reply?.total ?? 0),
    onError: (e) => deps.log('board not loaded', e),
  })

  const rows = computed(() => list.rows.value)
  const complete = computed(() => rows.value.length >= total.value || list.finished.value)
  const status = computed<LoadStatus>(() =>
    list.loading.value ? 'loading' : complete.value ? 'nomore' : 'loadmore',
  )

  function reload(): Promise<void> {
    param = config.queryParam({
      period: periodOf(month.value),
      userId: deps.userId(),
      deptId: deps.deptId(),
      search: config.searchable ? searchValue.value.trim() : '',
    })
    total.value = 0
    return list.reset()
  }

  function loadMore(): Promise<void> {
    if (list.loading.value || complete.value) return Promise.resolve()
    return list.loadMore()
  }

  // Every keystroke asks again; the paged list drops the replies of the texts before.
  if (config.searchable) watch(searchValue, () => void reload(), { flush: 'sync' })

  function start(routeCycle: unknown): void {
    month.value = config.firstMonth(routeCycle, clock)
  }

  function pickMonth(ym: YearMonth): Promise<void> {
    month.value = ym
    showDate.value = false
    return reload()
  }

  let confirming = false
  /** Confirms one record; a tap while another confirmation is on its way does nothing. */
  async function confirmRow(row: BoardRow): Promise<void> {
    if (confirming) return
    confirming = true
    try {
      if (!(await deps.ask(`确认 ${row.fullname} 的贡献值信息吗？`))) return
      const ym = readCycle(row.cycle) ?? month.value
      const result = await deps.confirm(config.kind, periodOf(ym), row.userId)
      if (result.ok) {
        deps.toast('确认成功')
        void reload()
      } else if (result.message) deps.toast(result.message)
    } catch (e) {
      // The HTTP client has shown its own toast.
      deps.log('confirmation not sent', e)
    } finally {
      confirming = false
    }
  }

  function tap(row: BoardRow, action: BoardAction): Promise<void> {
    if (action === 'confirm') return confirmRow(row)
    deps.open(boardDetailRoute(config, row, action === 'respond'))
    return Promise.resolve()
  }

  return {
    config,
    month,
    dateView: computed(() => monthView(month.value)),
    showDate,
    searchValue,
    rows,
    total,
    status,
    start,
    reload,
    loadMore,
    pickMonth,
    confirmRow,
    tap,
  }
}

export type ConfirmBoard = ReturnType<typeof createConfirmBoard>
