import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import type { ServerContext } from '../context'
import { ok } from '../envelope'

/** The demo's work items by tenant: the stand-in keeps no work-task records. */
export const DEMO_SUMMARY: Readonly<Record<string, { work: number }>> = {
  huaxin: { work: 2 },
  yuanfeng: { work: 0 },
}

/**
 * The caller's counters in the tenant of the call: the to-do count is the caller's open
 * process tasks, so it agrees with the to-do list; work items stay the demo's numbers.
 */
export function registerSummaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.todoSummary, async (req: FastifyRequest) => {
    const { tenantId, userId } = req.caller
    return ok({
      taskCount: ctx.tables.flowRecords.openTaskCount(tenantId, userId),
      existRemind: false,
    })
  })
  app.post(API_PATHS.workSummary, async (req: FastifyRequest) =>
    ok({ taskCount: DEMO_SUMMARY[req.caller.tenantId]?.work ?? 0, existRemind: false }),
  )
}
