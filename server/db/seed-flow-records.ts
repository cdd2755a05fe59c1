/*
 * Builds demo process records and answers who approves a process. The demo list holds plain rows
 * with ages in hours. The seeding function turns each age into a clock text relative to the `now`
 * it is given, then writes one instance with the tasks and copies that hang on it. The approver
 * lookup is a separate pure function over the tenant table, and the demo rows write out their
 * assignees themselves.
 */
import type { Database } from 'better-sqlite3'
import { FLOW_RECORD_SCHEMA, flowRecordTable } from './tables/flow-records'

/**
 * Who approves a new process in a tenant: its first approver, or the second when the first
 * started it. The H5 start page and the seed both go by this.
 */
export const FLOW_APPROVERS: Readonly<Record<string, readonly [string, string]>> = {
  huaxin: ['1006', '1001'],
  yuanfeng: ['1012', '1008'],
}

/**
 * Picks from the tenant's pair so that nobody approves their own process. In huaxin, creator 1006
 * gets 1001, while 1007 or any other creator gets 1006. The second approver is used only when the
 * first is the creator.
 */
export function approverOf(tenantId: string, creatorId: string): string | undefined {
  const pair = FLOW_APPROVERS[tenantId]
  // A tenant without a pair yields undefined, so callers must handle having no approver.
  if (!pair) return undefined
  return pair[0] === creatorId ? pair[1] : pair[0]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's zone, as the lists show start and receive times. */
export function flowTime(ms: number): string {
  // The local getters below follow the zone of the running process, so the same `ms` gives
  // different text on machines set to different zones.
  const d = new Date(ms)
  // Months count from 0 in Date, hence the + 1. Zero padding keeps the fields at a fixed width, so
  // these texts compare in date order as plain strings.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const HOUR = 3600_000

interface SeedFlow {
  id: string
  tenant: string
  /**
   * User id first, then display name; both are stored on the instance.
   */
  creator: readonly [string, string]
  /**
   * Definition key first, then its display name.
   */
  def: readonly [string, string]
  title: string
  status: 'running' | 'completed' | 'draft'
  /**
   * Name of the current step; empty for completed and draft rows, which wait at no step.
   */
  node: string
  /**
   * Age at seeding. The generated leave rows run from 300 down to 60 in steps of 24.
   */
  hoursAgo: number
  /** [task id, assignee, state] */
  tasks?: [string, string, 'pending' | 'done'][]
  /** [copy id, user, kind, state] */
  copies?: [string, string, 'cc' | 'circularize', 'read' | 'unread'][]
}

const ZW = ['1001', '张伟'] as const
const ZL = ['1006', '赵磊'] as const
const SL = ['1007', '孙丽'] as const
/**
 * Starts processes in both tenants, so the tenant comes from each row and not from the person.
 */
const LN = ['1002', '李娜'] as const
const HJ = ['1012', '何军'] as const
// Keys of the seeded definitions, so the lists' definition filter finds these rows.
const LEAVE = ['kqApplyLeaveFlow', '请假申请'] as const
const TRIP = ['kqApplyTravelFlow', '出差申请'] as const
const ECONOMIC = ['cwApplyEconomicFlow', '经济事项申请'] as const
const BORROW = ['financialInfoBorrow', '借款申请'] as const
const OUT_YF = ['kqApplyOutFlow', '外出申请'] as const
const PURCHASE_YF = ['xzApplyPurchaseFlow', '采购申请'] as const

/** Fixed ids, so tests and demos can name them. zhangwei's to-do list runs over two pages. */
export const DEMO_FLOWS: readonly SeedFlow[] = [
  ...Array.from({ length: 11 }, (_, i): SeedFlow => ({
    id: `inst_sl_leave_${i + 1}`,
    tenant: 'huaxin',
    creator: SL,
    def: LEAVE,
    title: `孙丽的请假申请 ${i + 1}`,
    status: 'running',
    node: '部门经理审批',
    hoursAgo: 300 - i * 24,
    tasks: [[`task_zw_sl_leave_${i + 1}`, '1001', 'pending']],
  })),
  {
    id: 'inst_zw_expense',
    tenant: 'huaxin',
    creator: ZW,
    def: ECONOMIC,
    title: '张伟的经济事项申请',
    status: 'completed',
    node: '',
    hoursAgo: 200,
    tasks: [['task_zl_zw_expense', '1006', 'done']],
  },
  {
    id: 'inst_sl_seal',
    tenant: 'huaxin',
    creator: SL,
    def: BORROW,
    title: '孙丽的借款申请',
    status: 'completed',
    node: '',
    hoursAgo: 100,
    tasks: [['task_zw_sl_seal', '1001', 'done']],
    copies: [['copy_zw_sl_seal', '1001', 'circularize', 'read']],
  },
  {
    id: 'inst_zw_leave',
    tenant: 'huaxin',
    creator: ZW,
    def: LEAVE,
    title: '张伟的请假申请',
    status: 'running',
    node: '部门经理审批',
    hoursAgo: 30,
    tasks: [['task_zl_zw_leave', '1006', 'pending']],
  },
  {
    id: 'draft_zw_seal',
    tenant: 'huaxin',
    creator: ZW,
    def: BORROW,
    title: '张伟的借款申请',
    status: 'draft',
    node: '',
    hoursAgo: 26,
  },
  {
    id: 'draft_ln_leave',
    tenant: 'huaxin',
    creator: LN,
    def: LEAVE,
    title: '李娜的请假申请',
    status: 'draft',
    node: '',
    hoursAgo: 8,
  },
  {
    id: 'draft_zw_trip',
    tenant: 'huaxin',
    creator: ZW,
    def: TRIP,
    title: '张伟的出差申请',
    status: 'draft',
    node: '',
    hoursAgo: 5,
  },
  {
    id: 'inst_ln_trip_yf',
    tenant: 'yuanfeng',
    creator: LN,
    def: OUT_YF,
    title: '李娜的外出申请',
    status: 'running',
    node: '总经理审批',
    hoursAgo: 4,
    tasks: [['task_hj_ln_trip', '1012', 'pending']],
  },
  {
    id: 'inst_hj_seal_yf',
    tenant: 'yuanfeng',
    creator: HJ,
    def: PURCHASE_YF,
    title: '何军的采购申请',
    status: 'running',
    node: '部门审批',
    hoursAgo: 3,
    tasks: [['task_ln_hj_seal', '1002', 'pending']],
    copies: [['copy_ln_hj_seal', '1002', 'cc', 'unread']],
  },
  {
    id: 'inst_zl_trip',
    tenant: 'huaxin',
    creator: ZL,
    def: TRIP,
    title: '赵磊的出差申请',
    status: 'running',
    node: '部门经理审批',
    hoursAgo: 2,
    tasks: [['task_zw_zl_trip', '1001', 'pending']],
    copies: [['copy_zw_zl_trip', '1001', 'cc', 'unread']],
  },
]

/** Creates the process record tables and fills them, oldest first (the lists' order). */
export function seedFlowRecords(db: Database, now: number): void {
  // The tables must exist before any row goes in. No transaction is opened here, so if an insert
  // throws, earlier rows stay unless the caller wraps the call in one.
  db.exec(FLOW_RECORD_SCHEMA)
  const flows = flowRecordTable(db)
  for (const f of DEMO_FLOWS) {
    // With hoursAgo 30 the start lies 108,000,000 ms before `now`. The tasks reuse this text, so
    // they start together with their instance.
    const createTime = flowTime(now - f.hoursAgo * HOUR)
    flows.addInstance({
      id: f.id,
      tenantId: f.tenant,
      creatorId: f.creator[0],
      creatorName: f.creator[1],
      defKey: f.def[0],
      defName: f.def[1],
      title: f.title,
      status: f.status,
      nodeName: f.node,
      createTime,
    })
    // Drafts list no tasks and add none. A completed row has an empty node, so `||` gives its task
    // a step name; `??` would let the empty string through.
    for (const [id, assigneeId, status] of f.tasks ?? [])
      flows.addTask({
        id,
        tenantId: f.tenant,
        instId: f.id,
        assigneeId,
        nodeName: f.node || '部门经理审批',
        status,
        createTime,
      })
    // A copy arrives one minute after the start: for hoursAgo 2, that is 119 minutes before `now`.
    for (const [id, userId, type, status] of f.copies ?? [])
      flows.addCopy({
        id,
        tenantId: f.tenant,
        instId: f.id,
        userId,
        type,
        status,
        receiveTime: flowTime(now - f.hoursAgo * HOUR + 60_000),
      })
  }
}
