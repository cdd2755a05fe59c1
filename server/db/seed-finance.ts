import type { Database } from 'better-sqlite3'
import { random } from './random'

/**
 * Finance reports of every tenant, from a fixed seed relative to the clock at seeding: the
 * thirteen months up to the last complete one are reported. Subtotals and totals are never
 * stored: the routes add up the lines, so cards, report pages and detail tables agree. The
 * receivables and payables lines are the sums of that month's payment rows, cash of the newest
 * month is the sum of the bank balances, and retained earnings balance the sheet (negative).
 * The newest month makes a loss.
 */
export const FINANCE_REPORT_MONTHS = 13

const BEIJING_OFFSET = 8 * 60 * 60 * 1000

export const TARGET_TYPES = ['external', 'internal', 'unit', 'personal'] as const

/** Balance-sheet lines per subtotal code, in order. */
const LINES: Record<string, string[]> = {
  asset_current: ['货币资金', '应收账款', '其他应收款', '预付账款', '存货'],
  asset_fix: ['固定资产', '无形资产', '长期股权投资'],
  debt_current: ['短期借款', '应付账款', '其他应付款', '应付职工薪酬', '应交税费'],
  debt_fix: ['长期借款', '长期应付款'],
  equity: ['实收资本', '资本公积', '盈余公积', '未分配利润'],
}

const BANKS: [string, string, string][] = [
  ['中国工商银行', '6222020200112345678', '工商银行上海浦东支行'],
  ['中国建设银行', '6227001234567890123', '建设银行上海张江支行'],
  ['招商银行', '6225880212345601', '招商银行上海陆家嘴支行'],
  ['中国银行', '6216610100009876', '中国银行上海分行营业部'],
  ['交通银行', '6222600810012233', '交通银行上海徐汇支行'],
  ['浦发银行', '6217920100445566', '浦发银行上海静安支行'],
  ['中国农业银行', '6228480012345678901', '农业银行上海闵行支行'],
  ['兴业银行', '622', '兴业银行上海虹口支行'],
]

const COUNTERPARTIES: Record<(typeof TARGET_TYPES)[number], string[]> = {
  external: ['上海恒通贸易有限公司', '杭州明远科技有限公司', '南京金桥物流有限公司'],
  internal: ['本集团华东分公司', '本集团华南分公司'],
  unit: ['上海市住房公积金中心', '苏州工业园区管委会', '宁波港务集团'],
  personal: ['王强', '李娜', '赵敏'],
}

interface Ym {
  year: number
  month: number
}

const shift = ({ year, month }: Ym, by: number): Ym => {
  const i = year * 12 + (month - 1) + by
  return { year: Math.floor(i / 12), month: (i % 12) + 1 }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The Beijing calendar month `now` falls in. */
function beijingMonth(now: number): Ym {
  const d = new Date(now + BEIJING_OFFSET)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 }
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
function beijingText(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The newest reported month for a clock reading: the last complete Beijing month. */
export function newestReportMonth(now: number): Ym {
  return shift(beijingMonth(now), -1)
}

const yuanCents = (next: () => number, low: number, high: number) =>
  Math.round((low + next() * (high - low)) * 100)

export function seedFinance(db: Database, now: number): void {
  const tenants = db.prepare('SELECT id FROM tenant WHERE is_operator = 0').all() as {
    id: string
  }[]
  const report = db.prepare('INSERT INTO finance_report (tenant_id, year, month) VALUES (?, ?, ?)')
  const line = db.prepare(
    `INSERT INTO finance_line (tenant_id, year, month, parent_code, type_name, sn, cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const income = db.prepare(
    `INSERT INTO finance_income (tenant_id, year, month, income_cents, cost_cents)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const payment = db.prepare(
    `INSERT INTO finance_payment (id, tenant_id, year, month, kind, target_type, name, cents,
       time, description, sn) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const account = db.prepare(
    `INSERT INTO finance_account (id, tenant_id, bank_name, account, opening_bank, cents,
       update_time, create_time, sn) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const newest = newestReportMonth(now)
  const earliest = shift(newest, -(FINANCE_REPORT_MONTHS - 1))
  // Line months reach back to the year end before the earliest report (its comparison).
  const firstLineMonth: Ym = { year: earliest.year - 1, month: 12 }
  const lineMonths: Ym[] = []
  for (let m = firstLineMonth; m.year * 12 + m.month <= newest.year * 12 + newest.month;) {
    lineMonths.push(m)
    m = shift(m, 1)
  }

  for (const { id: tenantId } of tenants) {
    const scale = tenantId === 'huaxin' ? 1 : 1.6

    // Bank balances, updated over the last few days.
    const banks = random(`${tenantId}-banks`)
    let bankCents = 0
    BANKS.forEach(([bankName, number, branch], sn) => {
      const cents = yuanCents(banks, 150_000 * scale, 3_800_000 * scale)
      bankCents += cents
      const updated = now - Math.floor(banks() * 4 * 24 * 60) * 60_000
      account.run(
        `${tenantId}-acct-${sn + 1}`,
        tenantId,
        bankName,
        number,
        branch,
        cents,
        beijingText(updated),
        beijingText(now - 400 * 24 * 3600_000),
        sn,
      )
    })

    for (let back = 0; back < FINANCE_REPORT_MONTHS; back++) {
      const m = shift(newest, -back)
      report.run(tenantId, m.year, m.month)
    }

    // Three years of income and cost, so every report has its year-ago figures.
    for (let back = 0; back < 36; back++) {
      const m = shift(newest, -back)
      const next = random(`${tenantId}-income-${m.year}-${m.month}`)
      const incomeCents = yuanCents(next, 2_600_000 * scale, 4_200_000 * scale)
      const ratio = back === 0 ? 1.12 : 0.62 + next() * 0.25
      income.run(tenantId, m.year, m.month, incomeCents, Math.round(incomeCents * ratio))
    }

    lineMonths.forEach((m, index) => {
      const next = random(`${tenantId}-lines-${m.year}-${m.month}`)
      const grow = 1 + index * 0.012
      const sums = { collect: [0, 0], pay: [0, 0] }
      for (const kind of ['collect', 'pay'] as const) {
        let sn = 0
        for (const targetType of TARGET_TYPES) {
          const names = COUNTERPARTIES[targetType]
          const count = 1 + Math.floor(next() * names.length)
          for (let i = 0; i < count; i++) {
            const high = targetType === 'personal' ? 60_000 : 900_000
            const cents = yuanCents(next, 2_000 * scale, high * scale)
            const arose = shift(m, -Math.floor(next() * 8))
            // Some rows have no date of their own.
            const time = next() < 0.2 ? '' : `${arose.year}-${pad(arose.month)}-15`
            payment.run(
              `${tenantId}-${kind}-${m.year}${pad(m.month)}-${sn}`,
              tenantId,
              m.year,
              m.month,
              kind,
              targetType,
              names[i],
              cents,
              time,
              kind === 'collect' ? '货款未结清' : '采购款待支付',
              sn++,
            )
            const external = targetType === 'external' || targetType === 'internal'
            sums[kind][external ? 0 : 1] += cents
          }
        }
      }
      const isNewest = m.year === newest.year && m.month === newest.month
      const cash = isNewest ? bankCents : yuanCents(next, 6_000_000 * scale, 14_000_000 * scale)
      const c = (low: number, high: number) => Math.round(yuanCents(next, low, high) * grow * scale)
      const cents: Record<string, number[]> = {
        asset_current: [cash, sums.collect[0], sums.collect[1], c(4e5, 9e5), c(3e6, 5e6)],
        asset_fix: [c(1.2e7, 1.4e7), c(1.5e6, 2e6), c(5e6, 6e6)],
        debt_current: [c(4e6, 6e6), sums.pay[0], sums.pay[1], c(6e5, 9e5), c(2e5, 5e5)],
        debt_fix: [c(8e6, 1e7), c(1e6, 2e6)],
      }
      const total = (codes: string[]) =>
        codes.reduce((s, code) => s + cents[code].reduce((a, b) => a + b, 0), 0)
      const equity = total(['asset_current', 'asset_fix']) - total(['debt_current', 'debt_fix'])
      const fixed = [Math.round(3e7 * scale * 100), Math.round(2e6 * scale * 100), 0]
      fixed[2] = Math.round(8e5 * scale * 100)
      cents.equity = [...fixed, equity - fixed.reduce((a, b) => a + b, 0)]
      for (const [parent, names] of Object.entries(LINES))
        names.forEach((name, sn) =>
          line.run(tenantId, m.year, m.month, parent, name, sn, cents[parent][sn]),
        )
    })
  }
}
