/*
 * Exposes a `TestControl` object over HTTP, so that a test outside the server process can change
 * its state and read it back. A request first passes the guard in the `onRequest` hook; its body,
 * where the route takes one, is then checked by `parse` against a valibot schema, and the handler
 * hands the typed result to one method of `control`. No state is kept here: faults, clock, sockets
 * and counters are all reached through `control`. A body that fails its schema throws before
 * `control` is called, so a rejected request changes nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { CODES } from '../../src/contract'
import { TEST_PREFIX } from '../constants'
import { TEST_CONTROL_HEADER, type TestControl } from '../control'
import { GUIDE_FIELDS, INNER_MSG_CATEGORIES } from '../db'
import { fail } from '../envelope'
import { REPLY_SHAPES } from './inner-msg-store'

/**
 * Only `path` is required, and it must start with a slash. `delayMs` stops at 120000, two minutes,
 * and `times` is a whole number from 1 up or the word 'always'; 0 is refused.
 */
const Fault = v.object({
  path: v.pipe(v.string(), v.startsWith('/')),
  method: v.optional(v.string()),
  status: v.optional(v.pipe(v.number(), v.integer(), v.minValue(100), v.maxValue(599))),
  code: v.optional(v.string()),
  message: v.optional(v.string()),
  delayMs: v.optional(v.pipe(v.number(), v.minValue(0), v.maxValue(120000))),
  hold: v.optional(v.boolean()),
  times: v.optional(v.union([v.pipe(v.number(), v.integer(), v.minValue(1)), v.literal('always')])),
})
const Switch = v.object({ on: v.boolean() })
/**
 * The `record` schema is built from `GUIDE_FIELDS`, so a field added to that list is accepted here
 * without an edit. `v.partial` makes each one optional, and `v.object` drops keys it doesn't know
 * instead of failing on them.
 */
const GuideSwitch = v.object({
  on: v.boolean(),
  record: v.optional(
    v.partial(v.object(Object.fromEntries(GUIDE_FIELDS.map((f) => [f, v.string()])))),
  ),
})
const Held = v.object({ path: v.optional(v.pipe(v.string(), v.startsWith('/'))) })
const Account = v.pipe(v.string(), v.nonEmpty())
/** Close codes a server may send (ws refuses the others). */
const CloseCode = v.pipe(
  v.number(),
  v.integer(),
  v.check(
    (c) => [1000, 1001, 1008, 1011, 1012, 1013].includes(c) || (c >= 3000 && c <= 4999),
    'not a close code a server sends',
  ),
)
const Sockets = v.object({ account: Account })
const CloseSockets = v.object({
  account: Account,
  code: v.optional(CloseCode),
  reason: v.optional(v.pipe(v.string(), v.maxLength(120))),
})
/**
 * Unlike the `times` of a fault or a frame rule, 0 is valid here and 'always' is not.
 */
const Refuse = v.object({ account: Account, times: v.pipe(v.number(), v.integer(), v.minValue(0)) })
const Frames = v.object({
  account: Account,
  duplicate: v.optional(v.boolean()),
  delayMs: v.optional(v.pipe(v.number(), v.minValue(0), v.maxValue(120000))),
  times: v.optional(v.union([v.pipe(v.number(), v.integer(), v.minValue(1)), v.literal('always')])),
})
const Ring = v.object({
  tenant: v.pipe(v.string(), v.nonEmpty()),
  from: Account,
  to: Account,
  streamType: v.optional(v.picklist(['voice', 'video'])),
})
/**
 * `to` and `group` are both optional and the schema doesn't tie them together, so a body with
 * neither or both still reaches `control.addMessages`. `tag` is exactly three digits kept as text:
 * "007" passes, while "7" and the number 7 fail.
 */
const Messages = v.object({
  tenant: v.pipe(v.string(), v.nonEmpty()),
  from: Account,
  to: v.optional(Account),
  group: v.optional(v.pipe(v.string(), v.nonEmpty())),
  count: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(10_000)),
  tag: v.optional(v.pipe(v.string(), v.regex(/^\d{3}$/))),
  content: v.optional(v.record(v.string(), v.unknown())),
  text: v.optional(v.string()),
  stepMs: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1))),
  delivered: v.optional(v.boolean()),
})
const GroupRef = v.object({ groupId: v.pipe(v.string(), v.nonEmpty()) })
/**
 * Spreads the entries of `GroupRef`, so the rule for a group id is written once and holds for both
 * membership changes and dissolution.
 */
const GroupMembers = v.object({
  ...GroupRef.entries,
  add: v.optional(v.array(Account)),
  remove: v.optional(v.array(Account)),
})
const Push = v.object({
  tenant: v.pipe(v.string(), v.nonEmpty()),
  account: Account,
  payload: v.union([v.record(v.string(), v.unknown()), v.string()]),
})
/**
 * Shared by the optional texts below. A missing key passes, but an explicit null fails, since
 * `v.optional` admits only undefined.
 */
const Field = v.optional(v.string())
/**
 * `extVars` takes an object, a ready-made string, or null, and may also be left out; the four
 * cases stay distinct when they reach `control`. A `status` sent as text, such as "1", fails,
 * because the picklist holds numbers.
 */
const InnerMsg = v.object({
  tenant: v.pipe(v.string(), v.nonEmpty()),
  account: Account,
  category: v.picklist(INNER_MSG_CATEGORIES),
  title: Field,
  status: v.optional(v.picklist([0, 1])),
  bizType: Field,
  bizId: Field,
  extVars: v.optional(v.nullable(v.union([v.record(v.string(), v.unknown()), v.string()]))),
  version: Field,
  instanceId: Field,
  taskId: Field,
  userName: Field,
  instApplyUserName: Field,
  bpmDefinitionName: Field,
  push: v.optional(v.boolean()),
})
const ReplyShape = v.object({ shape: v.picklist(REPLY_SHAPES) })
const CmsInnerMsg = v.object({
  tenant: v.pipe(v.string(), v.nonEmpty()),
  account: Account,
  title: Field,
  content: Field,
  type: Field,
  status: v.optional(v.picklist([0, 1, 2])),
  bizType: Field,
  bizId: Field,
  extVars: v.optional(v.nullable(v.union([v.record(v.string(), v.unknown()), v.string()]))),
})
/**
 * `codes` must be present, but may be null or an empty list. The two are passed on as different
 * values, so a caller has to choose between them deliberately.
 */
const MenuCodes = v.object({
  tenant: v.pipe(v.string(), v.nonEmpty()),
  account: Account,
  codes: v.nullable(v.array(v.pipe(v.string(), v.nonEmpty()))),
})
const JxBoard = v.object({
  tenant: v.pipe(v.string(), v.nonEmpty()),
  account: Account,
  cycle: v.string(),
  deptConfirmStatus: v.string(),
  empConfirmStatus: v.string(),
})
/**
 * `account` is a plain optional string, not `Account`, so an empty body is enough to call the
 * route.
 */
const Expire = v.object({ account: v.optional(v.string()) })
/**
 * The clock can only move forward: a negative step fails the schema, and 0 is accepted.
 */
const Clock = v.object({ advanceMs: v.pipe(v.number(), v.minValue(0)) })
const Version = v.object({
  type: v.picklist(['apk', 'ipa']),
  version: v.optional(v.string()),
  yybbh: v.optional(v.number()),
  gxsm: v.optional(v.string()),
  sfqzgx: v.optional(v.number()),
  sfrgx: v.optional(v.number()),
  yybdz: v.optional(v.string()),
})

/**
 * Returns the validated output, not the raw body, so keys an object schema doesn't name never
 * reach `control`.
 */
function parse<S extends v.GenericSchema>(schema: S, req: FastifyRequest): v.InferOutput<S> {
  // A post sent with only the test header may have no body. Reading it as {} lets schemas whose
  // fields are all optional, such as `Held` and `Expire`, succeed, while the others report their
  // missing fields like any bad input.
  const result = v.safeParse(schema, req.body ?? {})
  if (!result.success) {
    const error = new Error(v.summarize(result.issues)) as Error & { statusCode: number }
    // Fastify takes the reply status from `statusCode` on a thrown error; without it a malformed
    // body would count as a server error, not a bad request.
    error.statusCode = 400
    throw error
  }
  return result.output
}

/** A call a cross-site form cannot make: the test header, or a JSON body. */
function fromATest(req: FastifyRequest): boolean {
  // Node gives incoming header names in lower case, so the constant's name must be lower case too
  // or this lookup finds nothing.
  if (req.headers[TEST_CONTROL_HEADER.name] === TEST_CONTROL_HEADER.value) return true
  const type = req.headers['content-type'] ?? ''
  // The media type must end at a semicolon or at the end of the value: "application/json;
  // charset=utf-8" passes, "application/jsonp" and a missing header do not.
  return /^application\/json\s*(;|$)/i.test(type)
}

/** The HTTP face of the test control; registered only when the control is on. */
export async function registerTestControlRoutes(
  root: FastifyInstance,
  control: TestControl,
): Promise<void> {
  // Registering a nested plugin gives the hook its own scope: it guards the routes added to `app`
  // and leaves the other routes of `root` alone.
  await root.register(async (app) => {
    // `onRequest` runs before the body is parsed, so a refused form or multipart post gets this
    // 403 and not a parser error. Returning the sent reply stops the request there, and the
    // route's handler doesn't run.
    app.addHook('onRequest', async (req, reply) => {
      if (!fromATest(req))
        return reply
          .status(403)
          .send(
            fail(CODES.badRequest, `测试接口需要 ${TEST_CONTROL_HEADER.name} 请求头或 JSON 请求体`),
          )
    })
    routes(app, control)
  })
}

/**
 * Handlers that only change state answer { ok: true }; the others return what `control` gives
 * back. Routes without a body schema, such as `reset`, ignore whatever JSON is sent.
 */
function routes(app: FastifyInstance, control: TestControl): void {
  const at = (name: string) => `${TEST_PREFIX}/${name}`

  app.post(at('reset'), async () => {
    control.reset()
    return { ok: true }
  })
  app.post(at('faults'), async (req) => {
    control.injectFault(parse(Fault, req))
    return { ok: true }
  })
  app.delete(at('faults'), async () => {
    control.clearFaults()
    return { ok: true }
  })
  app.post(at('release'), async (req) => ({
    released: control.releaseHeld(parse(Held, req).path),
  }))
  app.post(at('expire-token'), async (req) => ({
    sessions: control.expireAccessToken(parse(Expire, req).account),
  }))
  app.get<{ Querystring: { account?: string; phone?: string } }>(at('sms'), async (req) => ({
    code: control.lastSmsCode({ account: req.query.account, phone: req.query.phone }),
  }))
  app.get<{ Querystring: { id?: string } }>(at('captcha'), async (req) => ({
    code: control.captchaCode(req.query.id),
  }))
  // The switch is set on each call, but the record only when one is sent, so turning the page on
  // or off alone leaves `setGuideRecord` uncalled.
  app.post(at('guide'), async (req) => {
    const { on, record } = parse(GuideSwitch, req)
    control.setGuidePage(on)
    if (record) control.setGuideRecord(record)
    return { ok: true }
  })
  app.post(at('pc-login'), async () => ({ code: control.createPcLoginCode() }))
  app.get<{ Querystring: { code?: string } }>(at('pc-login'), async (req) =>
    control.pcLoginState(req.query.code ?? ''),
  )
  app.get(at('applications'), async () => ({ applications: control.applications() }))
  app.post(at('menu-codes'), async (req) => {
    const { tenant, account, codes } = parse(MenuCodes, req)
    control.setMenuCodes(tenant, account, codes)
    return { ok: true }
  })
  app.post(at('jx-board'), async (req) => {
    const b = parse(JxBoard, req)
    control.setJxBoard(b.tenant, b.account, b.cycle, b.deptConfirmStatus, b.empConfirmStatus)
    return { ok: true }
  })
  app.post(at('captcha-switch'), async (req) => {
    control.setCaptchaSwitch(parse(Switch, req).on)
    return { ok: true }
  })
  // `type` selects which package is changed and is split off, so the record holds only the fields
  // to set. Fields left out of the body are absent from it too.
  app.post(at('version'), async (req) => {
    const { type, ...record } = parse(Version, req)
    control.setVersion(type, record)
    return { ok: true }
  })
  // The test is against undefined, not for emptiness: `?path=` asks for the count of the empty
  // path, and only a request without the parameter gets the counts of all paths.
  app.get<{ Querystring: { path?: string } }>(at('requests'), async (req) =>
    req.query.path !== undefined
      ? { path: req.query.path, count: control.requestCount(req.query.path) }
      : { counts: control.requestCounts() },
  )
  app.post(at('clock'), async (req) => {
    control.advanceClock(parse(Clock, req).advanceMs)
    return { ok: true }
  })

  // IM sockets, frames, receipts, call rooms and pushes.
  app.get<{ Querystring: { account?: string } }>(at('sockets'), async (req) => ({
    count: control.socketCount(req.query.account ?? ''),
  }))
  app.post(at('sockets/drop'), async (req) => ({
    sockets: control.dropSockets(parse(Sockets, req).account),
  }))
  app.post(at('sockets/close'), async (req) => {
    const { account, code, reason } = parse(CloseSockets, req)
    return { sockets: control.closeSockets(account, code, reason) }
  })
  app.post(at('sockets/refuse'), async (req) => {
    const { account, times } = parse(Refuse, req)
    control.refuseSockets(account, times)
    return { ok: true }
  })
  // A rule that neither duplicates nor delays has no effect to apply, so null is sent in its
  // place. For example, a body with only `account` and `times: 3`, or with `delayMs: 0`, gives
  // null, while `delayMs: 50` gives the rule itself.
  app.post(at('frames'), async (req) => {
    const { account, ...rule } = parse(Frames, req)
    control.shapeFrames(account, rule.duplicate || rule.delayMs ? rule : null)
    return { ok: true }
  })
  app.get<{ Querystring: { id?: string } }>(at('receipts'), async (req) =>
    control.receipts(req.query.id ?? ''),
  )
  app.post(at('ring'), async (req) => ({ roomId: control.ringRoom(parse(Ring, req)) }))
  // The result of `control.push` is the reply body as it stands, without a wrapper; the GET on the
  // same path reads the pushes of an account back.
  app.post(at('push'), async (req) => {
    const { tenant, account, payload } = parse(Push, req)
    return control.push(tenant, account, payload)
  })
  app.get<{ Querystring: { account?: string } }>(at('push'), async (req) => ({
    pushes: control.pushes(req.query.account ?? ''),
  }))

  // Conversations: many messages at once, group membership and dissolution.
  app.post(at('messages'), async (req) => ({ ids: control.addMessages(parse(Messages, req)) }))
  // `change` carries `add` and `remove` together, so one call can do both; a body with neither is
  // valid and passes an empty change.
  app.post(at('group-members'), async (req) => {
    const { groupId, ...change } = parse(GroupMembers, req)
    control.changeGroupMembers(groupId, change)
    return { ok: true }
  })
  app.post(at('group-dissolve'), async (req) => {
    control.dissolveGroup(parse(GroupRef, req).groupId)
    return { ok: true }
  })

  // Work notifications: a new one now (optionally pushed), and the list reply's shape.
  app.post(at('inner-msg'), async (req) => control.addInnerMsg(parse(InnerMsg, req)))
  app.post(at('inner-msg/reply-shape'), async (req) => {
    control.setInnerMsgReplyShape(parse(ReplyShape, req).shape)
    return { ok: true }
  })
  app.post(at('cms-inner-msg'), async (req) => ({
    id: control.addCmsInnerMsg(parse(CmsInnerMsg, req)),
  }))
}
