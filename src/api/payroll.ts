import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { ApiCodeError, HttpFailure, http } from '../http'

/** A salary figure: a number, or numeric text read as one; other text stays as received. */
export type SalaryValue = number | string

/** One payslip as the page shows it, its JSON texts read into lists. */
export interface Payslip {
  userName: string
  userPhone: string
  /** Undefined when the reply has none, or an empty one. */
  salaryActual: SalaryValue | undefined
  /** One value per column of `salaryHead`, in the same order; a gap is undefined. */
  salaryData: (SalaryValue | undefined)[]
  isConfirm: boolean
  subject: string
  salaryHead: string[]
}

/** The reply could not be read as a payslip. */
export class PayslipUnreadable extends Error {
  constructor() {
    super('工资条数据异常')
    this.name = 'PayslipUnreadable'
  }
}

const text = v.nullish(v.union([v.string(), v.number()]))
const readReply = v.looseObject({
  detail: v.looseObject({
    userName: text,
    userPhone: text,
    salaryActual: v.nullish(v.unknown()),
    salaryData: v.nullish(v.string()),
    isConfirm: v.nullish(v.union([v.boolean(), v.number(), v.string()])),
  }),
  salary: v.nullish(v.looseObject({ subject: text, salaryHead: v.nullish(v.string()) })),
})

const NUMERIC = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A number, numeric text as its number, other text as it is; nothing for empty or absent. */
export function salaryValueOf(value: unknown): SalaryValue | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const t = value.trim()
  if (!t) return undefined
  return NUMERIC.test(t) ? Number(t) : t
}

/** A JSON text that holds a list; empty when absent. */
function listOf(json: string | null | undefined): unknown[] {
  if (json == null || json.trim() === '') return []
  const parsed: unknown = JSON.parse(json)
  if (!Array.isArray(parsed)) throw new PayslipUnreadable()
  return parsed
}

/** Reads the reply of the payslip call; throws `PayslipUnreadable` for anything else. */
export function parsePayslip(reply: unknown): Payslip {
  const parsed = v.safeParse(readReply, reply)
  if (!parsed.success) throw new PayslipUnreadable()
  const { detail, salary } = parsed.output
  let head: unknown[]
  let data: unknown[]
  try {
    head = listOf(salary?.salaryHead)
    data = listOf(detail.salaryData)
  } catch {
    throw new PayslipUnreadable()
  }
  return {
    userName: String(detail.userName ?? ''),
    userPhone: String(detail.userPhone ?? ''),
    salaryActual: salaryValueOf(detail.salaryActual),
    salaryData: data.map(salaryValueOf),
    isConfirm: String(detail.isConfirm) === 'true',
    subject: String(salary?.subject ?? ''),
    salaryHead: head.map((h) => (h == null ? '' : String(h))),
  }
}

export const PAYSLIP_FAILURE_FALLBACK = '工资条加载失败，请稍后重试'

/**
 * What the user is told when a payslip does not load: the server's words for a refusal,
 * else a fixed text (transport failures carry only technical detail).
 */
export function payslipFailureText(error: unknown): string {
  if (error instanceof ApiCodeError && error.message.trim()) return error.message
  if (error instanceof PayslipUnreadable) return error.message
  return PAYSLIP_FAILURE_FALLBACK
}

/** What a confirmation came to: the server took it, or answered with a refusal. */
export type PayslipConfirmation = 'confirmed' | 'refused'

/** The payslip page's calls. Replies carry pay figures: nothing here logs them. */
export const payrollApi = {
  read: async (id: string): Promise<Payslip> =>
    parsePayslip(await http.postForm(API_PATHS.payslipRead, { id })),

  /** Rejects only when no reply came (the HTTP client has told the user already). */
  async confirm(id: string): Promise<PayslipConfirmation> {
    try {
      const body = await http.postForm<{ isOk?: unknown } | undefined>(API_PATHS.payslipConfirm, {
        id,
      })
      return body?.isOk === true ? 'confirmed' : 'refused'
    } catch (error) {
      if (error instanceof HttpFailure) throw error
      return 'refused'
    }
  },
}
