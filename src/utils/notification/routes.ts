import { toFullPath } from '../../platform/nav'
import { config } from '../../config'
import { ROUTES } from '../../constants/routes'
import { formatMonth, readMonth } from '../period'

/** A tapped notification or the parsed arguments of a scheme launch. */
export interface PushPayload {
  bizType?: string
  bizId?: string
  /** The tenant of a push payload. */
  tenantId?: string
  /** The scheme launch's name for the tenant. */
  tenant?: string
  /** JSON text of a record, or the record already parsed. */
  extVars?: string | Record<string, unknown>
  title?: string
}

/** Where a payload leads: a page pushed, a tab selected, or the single sign-on road. */
export type RouteTarget =
  | { kind: 'open'; url: string }
  | { kind: 'tab'; url: string }
  | { kind: 'thirdApp'; path: string; name: string }
  | { kind: 'none' }

const MESSAGE_TAB = ROUTES.messageTab
const HOME_TAB = ROUTES.home
export const WEBVIEW_ROUTE = ROUTES.webviewHost
export const THIRD_APP_CODE = 'tlvrdn_assets_supervision'

type Row = (p: PushPayload, ext: () => Record<string, unknown> | undefined) => RouteTarget

function extVarsOf(payload: PushPayload): Record<string, unknown> | undefined {
  const raw = payload.extVars
  if (raw && typeof raw === 'object') return raw
  if (typeof raw !== 'string' || !raw) return undefined
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined
  } catch {
    console.warn('notification extVars are not JSON; ignored')
    return undefined
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const open = (path: string, query: Record<string, string> = {}): RouteTarget => ({
  kind: 'open',
  url: toFullPath(path, query),
})
/**
 * An H5 page of the server in the web-view host; the address, its own query built like any
 * other, travels as one query value.
 */
const h5 = (path: string, query: Record<string, string> = {}): RouteTarget =>
  open(WEBVIEW_ROUTE, { url: config.oaH5Url + toFullPath(path, query) })
const byId = (p: PushPayload) => ({ id: text(p.bizId) })
/** The month of a cycle's date text, "YYYY-MM"; other dates (a time value, say) as the phone reads them. */
function month(cycle: unknown): string {
  const given = text(cycle)
  const named = readMonth(given)
  if (named) return formatMonth(named)
  const date = new Date(given)
  if (Number.isNaN(date.getTime())) return ''
  return formatMonth({ year: date.getFullYear(), month: date.getMonth() + 1 })
}

/** `bizTypeRoutes`: tested by exact equality of `bizType`; anything else selects the home tab. */
export const bizTypeRoutes: Record<string, Row> = {
  news: (p) => open(ROUTES.newsDetail, { id: text(p.bizId) }),
  notify: (p) => open(ROUTES.noticeDetail, { id: text(p.bizId) }),
  salaryNotify: (p) => open(ROUTES.payroll, { id: text(p.bizId) }),
  gzGroup: (p) => h5('/uni_h5/pages/work-management/group-detail/index', byId(p)),
  gzTask: (p) => h5('/uni_h5/pages/work-management/work-detail/index', byId(p)),
  kqAbnormal: () => h5('/bpm/flowStart/kqApplyRerecordFlow'),
  wfInstance: (p) => h5('/bpm/instanceDetail', { ...byId(p), type: 'instId' }),
  wfCarbonCopy: (p) => h5('/bpm/instanceDetail', { ...byId(p), type: 'carbonId' }),
  wfTask: (p) => h5('/bpm/taskComplate', byId(p)),
  userChat: () => ({ kind: 'tab', url: MESSAGE_TAB }),
  groupChat: () => ({ kind: 'tab', url: MESSAGE_TAB }),
  schedule: (p) => h5('/schedule/detail', byId(p)),
  sysNotify: (p) => open(ROUTES.msgBoxDetail, { id: text(p.bizId) }),
  unfinishedAnnualLeave: () => h5('/bpm/flowStart/kqApplyAnnualLeaveExtensionFlow'),
  gdzcPdrw: (p) => h5('/assets/detail', byId(p)),
  thirdMsg: (_p, ext) =>
    ext()?.appCode === THIRD_APP_CODE
      ? { kind: 'thirdApp', path: '/bpm/todoList', name: '待办事项' }
      : { kind: 'none' },
  clockInRemind: () => open(ROUTES.clock),
  contractMsg: (p) =>
    h5('/biz/bizForm/formViewDetail/xzApplyContractJournalForm_edit_mobile', byId(p)),
  jxQrMsg: (p, ext) => {
    const vars = ext()
    if (!vars || typeof p.title !== 'string') return { kind: 'none' }
    return p.title.startsWith('【绩效确认】')
      ? open(ROUTES.jxConfirm, { userId: text(vars.userId), cycle: month(vars.cycle) })
      : open(ROUTES.jxEmployeeConfirm, { cycle: month(vars.cycle) })
  },
  jxDetailMsg: (p, ext) => {
    const vars = ext()
    if (!vars || typeof p.title !== 'string') return { kind: 'none' }
    const page = p.title.startsWith('部门负责人') ? 'detail' : 'employee-detail'
    return h5(`/uni_h5/pages/jxContribution/${page}`, {
      userId: text(vars.userId),
      cycle: month(vars.cycle),
    })
  },
}

/** Business types the scheme launch does not route (they select the home tab). */
const NOT_BY_SCHEME = new Set(['gdzcPdrw'])

export function routeOf(payload: PushPayload, form: 'push' | 'scheme'): RouteTarget {
  const type = payload.bizType ?? ''
  const row = Object.hasOwn(bizTypeRoutes, type) ? bizTypeRoutes[type] : undefined
  if (!row || (form === 'scheme' && NOT_BY_SCHEME.has(type))) return { kind: 'tab', url: HOME_TAB }
  return row(payload, () => extVarsOf(payload))
}
