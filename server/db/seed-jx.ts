import type { Database } from 'better-sqlite3'
import { localTime } from '../routes/attendance-rules'
import { DEMO_TENANTS, DEMO_USERS } from './seed-data'
import { JX_SCHEMA, jxTable, type JxBoardRow, type JxRoleRow, type JxTaskRow } from './tables/jx'
import { random } from './random'

/**
 * Performance data of every demo tenant over the HR roster: twelve monthly cycles of scored
 * tasks, the roles of each cycle and the monthly confirmation board, from a fixed seed
 * relative to the clock at seeding. Every figure the server answers is summed from these
 * task rows.
 */
export const JX_SEED = {
  /** Cycles: the current month and the ones before it. */
  cycles: 12,
  /** The picture some people's task rows carry; the others carry none. */
  photo: '/static/cockpit/jx-avatar.png',
} as const

const idOf = (account: string) => DEMO_USERS.find((u) => u.account === account)!.id

/** The demo people whose roles the tests and the README rely on. */
export const JX_PERSONAS = {
  tenant: 'huaxin',
  /** Holds "performanceManager": sees everything. */
  admin: idOf('zhangwei'),
  /** Administers both departments, except the second one in the cycle `lapsedBack` months ago. */
  deptAdmin: {
    userId: idOf('chenjing'),
    depts: [
      { dept: 'hx_rd_be', role: 3 },
      { dept: 'hx_rd_fe', role: 2 },
    ],
    lapsedDept: 'hx_rd_fe',
    lapsedBack: 2,
  },
  /** Assessed persons (role 1) in every cycle. */
  assessed: [idOf('zhaolei'), idOf('lina')],
  /** No role and no task in any cycle. */
  none: idOf('sunli'),
} as const

/** Starting confirmation statuses of some persona rows (months back, dept, emp). */
export const JX_START_STATUSES: { userId: string; back: number; dept: string; emp: string }[] = [
  { userId: idOf('zhaolei'), back: 1, dept: '0', emp: '0' },
  { userId: idOf('lina'), back: 0, dept: '1', emp: '0' },
]

/** The board's status pairs (dept, emp) that occur, spread over the rows. */
export const JX_STATUS_PAIRS: [string, string][] = [
  ['0', '0'],
  ['1', '0'],
  ['2', '2'],
  ['2', '1'],
  ['3', '1'],
  ['3', '2'],
]

const SUBJECTS = [
  '季度经营分析报告',
  '客户需求调研',
  '接口性能优化',
  '年度预算编制',
  '招聘渠道拓展',
  '产品发布会筹备',
  '数据看板搭建',
  '合同条款审核',
  '培训课程开发',
  '安全漏洞修复',
  '供应商评估',
  '市场活动复盘',
  '流程制度修订',
  '系统上线支持',
  '客户回访整理',
  '成本核算',
]

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits
const two = (n: number) => String(n).padStart(2, '0')
const BEIJING_OFFSET = 8 * 3600_000

/**
 * The cycle "YYYY-MM-01" `back` months before the month of `day` ("YYYY-MM-DD" or a cycle);
 * a negative `back` counts forward.
 */
export function cycleBack(day: string, back: number): string {
  const d = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1 - back, 1))
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-01`
}

/** The last day of a cycle's month. */
function monthEnd(cycle: string): string {
  const d = new Date(Date.UTC(Number(cycle.slice(0, 4)), Number(cycle.slice(5, 7)), 0))
  return d.toISOString().slice(0, 10)
}

interface Person {
  id: string
  orgId: string
  fullname: string
  startDate: string
  resignDate: string | null
  leader: number
}

export function seedJx(db: Database, now: number): void {
  db.exec(JX_SCHEMA)
  const table = jxTable(db)
  const today = localTime(now).day
  const rosterOf = db.prepare(
    `SELECT id, org_id AS orgId, fullname, start_date AS startDate, resign_date AS resignDate,
       leader FROM hr_staff WHERE tenant_id = ? ORDER BY sn`,
  )
  const demoIds = new Set(DEMO_USERS.map((u) => u.id))
  const cycles = Array.from({ length: JX_SEED.cycles }, (_, back) => cycleBack(today, back))
  for (const tenant of DEMO_TENANTS) {
    const roster = rosterOf.all(tenant.id) as Person[]
    if (roster.length === 0) continue
    const approvers = roster.filter((p) => p.leader === 1).map((p) => p.fullname)
    const photoOf = new Map(
      roster.map((p) => [p.id, random(`jx-photo-${p.id}`)() < 0.5 ? JX_SEED.photo : '']),
    )
    let seq = 0
    const tasks: JxTaskRow[] = []
    const roles: JxRoleRow[] = []
    const boards: JxBoardRow[] = []
    cycles.forEach((cycle, back) => {
      const end = monthEnd(cycle)
      // Demo people are assessed every month; the generated ones while employed in it.
      const assessed = roster.filter(
        (p) =>
          p.id !== JX_PERSONAS.none &&
          (demoIds.has(p.id) ||
            (p.startDate <= end && (p.resignDate === null || p.resignDate >= cycle))),
      )
      const from = Date.parse(`${cycle}T00:00:00Z`) - BEIJING_OFFSET
      const until = Math.min(Date.parse(`${end}T23:59:59Z`) - BEIJING_OFFSET, now)
      assessed.forEach((p, i) => {
        roles.push({ tenantId: tenant.id, cycle, userId: p.id, userRole: 1, department: '' })
        const start = JX_START_STATUSES.find(
          (s) => s.userId === p.id && s.back === back && tenant.id === JX_PERSONAS.tenant,
        )
        const [dept, emp] = start ? [start.dept, start.emp] : JX_STATUS_PAIRS[(i + back) % 6]
        const board: JxBoardRow = {
          tenantId: tenant.id,
          cycle,
          userId: p.id,
          department: p.orgId,
          status: 1,
          deptConfirmStatus: dept,
          empConfirmStatus: emp,
        }
        boards.push(board)
        const r = random(`jx-${tenant.id}-${p.id}-${cycle}`)
        const count = (demoIds.has(p.id) ? 2 : 1) + Math.floor(r() * 3)
        for (let k = 0; k < count; k++) {
          const weight = 1 + Math.floor(r() * 5)
          const urgency = round(1 + r(), 1)
          const estimate = round(0.5 + Math.floor(r() * 20) * 0.5, 1)
          const score = 60 + Math.floor(r() * 41)
          const overdue = r() < 0.15
          const deduct = overdue ? round(1 + r() * 5, 1) : 0
          const base = weight * 2 + estimate * 2.5 + (urgency - 1) * 10 + r() * 15
          const value = Math.max(0, Math.min(60, round((base * score) / 100 - deduct, 1)))
          seq += 1
          tasks.push({
            tenantId: tenant.id,
            id: `jx-${tenant.id}-${seq}`,
            taskId: `task-${tenant.id}-${cycle.slice(0, 7)}-${p.id}-${k + 1}`,
            subject: SUBJECTS[Math.floor(r() * SUBJECTS.length)],
            contributionValue: value,
            weight,
            estimateTime: estimate,
            urgencyCoefficient: urgency,
            score,
            deductPoints: deduct,
            userId: p.id,
            department: p.orgId,
            approverName: approvers.length
              ? approvers[Math.floor(r() * approvers.length)]
              : p.fullname,
            photo: photoOf.get(p.id) ?? '',
            cycle,
            ratingTime: localTime(from + r() * Math.max(0, until - from)).text,
          })
        }
      })
      if (tenant.id !== JX_PERSONAS.tenant) return
      const admin = JX_PERSONAS.deptAdmin
      for (const { dept, role } of admin.depts) {
        if (back === admin.lapsedBack && dept === admin.lapsedDept) continue
        roles.push({
          tenantId: tenant.id,
          cycle,
          userId: admin.userId,
          userRole: role as 2 | 3,
          department: dept,
        })
      }
    })
    table.insertTasks(tasks)
    table.insertRoles(roles)
    table.insertBoards(boards)
  }
}
