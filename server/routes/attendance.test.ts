/*
 * Exercises the attendance routes over HTTP against one started server whose clock is pinned to a
 * Wednesday morning. The server is shared by the whole suite, so its state is put back before a
 * test runs, and a test then shapes its own case by moving the clock or rewriting a user's
 * strategy or records through the test control. Requests go through a signed-in helper that reads
 * the caller's current strategy, builds a punch body from it and returns the reply for comparison.
 * Where a test moves the clock far, it does so before signing in, because the token has a limited
 * life.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { DEMO_BSSID, DEMO_OFFICE } from '../db/seed-attendance'
import { startServer, type CallOptions, type Harness } from '../test-helpers'

// A Wednesday, 08:00 in the office (UTC+8); each test moves the clock forward from there.
const START = Date.UTC(2026, 11, 16, 0, 0, 0)
const MIN = 60_000

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and the it.each tables
 * are being collected. Use it inside tests, hooks and helpers called from them.
 */
let h: Harness
beforeAll(async () => {
  // The time source returns a constant, so time stands still between requests and moves by
  // advanceClock. That is why the tests can expect exact texts such as '2026-12-16 08:00:00'.
  h = await startServer({ now: () => START })
})
afterAll(() => h.close())
beforeEach(() => {
  // reset() reseeds before it turns the clock back, so after a leap the seeded week would
  // stand on the leapt day; the second reseeds on the right one.
  h.server.control.reset()
  h.server.control.reset()
})

/**
 * Adds to wherever the clock stands now, so the parameter counts from 08:00 just for the first
 * call in a test. A second call builds on the first: at(959) gives 23:59, and at(361) after it
 * gives 06:00 the next day.
 */
const at = (minutesAfterEight: number) => h.server.control.advanceClock(minutesAfterEight * MIN)

const OFFICE = { longitude: DEMO_OFFICE.longitude, latitude: DEMO_OFFICE.latitude }
// About 1.1 km north of the office.
const AWAY = { longitude: DEMO_OFFICE.longitude, latitude: DEMO_OFFICE.latitude + 0.01 }
/**
 * Both halves are empty text, which the route reads as having no position. Emptying just one of
 * them is refused as half a position.
 */
const NOWHERE = { longitude: '', latitude: '' }
// As the home card posts: a JSON header and nothing after it.
const NO_BODY = { method: 'POST', headers: { 'content-type': 'application/json' } } as const

/**
 * The part of the strategy reply the tests read. The slot times are seconds since midnight in the
 * office, so 09:00 is 32400, and recordTime is '' until the slot has been punched today.
 */
interface Strategy {
  strategyList: {
    id: string
    kqTypeList: { id: string; type: string }[]
    kqTimeList: { name: string; startTime: number; endTime: number; recordTime: string }[]
  }[]
}
interface Figures {
  attendanceDays: number
  leaveEarly: number
  arriveLate: number
  lackOfCards: number
}
interface RecordRow {
  time: string
  timeName: string
  status: number
  remark: string
  isModifyStatus: string
}

/**
 * Signs in once and returns helpers bound to that session. The token is captured here and is not
 * renewed, so a test that leaps past its lifetime has to call this again and use the new helpers.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  // The options type leaves out token and tenant, so a test cannot send a request under a
  // different session by accident. A request for another user or tenant needs its own sign-in.
  const post = <T = unknown>(path: string, o: Omit<CallOptions, 'token' | 'tenant'> = {}) =>
    h.call<T>(path, { token: t.access_token, tenant: t.tenant, ...o })
  // Needs a user who has a strategy: with an empty strategyList this yields undefined, and
  // punchBody would then throw when it reads the ids.
  const strategy = async () => {
    const reply = await post<Strategy>(API_PATHS.kqMyStrategy, { json: {} })
    return reply.body.data!.strategyList[0]
  }
  // Reads the strategy anew for each punch, so the ids still fit after the control has changed it.
  // The first attendance type is the one used, and extra is spread last, so it can add a mac or
  // replace an id.
  const punchBody = async (where: object, extra: object = {}) => {
    const s = await strategy()
    return { ...where, typeId: s.kqTypeList[0].id, kqclId: s.id, ...extra }
  }
  // The default range is December 2026, the month of the pinned clock. Rows from November do not
  // appear unless a test passes its own range, and the success check makes a refused query fail
  // here instead of looking like an empty list.
  const records = async (from = '2026-12-01 00:00:00', to = '2026-12-31 23:59:59') => {
    const reply = await post<{ rows: RecordRow[]; total: number }>(API_PATHS.kqMyRecord, {
      json: { queryParam: { time$DBT: from, 'time-end$DBT': to }, enablePage: false },
    })
    expect(reply.body.code).toBe(CODES.success)
    return reply.body.data!.rows
  }
  return {
    tenant: t.tenant,
    post,
    strategy,
    punchBody,
    records,
    // Asks for the verdict without storing anything. The whole envelope is returned, since the
    // verdict sits in data while the envelope's own code says success.
    valid: async (where: object, extra?: object) =>
      (await post(API_PATHS.kqValid, { json: await punchBody(where, extra) })).body,
    // Makes the punch with the same body as valid. A refusal puts the verdict in the envelope's
    // code, so the tests compare code and message here rather than data.
    clockIn: async (where: object, extra?: object) =>
      (await post(API_PATHS.kqClockIn, { json: await punchBody(where, extra) })).body,
    // Posts a form, so year and month arrive at the route as text and go through its number
    // parsing.
    figures: async (year: number, month: number) =>
      (
        await post<Figures>(API_PATHS.kqStatistics, {
          form: { year: String(year), month: String(month) },
        })
      ).body.data!,
    // Optional chaining on data gives undefined for a refused request, which then fails the
    // comparison in the test instead of throwing.
    remain: async (time: string) =>
      (await post<{ remain: number }>(API_PATHS.kqBkCount, { form: { time } })).body.data?.remain,
  }
}

/**
 * Goes out without a token or tenant header; the body names the tenant and account to change.
 */
const control = (name: string, json: unknown) => h.call(`//__test__/attendance/${name}`, { json })

describe('the verdict on a punch now', () => {
  // Seeded slots: 上班 06:00-09:00, late until 12:00; 下班 18:00-23:59, early from 12:00.
  it.each([
    ['inside the radius in the slot', 0, OFFICE, { code: 'valid', timeName: 'sb' }],
    ['outside the radius', 0, AWAY, { code: 'out_range', timeName: 'sb' }],
    ['without a position', 0, NOWHERE, { code: 'out_range', timeName: 'sb' }],
    ['late for the start of work', 90, OFFICE, { code: 'abnormal_time', timeName: 'sbcd' }],
    ['leaving early', 5 * 60, OFFICE, { code: 'abnormal_time', timeName: 'xbzt' }],
    ['at the end of work', 10 * 60 + 30, OFFICE, { code: 'valid', timeName: 'xb' }],
    ['late, and outside', 90, AWAY, { code: 'out_range', timeName: 'sbcd' }],
  ])('gps, %s', async (_, minutes, where, verdict) => {
    // The clock moves before the login, so the token is issued at the moved time. 90 minutes gives
    // 09:30, in the late window; 300 gives 13:00, in the early-leave window; 630 gives 18:30, in
    // the regular closing slot.
    at(minutes)
    const zhangwei = await as('zhangwei')
    const reply = await zhangwei.valid(where)
    expect(reply.code).toBe(CODES.success)
    expect(reply.data).toEqual(verdict)
  })

  it.each([
    ['the office access point', DEMO_BSSID, 'valid'],
    ['the same address written otherwise', DEMO_BSSID.toUpperCase().replaceAll(':', '-'), 'valid'],
    ['another access point', 'a4:5e:60:c1:22:11', 'mac_not_equal'],
    ['no access point', undefined, 'mac_not_equal'],
  ])('Wi-Fi, %s', async (_, mac, code) => {
    // In huaxin lina's first attendance type goes by access point, so the empty position plays no
    // part and the mac alone decides.
    const lina = await as('lina', 'huaxin')
    // With no access point the mac key is left out of the body altogether, which the route turns
    // into an empty text.
    const reply = await lina.valid(NOWHERE, mac === undefined ? {} : { mac })
    expect(reply.data).toEqual({ code, timeName: 'sb' })
  })

  it('outside every slot and on a day without attendance', async () => {
    const zhangwei = await as('zhangwei')
    // Slot minutes count from the current clock: at 08:00, 60 to 120 means 09:00 to 10:00. The
    // punch at 08:00 is therefore too early, and 61 minutes later, at 09:01, the slot is open.
    await control('strategy', {
      tenant: 'huaxin',
      account: 'zhangwei',
      slots: [{ name: 'sb', startMin: 60, endMin: 120 }],
    })
    // No slot applies here, so the reply has no timeName beside the code.
    expect((await zhangwei.valid(OFFICE)).data).toEqual({ code: 'out_time' })
    at(61)
    expect((await zhangwei.valid(OFFICE)).data).toEqual({ code: 'valid', timeName: 'sb' })
    // 2026-12-16 is a Wednesday (3).
    await control('strategy', { tenant: 'huaxin', account: 'zhangwei', days: '1245' })
    expect((await zhangwei.valid(OFFICE)).data).toEqual({ code: 'out_day' })
  })
})

describe('a punch', () => {
  it('is stored once per slot, and the slot then says so', async () => {
    const zhangwei = await as('zhangwei')
    const first = await zhangwei.clockIn(OFFICE)
    expect(first.code).toBe(CODES.success)
    expect((await zhangwei.valid(OFFICE)).data).toEqual({ code: 'clocked_in', timeName: 'sb' })
    // Already punched: even from far away the slot is done, not out of range.
    expect((await zhangwei.valid(AWAY)).data).toEqual({ code: 'clocked_in', timeName: 'sb' })
    // The clock has not moved, so what refuses this second punch is the stored record and not the
    // time.
    const again = await zhangwei.clockIn(OFFICE)
    expect(again).toMatchObject({ code: 'clocked_in', message: '已打卡', isOk: false })

    // The seeded week also lies in December, so the list is narrowed to today before it is
    // compared.
    const today = (await zhangwei.records()).filter((r) => r.time.startsWith('2026-12-16'))
    expect(today).toEqual([
      expect.objectContaining({ time: '2026-12-16 08:00:00', timeName: 'sb', status: 1 }),
    ])
    // The open slot for leaving work is listed too, with an empty recordTime, so a client can tell
    // done from pending slots.
    const slots = (await zhangwei.strategy()).kqTimeList
    expect(slots.map((s) => [s.name, s.recordTime])).toEqual([
      ['sb', '2026-12-16 08:00:00'],
      ['xb', ''],
    ])
  })

  it("belongs to the office's day, which starts at its own midnight", async () => {
    const zhangwei = await as('zhangwei')
    expect((await zhangwei.clockIn(OFFICE)).code).toBe(CODES.success)
    // 23:59 in the office is 15:59 UTC of the same date: still the day of the punch.
    // (Signed in anew: the clock's leap outlives the access token.)
    at(16 * 60 - 1)
    const late = await as('zhangwei')
    expect((await late.strategy()).kqTimeList[0].recordTime).toBe('2026-12-16 08:00:00')
    // One minute reaches midnight and six hours more reach 06:00 on the 17th, the very start of
    // the morning slot. The punch of the 16th must no longer count, and the slot's first minute is
    // already inside it.
    at(1 + 6 * 60)
    const next = await as('zhangwei')
    expect((await next.strategy()).kqTimeList.map((s) => s.recordTime)).toEqual(['', ''])
    expect((await next.valid(OFFICE)).data).toEqual({ code: 'valid', timeName: 'sb' })
  })

  it('racing another leaves one row', async () => {
    const zhangwei = await as('zhangwei')
    // The body is built once up front, so the three requests are identical and no strategy lookup
    // spreads them out in time.
    const body = await zhangwei.punchBody(OFFICE)
    const replies = await Promise.all(
      [1, 2, 3].map(() => zhangwei.post(API_PATHS.kqClockIn, { json: body })),
    )
    // Which request wins is not fixed, so the codes are sorted before comparing. Capitals sort
    // before small letters, which puts 'Success' first.
    expect(replies.map((r) => r.body.code).sort()).toEqual(['Success', 'clocked_in', 'clocked_in'])
    // Starting at today's midnight keeps the seeded earlier days out of the count.
    expect((await zhangwei.records('2026-12-16 00:00:00')).length).toBe(1)
  })

  it.each([
    ['outside the radius', AWAY, undefined, 'out_range', '不在打卡范围内'],
    [
      'outside every slot',
      OFFICE,
      [{ name: 'sb', startMin: 60, endMin: 120 }],
      'out_time',
      '不在打卡时间内',
    ],
  ])('refused %s adds nothing', async (_, where, slots, code, message) => {
    const zhangwei = await as('zhangwei')
    // The row without slots keeps the seeded strategy, where 08:00 is inside the morning slot, so
    // distance is the sole reason for its refusal.
    if (slots) await control('strategy', { tenant: 'huaxin', account: 'zhangwei', slots })
    const before = await zhangwei.records()
    expect(await zhangwei.clockIn(where)).toMatchObject({ code, message, isOk: false })
    expect(await zhangwei.records()).toEqual(before)
  })

  it('in the late window is stored as abnormal, and counted', async () => {
    at(90)
    const zhangwei = await as('zhangwei')
    // Taken before the punch so that the test states the change and does not depend on the seeded
    // figures. Comparing the whole object afterwards also proves that early leaves and missed
    // punches did not move.
    const before = await zhangwei.figures(2026, 12)
    expect((await zhangwei.clockIn(OFFICE)).code).toBe(CODES.success)
    const row = (await zhangwei.records('2026-12-16 00:00:00')).at(0)
    expect(row).toMatchObject({ time: '2026-12-16 09:30:00', status: 0, remark: '迟到' })
    expect(await zhangwei.figures(2026, 12)).toEqual({
      ...before,
      attendanceDays: before.attendanceDays + 1,
      arriveLate: before.arriveLate + 1,
    })
  })

  it('leaving early is stored as such', async () => {
    at(5 * 60)
    const zhangwei = await as('zhangwei')
    expect((await zhangwei.clockIn(OFFICE)).code).toBe(CODES.success)
    const row = (await zhangwei.records('2026-12-16 00:00:00')).at(0)
    // The row holds the slot's own name 'xb', while the verdict for the same moment carries the
    // abnormal name 'xbzt'. Being early shows in status 0 and the remark.
    expect(row).toMatchObject({ timeName: 'xb', status: 0, remark: '早退' })
  })
})

describe('records, figures and the make-up allowance', () => {
  it('come from the seeded week', async () => {
    const zhangwei = await as('zhangwei')
    const rows = await zhangwei.records()
    expect(rows.length).toBe(12)
    // The times are fixed-width text, so sorting them as strings is the same as sorting them by
    // time.
    expect(rows.map((r) => r.time)).toEqual([...rows.map((r) => r.time)].sort())
    // Six days back: five present (one only by a make-up), one on leave.
    expect(await zhangwei.figures(2026, 12)).toEqual({
      attendanceDays: 5,
      leaveEarly: 1,
      arriveLate: 1,
      lackOfCards: 1,
    })
    // The allowance is three a month. The seeded week has one make-up in December, which leaves
    // two; November has none, which leaves three.
    expect(await zhangwei.remain('2026-12-13 09:00:00')).toBe(2)
    expect(await zhangwei.remain('2026-11-30 09:00:00')).toBe(3)
  })

  it('follow the stored rows of the month asked for', async () => {
    const zhangwei = await as('zhangwei')
    const makeUp = { status: 1, isModifyStatus: '1', modifyStatusType: '补卡' }
    // Days count back from 16 December: 20 and 16 are 26 and 30 November, 15 and 14 are 1 and 2
    // December, and 1 is the 15th. The rows thus fall on both sides of the month boundary,
    // including its last and first day.
    const stored = await control('records', {
      tenant: 'huaxin',
      account: 'zhangwei',
      replace: true,
      records: [
        { daysAgo: 20, time: '09:00', timeName: 'sb', ...makeUp },
        { daysAgo: 16, time: '09:00', timeName: 'sb', ...makeUp },
        { daysAgo: 15, time: '09:00', timeName: 'sb', ...makeUp },
        { daysAgo: 14, time: '09:00', timeName: 'sb', ...makeUp },
        { daysAgo: 14, time: '09:00', timeName: 'sb', status: 0, remark: '缺卡' },
        { daysAgo: 1, time: '09:00', timeName: 'xb', status: 0, remark: '缺卡' },
      ],
    })
    // The second row of the same slot and day is not stored.
    expect(stored.body).toEqual({ added: 5 })
    const december = await zhangwei.records()
    expect(december.map((r) => r.time)).toEqual([
      '2026-12-01 09:00:00',
      '2026-12-02 09:00:00',
      '2026-12-15 09:00:00',
    ])
    // The upper bound is inclusive to the second, so the row of 30 November at 09:00 belongs to
    // this range and not to December's.
    expect(await zhangwei.records('2026-11-01 00:00:00', '2026-11-30 23:59:59')).toHaveLength(2)
    // The make-ups of the 1st and 2nd give two days present. The 15th holds nothing but a missed
    // punch, so it adds to lackOfCards and not to the days.
    expect(await zhangwei.figures(2026, 12)).toEqual({
      attendanceDays: 2,
      leaveEarly: 0,
      arriveLate: 0,
      lackOfCards: 1,
    })
    // Four make-ups in November: none left, never fewer than none.
    expect(await zhangwei.remain('2026-12-20')).toBe(1)
    // 17, 18 and 19 days before 16 December are 29, 28 and 27 November. These three alone use up
    // the allowance, and the rows of the 26th and 30th would take it below zero without the lower
    // limit.
    await control('records', {
      tenant: 'huaxin',
      account: 'zhangwei',
      records: [17, 18, 19].map((daysAgo) => ({
        daysAgo,
        time: '09:00',
        timeName: 'sb',
        ...makeUp,
      })),
    })
    expect(await zhangwei.remain('2026-11-26 09:00:00')).toBe(0)
  })
})

describe("another user's or tenant's data", () => {
  it('is never seen, and their strategy cannot be punched with', async () => {
    const zhangwei = await as('zhangwei')
    const linaHx = await as('lina', 'huaxin')
    const linaYf = await as('lina', 'yuanfeng')
    // A complete body that would be accepted from zhangwei, so the refusals below come from who
    // sends it and not from its form.
    const theirs = await zhangwei.punchBody(OFFICE)

    expect((await linaYf.post<Strategy>(API_PATHS.kqMyStrategy, NO_BODY)).body.data).toEqual({
      strategyList: [],
    })
    expect(await linaYf.records()).toEqual([])
    expect(await linaYf.figures(2026, 12)).toEqual({
      attendanceDays: 0,
      leaveEarly: 0,
      arriveLate: 0,
      lackOfCards: 0,
    })
    expect(await linaHx.records()).toHaveLength(2)

    // The two sessions are refused for different reasons: in huaxin lina has a strategy with
    // another id, in yuanfeng she has none. Both must end as a bad request.
    for (const lina of [linaHx, linaYf]) {
      const reply = await lina.post(API_PATHS.kqClockIn, { json: theirs })
      expect(reply.status).toBe(400)
      expect(reply.body.code).toBe(CODES.badRequest)
    }
    expect(await linaHx.records()).toHaveLength(2)
    // A punch stored under the strategy's owner instead of the sender would show up here as a
    // filled recordTime.
    expect((await zhangwei.strategy()).kqTimeList.every((s) => s.recordTime === '')).toBe(true)
  })
})

describe('a bad body', () => {
  it.each([
    ['a list', null],
    ['no type', { typeId: undefined }],
    ['no strategy', { kqclId: '' }],
    // lina's type, as a stored choice left over from another login would send it.
    ['a type of another strategy', { typeId: 'kqcl_huaxin_1002_type_1' }],
    ['a position that is no number', { longitude: 'east' }],
    ['a latitude off the globe', { latitude: 91 }],
    ['half a position', { latitude: '' }],
    ['a mac that is no text', { mac: 42 }],
  ])('of a punch, %s, is refused and changes nothing', async (_, change) => {
    const zhangwei = await as('zhangwei')
    const good = await zhangwei.punchBody(OFFICE)
    // A null change stands for sending the good body wrapped in a list. In the other rows one
    // field is overridden, and a field set to undefined disappears when the body is turned into
    // JSON.
    const json = change === null ? [good] : { ...good, ...change }
    // The check and the punch read their body in the same way, so a body refused by one has to be
    // refused by the other.
    for (const path of [API_PATHS.kqValid, API_PATHS.kqClockIn]) {
      const reply = await zhangwei.post(path, { json })
      expect(reply.status).toBe(400)
      expect(reply.body.code).toBe(CODES.badRequest)
    }
    expect(await zhangwei.records('2026-12-16 00:00:00')).toEqual([])
  })

  // The cases cover a missing queryParam, dates without a time, a range that ends before it
  // starts, a month above 12, a year that is no number, and a make-up time that is malformed or
  // absent.
  it.each([
    [API_PATHS.kqMyRecord, { json: { enablePage: false } }],
    [
      API_PATHS.kqMyRecord,
      { json: { queryParam: { time$DBT: '2026-12-01', 'time-end$DBT': '2026-12-31' } } },
    ],
    [
      API_PATHS.kqMyRecord,
      {
        json: {
          queryParam: { time$DBT: '2026-12-31 00:00:00', 'time-end$DBT': '2026-12-01 00:00:00' },
        },
      },
    ],
    [API_PATHS.kqStatistics, { form: { year: '2026', month: '13' } }],
    [API_PATHS.kqStatistics, { form: { year: 'x', month: '1' } }],
    [API_PATHS.kqBkCount, { form: { time: 'yesterday' } }],
    [API_PATHS.kqBkCount, { form: {} }],
  ])('%s with %j is refused', async (path, o) => {
    const zhangwei = await as('zhangwei')
    const reply = await zhangwei.post(path, o)
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(CODES.badRequest)
  })
})

describe('the dictionaries', () => {
  it.each([
    ['zcdksd', ['sb', 'xb']],
    ['ycdksd', ['sbcd', 'xbzt', 'qk']],
  ])('%s names the codes', async (key, codes) => {
    const zhangwei = await as('zhangwei')
    const reply = await zhangwei.post<{ code: string }[]>(
      `${API_PATHS.dictNodes}?&dictKey=${key}`,
      NO_BODY,
    )
    // Order matters here, because the arrays are compared position by position.
    expect(reply.body.data!.map((n) => n.code)).toEqual(codes)
  })
})

describe('the test control', () => {
  it("sets a user's strategy relative to now, keeping its id", async () => {
    at(60)
    const zhangwei = await as('zhangwei')
    // The id has to survive the change, since a punch is refused when its kqclId differs from the
    // strategy's current id.
    const id = (await zhangwei.strategy()).id
    const set = await control('strategy', {
      tenant: 'huaxin',
      account: 'zhangwei',
      types: [{ type: 'wifi', bssid: 'aa:bb:cc:dd:ee:ff' }],
      slots: [{ name: 'xb', startMin: -5, endMin: 10 }],
    })
    // The clock stands at 09:00, which is 32400 seconds. Five minutes before is 32100 and ten
    // minutes after is 33000.
    expect(set.body).toMatchObject({
      strategyId: id,
      slots: [{ name: 'xb', startTime: 9 * 3600 - 300, endTime: 9 * 3600 + 600 }],
    })
    const s = await zhangwei.strategy()
    expect(s.kqTypeList.map((t) => t.type)).toEqual(['wifi'])
    expect((await zhangwei.valid(NOWHERE, { mac: 'aa:bb:cc:dd:ee:ff' })).data).toEqual({
      code: 'valid',
      timeName: 'xb',
    })
    // Removing the strategy gives the same reply as a user who never had one: success with an
    // empty list.
    await control('strategy', { tenant: 'huaxin', account: 'zhangwei', none: true })
    expect((await zhangwei.post<Strategy>(API_PATHS.kqMyStrategy, NO_BODY)).body.data).toEqual({
      strategyList: [],
    })
  })

  it('refuses a form post, an unknown user and a user of another tenant', async () => {
    // The values would name a real user, so it is the form encoding that brings the 403. The
    // unknown users below are sent as JSON and get a 400 instead.
    const form = await h.call('//__test__/attendance/strategy', {
      form: { tenant: 'huaxin', account: 'zhangwei', none: 'true' },
    })
    expect(form.status).toBe(403)
    for (const who of [
      { tenant: 'huaxin', account: 'nobody' },
      { tenant: 'yuanfeng', account: 'zhangwei' },
    ])
      expect((await control('strategy', who)).status).toBe(400)
  })
})
