import type { Database } from 'better-sqlite3'
import { payslipTable } from './tables/payslips'
import { random } from './random'

/**
 * Two years of monthly payslips for every member of every tenant, computed from a fixed seed
 * relative to the clock at seeding, so the payslip page and the salary dashboards read the
 * same rows. The latest month waits for its owner's confirmation; older ones are confirmed.
 */
export const PAYSLIP_MONTHS = 24

/** Earnings, then deductions; the net amount is their difference. */
export const SALARY_HEAD = [
  '基本工资',
  '岗位津贴',
  '绩效奖金',
  '加班费',
  '交通补贴',
  '餐费补贴',
  '养老保险',
  '医疗保险',
  '住房公积金',
  '个人所得税',
] as const
/** How many of the head's columns are earnings; the rest are deductions. */
export const SALARY_EARNING_COLUMNS = 6

/** The id of a user's payslip `monthsBack` months before the seeding month (1: the latest). */
export const payslipId = (tenantId: string, account: string, monthsBack: number) =>
  `sd-${tenantId}-${account}-${monthsBack}`

const DAY = 24 * 60 * 60 * 1000
const BEIJING_OFFSET = 8 * 60 * 60 * 1000

/** Cents, so the columns add up to the net amount exactly. */
function figures(key: string, base: number): { data: number[]; actualCents: number } {
  const next = random(key)
  const cents = (yuan: number) => Math.round(yuan * 100)
  const basic = cents(base)
  const earnings = [
    basic,
    cents(base * 0.2),
    cents(base * (0.1 + next() * 0.3)),
    next() < 0.3 ? cents(200 + next() * 800) : 0,
    cents(300),
    cents(next() < 0.5 ? 400 : 0),
  ]
  const gross = earnings.reduce((s, c) => s + c, 0)
  const pension = Math.round(basic * 0.08)
  const medical = Math.round(basic * 0.02)
  const fund = Math.round(basic * 0.07)
  const taxable = gross - pension - medical - fund - 500_000
  const tax = taxable > 0 ? Math.round(taxable * 0.1) : 0
  const deductions = [pension, medical, fund, tax]
  const actualCents = gross - deductions.reduce((s, c) => s + c, 0)
  return { data: [...earnings, ...deductions].map((c) => c / 100), actualCents }
}

/** Year and month (1-12) `back` months before the Beijing month of `now`. */
function monthBefore(now: number, back: number): { year: number; month: number } {
  const d = new Date(now + BEIJING_OFFSET)
  const index = d.getUTCFullYear() * 12 + d.getUTCMonth() - back
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** Pay of a month goes out on the 5th of the next one, 10:00 Beijing time. */
function payday(year: number, month: number): number {
  return Date.UTC(year, month, 5, 10) - BEIJING_OFFSET
}

interface Member {
  userId: string
  account: string
  fullname: string
  mobile: string
  tenantId: string
}

export function seedPayslips(db: Database, now: number): void {
  const table = payslipTable(db)
  const members = db
    .prepare(
      `SELECT u.id AS userId, u.account, u.fullname, u.mobile, m.tenant_id AS tenantId
         FROM user_tenant m JOIN user u ON u.id = m.user_id ORDER BY m.tenant_id, u.id`,
    )
    .all() as Member[]
  const tenants = [...new Set(members.map((m) => m.tenantId))]
  for (let back = 1; back <= PAYSLIP_MONTHS; back++) {
    const { year, month } = monthBefore(now, back)
    // The latest run may be due later this month: it is out already in the demo.
    const createTime = Math.min(payday(year, month), now - DAY)
    for (const tenantId of tenants) {
      const runId = `sr-${tenantId}-${year}${String(month).padStart(2, '0')}`
      table.addRun({
        id: runId,
        tenantId,
        month: `${year}-${String(month).padStart(2, '0')}`,
        subject: `${year}年${month}月工资条`,
        salaryHead: JSON.stringify(SALARY_HEAD),
        createTime,
      })
      for (const m of members.filter((x) => x.tenantId === tenantId)) {
        const base = 6000 + Math.floor(random(`${tenantId}/${m.account}`)() * 30) * 500
        const { data, actualCents } = figures(`${runId}/${m.account}`, base)
        const confirmed = back > 1
        table.addDetail({
          id: payslipId(tenantId, m.account, back),
          runId,
          tenantId,
          userId: m.userId,
          userName: m.fullname,
          userPhone: m.mobile,
          salaryActual: (actualCents / 100).toFixed(2),
          salaryData: JSON.stringify(data),
          isConfirm: confirmed,
          confirmTime: confirmed ? createTime + 2 * DAY : null,
        })
      }
    }
  }
}
