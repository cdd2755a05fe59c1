/*
 * Lets a test put one user's attendance into a known state over HTTP. A request must pass the
 * header or JSON check, then a schema, then a membership lookup before a row is touched. The
 * strategy route turns minutes around the server's present moment into seconds of the office day;
 * the records route counts days back from that same clock. Setting a strategy drops the user's
 * records of today unless `keepPunches` is set, so records for today should be added after it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import * as v from 'valibot'
import { CODES } from '../../src/contract'
import { TEST_PREFIX } from '../constants'
import type { ServerContext } from '../context'
import { TEST_CONTROL_HEADER } from '../control'
import { DEMO_OFFICE, slotRows, strategyId } from '../db/seed-attendance'
import { fail } from '../envelope'
import { DAY_SECONDS, dayTime, daysBefore, localTime } from './attendance-rules'

const Text = v.pipe(v.string(), v.nonEmpty())
/**
 * An offset from now of up to one day either way; negative values lie in the past.
 */
const Minutes = v.pipe(v.number(), v.integer(), v.minValue(-1440), v.maxValue(1440))
const Type = v.object({
  name: v.optional(Text),
  type: Text,
  longitude: v.optional(v.pipe(v.number(), v.minValue(-180), v.maxValue(180))),
  latitude: v.optional(v.pipe(v.number(), v.minValue(-90), v.maxValue(90))),
  radius: v.optional(v.pipe(v.number(), v.minValue(0))),
  bssid: v.optional(Text),
})
/**
 * The abnormal bounds are optional one by one, but `decide` matches that window only when both are
 * set.
 */
const SlotSpec = v.object({
  name: Text,
  startMin: Minutes,
  endMin: Minutes,
  abnormalName: v.optional(Text),
  abnormalStartMin: v.optional(Minutes),
  abnormalEndMin: v.optional(Minutes),
})
const Who = { tenant: Text, account: Text }
/**
 * `days` holds ISO weekdays as digits, so "12345" is Monday to Friday. An empty `slots` list is
 * kept as it is and leaves no time to punch, while a missing one gets the default slot.
 */
const Strategy = v.object({
  ...Who,
  none: v.optional(v.boolean()),
  days: v.optional(v.pipe(v.string(), v.regex(/^[1-7]{1,7}$/))),
  types: v.optional(v.pipe(v.array(Type), v.minLength(1))),
  slots: v.optional(v.array(SlotSpec)),
  keepPunches: v.optional(v.boolean()),
})
/**
 * `daysAgo` 0 is today. Times are 24-hour "HH:mm", so "24:00" and "8:30" are refused.
 */
const Records = v.object({
  ...Who,
  replace: v.optional(v.boolean()),
  records: v.array(
    v.object({
      daysAgo: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(400)),
      time: v.pipe(v.string(), v.regex(/^([01]\d|2[0-3]):[0-5]\d$/)),
      timeName: Text,
      status: v.picklist([0, 1]),
      remark: v.optional(v.string()),
      isModifyStatus: v.optional(v.picklist(['0', '1'])),
      modifyStatusType: v.optional(v.string()),
    }),
  ),
})

/**
 * Test routes of attendance: a user's strategy set relative to the server's clock, and stored
 * records (a month's history, used make-up punches). Registered only with the test control.
 */
export async function registerAttendanceTestRoutes(
  root: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  // Registering inside a child scope keeps the hook on these routes and off the rest of the
  // server.
  await root.register(async (app) => {
    app.addHook('onRequest', async (req, reply) => {
      // Parameters may follow the type, so "application/json; charset=utf-8" passes. A request
      // without a JSON type needs the test header.
      const json = /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')
      if (!json && req.headers[TEST_CONTROL_HEADER.name] !== TEST_CONTROL_HEADER.value)
        return reply
          .status(403)
          .send(
            fail(CODES.badRequest, `测试接口需要 ${TEST_CONTROL_HEADER.name} 请求头或 JSON 请求体`),
          )
    })
    const at = (name: string) => `${TEST_PREFIX}/attendance/${name}`
    const table = ctx.tables.attendance

    const refuse = (reply: FastifyReply, message: string) =>
      reply.status(400).send(fail(CODES.badRequest, message))
    // A missing body is read as an empty object, which then fails on the required tenant and
    // account, so the caller gets a 400.
    const parse = <S extends v.GenericSchema>(schema: S, body: unknown) => {
      const result = v.safeParse(schema, body ?? {})
      return result.success ? result.output : null
    }
    // An unknown account and a user outside the tenant both give null, and so the same refusal.
    const member = (tenant: string, account: string) => {
      const user = ctx.tables.users.byAccount(account)
      return user && ctx.tables.memberships.isMember(user.id, tenant) ? user.id : null
    }

    app.post(at('strategy'), async (req, reply) => {
      const body = parse(Strategy, req.body)
      if (!body) return refuse(reply, '参数有误')
      const userId = member(body.tenant, body.account)
      if (!userId) return refuse(reply, '该用户不在此组织')
      const now = localTime(ctx.clock.now())
      // Runs before the `none` branch, so removing a strategy clears today too. A punch left over
      // under the same slot name would make `decide` answer "clocked_in".
      if (!body.keepPunches) table.dropRecords(body.tenant, userId, now.day)
      if (body.none) {
        table.removeStrategy(body.tenant, userId)
        return { ok: true }
      }
      // Minutes from now, held within today: slots never run past either midnight.
      const sec = (min: number) => Math.max(0, Math.min(DAY_SECONDS - 1, now.seconds + min * 60))
      // The default slot is an hour around now: at 09:00 it runs from 30600 to 34200, which is
      // 08:30 to 09:30. At 00:10 the start would be -1200 and is held at 0.
      const slots = (body.slots ?? [{ name: 'sb', startMin: -30, endMin: 30 }]).map((s) => ({
        name: s.name,
        startTime: sec(s.startMin),
        endTime: sec(s.endMin),
        abnormalName: s.abnormalName ?? null,
        abnormalStart: s.abnormalStartMin === undefined ? null : sec(s.abnormalStartMin),
        abnormalEnd: s.abnormalEndMin === undefined ? null : sec(s.abnormalEndMin),
      }))
      // Each "gps" field falls back to the demo office on its own, so a test can change just the
      // radius. Another type without a `bssid` matches no access point.
      const types = (body.types ?? [{ type: 'gps' }]).map((t, i) => ({
        name: t.name ?? `${t.type === 'gps' ? '定位' : 'Wi-Fi'}打卡 ${i + 1}`,
        type: t.type,
        longitude: t.longitude ?? (t.type === 'gps' ? DEMO_OFFICE.longitude : null),
        latitude: t.latitude ?? (t.type === 'gps' ? DEMO_OFFICE.latitude : null),
        radius: t.radius ?? (t.type === 'gps' ? DEMO_OFFICE.radius : null),
        bssid: t.bssid ?? null,
      }))
      // The same id as before, so a page that keeps the strategy id it first saw goes on.
      const id = strategyId(body.tenant, userId)
      table.replaceStrategy({
        id,
        tenantId: body.tenant,
        userId,
        name: '测试考勤',
        days: body.days,
        types,
        slots: slotRows(slots),
      })
      // Type ids are read back after the replacement, and slot times are the clamped ones, so the
      // test sees the windows actually stored.
      return {
        strategyId: id,
        typeIds: table.types(id).map((t) => t.id),
        slots: slots.map((s) => ({ name: s.name, startTime: s.startTime, endTime: s.endTime })),
      }
    })

    app.post(at('records'), async (req, reply) => {
      const body = parse(Records, req.body)
      if (!body) return refuse(reply, '参数有误')
      const userId = member(body.tenant, body.account)
      if (!userId) return refuse(reply, '该用户不在此组织')
      // No day is passed here, unlike in the strategy route, so the drop is not limited to today.
      // It must come before the loop, or it would take the new records too.
      if (body.replace) table.dropRecords(body.tenant, userId)
      // Read once, so all records count back from the same day even if midnight passes during the
      // loop.
      const today = localTime(ctx.clock.now()).day
      let added = 0
      for (const r of body.records) {
        const day = daysBefore(today, r.daysAgo)
        // "08:30" becomes 8 * 3600 + 30 * 60 = 30600 seconds, which `dayTime` writes as 08:30:00
        // of that day.
        const [h, m] = r.time.split(':').map(Number)
        const ok = table.addRecord({
          tenantId: body.tenant,
          userId,
          day,
          time: dayTime(day, h * 3600 + m * 60),
          timeName: r.timeName,
          status: r.status,
          remark: r.remark,
          isModifyStatus: r.isModifyStatus,
          modifyStatusType: r.modifyStatusType,
        })
        // Counts only the records the table reports as added, so the reply can be lower than the
        // number sent.
        if (ok) added++
      }
      return { added }
    })
  })
}
