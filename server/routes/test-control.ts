import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { TEST_PREFIX } from '../constants'
import type { TestControl } from '../control'

const Fault = v.object({
  path: v.pipe(v.string(), v.startsWith('/')),
  method: v.optional(v.string()),
  status: v.optional(v.pipe(v.number(), v.integer(), v.minValue(100), v.maxValue(599))),
  code: v.optional(v.string()),
  message: v.optional(v.string()),
  delayMs: v.optional(v.pipe(v.number(), v.minValue(0), v.maxValue(120000))),
  times: v.optional(v.union([v.pipe(v.number(), v.integer(), v.minValue(1)), v.literal('always')])),
})
const Switch = v.object({ on: v.boolean() })
const Expire = v.object({ account: v.optional(v.string()) })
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

function parse<S extends v.GenericSchema>(schema: S, req: FastifyRequest): v.InferOutput<S> {
  const result = v.safeParse(schema, req.body ?? {})
  if (!result.success) {
    const error = new Error(v.summarize(result.issues)) as Error & { statusCode: number }
    error.statusCode = 400
    throw error
  }
  return result.output
}

/** The HTTP face of the test control; registered only when the control is on. */
export async function registerTestControlRoutes(
  app: FastifyInstance,
  control: TestControl,
): Promise<void> {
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
  app.post(at('expire-token'), async (req) => ({
    sessions: control.expireAccessToken(parse(Expire, req).account),
  }))
  app.get<{ Querystring: { account?: string; phone?: string } }>(at('sms'), async (req) => ({
    code: control.lastSmsCode({ account: req.query.account, phone: req.query.phone }),
  }))
  app.get<{ Querystring: { id?: string } }>(at('captcha'), async (req) => ({
    code: control.captchaCode(req.query.id),
  }))
  app.post(at('guide'), async (req) => {
    control.setGuidePage(parse(Switch, req).on)
    return { ok: true }
  })
  app.post(at('captcha-switch'), async (req) => {
    control.setCaptchaSwitch(parse(Switch, req).on)
    return { ok: true }
  })
  app.post(at('version'), async (req) => {
    const { type, ...record } = parse(Version, req)
    control.setVersion(type, record)
    return { ok: true }
  })
  app.get<{ Querystring: { path?: string } }>(at('requests'), async (req) =>
    req.query.path !== undefined
      ? { path: req.query.path, count: control.requestCount(req.query.path) }
      : { counts: control.requestCounts() },
  )
  app.post(at('clock'), async (req) => {
    control.advanceClock(parse(Clock, req).advanceMs)
    return { ok: true }
  })
}
