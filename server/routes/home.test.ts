/*
 * Tests the home data over HTTP: news and notices, the schedules of a day, counts per day, and the
 * HTML detail of one schedule. Most tests post through the function `as` returns; the detail tests
 * fetch the H5 address directly and carry the login in the query. Schedule tests work out their
 * dates from the current day, with the formatter of the home seed module, so they don't go stale.
 * One server serves all tests, with its control reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { dateTimeText } from '../db/seed-home'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * Returns a single posting function bound to one login. The body goes in as `json` or `form`,
 * depending on what the route reads.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  return (path: string, o: { json?: unknown; form?: Record<string, string> } = {}) =>
    h.call<unknown>(path, {
      token: t.access_token,
      tenant: t.tenant,
      method: 'POST',
      ...o,
    })
}

/**
 * Keeps the first ten characters, the date part. Worked out at each call, not once at load.
 */
const today = () => dateTimeText(new Date()).slice(0, 10)
/**
 * Spans one whole day, from midnight to its last second. The `$NEQ` filter leaves out schedules
 * whose `timeConfirm` is 1, those still awaiting a time.
 */
const dayQuery = (day: string) => ({
  sortColumn: '',
  sortOrder: '',
  searchCount: true,
  enablePage: false,
  offset: 0,
  limit: 10,
  beginTime: `${day} 00:00:00`,
  endTime: `${day} 23:59:59`,
  queryParam: { 'info.timeConfirm$NEQ': 1 },
})

describe('news and notices', () => {
  const newsQuery = {
    limit: 5,
    offset: 0,
    sortColumn: 'create_time_',
    sortOrder: 'DESC',
    queryParam: { status$NEQ: 1 },
  }

  it('gives the tenant’s five newest published news, newest first', async () => {
    const reply = await (await as('zhangwei'))(API_PATHS.newsList, { json: newsQuery })
    const { rows, total } = reply.body.data as { rows: { title: string }[]; total: number }
    // Six match while the limit is 5, so the total is counted before the page is cut.
    expect(total).toBe(6)
    expect(rows.map((r) => r.title)).toEqual([
      '华信科技荣获年度创新企业',
      '新办公园区正式启用',
      '年终总结大会通知',
      '第三季度优秀员工名单',
      '图片损坏的新闻',
    ])
  })

  it('keeps each tenant’s news to itself', async () => {
    // Sends the same query as the test above; only the login differs, so the tenant must come from
    // the call.
    const reply = await (await as('lina', 'yuanfeng'))(API_PATHS.newsList, { json: newsQuery })
    expect((reply.body.data as { rows: { title: string }[] }).rows.map((r) => r.title)).toEqual([
      '远丰集团战略发布会',
    ])
  })

  it('marks notices read for the caller only', async () => {
    // Notices page by number, starting at 1, unlike the offset of the news. A size of 3 returns
    // three of the four.
    const page = { json: { currentPage: 1, pageSize: 3 } }
    // Joins title and flag into one string, so a single comparison covers order and read state.
    // The tenant is fixed to huaxin so that both accounts see the same notices.
    const read = async (account: string) => {
      const reply = await (await as(account, 'huaxin'))(API_PATHS.noticePage, page)
      const data = reply.body.data as { rows: { title: string; isRead: number }[]; total: number }
      expect(data.total).toBe(4)
      return data.rows.map((r) => `${r.title}:${r.isRead}`)
    }
    expect(await read('lina')).toEqual([
      '元旦放假安排:0',
      '信息安全培训:1',
      '办公用品申领流程调整:0',
    ])
    // Same titles in the same order, but another one is marked: the read flag belongs to the user,
    // not to the notice.
    expect(await read('zhangwei')).toEqual([
      '元旦放假安排:0',
      '信息安全培训:0',
      '办公用品申领流程调整:1',
    ])
  })

  it('has no notices in a tenant without any', async () => {
    const reply = await (
      await as('lina', 'yuanfeng')
    )(API_PATHS.noticePage, {
      json: { currentPage: 1, pageSize: 3 },
    })
    expect(reply.body.data).toMatchObject({ rows: [], total: 0 })
  })
})

describe('schedules', () => {
  it('gives the caller’s schedules of the day, without those awaiting a time', async () => {
    const call = await as('zhangwei')
    const reply = await call(API_PATHS.scheduleMyPage, { json: dayQuery(today()) })
    // The data is a bare array here, not a record of rows and total.
    const rows = reply.body.data as { subject: string; confirmStatus: string | null }[]
    // A rejected schedule stays in the list, as does one not yet confirmed; only those awaiting a
    // time are left out.
    expect(rows.map((r) => [r.subject, r.confirmStatus])).toEqual([
      ['周例会', 'accept'],
      ['预算评审', 'reject'],
      ['', 'notConfirm'],
    ])
  })

  // Day and query are the same in both calls, so any difference comes from the tenant of the
  // login.
  it('gives another user, or the same user in another tenant, only their own', async () => {
    const inHuaxin = await (
      await as('lina', 'huaxin')
    )(API_PATHS.scheduleMyPage, {
      json: dayQuery(today()),
    })
    const inYuanfeng = await (
      await as('lina', 'yuanfeng')
    )(API_PATHS.scheduleMyPage, {
      json: dayQuery(today()),
    })
    const subjects = (r: typeof inHuaxin) =>
      (r.body.data as { subject: string }[]).map((s) => s.subject)
    expect(subjects(inHuaxin)).toEqual(['招聘面试'])
    expect(subjects(inYuanfeng)).toEqual(['远丰晨会'])
  })

  // The last case starts from a valid day query, so its refusal can only come from `queryParam`.
  it.each([
    ['no times', {}],
    ['a date without time', { beginTime: '2026-01-01', endTime: '2026-01-01 23:59:59' }],
    [
      'an end before its start',
      { beginTime: '2026-01-02 00:00:00', endTime: '2026-01-01 23:59:59' },
    ],
    ['a queryParam that is no record', { ...dayQuery('2026-01-01'), queryParam: 'x' }],
  ])('refuses %s', async (_, json) => {
    const reply = await (await as('zhangwei'))(API_PATHS.scheduleMyPage, { json })
    expect([reply.status, reply.body.code]).toEqual([400, CODES.badRequest])
  })

  it('counts the days of a span, marking those with schedules', async () => {
    const day = today()
    // Adds three days of milliseconds from noon, not midnight, so a clock change of an hour cannot
    // shift the date. From 2026-01-01 this gives 2026-01-04.
    const end = dateTimeText(new Date(Date.parse(`${day}T12:00:00`) + 3 * 86_400_000)).slice(0, 10)
    const reply = await (
      await as('zhangwei')
    )(API_PATHS.scheduleCountByDay, {
      form: { beginDay: day, endDay: end },
    })
    const counts = reply.body.data as Record<string, { schedule: boolean }>
    // Yields the day when marked and false otherwise; the falses are filtered out before counting.
    const marked = Object.entries(counts).map(([d, v]) => v.schedule && d)
    // Both ends are included: three days on from today makes four keys, and days without schedules
    // have one too.
    expect(Object.keys(counts)).toHaveLength(4)
    // Today and the day after tomorrow; the schedule awaiting its time counts for nothing.
    expect(marked.filter(Boolean)).toHaveLength(2)
    // Agrees with the three schedules the day list gives zhangwei for today.
    expect(counts[day]).toMatchObject({ schedule: true, count: 3 })
  })

  // The limit is 62 days with both ends counted: 31 in January, 28 in February and 3 in March make
  // 62, so March 4 is one too many. February 30 must be refused, not rolled over into March.
  it.each([
    ['62 days', '2026-01-01', '2026-03-03', 200],
    ['63 days', '2026-01-01', '2026-03-04', 400],
    ['an end before its start', '2026-01-02', '2026-01-01', 400],
    ['a date that does not exist', '2026-02-30', '2026-03-04', 400],
    ['no dates', '', '', 400],
  ])('%s: %i', async (_, beginDay, endDay, status) => {
    const reply = await (
      await as('zhangwei')
    )(API_PATHS.scheduleCountByDay, {
      form: { beginDay, endDay },
    })
    expect(reply.status).toBe(status)
    if (status === 400) expect(reply.body.code).toBe(CODES.badRequest)
  })

  it('needs a caller', async () => {
    // Bypasses `as` to send a tenant but no token, so the 401 is due to the missing login.
    const reply = await h.call(API_PATHS.scheduleMyPage, { method: 'POST', tenant: 'huaxin' })
    expect(reply.status).toBe(401)
  })
})

describe('the H5 schedule detail', () => {
  // Passes token and tenant in the query, as a page opened by address can set no headers. Returns
  // status and HTML unchecked, so it serves refusals too.
  const detail = async (viewer: string, id: string) => {
    const t = await h.login(viewer, 'demo1234')
    const q = new URLSearchParams({ id, back: 'app', _token: t.access_token, _tenant: t.tenant })
    const res = await fetch(`${h.h5Url}/schedule/detail?${q}`)
    return { status: res.status, html: await res.text() }
  }

  it('shows the caller’s own schedule', async () => {
    const { status, html } = await detail('zhangwei', 'schedule_1')
    expect(status).toBe(200)
    // Matches the whole element, so a change to the page's markup breaks this as well as a wrong
    // subject.
    expect(html).toContain('<dd data-key="subject">周例会</dd>')
  })

  it('does not show another user’s schedule', async () => {
    const { status, html } = await detail('lina', 'schedule_1')
    expect(status).toBe(404)
    // The status is not enough: the body of the 404 must not give away the subject either.
    expect(html).not.toContain('周例会')
  })

  it('needs a live login', async () => {
    // No token at all is answered with the expired-login page; the marker in the HTML is checked,
    // not the status.
    const res = await fetch(`${h.h5Url}/schedule/detail?id=schedule_1`)
    expect(await res.text()).toContain('data-login="expired"')
  })
})
