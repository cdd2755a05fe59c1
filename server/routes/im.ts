import type { FastifyInstance } from 'fastify'
import { requireCaller, type ServerContext } from '../context'
import { ok } from '../envelope'

export const IM_PATHS = {
  assistantHistory: '/im/sysMessage/list',
} as const

/**
 * The chat API. For now only the assistant's history, which the client reads when its
 * local database first opens; nobody has talked to the assistant yet, so it is empty.
 */
export async function registerImRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(IM_PATHS.assistantHistory, async (req) => {
    requireCaller(ctx, req)
    return ok({ page: { rows: [], total: 0 } })
  })
}
