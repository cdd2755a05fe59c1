import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { API_PATHS } from '../../src/contract'
import type { ServerContext } from '../context'
import { badRequest, notFound, ok } from '../envelope'
import { requireGroupMember } from '../messaging'

/** Largest page a list call may ask for; a backlog asks for all of a sender's messages. */
const MAX_LIMIT = 1000
const DEFAULT_LIMIT = 20

/** A whole number given as a number or its text; empty text counts as absent. */
const Whole = v.pipe(
  v.union([v.number(), v.string()]),
  v.transform((x) => (x === '' ? undefined : Number(x))),
  v.union([v.undefined(), v.pipe(v.number(), v.integer(), v.minValue(0))]),
)

/** The paging and time range of both history calls; only `sendTime` sorts. */
const PageBody = v.object({
  offset: v.optional(Whole),
  limit: v.optional(Whole),
  queryBeginTime: v.optional(Whole),
  queryEndTime: v.optional(Whole),
  sortColumn: v.optional(v.picklist(['sendTime', ''])),
  sortOrder: v.optional(
    v.pipe(
      v.string(),
      v.transform((s) => s.toUpperCase()),
      v.picklist(['ASC', 'DESC', '']),
    ),
  ),
})
const SingleBody = v.object({ ...PageBody.entries, toId: v.pipe(v.string(), v.nonEmpty()) })
const GroupBody = v.object({
  ...PageBody.entries,
  groupId: v.pipe(v.string(), v.nonEmpty()),
  /** The backlog's fetch: only the caller's pending messages, not the newest of the group. */
  isNew: v.optional(v.union([v.boolean(), v.picklist(['true', 'false'])])),
})

function parse<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, body ?? {})
  if (!result.success) throw badRequest(v.summarize(result.issues))
  return result.output
}

function pageOf(body: v.InferOutput<typeof PageBody>) {
  return {
    beginTime: body.queryBeginTime ?? 0,
    endTime: body.queryEndTime ?? Number.MAX_SAFE_INTEGER,
    offset: body.offset ?? 0,
    limit: Math.min(Math.max(body.limit ?? DEFAULT_LIMIT, 1), MAX_LIMIT),
    order: body.sortOrder === 'ASC' ? ('ASC' as const) : ('DESC' as const),
  }
}

/**
 * The backlog and the history of a conversation. The rule of delivery: a message is
 * pending for a recipient until a receipt ("3") names it. Answering it (backlog or history)
 * changes nothing: the phone receipts what it has stored, so a reload or a failed write
 * between the answer and the store leaves it pending.
 */
export function registerImHistoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx

  app.post(API_PATHS.singleBacklog, async (req) =>
    ok(tables.imMessages.singleBacklog(req.caller.tenantId, req.caller.userId)),
  )

  app.post(API_PATHS.singleHistory, async (req) => {
    const body = parse(SingleBody, req.body)
    const { userId, tenantId } = req.caller
    const page = tables.imMessages.singlePage({
      ...pageOf(body),
      tenantId,
      userId,
      peerId: body.toId,
    })
    return ok({ page })
  })

  app.post(API_PATHS.groupBacklog, async (req) => {
    const serverTime = ctx.clock.now()
    const groups = tables.imMessages.groupBacklog(req.caller.tenantId, req.caller.userId)
    return ok({ list: groups.map((g) => ({ ...g, serverTime })), serverTime })
  })

  app.post(API_PATHS.groupHistory, async (req) => {
    const body = parse(GroupBody, req.body)
    const pending = body.isNew === true || body.isNew === 'true'
    // What is pending for the caller was addressed to them: someone removed from the group
    // still gets the notice of it and what came before, or the backlog would list it forever.
    const group = pending
      ? tables.imGroups.byId(body.groupId, req.caller.tenantId)
      : requireGroupMember(tables, req.caller, body.groupId)
    if (!group) throw notFound('群聊不存在')
    const page = tables.imMessages.groupPage({
      ...pageOf(body),
      groupId: group.id,
      ...(pending && { pendingFor: req.caller.userId }),
    })
    return ok({ page })
  })
}
