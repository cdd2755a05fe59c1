import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import type { ServerContext } from '../context'
import { ok } from '../envelope'

/**
 * The demo's open tasks and work items by tenant: the stand-in keeps no process engine, so
 * the profile tab's counters read these. 远丰集团 has more than a badge shows.
 */
export const DEMO_SUMMARY: Readonly<Record<string, { todo: number; work: number }>> = {
  huaxin: { todo: 3, work: 2 },
  yuanfeng: { todo: 128, work: 0 },
}

/** The caller's counters in the tenant of the call. */
export function registerSummaryRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  const count = (kind: 'todo' | 'work') => async (req: FastifyRequest) =>
    ok({ taskCount: DEMO_SUMMARY[req.caller.tenantId]?.[kind] ?? 0 })
  app.post(API_PATHS.todoSummary, count('todo'))
  app.post(API_PATHS.workSummary, count('work'))
}
