import type { FastifyInstance } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import { badRequest, ok } from '../envelope'
import { groupInfo } from '../messaging'

/** A group's record for its conversation page: title, member count, whether one may write. */
export function registerImGroupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.groupInfo, async (req) => {
    const groupId = textOf(bodyOf(req).groupId).trim()
    if (!groupId) throw badRequest('缺少群聊')
    return ok(groupInfo(ctx.tables, req.caller, groupId))
  })
}
