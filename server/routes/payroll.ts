import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import type { PayslipRow } from '../db'
import { ApiError, badRequest, done, ok } from '../envelope'

const PAYSLIP_ID = /^[\w-]{1,64}$/

/** The form's `id`; anything else is a malformed body. */
function idOf(req: FastifyRequest): string {
  const id = textOf(bodyOf(req).id).trim()
  if (!PAYSLIP_ID.test(id)) throw badRequest('缺少工资条')
  return id
}

// Another user's payslip and an unknown id are told apart by nobody: both are refused alike.
const refused = () => new ApiError(CODES.forbidden, '无权查看该工资条')

/** The caller's own payslip in the tenant of the call, else the refusal. */
function ownPayslip(ctx: ServerContext, req: FastifyRequest, id: string): PayslipRow {
  const { tenantId, userId } = req.caller
  const row = ctx.tables.payslips.byId(id, tenantId)
  if (!row || row.userId !== userId) throw refused()
  return row
}

/** The payslip page's two calls; both reach only the caller's own payslips. */
export function registerPayrollRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.payslipRead, async (req) => {
    const detail = ownPayslip(ctx, req, idOf(req))
    const run = ctx.tables.payslips.run(detail.runId)
    if (!run) throw refused()
    return ok({
      detail: {
        id: detail.id,
        userName: detail.userName,
        userPhone: detail.userPhone,
        salaryActual: detail.salaryActual,
        salaryData: detail.salaryData,
        isConfirm: detail.isConfirm,
        confirmTime: detail.confirmTime,
      },
      salary: { id: run.id, subject: run.subject, salaryHead: run.salaryHead, month: run.month },
    })
  })

  app.post(API_PATHS.payslipConfirm, async (req) => {
    const detail = ownPayslip(ctx, req, idOf(req))
    const { tenantId, userId } = req.caller
    if (!ctx.tables.payslips.confirm(detail.id, tenantId, userId, ctx.clock.now()))
      throw new ApiError(CODES.payslipConfirmed, '该工资条已确认')
    return done('确认成功')
  })
}
