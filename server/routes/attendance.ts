/*
 * Serves a user's attendance strategy, the verdict on a punch, the punch itself, and the records,
 * month figures and make-up allowance drawn from it. Small readers first turn the untyped request
 * body into checked values and throw a bad request otherwise, so the handlers work on clean types.
 * Checking and punching share one judging step, which loads the caller's strategy and today's
 * punches and hands them to the rules. Storing is left to the table, whose refusal of a second
 * record settles punches that arrive together. Tenant and user are taken from the authenticated
 * caller and not from the body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import type { Caller } from '../context'
import { textOf, type ServerContext } from '../context'
import type { KqRecordRow } from '../db'
import { ApiError, badRequest, ok } from '../envelope'
import {
  MAKEUP_CHANGE,
  MAKEUP_PER_MONTH,
  VERDICT,
  VERDICT_TEXT,
  abnormalRemark,
  decide,
  localTime,
  monthRange,
  type Slot,
  type Verdict,
} from './attendance-rules'

/**
 * The fixed width matters beyond the format check: texts of this shape sort in time order, so two
 * of them can be compared with > directly.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) \d{2}:\d{2}:\d{2}$/

/**
 * A punch after checking. position is null when no coordinates were sent, and mac is '' when no
 * access point was sent; neither is an error at this stage, as the attendance type decides what is
 * needed.
 */
interface Punch {
  typeId: string
  kqclId: string
  position: { longitude: number; latitude: number } | null
  mac: string
}

/**
 * Rejects null, lists and plain values, so the callers can read properties without a further
 * check. An array has to be named separately because its typeof is 'object' too.
 */
function record(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest()
  return body as Record<string, unknown>
}

/** A coordinate, or null while the phone has none (the client then sends ''). */
function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null || value === '') return null
  // Unary plus turns a text of spaces into 0, which is a valid coordinate. Such text is made NaN
  // and refused, while '121.5' becomes 121.5.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? +value : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest('位置信息有误')
  return n
}

function punchOf(req: FastifyRequest): Punch {
  const body = record(req.body)
  const typeId = textOf(body.typeId).trim()
  const kqclId = textOf(body.kqclId).trim()
  if (!typeId) throw badRequest('请选择考勤方式')
  if (!kqclId) throw badRequest('缺少考勤规则')
  const longitude = coordinate(body.longitude, 180)
  const latitude = coordinate(body.latitude, 90)
  // One half alone cannot be measured against the office, so it is refused rather than treated as
  // no position.
  if ((longitude === null) !== (latitude === null)) throw badRequest('位置信息不完整')
  if (body.mac !== undefined && body.mac !== null && typeof body.mac !== 'string')
    throw badRequest('Wi-Fi信息有误')
  const mac = typeof body.mac === 'string' ? body.mac.trim() : ''
  if (mac.length > 64) throw badRequest('Wi-Fi信息有误')
  const position = longitude !== null && latitude !== null ? { longitude, latitude } : null
  return { typeId, kqclId, position, mac }
}

/** A whole number in a range, from a form field. */
export function wholeIn(value: unknown, min: number, max: number, what: string): number {
  // Number('') is 0, which would pass wherever the range includes 0. The fallback to NaN makes an
  // empty or missing field fail the integer test.
  const n = typeof value === 'number' ? value : Number(textOf(value).trim() || NaN)
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`${what}有误`)
  return n
}

/**
 * Maps the column names to those the client reads. Columns not listed, such as day, stay on the
 * server.
 */
const wireRecord = (r: KqRecordRow) => ({
  id: r.id,
  time: r.time,
  timeName: r.time_name,
  status: r.status,
  remark: r.remark,
  isModifyStatus: r.is_modify_status,
  modifyStatusType: r.modify_status_type,
})

/** Either a range ("time$DBT" to "time-end$DBT") or a month ("time$VRHK", "YYYY-MM"). */
function recordRange(query: Record<string, unknown>): { from: string; to: string } {
  // The month filter wins when both kinds are sent. For '2026-12' the bounds come from monthRange,
  // the same helper the month figures use.
  if (query.time$VRHK !== undefined) {
    const match = /^(\d{4})-(\d{2})$/.exec(textOf(query.time$VRHK))
    const month = match ? Number(match[2]) : 0
    if (!match || month < 1 || month > 12) throw badRequest('查询时间有误')
    return monthRange(Number(match[1]), month)
  }
  const from = textOf(query.time$DBT)
  const to = textOf(query['time-end$DBT'])
  if (!DATE_TIME.test(from) || !DATE_TIME.test(to) || from > to) throw badRequest('查询时间有误')
  return { from, to }
}

/** "status$VEQ": only normal (1) or abnormal (0) records; undefined when not asked. */
function statusOf(query: Record<string, unknown>): number | undefined {
  const value = query.status$VEQ
  // An empty text means that no filter was chosen. It has to be caught before the conversion,
  // which would make it 0 and so ask for abnormal records.
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (n !== 0 && n !== 1) throw badRequest('查询状态有误')
  return n
}

/** Month figures of the stored records. */
export function monthFigures(rows: KqRecordRow[]) {
  const abnormal = (remark: string) =>
    rows.filter((r) => r.status === 0 && r.remark === remark).length
  // A day counts as present when something other than a missed punch or a leave stands there.
  const present = new Set(
    rows.filter((r) => r.remark !== '缺卡' && r.modify_status_type !== '请假').map((r) => r.day),
  )
  // The set holds days, not rows, so a morning and an evening punch on one date count as one day.
  // A late punch counts twice over: once as a day present and once under arriveLate.
  return {
    attendanceDays: present.size,
    leaveEarly: abnormal('早退'),
    arriveLate: abnormal('迟到'),
    lackOfCards: abnormal('缺卡'),
  }
}

/**
 * Clock-in and its records, always the caller's own in the caller's tenant. The server's
 * clock decides the day and the slot; the punch is decided again when it is made, and the
 * table keeps one per slot and day.
 */
export function registerAttendanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const table = ctx.tables.attendance

  const slotOf = (row: ReturnType<typeof table.slots>[number]): Slot => ({
    name: row.name,
    startTime: row.start_time,
    endTime: row.end_time,
    abnormalName: row.abnormal_name,
    abnormalStart: row.abnormal_start,
    abnormalEnd: row.abnormal_end,
  })

  // Decides a punch from the caller's stored strategy, the server's time and today's records,
  // without writing anything. It returns the time it judged by along with the verdict, so that a
  // punch is stored under exactly the day and second that were judged.
  const judge = (caller: Caller, punch: Punch) => {
    const strategy = table.strategy(caller.tenantId, caller.userId)
    if (!strategy) throw badRequest('未加入考勤组')
    // The client sends the id it was shown earlier. If the user's strategy has since become
    // another, the choice of type made there no longer applies and the punch is refused.
    if (strategy.id !== punch.kqclId) throw badRequest('考勤规则已变更，请刷新后再试')
    // The type is looked up among this strategy's own types, so an id belonging to another
    // strategy is not found and is refused.
    const type = table.types(strategy.id).find((t) => t.id === punch.typeId)
    if (!type) throw badRequest('未找到该考勤方式，请重新选择')
    const at = localTime(ctx.clock.now())
    const punched = new Set(
      table.recordsOfDay(caller.tenantId, caller.userId, at.day).map((r) => r.time_name),
    )
    const verdict = decide({
      at,
      days: strategy.days,
      slots: table.slots(strategy.id).map(slotOf),
      type,
      punched,
      position: punch.position,
      mac: punch.mac,
    })
    return { verdict, at, type }
  }

  // timeName is left out when the verdict has no slot, as outside the slots or on a day without
  // attendance.
  const verdictReply = (v: Verdict) =>
    v.timeName ? { code: v.code, timeName: v.timeName } : { code: v.code }

  app.post(API_PATHS.kqMyStrategy, async (req) => {
    const { tenantId, userId } = req.caller
    const strategy = table.strategy(tenantId, userId)
    // Having no strategy is a normal state for this list and gives an empty one, whereas judge
    // refuses a punch in the same situation.
    if (!strategy) return ok({ strategyList: [] })
    const today = localTime(ctx.clock.now()).day
    // Keyed by the slot's name, which is how the records refer to slots. A slot without an entry
    // gets '' as its recordTime.
    const punches = new Map(
      table.recordsOfDay(tenantId, userId, today).map((r) => [r.time_name, r.time]),
    )
    return ok({
      strategyList: [
        {
          id: strategy.id,
          name: strategy.name,
          kqTypeList: table
            .types(strategy.id)
            .map((t) => ({ id: t.id, name: t.name, type: t.type })),
          kqTimeList: table.slots(strategy.id).map((s) => ({
            id: s.id,
            name: s.name,
            startTime: s.start_time,
            endTime: s.end_time,
            recordTime: punches.get(s.name) ?? '',
          })),
        },
      ],
    })
  })

  // A verdict against the punch is still a successful reply here, with the verdict's code inside
  // data. The clock-in route turns the same verdict into an error.
  app.post(API_PATHS.kqValid, async (req) =>
    ok(verdictReply(judge(req.caller, punchOf(req)).verdict)),
  )

  app.post(API_PATHS.kqClockIn, async (req) => {
    const caller = req.caller
    const { verdict, at, type } = judge(caller, punchOf(req))
    const { code, slot } = verdict
    // A late or early punch is accepted and marked; the other verdicts are thrown with their own
    // code and text. The slot check also assures the compiler that slot exists below.
    if ((code !== VERDICT.valid && code !== VERDICT.abnormalTime) || !slot)
      throw new ApiError(code, VERDICT_TEXT[code])
    const normal = code === VERDICT.valid
    // The slot's own name is stored, not the verdict's abnormal one: a late morning punch is kept
    // as 'sb' and not 'sbcd'. The lookup of punched slots relies on this to recognise the slot as
    // done.
    const added = table.addRecord({
      tenantId: caller.tenantId,
      userId: caller.userId,
      day: at.day,
      time: at.text,
      timeName: slot.name,
      typeId: type.id,
      status: normal ? 1 : 0,
      remark: normal ? '' : abnormalRemark(slot),
    })
    // Two punches raced past the check: the first one stored is the slot's.
    if (!added) throw new ApiError(VERDICT.clockedIn, VERDICT_TEXT.clocked_in)
    return ok({ ...verdictReply(verdict), recordTime: at.text }, '打卡成功')
  })

  app.post(API_PATHS.kqMyRecord, async (req) => {
    const query = record(record(req.body).queryParam)
    const { from, to } = recordRange(query)
    // 0 is a real filter value, so the filter below compares with undefined instead of testing for
    // truth.
    const status = statusOf(query)
    const rows = table
      .records(req.caller.tenantId, req.caller.userId, from, to)
      .filter((r) => status === undefined || r.status === status)
      .map(wireRecord)
    return ok({ rows, total: rows.length })
  })

  app.post(API_PATHS.kqStatistics, async (req) => {
    const body = record(req.body)
    const year = wholeIn(body.year, 1970, 9999, '年份')
    const month = wholeIn(body.month, 1, 12, '月份')
    const { from, to } = monthRange(year, month)
    return ok(monthFigures(table.records(req.caller.tenantId, req.caller.userId, from, to)))
  })

  app.post(API_PATHS.kqBkCount, async (req) => {
    // Accepts a date with or without a time, but just the year and month are used: '2026-12-20'
    // asks about the whole of December.
    const match = /^(\d{4})-(\d{2})-\d{2}( \d{2}:\d{2}:\d{2})?$/.exec(
      textOf(record(req.body).time).trim(),
    )
    const month = match ? Number(match[2]) : 0
    if (!match || month < 1 || month > 12) throw badRequest('补卡时间有误')
    const { from, to } = monthRange(Number(match[1]), month)
    // Counts the stored make-ups of that month. With an allowance of three and two used, one
    // remains; beyond three the result stays at 0.
    const used = table
      .records(req.caller.tenantId, req.caller.userId, from, to)
      .filter((r) => r.is_modify_status === '1' && r.modify_status_type === MAKEUP_CHANGE).length
    return ok({ remain: Math.max(0, MAKEUP_PER_MONTH - used) })
  })
}
