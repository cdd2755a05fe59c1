/** An exact decimal: `units` times ten to the power of minus `scale`. */
interface Decimal {
  units: bigint
  scale: number
}

const ZERO: Decimal = { units: 0n, scale: 0 }
const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** Text or a number as an exact decimal; undefined when it is neither a number nor blank. */
function decimalOf(value: unknown): Decimal | undefined {
  if (value === undefined || value === null) return ZERO
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // The shortest text that reads back as this number: 0.1 stays "0.1", never 0.1000000000000000055.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
    if (!text) return ZERO
  } else return undefined
  const m = NUMBER_TEXT.exec(text)
  if (!m || !(m[2] || m[3])) return undefined
  const [, sign, whole = '', fraction = '', exponent = '0'] = m
  let digits = `${whole}${fraction}` || '0'
  let scale = fraction.length - Number(exponent)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return { units: sign === '-' ? -units : units, scale }
}

function aligned(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale)
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: aligned(a, scale) + aligned(b, scale), scale }
}

function negate(d: Decimal): Decimal {
  return { units: -d.units, scale: d.scale }
}

/** Plain digits, no exponent, no trailing zeros after the point, no "-0". */
function textOf({ units, scale }: Decimal): string {
  const negative = units < 0n
  let digits = (negative ? -units : units).toString()
  if (scale > 0) {
    digits = digits.padStart(scale + 1, '0')
    const fraction = digits.slice(-scale).replace(/0+$/, '')
    digits = digits.slice(0, -scale) + (fraction ? `.${fraction}` : '')
  }
  return negative && /[1-9]/.test(digits) ? `-${digits}` : digits
}

function readAmount(value: unknown, what: string): Decimal {
  const d = decimalOf(value)
  if (d) return d
  console.warn(`amounts: ${what} is not a number; counted as 0`)
  return ZERO
}

function sumOf(values: readonly unknown[], what: string): Decimal {
  return values.reduce<Decimal>((sum, v) => add(sum, readAmount(v, what)), ZERO)
}

/** The exact sum of amounts given as numbers or text; a missing or unreadable one counts 0. */
export function sumAmounts(values: readonly unknown[]): string {
  return textOf(sumOf(values, 'an amount'))
}

/** An amount as shown on a card: the plain number followed by "元". */
export function formatYuan(amount: unknown): string {
  return `${textOf(readAmount(amount, 'an amount'))}元`
}

/** Which list of a process's form holds its amounts, and the amount field of each row. */
export interface AmountSource {
  list: string
  field: string
}

/** What a reimbursement owes, by process name. */
export const TOTAL_AMOUNT_KEYS: Readonly<Record<string, AmountSource>> = {
  商务接待报销: { list: 'cwApplyBusinessReceptionReimburseDetailList', field: 'receptionAmount' },
  差旅报销: { list: 'cwApplyTravelReimburseItemDetailList', field: 'amount' },
  公务接待报销: { list: 'cwApplyOfficialReceptionReimburseDetailList', field: 'receptionAmount' },
}

/** What a reimbursement pays out, by process name. */
export const RECEIVED_AMOUNT_KEYS: Readonly<Record<string, AmountSource>> = {
  商务接待报销: {
    list: 'cwApplyBusinessReceptionReimburseAllocationList',
    field: 'allocationAmount',
  },
  // This form spells its field in lower case.
  差旅报销: { list: 'cwApplyTravelReimbursementAllocationList', field: 'allocationamount' },
  公务接待报销: {
    list: 'cwApplyOfficialReceptionReimburseAllocationList',
    field: 'allocationAmount',
  },
}

type Detail = Record<string, unknown>
const detailOf = (v: unknown): Detail =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Detail) : {}

function columnSum(detail: unknown, source: AmountSource | undefined): Decimal {
  const rows = source ? detailOf(detail)[source.list] : undefined
  if (!source || !Array.isArray(rows)) return ZERO
  return sumOf(
    rows.map((row) => detailOf(row)[source.field]),
    `${source.list}.${source.field}`,
  )
}

/** The payable sum of a reimbursement; "0" for a process without such a list. */
export function getTotalAmount(detail: unknown, defName: string): string {
  return textOf(columnSum(detail, TOTAL_AMOUNT_KEYS[defName]))
}

/** The paid sum of a reimbursement; "0" for a process without such a list. */
export function getReceivedInvoiceAmount(detail: unknown, defName: string): string {
  return textOf(columnSum(detail, RECEIVED_AMOUNT_KEYS[defName]))
}

/**
 * The paid amount of a payment request: the total less what its borrow rows reverse, or,
 * without borrow rows, the invoiced amount received.
 */
export function getReceivedInvoiceAmountZj(detail: unknown): string {
  const d = detailOf(detail)
  const borrows = d.cwApplyEconomicPaymentBorrowList
  if (Array.isArray(borrows) && borrows.length > 0) {
    const reversed = sumOf(
      borrows.map((row) => detailOf(row).amountReversal),
      'cwApplyEconomicPaymentBorrowList.amountReversal',
    )
    return textOf(add(readAmount(d.totalAmount, 'totalAmount'), negate(reversed)))
  }
  return textOf(readAmount(d.receivedInvoiceAmount, 'receivedInvoiceAmount'))
}
