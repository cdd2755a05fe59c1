import type { Database } from 'better-sqlite3'

/** One pay run of a tenant: its title and column titles, as the payslip page reads them. */
export interface PayRun {
  id: string
  tenantId: string
  /** "YYYY-MM" of the month paid. */
  month: string
  subject: string
  /** JSON text: the list of column titles. */
  salaryHead: string
  createTime: number
}

/** One employee's line of a pay run. */
export interface PayslipRow {
  id: string
  runId: string
  tenantId: string
  userId: string
  userName: string
  userPhone: string
  /** Numeric text, two decimals. */
  salaryActual: string
  /** JSON text: one value per column of the run's head. */
  salaryData: string
  isConfirm: boolean
  confirmTime: number | null
}

interface RawPayslip extends Omit<PayslipRow, 'isConfirm'> {
  isConfirm: number
}

const PAYSLIP_COLUMNS = `d.id, d.run_id AS runId, d.tenant_id AS tenantId, d.user_id AS userId,
  d.user_name AS userName, d.user_phone AS userPhone, d.salary_actual AS salaryActual,
  d.salary_data AS salaryData, d.is_confirm AS isConfirm, d.confirm_time AS confirmTime`

/** `salary_run` and `salary_detail`: pay runs per tenant and each employee's payslip of one. */
export function payslipTable(db: Database) {
  const addRun = db.prepare(
    `INSERT INTO salary_run (id, tenant_id, month, subject, salary_head, create_time)
     VALUES (@id, @tenantId, @month, @subject, @salaryHead, @createTime)`,
  )
  const addDetail = db.prepare(
    `INSERT INTO salary_detail (id, run_id, tenant_id, user_id, user_name, user_phone,
       salary_actual, salary_data, is_confirm, confirm_time)
     VALUES (@id, @runId, @tenantId, @userId, @userName, @userPhone, @salaryActual,
       @salaryData, @isConfirm, @confirmTime)`,
  )
  const detailOf = db.prepare(
    `SELECT ${PAYSLIP_COLUMNS} FROM salary_detail d WHERE d.id = ? AND d.tenant_id = ?`,
  )
  const runOf = db.prepare(
    `SELECT id, tenant_id AS tenantId, month, subject, salary_head AS salaryHead,
       create_time AS createTime FROM salary_run WHERE id = ?`,
  )
  const ofUser = db.prepare(
    `SELECT ${PAYSLIP_COLUMNS} FROM salary_detail d JOIN salary_run r ON r.id = d.run_id
      WHERE d.tenant_id = ? AND d.user_id = ? ORDER BY r.month DESC`,
  )
  // The condition on the flag makes a second confirmation change nothing.
  const confirm = db.prepare(
    `UPDATE salary_detail SET is_confirm = 1, confirm_time = ?
      WHERE id = ? AND tenant_id = ? AND user_id = ? AND is_confirm = 0`,
  )
  const row = (raw: RawPayslip | undefined): PayslipRow | undefined =>
    raw && { ...raw, isConfirm: raw.isConfirm === 1 }
  return {
    addRun: (run: PayRun) => void addRun.run(run),
    addDetail: (d: PayslipRow) => void addDetail.run({ ...d, isConfirm: d.isConfirm ? 1 : 0 }),
    /** The payslip in that tenant, whoever it belongs to; the caller checks the owner. */
    byId: (id: string, tenantId: string) => row(detailOf.get(id, tenantId) as RawPayslip),
    run: (id: string) => runOf.get(id) as PayRun | undefined,
    /** The user's payslips in the tenant, newest month first. */
    ofUser: (tenantId: string, userId: string): PayslipRow[] =>
      (ofUser.all(tenantId, userId) as RawPayslip[]).map((r) => row(r) as PayslipRow),
    /** True when this call confirmed it; false when it was confirmed already or is not theirs. */
    confirm: (id: string, tenantId: string, userId: string, now: number): boolean =>
      confirm.run(now, id, tenantId, userId).changes === 1,
  }
}

export type PayslipTable = ReturnType<typeof payslipTable>
