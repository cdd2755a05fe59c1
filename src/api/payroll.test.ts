/*
 * Checks how payslip replies are turned into typed values and how the payslip calls behave from
 * end to end. The first group feeds hand-built replies straight to the parser. The second sends
 * requests through the HTTP client to a local server, whose harness the tests share; a fresh login
 * precedes each test. Failures are caught as values, then passed to the function that chooses the
 * user's text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { payslipId } from '../../server/db/seed-payslips'
import { configureHttp, HttpFailure } from '../http'
import { startHttpHarness, unusedUrl, type HttpHarness } from '../http/testing/harness'
import {
  PAYSLIP_FAILURE_FALLBACK,
  PayslipUnreadable,
  parsePayslip,
  payrollApi,
  payslipFailureText,
  salaryValueOf,
} from './payroll'

/**
 * Fields passed in override the defaults, so a test states only what it varies. A null `salary`
 * stays null through the `&&`.
 */
const reply = (detail: Record<string, unknown>, salary: Record<string, unknown> | null = {}) => ({
  detail: { userName: '张伟', salaryData: '[1]', ...detail },
  salary: salary && { subject: '2026年11月工资条', salaryHead: '["基本工资"]', ...salary },
})

describe('reading a payslip reply', () => {
  // The emptiness check runs on trimmed text before conversion, so ' 0 ' becomes the number 0 and
  // is not lost as empty.
  it.each([
    ['a number', 8234.5, 8234.5],
    ['numeric text', '8234.50', 8234.5],
    ['numeric text with blanks', ' 0 ', 0],
    ['other text, as received', '待定', '待定'],
    ['empty text', '', undefined],
    ['null', null, undefined],
    ['not a finite number', Number.NaN, undefined],
    ['a record', { a: 1 }, undefined],
  ])('a salary value given as %s', (_, value, expected) => {
    expect(salaryValueOf(value)).toEqual(expected)
  })

  // Four values meet five headings here: the parser neither pads nor compares the lists, and the
  // null becomes undefined in its place, so later values keep their column.
  it('reads the JSON lists, numeric text in them as numbers', () => {
    const p = parsePayslip(
      reply(
        { salaryData: '[5000, "300.5", 0, null]', salaryActual: '5300.50', isConfirm: 'true' },
        { salaryHead: '["基本工资","津贴","加班费","补贴","个税"]' },
      ),
    )
    expect(p).toMatchObject({
      salaryActual: 5300.5,
      salaryData: [5000, 300.5, 0, undefined],
      salaryHead: ['基本工资', '津贴', '加班费', '补贴', '个税'],
      isConfirm: true,
      subject: '2026年11月工资条',
    })
  })

  it('takes absent lists and pay run as empty', () => {
    const p = parsePayslip({ detail: { isConfirm: false } })
    expect(p).toMatchObject({ salaryData: [], salaryHead: [], subject: '', userName: '' })
  })

  // The first three fail the schema. '[1,' makes `JSON.parse` throw, and '{"a":1}' parses but is
  // no array; both end as the same error class.
  it.each([
    ['no detail', { salary: {} }],
    ['a list for a reply', []],
    ['nothing', undefined],
    ['broken JSON in the data', reply({ salaryData: '[1,' })],
    ['a head that is not a list', reply({}, { salaryHead: '{"a":1}' })],
  ])('refuses %s as unreadable', (_, body) => {
    expect(() => parsePayslip(body)).toThrow(PayslipUnreadable)
  })
})

describe('the payslip calls against the stand-in server', () => {
  let h: HttpHarness
  const own = payslipId('huaxin', 'zhangwei', 1)

  beforeAll(async () => {
    h = await startHttpHarness()
  })
  afterAll(() => h.close())
  // Confirming changes state on the server, while the read test expects an unconfirmed payslip, so
  // state is reset before each login.
  beforeEach(async () => {
    h.reset()
    h.server.control.reset()
    await h.login('zhangwei')
  })

  it('reads the own payslip with its amount as a number, and logs no figure', async () => {
    const p = await payrollApi.read(own)
    expect(typeof p.salaryActual).toBe('number')
    expect(p.salaryData.length).toBe(p.salaryHead.length)
    expect(p.isConfirm).toBe(false)
    expect(h.logs.join('\n')).not.toContain(String(p.salaryActual))
  })

  // Had the read succeeded, `failure` would hold a payslip and the text would be the fallback, so
  // this also proves the rejection.
  it("refuses a colleague's payslip with the server's words", async () => {
    const failure = await payrollApi.read(payslipId('huaxin', 'zhaolei', 1)).catch((e) => e)
    expect(payslipFailureText(failure)).toBe('无权查看该工资条')
  })

  // The read in between shows that the server stored the flag.
  it('confirms once; a second confirmation is a refusal, not a failure', async () => {
    expect(await payrollApi.confirm(own)).toBe('confirmed')
    expect((await payrollApi.read(own)).isConfirm).toBe(true)
    expect(await payrollApi.confirm(own)).toBe('refused')
  })

  // `confirm` turns other errors into 'refused' but rethrows `HttpFailure`, so a lost connection
  // is not mistaken for an answer.
  it('rejects when no reply comes, and the page then says the fallback', async () => {
    configureHttp({ baseURL: await unusedUrl('/viz-api') })
    const failure = await payrollApi.read(own).catch((e) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(payslipFailureText(failure)).toBe(PAYSLIP_FAILURE_FALLBACK)
    await expect(payrollApi.confirm(own)).rejects.toBeInstanceOf(HttpFailure)
  })
})
