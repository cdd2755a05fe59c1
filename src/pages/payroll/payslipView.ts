import type { Payslip, SalaryValue } from '../../api'

/** Nothing to show in a cell: absent, empty, or the number 0. */
function blank(value: SalaryValue | undefined): boolean {
  return value === undefined || value === '' || value === 0
}

/** The net amount with two decimals; undefined when the page shows no figure. */
export function netAmountText(value: SalaryValue | undefined): string | undefined {
  if (blank(value)) return undefined
  return typeof value === 'number' ? value.toFixed(2) : value
}

export interface PayslipRow {
  title: string
  value: string
}

/** The phone row, when there is a number, then one row per column, "-" where there is nothing. */
export function payslipRows(p: Pick<Payslip, 'userPhone' | 'salaryHead' | 'salaryData'>) {
  const rows: PayslipRow[] = p.userPhone ? [{ title: '手机号码', value: p.userPhone }] : []
  p.salaryHead.forEach((title, i) => {
    const value = p.salaryData[i]
    rows.push({ title, value: blank(value) ? '-' : String(value) })
  })
  return rows
}

/** "<name>,工作辛苦了", the payslip's name first, else the signed-in user's. */
export function greetingOf(userName: string, fullname: string): string {
  return `${userName || fullname},工作辛苦了`
}

export const EMPTY_PAYSLIP: Payslip = {
  userName: '',
  userPhone: '',
  salaryActual: undefined,
  salaryData: [],
  isConfirm: false,
  subject: '',
  salaryHead: [],
}
