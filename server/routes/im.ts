import type { FastifyInstance } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import { sendGroup, sendSingle } from '../messaging'

/**
 * Sending chat messages (answered with the whole envelope, `data` the server's copy) and
 * the assistant's history (nobody has talked to the assistant yet, so it is empty).
 */
export function registerImRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.singleSend, async (req) => ok(sendSingle(ctx, req.caller, req.body)))
  app.post(API_PATHS.groupSend, async (req) => ok(sendGroup(ctx, req.caller, req.body)))
  // The stand-in has no assistant behind it; saying so beats a reply that never streams.
  app.post(API_PATHS.assistantSend, async () => {
    throw new ApiError(CODES.assistantUnavailable, '智能助手暂不可用')
  })

  app.post(API_PATHS.assistantHistory, async () => ok({ page: { rows: [], total: 0 } }))
}
