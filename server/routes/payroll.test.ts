/*
 * Checks reading and confirming payslips over HTTP against one server shared by the whole file.
 * The server is reset before each test, and each test then logs in for itself and addresses seeded
 * payslips through `payslipId`. Confirming changes stored state, so without the reset the tests
 * that expect the latest payslip to be unconfirmed would depend on the order of running.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { PAYSLIP_MONTHS, SALARY_EARNING_COLUMNS, payslipId } from '../db/seed-payslips'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * `salaryHead` and `salaryData` are JSON text holding parallel arrays: the column at one index
 * names the amount at the same index.
 */
interface Payslip {
  detail: {
    id: string
    userName: string
    userPhone: string
    salaryActual: string
    salaryData: string
    isConfirm: boolean
  }
  salary: { subject: string; salaryHead: string }
}

/**
 * Returns whole replies, not just bodies, because these tests also check the HTTP status.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  const post = (path: string, o: { form?: Record<string, string>; json?: unknown }) =>
    h.call<Payslip>(path, { token: t.access_token, tenant: t.tenant, ...o })
  return {
    read: (id: string) => post(API_PATHS.payslipRead, { form: { id } }),
    confirm: (id: string) => post(API_PATHS.payslipConfirm, { form: { id } }),
    post,
  }
}

describe('reading a payslip', () => {
  it("gives the caller's own, its columns adding up to the net amount", async () => {
    const zhangwei = await as('zhangwei')
    // The last argument counts months back from the latest, which is 1. `PAYSLIP_MONTHS` is the
    // oldest seeded one, so one more names a payslip that doesn't exist.
    const reply = await zhangwei.read(payslipId('huaxin', 'zhangwei', 1))
    expect(reply.body.code).toBe(CODES.success)
    const { detail, salary } = reply.body.data as Payslip
    expect(detail).toMatchObject({ userName: '张伟', isConfirm: false })
    expect(detail.userPhone).toMatch(/^138\d{8}$/)
    expect(salary.subject).toMatch(/^\d{4}年\d{1,2}月工资条$/)
    const head = JSON.parse(salary.salaryHead) as string[]
    const data = JSON.parse(detail.salaryData) as number[]
    expect(data).toHaveLength(head.length)
    // Sums whole cents to avoid binary fractions: 0.1 and 0.2 become 10 and 20, and 30 / 100
    // prints as "0.30".
    const cents = data.map((v) => Math.round(v * 100))
    // The leading earning columns are added and all columns after them are subtracted.
    const net =
      cents.slice(0, SALARY_EARNING_COLUMNS).reduce((s, c) => s + c, 0) -
      cents.slice(SALARY_EARNING_COLUMNS).reduce((s, c) => s + c, 0)
    // Numeric text, as the platform sends it.
    expect(detail.salaryActual).toBe((net / 100).toFixed(2))
  })

  it('keeps two years per user, only the latest waiting for confirmation', async () => {
    const lina = await as('lina', 'yuanfeng')
    const confirmed: boolean[] = []
    for (let back = 1; back <= PAYSLIP_MONTHS; back++) {
      const reply = await lina.read(payslipId('yuanfeng', 'lina', back))
      confirmed.push((reply.body.data as Payslip).detail.isConfirm)
    }
    expect(confirmed).toEqual([false, ...Array<boolean>(PAYSLIP_MONTHS - 1).fill(true)])
  })

  it.each([
    ["a colleague's payslip", 'zhangwei', undefined, payslipId('huaxin', 'zhaolei', 1)],
    ['an unknown id', 'zhangwei', undefined, payslipId('huaxin', 'zhangwei', PAYSLIP_MONTHS + 1)],
    ["the caller's own of another tenant", 'lina', 'yuanfeng', payslipId('huaxin', 'lina', 1)],
  ])('refuses %s alike, with a message and no data', async (_, account, tenant, id) => {
    const reply = await (await as(account, tenant)).read(id)
    // These refusals travel in the body's `code` under HTTP 200, unlike a malformed id (400) or a
    // call without a token (401).
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: CODES.forbidden, isOk: false })
    expect(reply.body.message).toBeTruthy()
    expect(reply.body).not.toHaveProperty('data')
  })

  it('needs a caller', async () => {
    const reply = await h.call(API_PATHS.payslipRead, {
      tenant: 'huaxin',
      form: { id: payslipId('huaxin', 'zhangwei', 1) },
    })
    expect(reply.status).toBe(401)
  })
})

describe('confirming a payslip', () => {
  const latest = payslipId('huaxin', 'zhangwei', 1)

  it("confirms the caller's own once", async () => {
    const zhangwei = await as('zhangwei')
    expect((await zhangwei.confirm(latest)).body).toMatchObject({ code: CODES.success, isOk: true })
    expect((await zhangwei.read(latest)).body.data?.detail.isConfirm).toBe(true)
    // The payslip is still the caller's own, so the second attempt gets its own code and not the
    // "forbidden" of a foreign one.
    const again = await zhangwei.confirm(latest)
    expect(again.body).toMatchObject({ code: CODES.payslipConfirmed, isOk: false })
  })

  it("refuses a colleague's payslip and leaves it unconfirmed", async () => {
    const zhaolei = await as('zhaolei')
    const reply = await zhaolei.confirm(latest)
    expect(reply.body).toMatchObject({ code: CODES.forbidden, isOk: false })
    // Read back as the owner, since zhaolei would be refused here as well.
    expect((await (await as('zhangwei')).read(latest)).body.data?.detail.isConfirm).toBe(false)
  })

  // Several cases carry the valid id in a wrong shape, so a lenient parser would really confirm
  // it. Trimming removes only outer blanks, so the one inside the id still fails the pattern.
  it.each([
    ['no id', { form: {} }],
    ['an empty id', { form: { id: '' } }],
    ['an id with blanks', { form: { id: `${latest} x` } }],
    ['an id that is a record', { json: { id: { $ne: '' } } }],
    ['an id list', { json: { id: [latest] } }],
    ['a body that is a list', { json: [latest] }],
  ])('answers %s with bad_request and confirms nothing', async (_, body) => {
    const zhangwei = await as('zhangwei')
    for (const path of [API_PATHS.payslipConfirm, API_PATHS.payslipRead]) {
      const reply = await zhangwei.post(path, body)
      expect(reply.status).toBe(400)
      expect(reply.body.code).toBe(CODES.badRequest)
    }
    // The same id, properly sent, is still waiting, so none of the malformed calls took effect.
    expect((await zhangwei.read(latest)).body.data?.detail.isConfirm).toBe(false)
  })
})
