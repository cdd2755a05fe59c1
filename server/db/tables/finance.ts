/*
 * Reads one tenant's finance figures through statements prepared once for the given database;
 * nothing here writes. The reads bound to a month take a FinanceMonth, which newest can supply and
 * isReported can check, while income goes by year and accounts by tenant alone. The queries rename
 * snake_case columns to the field names of the row interfaces, and the casts rely on that match,
 * so an alias and its field must change together.
 */
import type { Database } from 'better-sqlite3'

/** A month of a tenant's finance reports. */
export interface FinanceMonth {
  year: number
  month: number
}

export interface FinanceLineRow {
  parentCode: string
  typeName: string
  sn: number
  cents: number
}

export interface FinanceIncomeRow extends FinanceMonth {
  incomeCents: number
  costCents: number
}

export interface FinancePaymentRow {
  id: string
  targetType: string
  name: string
  cents: number
  time: string
  description: string
}

export interface FinanceAccountRow {
  id: string
  bankName: string
  account: string
  openingBank: string
  cents: number
  updateTime: string
  createTime: string
}

/** `finance_*`: the reported months, balance-sheet lines, income, payments and bank balances. */
export function financeTable(db: Database) {
  // Year sorts before month, so 2024/1 beats 2023/12. A tenant without any report gets undefined.
  const newest = db.prepare(
    'SELECT year, month FROM finance_report WHERE tenant_id = ? ORDER BY year DESC, month DESC LIMIT 1',
  )
  const reported = db.prepare(
    'SELECT 1 FROM finance_report WHERE tenant_id = ? AND year = ? AND month = ?',
  )
  const lines = db.prepare(
    `SELECT parent_code AS parentCode, type_name AS typeName, sn, cents FROM finance_line
     WHERE tenant_id = ? AND year = ? AND month = ? ORDER BY parent_code, sn`,
  )
  // Reads finance_income alone, so a month can appear here without having a row in finance_report.
  const income = db.prepare(
    `SELECT year, month, income_cents AS incomeCents, cost_cents AS costCents FROM finance_income
     WHERE tenant_id = ? AND year = ? ORDER BY month`,
  )
  // The kind is part of the filter, so 'collect' and 'pay' entries of one month come back as
  // separate lists, each numbered by sn.
  const payments = db.prepare(
    `SELECT id, target_type AS targetType, name, cents, time, description FROM finance_payment
     WHERE tenant_id = ? AND year = ? AND month = ? AND kind = ? ORDER BY sn`,
  )
  // Not tied to a month: each account has one row with its balance and the time of its update.
  const accounts = db.prepare(
    `SELECT id, bank_name AS bankName, account, opening_bank AS openingBank, cents,
       update_time AS updateTime, create_time AS createTime
     FROM finance_account WHERE tenant_id = ? ORDER BY sn`,
  )
  return {
    newest: (tenantId: string) => newest.get(tenantId) as FinanceMonth | undefined,
    isReported: (tenantId: string, m: FinanceMonth) =>
      reported.get(tenantId, m.year, m.month) !== undefined,
    lines: (tenantId: string, m: FinanceMonth) =>
      lines.all(tenantId, m.year, m.month) as FinanceLineRow[],
    incomeOfYear: (tenantId: string, year: number) =>
      income.all(tenantId, year) as FinanceIncomeRow[],
    payments: (tenantId: string, m: FinanceMonth, kind: 'collect' | 'pay') =>
      payments.all(tenantId, m.year, m.month, kind) as FinancePaymentRow[],
    accounts: (tenantId: string) => accounts.all(tenantId) as FinanceAccountRow[],
  }
}

export type FinanceTable = ReturnType<typeof financeTable>
