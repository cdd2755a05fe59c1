/*
 * Exercises the message timelines, counts, read marking, the older message list, card lookups and
 * test control over HTTP against one running server. A test signs in through `as`, sends requests
 * with the returned helpers, and reduces list replies to rows and unread figures with `read`;
 * `walkBack` pages through a whole category to get the reference the other replies are compared
 * with. The server is shared by the whole run, while its data and the cached tokens are reset
 * before each test. Expected values are mostly worked out from rows fetched earlier in the same
 * test, so the order of fetching and changing matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Clock } from '../clock'
import { innerMsgTable } from '../db/tables/inner-msgs'
import { addCmsInnerMsg } from './inner-msg-store'
import { API_PATHS, CODES, FRAME } from '../../src/contract'
import { device } from '../im-test-helpers'
import { startServer, type Harness, type Reply } from '../test-helpers'
import { TEST_CONTROL_HEADER } from '../control'
import { MESSAGE_TARGET_PATHS } from '../h5/message-targets'
import { REPLY_SHAPES } from './inner-msg-store'

/**
 * A timeline row. Its id stays a string because 19 digits exceed what a JavaScript number holds
 * exactly, and `ext_vars_` is raw text that need not parse as JSON. `status_` is 0 for unread and
 * 1 for read.
 */
interface Msg {
  id_: string
  title_: string
  status_: number
  biz_id_: string
  ext_vars_?: string
  version_: string
  scheduleAcceptStatus?: string
}
/**
 * A row of the older list. Its ids carry a `cms_` prefix, and its status can also be 2, which
 * hides the message from lists that filter on it.
 */
interface CmsMsg {
  id: string
  title: string
  type: string
  status: number
  bizType: string
  bizId: string
}

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let h: Harness
const tokens = new Map<string, string>()
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => {
  h.server.control.reset()
  // Has to go with the reset: a token left here would make `as` skip the login and call with an
  // ended session.
  tokens.clear()
})

/** Signs in once per test (a reset ends the sessions) and calls as that user in that tenant. */
async function as(account: string, tenant: string) {
  // The tenant is part of the key because one account can sign in to two tenants, as `lina@huaxin`
  // and `lina@yuanfeng` do below; each needs its own token.
  const key = `${account}@${tenant}`
  let token = tokens.get(key)
  if (!token) {
    token = (await h.login(account, 'demo1234', tenant)).access_token
    tokens.set(key, token)
  }
  // A constant copy gives the closures below a plain string, while `token` is declared as possibly
  // undefined.
  const t = token
  return {
    json: <T>(path: string, json: unknown) => h.call<T>(path, { token: t, tenant, json }),
    form: <T>(path: string, form: Record<string, string>) =>
      h.call<T>(path, { token: t, tenant, form }),
    get: <T>(path: string, query: Record<string, string>) =>
      h.call<T>(`${path}?${new URLSearchParams(query)}`, { token: t, tenant }),
  }
}
/**
 * Derived from `as`, so the list helpers follow any change to the calls it returns.
 */
type User = Awaited<ReturnType<typeof as>>

/** What the timelines make of a list reply: rows and unread figures, wherever they stand. */
function read(reply: Reply) {
  const body = reply.body as Record<string, unknown>
  // Unwraps step by step: the envelope's `data` if there is one, otherwise the body itself, then a
  // further `data` inside that. For a body of `{ data: { rows: [...] } }`, `handed` is the object
  // with the rows, `inner` is undefined, and the rows are found by the last alternative of the
  // next line.
  const handed = (body.data ?? body) as Record<string, unknown>
  const inner = handed.data as Record<string, unknown> | undefined
  const page = inner?.page ?? handed.page ?? inner?.rows ?? handed.rows
  // What was found may be the array itself or a page object holding `rows`. If neither is there
  // the result is an empty list, so a test that relies on rows must also check that it got some.
  const rows = (Array.isArray(page) ? page : ((page as { rows?: Msg[] })?.rows ?? [])) as Msg[]
  return {
    rows,
    oldUnreadCount: (inner?.oldUnreadCount ?? handed.oldUnreadCount ?? 0) as number,
    oldUnreadMinId: (inner?.oldUnreadMinId ?? handed.oldUnreadMinId ?? '') as string,
  }
}

/**
 * Asks for the ten newest rows by default. `extra` is spread last, so a test can add a cursor or
 * override the jump flag. DESC picks which rows are taken, not how they arrive: the tests below
 * expect each page oldest first.
 */
const list = (u: User, type: string, extra: Record<string, unknown> = {}, sortOrder = 'DESC') =>
  u.json(API_PATHS.innerMsgList, {
    offset: 1,
    limit: 10,
    queryParam: { type, isJumpHistory: false, ...extra },
    sortColumn: 'msg.id_',
    sortOrder,
  })

/** Every row of a category, walked from the newest page back to the oldest. */
async function walkBack(u: User, type: string): Promise<Msg[]> {
  let page = read(await list(u, type)).rows
  const all = [...page]
  // A full page means there may be more, so a category of exactly 20 rows takes three requests,
  // the last one empty. The first row is the oldest of its page and becomes the exclusive upper
  // bound for the next; older pages go in front to keep the whole list ascending.
  while (page.length === 10) {
    page = read(await list(u, type, { endId: page[0].id_ })).rows
    all.unshift(...page)
  }
  return all
}

const ids = (rows: Msg[]) => rows.map((r) => r.id_)
/**
 * Comparing as text is enough because the ids have a fixed width of 19 digits. The strict
 * comparison also fails on a repeated id, and an empty list passes.
 */
const ascending = (rows: Msg[]) => ids(rows).every((id, i, a) => i === 0 || a[i - 1] < id)

describe('category timeline pages', () => {
  it('walks back from the newest without gaps or repeats, and forward again', async () => {
    const zw = await as('zhangwei', 'huaxin')
    const all = await walkBack(zw, 'work')
    // More than 50 rows forces at least six requests of ten, so the cursor is really followed
    // across pages.
    expect(all.length).toBeGreaterThan(50)
    expect(ascending(all)).toBe(true)
    expect(all.every((r) => /^\d{19}$/.test(r.id_))).toBe(true)
    const newest = read(await list(zw, 'work')).rows
    // Shows that a DESC page holds the last ten rows in ascending order, which walkBack depends
    // on.
    expect(newest).toEqual(all.slice(-10))

    const forward: Msg[] = []
    let begin = ''
    for (;;) {
      // The first request carries no cursor and so starts at the oldest row. After that `beginId`
      // is the last id already seen; it must be exclusive here, or the comparison with the
      // backward walk would find repeats.
      const page = read(await list(zw, 'work', begin ? { beginId: begin } : {}, 'ASC')).rows
      forward.push(...page)
      if (page.length < 10) break
      begin = page[page.length - 1].id_
    }
    expect(ids(forward)).toEqual(ids(all))
  })

  it('jumps to the oldest unread message itself, and counts unread from the stored rows', async () => {
    const zw = await as('zhangwei', 'huaxin')
    const all = await walkBack(zw, 'work')
    // The rows are ascending, so the first unread one is also the oldest, the row the reply has to
    // name as `oldUnreadMinId`.
    const unread = all.filter((r) => r.status_ === 0)
    const first = read(await list(zw, 'work'))
    expect(first.oldUnreadCount).toBe(unread.length)
    expect(first.oldUnreadMinId).toBe(unread[0].id_)
    // The first unread is well inside the history, so the jump lands in the middle.
    expect(all.indexOf(unread[0])).toBeLessThan(all.length - 10)

    // With the jump flag set, `beginId` is inclusive and the page starts at the unread row itself.
    // The same cursor without the flag, further down, starts after it.
    const jump = read(
      await list(zw, 'work', { isJumpHistory: true, beginId: first.oldUnreadMinId }, 'ASC'),
    ).rows
    expect(jump[0].id_).toBe(unread[0].id_)
    const after = read(await list(zw, 'work', { beginId: first.oldUnreadMinId }, 'ASC')).rows
    expect(after[0].id_ > unread[0].id_).toBe(true)
  })

  it('a category with a few messages answers them all at once; an empty one, nothing', async () => {
    const wf = await as('wangfang', 'huaxin')
    const page = read(await list(wf, 'notify'))
    expect(page.rows.length).toBeGreaterThan(0)
    expect(page.rows.length).toBeLessThan(10)
    // Nothing lies before the oldest row, so paging past the start gives an empty list and not an
    // error.
    expect(read(await list(wf, 'notify', { endId: page.rows[0].id_ })).rows).toEqual([])
    const cj = await as('chenjing', 'huaxin')
    expect(read(await list(cj, 'contribution'))).toEqual({
      rows: [],
      oldUnreadCount: 0,
      oldUnreadMinId: '',
    })
    const counts = (await cj.json<{ msgType: string }[]>(API_PATHS.innerMsgCount, {})).body.data
    // An empty category still has its entry in the counts, with null for title and time, so a
    // client need not handle a missing one.
    expect(counts?.find((c) => c.msgType === 'contribution')).toEqual({
      msgType: 'contribution',
      unReadCount: 0,
      latestTitle: null,
      latestCreateTime: null,
    })
  })

  it('holds every kind a timeline draws, old-form rows and unreadable details', async () => {
    const zw = await as('zhangwei', 'huaxin')
    const kinds = (rows: Msg[]) =>
      new Set(
        rows.flatMap((r) => {
          // Details that do not parse are turned into a marker kind, so the loop below can require
          // that each listed category holds at least one such row.
          try {
            return [(JSON.parse(r.ext_vars_ ?? '{}') as { operatorType?: string }).operatorType]
          } catch {
            return ['(malformed)']
          }
        }),
      )
    for (const [type, expected] of [
      ['contribution', ['jxConfirmContributionLd', 'jxConfirmContributionEmp', 'jxArchive']],
      ['work', ['groupTakeInvite', 'taskAddSubTask', 'taskBeforeOvertime', 'likeComment']],
      ['flow', ['processReminder', 'processCompleted']],
      ['schedule', ['scheduleInvite', 'scheduleBeforeTime', 'scheduleDiscussAt']],
      ['system', ['salaryConfirm', 'kqAbnormalMessage', 'employeeTransfer']],
    ] as const) {
      // Needs the full walk, since a given kind may lie on any page of the history.
      const rows = await walkBack(zw, type)
      const found = kinds(rows)
      for (const kind of expected) expect(found, `${type} ${kind}`).toContain(kind)
      expect(found, type).toContain('(malformed)')
      expect(rows.some((r) => r.version_ === 'V1.0')).toBe(true)
    }
  })

  it.each(REPLY_SHAPES)('reads the same rows and figures in the shape "%s"', async (shape) => {
    const zw = await as('zhangwei', 'huaxin')
    // Fetched before the shape is switched, so the default shape serves as the reference for the
    // others.
    const expected = read(await list(zw, 'schedule'))
    h.server.control.setInnerMsgReplyShape(shape)
    expect(read(await list(zw, 'schedule'))).toEqual(expected)
    // Without a full page and a positive unread count, two replies that `read` could not make
    // sense of would also compare equal.
    expect(expected.rows).toHaveLength(10)
    expect(expected.oldUnreadCount).toBeGreaterThan(0)
  })

  it.each([
    ['an unknown key', { queryParam: { type: 'work', userId: '1002' } }],
    ['no category', { queryParam: {} }],
    ['an unknown category', { queryParam: { type: 'chat' } }],
    ['a cursor that is not digits', { queryParam: { type: 'work', endId: "1' OR '1'='1" } }],
    ['a cursor given as a number', { queryParam: { type: 'work', beginId: 12 } }],
    ['a jump flag that is no flag', { queryParam: { type: 'work', isJumpHistory: 'yes' } }],
    ['another sort column', { queryParam: { type: 'work' }, sortColumn: 'title_' }],
    ['another sort order', { queryParam: { type: 'work' }, sortOrder: 'RANDOM()' }],
    ['a query that is a list', { queryParam: ['work'] }],
    ['a page size that is no number', { queryParam: { type: 'work' }, limit: 'all' }],
  ])('refuses %s', async (_name, body) => {
    // Posts the raw body and not through `list`, whose fixed fields would get in the way of the
    // malformed ones. A refusal must show both in the HTTP status and in the envelope code, and
    // carry no data.
    const zw = await as('zhangwei', 'huaxin')
    const res = await zw.json(API_PATHS.innerMsgList, body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(CODES.badRequest)
    expect(res.body).not.toHaveProperty('data')
  })
})

describe('category counts and read marking', () => {
  // Title and time are null when the category has no message.
  type Count = {
    msgType: string
    unReadCount: number
    latestTitle: string | null
    latestCreateTime: string | null
  }
  const counts = async (u: User) =>
    (await u.json<Count[]>(API_PATHS.innerMsgCount, {})).body.data as Count[]

  it('counts every category from the stored rows, with its newest title and time', async () => {
    const zw = await as('zhangwei', 'huaxin')
    const c = await counts(zw)
    // Comparing the arrays checks the order of the categories as well as their presence.
    expect(c.map((x) => x.msgType)).toEqual([
      'work',
      'schedule',
      'flow',
      'contribution',
      'notify',
      'system',
    ])
    for (const entry of c) {
      // Recounts from the rows themselves. The walk ends with the newest row, so its last title
      // must be the one reported.
      const rows = await walkBack(zw, entry.msgType)
      expect(entry.unReadCount).toBe(rows.filter((r) => r.status_ === 0).length)
      expect(entry.latestTitle).toBe(rows[rows.length - 1].title_)
      expect(entry.latestCreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('marks one category read for the caller only, and refuses an unknown category', async () => {
    const zw = await as('zhangwei', 'huaxin')
    const ln = await as('lina', 'huaxin')
    // Taken before anything is marked, to prove at the end that another user's counts did not
    // move.
    const before = await counts(ln)
    const bad = await zw.form(API_PATHS.innerMsgReadType, { type: 'everything' })
    expect(bad.body.code).toBe(CODES.badRequest)
    // Serves two purposes: the refused request left these messages unread, and there is something
    // for the next call to mark.
    expect((await counts(zw)).find((c) => c.msgType === 'flow')?.unReadCount).toBeGreaterThan(0)

    const res = await zw.form(API_PATHS.innerMsgReadType, { type: 'flow' })
    expect(res.body).toEqual({ code: CODES.success, message: expect.any(String), isOk: true })
    const after = await counts(zw)
    expect(after.find((c) => c.msgType === 'flow')?.unReadCount).toBe(0)
    expect(after.find((c) => c.msgType === 'work')?.unReadCount).toBeGreaterThan(0)
    expect(await counts(ln)).toEqual(before)
  })

  it("marks the caller's own message of either generation read, never another user's", async () => {
    const zw = await as('zhangwei', 'huaxin')
    const ln = await as('lina', 'huaxin')
    // Both picks must be unread, or the status checks after the calls would prove nothing.
    const mine = read(await list(zw, 'system')).rows.find((r) => r.status_ === 0) as Msg
    const hers = read(await list(ln, 'system')).rows.find((r) => r.status_ === 0) as Msg
    const oldMine = (
      await zw.json<{ rows: CmsMsg[] }>(API_PATHS.cmsInnerMsgList, {
        queryParam: { status$VEQ: 0 },
      })
    ).body.data?.rows[0] as CmsMsg

    // The refusal alone is not enough, so her row is fetched again to see that it is still unread.
    const refused = await zw.get(API_PATHS.cmsInnerMsgRead, { id: hers.id_ })
    expect(refused.body.isOk).toBe(false)
    expect(refused.body).not.toHaveProperty('data')
    const still = read(await list(ln, 'system')).rows.find((r) => r.id_ === hers.id_)
    expect(still?.status_).toBe(0)

    // One endpoint takes ids of both generations, the plain 19 digits and the `cms_` form.
    for (const id of [mine.id_, oldMine.id]) {
      const res = await zw.get(API_PATHS.cmsInnerMsgRead, { id })
      expect(res.body).toMatchObject({ isOk: true, code: CODES.success })
      expect(res.body).not.toHaveProperty('data')
    }
    expect(read(await list(zw, 'system')).rows.find((r) => r.id_ === mine.id_)?.status_).toBe(1)
    // Looked up by `bizId` this time, because a filter on status 0 would no longer find the row
    // once it is read.
    const oldRows = await zw.json<{ rows: CmsMsg[] }>(API_PATHS.cmsInnerMsgList, {
      queryParam: { bizId$VEQ: oldMine.bizId },
    })
    expect(oldRows.body.data?.rows.find((r) => r.id === oldMine.id)?.status).toBe(1)
  })

  it('a message added now heads its category and its count, and reaches the push channel', async () => {
    // The socket has to be open before the message is added, since the test expects the push to
    // count exactly this one connection.
    const phone = await device(h, 'lina', 'yuanfeng')
    try {
      const { id, sockets } = h.server.control.addInnerMsg({
        tenant: 'yuanfeng',
        account: 'lina',
        category: 'notify',
        title: '远丰集团年会通知',
        bizType: 'notify',
        bizId: 'notify_9',
        push: true,
      })
      expect(sockets).toBe(1)
      const frame = await phone.next(FRAME.push)
      expect(frame.message).toMatchObject({
        bizType: 'notify',
        bizId: 'notify_9',
        tenantId: 'yuanfeng',
      })
      const ln = await as('lina', 'yuanfeng')
      const page = read(await list(ln, 'notify'))
      expect(page.rows[page.rows.length - 1]).toMatchObject({ id_: id, status_: 0 })
      // The new message is unread, so the oldest unread id is either its own or an earlier one;
      // text order is enough to compare them.
      expect(page.oldUnreadMinId <= id).toBe(true)
      const notify = (await counts(ln)).find((c) => c.msgType === 'notify')
      expect(notify?.latestTitle).toBe('远丰集团年会通知')
      // The same account in the other tenant sees nothing of it.
      const other = await as('lina', 'huaxin')
      expect(ids(await walkBack(other, 'notify'))).not.toContain(id)
    } finally {
      // Runs even when an expectation fails, so the open socket does not carry over into later
      // tests.
      phone.socket.terminate()
    }
  })
})

describe('tenants', () => {
  it('keeps the two tenants of one user apart in lists, counts and read marking', async () => {
    const hx = await as('lina', 'huaxin')
    const yf = await as('lina', 'yuanfeng')
    const [a, b] = [await walkBack(hx, 'work'), await walkBack(yf, 'work')]
    expect(a.length).toBeGreaterThan(0)
    // No id may occur in both tenants. The length check above keeps this from passing on an empty
    // list.
    expect(ids(a).filter((id) => ids(b).includes(id))).toEqual([])
    expect(a.some((r) => r.title_.includes('远丰'))).toBe(false)
    // An id of one tenant cannot be marked read from the other.
    const foreign = b.find((r) => r.status_ === 0) as Msg
    expect((await hx.get(API_PATHS.cmsInnerMsgRead, { id: foreign.id_ })).body.isOk).toBe(false)
    // Marks the whole category in one tenant; the other must still have unread messages in the
    // same category.
    await hx.form(API_PATHS.innerMsgReadType, { type: 'work' })
    const yfCounts = (
      await yf.json<{ msgType: string; unReadCount: number }[]>(API_PATHS.innerMsgCount, {})
    ).body.data
    expect(yfCounts?.find((c) => c.msgType === 'work')?.unReadCount).toBeGreaterThan(0)
  })
})

describe('older message list', () => {
  // Asks for up to 50 rows from offset 0. `extra` comes last so that a test can replace the offset
  // and limit.
  const old = (u: User, queryParam: Record<string, unknown>, extra = {}) =>
    u.json<{ rows: CmsMsg[]; total: number }>(API_PATHS.cmsInnerMsgList, {
      offset: 0,
      limit: 50,
      queryParam,
      sortColumn: '',
      sortOrder: '',
      ...extra,
    })

  // Each case pairs a filter with a predicate that says the same thing in code, so the server's
  // selection can be checked against the unfiltered list.
  it.each([
    ['status$VEQ', 0, (r: CmsMsg) => r.status === 0],
    ['status$VNE', 2, (r: CmsMsg) => r.status !== 2],
    ['type$VEQ', 'schedule', (r: CmsMsg) => r.type === 'schedule'],
    ['title$VLK', '工资', (r: CmsMsg) => r.title.includes('工资')],
    ['bizType$VEQ', 'wfOther', (r: CmsMsg) => r.bizType === 'wfOther'],
    ['bizId$VEQ', 'notify_1', (r: CmsMsg) => r.bizId === 'notify_1'],
  ])('filters by %s', async (key, value, keep) => {
    const zw = await as('zhangwei', 'huaxin')
    const everything = (await old(zw, {})).body.data?.rows as CmsMsg[]
    const res = (await old(zw, { [key]: value })).body.data
    expect(res?.rows.length).toBeGreaterThan(0)
    // Filtering keeps the order, so this compares both selection and sorting. The check before it
    // rules out a match between two empty lists.
    expect(res?.rows).toEqual(everything.filter(keep))
    expect(res?.total).toBe(res?.rows.length)
  })

  it('pages, and refuses a filter it does not offer', async () => {
    const zw = await as('zhangwei', 'huaxin')
    const all = (await old(zw, { status$VNE: 2 })).body.data as { rows: CmsMsg[]; total: number }
    // Here the offset counts rows: offset 10 with limit 10 must give rows 10 to 19 of the full
    // list, while the total stays that of all matches.
    const second = (await old(zw, { status$VNE: 2 }, { offset: 10, limit: 10 })).body.data
    expect(second?.rows).toEqual(all.rows.slice(10, 20))
    expect(second?.total).toBe(all.total)
    // One case each for a field that is not offered, an unknown operator on a known field, and a
    // key without an operator.
    for (const queryParam of [{ user_id$VEQ: '1002' }, { status$NEQ: 0 }, { tenant: 'x' }]) {
      const res = await old(zw, queryParam)
      expect(res.body.code).toBe(CODES.badRequest)
    }
  })

  it('carries hostile markup as data, for the client to sanitise', async () => {
    const zw = await as('zhangwei', 'huaxin')
    const rows = (await old(zw, {})).body.data?.rows as (CmsMsg & { content: string })[]
    expect(rows.some((r) => r.title.includes('onerror='))).toBe(true)
    expect(rows.some((r) => r.content.includes('<script>'))).toBe(true)
  })

  it('marks a type read, or every type with an empty one', async () => {
    const zw = await as('zhangwei', 'huaxin')
    // Queries anew on each call, so it reflects the marking done in between.
    const unread = async () => (await old(zw, { status$VEQ: 0 })).body.data?.rows as CmsMsg[]
    const before = await unread()
    // Although the form field is called `type`, it is matched against the rows' `bizType`, as the
    // next expectation shows.
    await zw.form(API_PATHS.cmsInnerMsgReadType, { type: 'wfOther' })
    const after = await unread()
    expect(after).toEqual(before.filter((r) => r.bizType !== 'wfOther'))
    await zw.form(API_PATHS.cmsInnerMsgReadType, { type: '' })
    expect(await unread()).toEqual([])
    // Hidden rows stay hidden.
    expect((await old(zw, { status$VEQ: 2 })).body.data?.rows.length).toBeGreaterThan(0)
    // Nobody else's messages changed.
    const ln = await as('lina', 'huaxin')
    expect((await old(ln, { status$VEQ: 0 })).body.data?.rows.length).toBeGreaterThan(0)
  })
})

describe('what the cards look up', () => {
  it("answers a schedule invitation of the caller's own, and nothing else", async () => {
    const zw = await as('zhangwei', 'huaxin')
    const ln = await as('lina', 'huaxin')
    const rows = await walkBack(zw, 'schedule')
    // Some seeded details are unreadable on purpose: they have no kind.
    const kind = (r: Msg) => {
      try {
        return (JSON.parse(r.ext_vars_ ?? '{}') as { operatorType?: string }).operatorType
      } catch {
        return undefined
      }
    }
    const invite = rows.find((r) => kind(r) === 'scheduleInvite') as Msg
    // A shared schedule is a schedule message too, but its kind is not among the invitation kinds,
    // so answering it must fail.
    const share = rows.find((r) => kind(r) === 'scheduleShare') as Msg
    const confirm = (u: User, scheduleId: string, result: string) =>
      u.form(API_PATHS.scheduleConfirm, { scheduleId, result })

    // An unknown answer is rejected before the invitation is looked up, hence the bad request code
    // even for a genuine invitation.
    expect((await confirm(zw, invite.biz_id_, 'maybe')).body.code).toBe(CODES.badRequest)
    expect((await confirm(zw, share.biz_id_, 'accept')).body.isOk).toBe(false)
    expect((await confirm(ln, invite.biz_id_, 'accept')).body.isOk).toBe(false)
    const res = await confirm(zw, invite.biz_id_, 'reject')
    expect(res.body).toMatchObject({ isOk: true, msg: expect.any(String) })
    expect(res.body).not.toHaveProperty('data')
    // Reads the row again to see that the answer was stored and is now delivered with the message.
    const again = (await walkBack(zw, 'schedule')).find((r) => r.id_ === invite.id_)
    expect(again?.scheduleAcceptStatus).toBe('reject')
  })

  it("gives a work task's state and a process form only to whom the messages are about", async () => {
    const zw = await as('zhangwei', 'huaxin')
    const ln = await as('lina', 'huaxin')
    const task = await zw.form(API_PATHS.workTaskDetail, { id: 'gzt_huaxin_1001_31' })
    expect(task.body.data).toMatchObject({ status: 'ywc', ownerName: '赵磊' })
    // The id exists, but the lookup is bound to the caller's tenant and user, so another user gets
    // a not-found refusal and no data.
    expect((await ln.form(API_PATHS.workTaskDetail, { id: 'gzt_huaxin_1001_31' })).body.isOk).toBe(
      false,
    )
    const form = await zw.get<{ defName: string; bpmForm: { boCode: string } }>(
      API_PATHS.instanceFormData,
      { id: 'inst_msg_huaxin_1001_1' },
    )
    // The form's stored JSON text comes back parsed and nested under its own `boCode`, here
    // `kqApplyLeave`.
    expect(form.body.data).toMatchObject({
      defName: '请假申请',
      bpmForm: { boCode: 'kqApplyLeave' },
      innerFormData: { data: { kqApplyLeave: { description: '家中有事' } } },
    })
    const hers = await ln.get(API_PATHS.instanceFormData, { id: 'inst_msg_huaxin_1001_1' })
    expect(hers.body.isOk).toBe(false)
  })

  it('serves dictionary icons as pictures, and nothing outside the icon dictionaries', async () => {
    const icon = await h.call('//files/app/messageType/workTask.png')
    expect(icon.status).toBe(200)
    expect(icon.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG signature are the letters PNG, so this checks the content and not just
    // the declared type.
    expect(icon.bytes.subarray(1, 4).toString()).toBe('PNG')
    // The first path names a dictionary without icons. In the second the file decodes to
    // `../x.png`, and its code `../x` contains characters the icon pattern does not allow.
    for (const path of ['//files/app/secret/x.png', '//files/app/messageType/..%2Fx.png'])
      expect((await h.call(path)).status).toBe(404)
  })
})

describe('test control and message targets', () => {
  // Test control routes are called with a fixed header and, like the icons, lie outside the API
  // prefix.
  const control = (name: string, json: unknown) =>
    h.call(`//__test__/${name}`, {
      json,
      headers: { [TEST_CONTROL_HEADER.name]: TEST_CONTROL_HEADER.value },
    })

  it('adds a message over HTTP and switches the reply shape, refusing what it does not know', async () => {
    const added = await control('inner-msg', {
      tenant: 'huaxin',
      account: 'zhangwei',
      category: 'system',
      title: '测试消息',
      extVars: '{broken',
    })
    const { id } = added.body as { id: string }
    const zw = await as('zhangwei', 'huaxin')
    // Timeline pages end with the newest row, so the message just added is the last one. Its
    // broken details must come back exactly as sent.
    const newest = read(await list(zw, 'system')).rows.at(-1)
    expect(newest).toMatchObject({ id_: id, title_: '测试消息', ext_vars_: '{broken' })
    const old = await control('cms-inner-msg', {
      tenant: 'huaxin',
      account: 'zhangwei',
      title: '<b>新的旧版消息</b>',
      bizType: 'wfOther',
    })
    const oldRows = await zw.json<{ rows: CmsMsg[] }>(API_PATHS.cmsInnerMsgList, {
      queryParam: { status$VEQ: 0 },
    })
    // The older list runs the other way round: the newest message comes first.
    expect(oldRows.body.data?.rows[0]).toMatchObject({
      id: (old.body as { id: string }).id,
      title: '<b>新的旧版消息</b>',
      status: 0,
    })
    // Two added in the same millisecond still get ids of their own.
    const at = { now: () => 1_800_000_000_000 } as Clock
    const tables = { innerMsgs: innerMsgTable(h.server.db) }
    const fields = { tenantId: 'huaxin', userId: '1001' }
    // With the clock fixed both calls start from the same time-based id, `1800000000000000000`.
    // The second must see the first one stored and go one higher, or the two would collide.
    const ids = [0, 1].map(() => addCmsInnerMsg({ tables, clock: at }, fields))
    expect(new Set(ids).size).toBe(2)
    expect((await control('inner-msg/reply-shape', { shape: 'bodyRows' })).status).toBe(200)
    // In this shape the rows stand at the top level of the body, without a `data` wrapper.
    expect((await list(zw, 'system')).body).toHaveProperty('rows')
    // Covers an unknown shape, an unknown category, an account and tenant that do not go together,
    // and a status outside 0 to 2. The route name is passed as the message so a failure shows
    // which case broke.
    for (const [name, body] of [
      ['inner-msg/reply-shape', { shape: 'xml' }],
      ['inner-msg', { tenant: 'huaxin', account: 'zhangwei', category: 'chat' }],
      ['inner-msg', { tenant: 'yuanfeng', account: 'zhangwei', category: 'work' }],
      ['cms-inner-msg', { tenant: 'huaxin', account: 'zhangwei', status: 3 }],
    ] as const)
      expect((await control(name, body)).status, name).toBe(400)
  })

  it('the H5 origin answers the pages messages lead to', async () => {
    for (const path of MESSAGE_TARGET_PATHS) {
      // The same query goes to each path; the pages have to answer with it whether or not they use
      // it.
      const res = await fetch(`${h.h5Url}${path}?id=1&cycle=2026-11`)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toContain('text/html')
    }
    // Following redirects is turned off so the 303 itself can be inspected. The target drops the
    // trailing slash but must keep the query, or the page would lose the id.
    const slash = await fetch(`${h.h5Url}/bpm/taskComplate/?id=task_1`, { redirect: 'manual' })
    expect(slash.status).toBe(303)
    expect(slash.headers.get('location')).toBe('/bpm/taskComplate?id=task_1')
  })
})
