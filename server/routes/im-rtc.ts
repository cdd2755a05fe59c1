import type { FastifyInstance } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import { ok } from '../envelope'

/** "true"/"false" as a form sends them; anything else leaves the filter out. */
function flag(value: unknown): boolean | undefined {
  const text = textOf(value) || (typeof value === 'boolean' ? String(value) : '')
  return text === 'true' ? true : text === 'false' ? false : undefined
}

/** The call rooms ringing for the caller; rooms are opened by the test control for now. */
export function registerImRtcRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PATHS.myRoomList, async (req) => {
    const body = bodyOf(req)
    return ok(
      ctx.tables.callRooms.roomsOf(req.caller.tenantId, req.caller.userId, {
        inRoom: flag(body.isInRoom) ?? false,
        toOne: flag(body.isToOne),
      }),
    )
  })
}
