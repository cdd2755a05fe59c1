/*
 * Covers the backlog and history calls of one-to-one and group chats and the rule that joins them:
 * a message stays pending for a recipient until a receipt names it. A typical test sends messages,
 * lists the recipient's backlog, fetches the rows with the limit and end time that list gave,
 * sends receipts and finds the list empty. The helpers play these client steps, so their order
 * matters: list, fetch, receipt, list again. The server is shared and reset before each test, and
 * sockets are terminated after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES, FRAME } from '../../src/contract'
import { connect, device, sendText, type Device, type Wire } from '../im-test-helpers'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// The exact counts below depend on this reset: a backlog of 3 has to mean three messages sent by
// that very test.
beforeEach(() => h.server.control.reset())

const devices: Device[] = []
afterEach(() => {
  for (const d of devices.splice(0)) d.socket.terminate()
})

/**
 * Messages name people by user id while logins take account names, so the tests use both forms.
 */
const ZHANGWEI = '1001'
const LINA = '1002'

interface Session {
  token: string
  tenant: string
}
/**
 * The tenant comes from the login reply, not from the argument, so a session opened without naming
 * one still has a tenant to send with later calls.
 */
const signIn = async (account: string, tenant?: string): Promise<Session> => {
  const t = await h.login(account, 'demo1234', tenant)
  return { token: t.access_token, tenant: t.tenant }
}
const post = <T>(who: Session, path: string, body: Record<string, unknown> = {}) =>
  h.call<T>(path, { token: who.token, tenant: who.tenant, json: body })
/**
 * An empty form is enough for the two backlog calls, since the server picks the rows by the
 * caller's user and tenant alone.
 */
const postForm = <T>(who: Session, path: string) =>
  h.call<T>(path, { token: who.token, tenant: who.tenant, form: {} })

interface Sender {
  /**
   * Time of the sender's newest pending message. The fetch uses it as the inclusive end of its
   * range, which keeps out later rows that were already delivered.
   */
  sendTime: number
  fromId: string
  /**
   * The number of rows the fetch must ask for, which can exceed the number of pending ones:
   * delivered rows and replies lying between the oldest and the newest pending message count too.
   */
  unreadCount: number
  fromName: string
  fromAvatar: string
}
interface GroupEntry {
  id: string
  newMessage: number
  name: string
  avatar: string
  /**
   * The same clock reading stands on each entry and on the reply as a whole; the group fetch ends
   * its range there.
   */
  serverTime: number
}
/**
 * The total counts every match in the range, not the rows of this page, so it can be larger than
 * the list.
 */
type Page = { page: { rows: Wire[]; total: number } }

const senders = async (who: Session) =>
  (await postForm<Sender[]>(who, API_PATHS.singleBacklog)).body.data
const groups = async (who: Session) =>
  (await postForm<{ list: GroupEntry[]; serverTime: number }>(who, API_PATHS.groupBacklog)).body
    .data
/** The client's backlog fetch for one sender. */
const fetchSender = async (who: Session, s: Sender) =>
  (
    await post<Page>(who, API_PATHS.singleHistory, {
      toId: s.fromId,
      offset: 0,
      limit: s.unreadCount,
      queryBeginTime: '0',
      queryEndTime: String(s.sendTime),
      sortColumn: 'sendTime',
      sortOrder: 'DESC',
    })
  ).body.data?.page.rows ?? []
/** What the phone does once it has stored backlog rows: a receipt for each, on its socket. */
const receipt = async (who: Session, rows: Wire[]) => {
  // Opens a socket with the session's existing token. It is registered for cleanup before anything
  // is sent, so a failure further on still closes it.
  const socket = await connect(h, who.token, who.tenant)
  devices.push(socket)
  // Group rows add their groupId to the receipt; a one-to-one receipt carries just the id and the
  // type.
  for (const r of rows)
    socket.socket.send(
      JSON.stringify({
        code: FRAME.receipt,
        message: { id: r.id, type: r.type, ...(r.groupId && { groupId: r.groupId }) },
      }),
    )
  // Sending on a socket does not wait for the server to handle the frame. Without this pause the
  // next backlog call could still list the rows just confirmed.
  await socket.settle()
}
/**
 * The group counterpart of the sender fetch. With isNew set the server pages the caller's pending
 * rows only, so the limit is a plain count of them and rows in between play no part.
 */
const fetchGroup = async (who: Session, g: GroupEntry) =>
  (
    await post<Page>(who, API_PATHS.groupHistory, {
      groupId: g.id,
      queryBeginTime: '0',
      queryEndTime: g.serverTime,
      isNew: true,
      searchCount: true,
      enablePage: true,
      offset: 0,
      limit: g.newMessage,
      sortColumn: 'sendTime',
      sortOrder: 'DESC',
    })
  ).body.data?.page.rows ?? []

describe('seeded history', () => {
  it('is delivered already, so a first login has no backlog', async () => {
    // One account appears under two tenants because a backlog belongs to the pair of user and
    // tenant, not to the person.
    for (const [account, tenant] of [
      ['zhangwei', 'huaxin'],
      ['lina', 'huaxin'],
      ['lina', 'yuanfeng'],
    ]) {
      const who = await signIn(account, tenant)
      expect(await senders(who)).toEqual([])
      expect((await groups(who))?.list).toEqual([])
    }
  })

  it('holds a few days of a conversation, both directions, oldest first on request', async () => {
    const zhangwei = await signIn('zhangwei')
    const res = await post<Page>(zhangwei, API_PATHS.singleHistory, {
      toId: LINA,
      sortOrder: 'ASC',
    })
    const rows = res.body.data?.page.rows ?? []
    expect(rows.length).toBeGreaterThanOrEqual(4)
    // No limit was sent, so the page holds at most the default 20 rows. This equality therefore
    // needs the seeded conversation to stay within 20 messages.
    expect(res.body.data?.page.total).toBe(rows.length)
    expect(new Set(rows.map((r) => r.fromId))).toEqual(new Set([ZHANGWEI, LINA]))
    const times = rows.map((r) => r.sendTime)
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    // Counts distinct calendar days in the local time zone of the test run, so the seeded rows
    // must fall on at least two of them.
    expect(new Set(rows.map((r) => new Date(r.sendTime).toDateString())).size).toBeGreaterThan(1)
  })

  it('lists a group history only to its members', async () => {
    const chenjing = await signIn('chenjing')
    const rows = (await post<Page>(chenjing, API_PATHS.groupHistory, { groupId: 'g_hx_rd' })).body
      .data?.page.rows
    expect(rows?.length).toBeGreaterThan(2)
    expect(rows?.every((r) => r.groupId === 'g_hx_rd' && r.type === '1')).toBe(true)
    // Without isNew the history call asks for membership first, so belonging to the same tenant is
    // not enough.
    const outsider = await post(chenjing, API_PATHS.groupHistory, { groupId: 'g_hx_mkt' })
    expect(outsider.body.code).toBe(CODES.imNotGroupMember)
  })
})

describe('one-to-one backlog', () => {
  it('lists what came while offline, once, newest first, and nothing of others', async () => {
    const zhangwei = await signIn('zhangwei')
    const lina = await signIn('lina', 'huaxin')
    const sunli = await signIn('sunli')
    const sent: Wire[] = []
    for (const msg of ['一', '二', '三'])
      sent.push((await sendText(h, zhangwei, { toId: LINA }, msg)).body.data as Wire)
    // An unrelated message in the other direction. It must not show up in the recipient's list,
    // and it is the single entry expected for the first sender at the end.
    await sendText(h, sunli, { toId: ZHANGWEI }, '别人的')

    const backlog = (await senders(lina)) ?? []
    expect(backlog).toEqual([
      {
        fromId: ZHANGWEI,
        unreadCount: 3,
        sendTime: sent[2].sendTime,
        fromName: '张伟',
        fromAvatar: sent[0].fromAvatar,
      },
    ])
    const rows = await fetchSender(lina, backlog[0])
    expect(rows.map((r) => r.id)).toEqual(sent.map((m) => m.id).reverse())
    // Answering the fetch delivers nothing: only the phone's receipts, once it stored them.
    expect(await senders(lina)).toEqual(backlog)
    await receipt(lina, rows)
    expect(await senders(lina)).toEqual([])
    // The same tenant's other people, and the sender, see none of it as theirs.
    expect((await senders(sunli))?.map((s) => s.fromId)).toEqual([])
    // The sender's own three messages are not pending for them; what remains is the one message
    // from 1007 sent above.
    expect((await senders(zhangwei))?.map((s) => [s.fromId, s.unreadCount])).toEqual([['1007', 1]])
  })

  it('keeps per sender counts, oldest sender first', async () => {
    const zhangwei = await signIn('zhangwei')
    const chenjing = await signIn('chenjing')
    const lina = await signIn('lina', 'huaxin')
    await sendText(h, chenjing, { toId: LINA }, 'a')
    for (const msg of ['b', 'c', 'd']) await sendText(h, zhangwei, { toId: LINA }, msg)
    await sendText(h, chenjing, { toId: LINA }, 'e')
    const backlog = (await senders(lina)) ?? []
    // 1005 wrote both first and last yet stands second, so the expected order follows each
    // sender's latest message, "d" before "e", and not their first.
    expect(backlog.map((s) => [s.fromId, s.unreadCount])).toEqual([
      [ZHANGWEI, 3],
      ['1005', 2],
    ])
    const rows = await fetchSender(lina, backlog[1])
    // A limit of 2 reaches back to "a" because the three messages of the other sender belong to
    // another conversation and take no place on this page.
    expect(rows.map((r) => r.word)).toEqual(['e', 'a'])
  })

  it('leaves out what a receipt confirmed', async () => {
    const zhangwei = await signIn('zhangwei')
    const lina = await device(h, 'lina', 'huaxin')
    devices.push(lina)
    const first = (await sendText(h, zhangwei, { toId: LINA }, '收到请回')).body.data as Wire
    await lina.next(FRAME.message)
    lina.socket.send(JSON.stringify({ code: FRAME.receipt, message: { id: first.id, type: '0' } }))
    await lina.settle()
    lina.socket.terminate()
    const second = (await sendText(h, zhangwei, { toId: LINA }, '离线时')).body.data as Wire
    // The count is 1, not 2: the confirmed message is older than the oldest pending one and so
    // lies outside the counted stretch.
    expect((await senders(lina))?.map((s) => [s.unreadCount, s.sendTime])).toEqual([
      [1, second.sendTime],
    ])
  })

  it('pages every pending row when delivered ones and replies came in between', async () => {
    const zhangwei = await signIn('zhangwei')
    const lina = await device(h, 'lina', 'huaxin')
    devices.push(lina)
    const linaSession = { token: lina.token, tenant: lina.tenant }
    // Pending, delivered (receipted on the socket), lina's reply, pending, delivered: the
    // newest two pending rows are not the newest two of the conversation.
    const sent: Wire[] = []
    for (const [from, word, confirm] of [
      [zhangwei, '漏了一', false],
      [zhangwei, '收到了', true],
      [linaSession, '回复', false],
      [zhangwei, '漏了二', false],
      [zhangwei, '也收到', true],
    ] as const) {
      // One second between messages gives each its own sendTime, so a range ending at the fourth
      // row cleanly leaves out the fifth.
      h.server.control.advanceClock(1000)
      const to = from === zhangwei ? { toId: LINA } : { toId: ZHANGWEI }
      const m = (await sendText(h, from, to, word)).body.data as Wire
      sent.push(m)
      // The reply is the recipient's own message, so there is nothing for them to confirm and the
      // loop moves on.
      if (from !== zhangwei) continue
      await lina.next(FRAME.message)
      if (confirm)
        lina.socket.send(JSON.stringify({ code: FRAME.receipt, message: { id: m.id, type: '0' } }))
    }
    await lina.settle()
    const backlog = (await senders(linaSession)) ?? []
    // Rows one and four of five are pending. The stretch from the first to the fourth holds four
    // rows, hence a count of 4 and the fourth row's time.
    expect(backlog.map((s) => [s.fromId, s.unreadCount, s.sendTime])).toEqual([
      [ZHANGWEI, 4, sent[3].sendTime],
    ])
    // With four rows back from that time the page reaches the oldest pending one. A limit of 2,
    // the true number pending, would stop at the reply and miss it.
    const rows = await fetchSender(linaSession, backlog[0])
    expect(rows.map((r) => r.word)).toEqual(['漏了二', '回复', '收到了', '漏了一'])
    // The rows include one already confirmed and the caller's own reply; receipts for those must
    // not disturb the result.
    await receipt(linaSession, rows)
    expect(await senders(linaSession)).toEqual([])
  })

  it('is scoped to the tenant the caller calls from', async () => {
    const zhangwei = await signIn('zhangwei')
    await sendText(h, zhangwei, { toId: LINA }, '华信的消息')
    const linaYuanfeng = await signIn('lina', 'yuanfeng')
    expect(await senders(linaYuanfeng)).toEqual([])
    const rows = await post<Page>(linaYuanfeng, API_PATHS.singleHistory, { toId: ZHANGWEI })
    // The same peer id under the other tenant gives an empty page, not an error and not the
    // message just sent.
    expect(rows.body.data?.page).toEqual({ rows: [], total: 0 })
  })
})

describe('history paging', () => {
  it('pages within a time range, both ends included, in either order', async () => {
    const zhangwei = await signIn('zhangwei')
    const sent: Wire[] = []
    for (let i = 0; i < 4; i++) {
      h.server.control.advanceClock(1000)
      sent.push((await sendText(h, zhangwei, { toId: '1005' }, `p${i}`)).body.data as Wire)
    }
    const words = async (body: Record<string, unknown>) => {
      const page = (await post<Page>(zhangwei, API_PATHS.singleHistory, { toId: '1005', ...body }))
        .body.data?.page
      return { words: page?.rows.map((r) => r.word), total: page?.total }
    }
    // One bound goes as a number and the other as text; the server accepts both and converts them.
    const range = { queryBeginTime: sent[1].sendTime, queryEndTime: String(sent[2].sendTime) }
    expect(await words({ ...range, sortOrder: 'asc' })).toEqual({ words: ['p1', 'p2'], total: 2 })
    // Leaving the order out means newest first. The lower-case "asc" above works because the
    // server upper-cases the value before checking it.
    expect(await words({ ...range })).toEqual({ words: ['p2', 'p1'], total: 2 })
    // Newest first the rows are p3, p2, p1, p0; offset 1 skips p3 and limit 2 takes p2 and p1. The
    // total stays 4, which also requires that no seeded messages exist with this peer.
    expect(await words({ offset: 1, limit: 2, sortOrder: 'DESC' })).toEqual({
      words: ['p2', 'p1'],
      total: 4,
    })
  })

  // Each row breaks a single rule of the body schema. The text "soon" converts to NaN, which the
  // schema does not accept as a number.
  it.each([
    ['an unknown sort column', { toId: LINA, sortColumn: 'content' }],
    ['a negative offset', { toId: LINA, offset: -1 }],
    ['a time that is no number', { toId: LINA, queryEndTime: 'soon' }],
    ['no peer', {}],
  ])('refuses %s', async (_label, body) => {
    const zhangwei = await signIn('zhangwei')
    const res = await post(zhangwei, API_PATHS.singleHistory, body)
    expect(res.body.code).toBe(CODES.badRequest)
  })
})

describe('group backlog', () => {
  it('lists groups with what came while offline, once, to each member on their own', async () => {
    const zhangwei = await signIn('zhangwei')
    const chenjing = await signIn('chenjing')
    const zhaolei = await signIn('zhaolei')
    const sent: Wire[] = []
    for (const msg of ['发布', '回滚']) {
      sent.push((await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, msg)).body.data as Wire)
    }
    const backlog = await groups(chenjing)
    expect(backlog?.list).toEqual([
      {
        id: 'g_hx_rd',
        newMessage: 2,
        name: '研发中心技术群',
        avatar: sent[0].groupAvatar,
        serverTime: backlog?.serverTime,
      },
    ])
    // The fetch ends its range at serverTime, so a value earlier than the newest message would cut
    // that message off.
    expect(backlog?.serverTime).toBeGreaterThanOrEqual(sent[1].sendTime)
    const rows = await fetchGroup(chenjing, backlog!.list[0])
    expect(rows.map((r) => r.id)).toEqual(sent.map((m) => m.id).reverse())
    expect((await groups(chenjing))?.list.map((g) => g.newMessage)).toEqual([2])
    await receipt(chenjing, rows)
    expect((await groups(chenjing))?.list).toEqual([])
    // Another member's delivery is their own; the sender has nothing pending.
    expect((await groups(zhaolei))?.list.map((g) => g.newMessage)).toEqual([2])
    expect((await groups(zhangwei))?.list).toEqual([])
    // Delivery is kept per recipient: one member's receipts leave the other two undelivered. The
    // sender is not among the recipients, so a group of four lists three.
    expect(
      h.server.control.receipts(sent[0].id).recipients.map((r) => [r.account, r.delivered]),
    ).toEqual([
      ['liuyang', false],
      ['chenjing', true],
      ['zhaolei', false],
    ])
  })

  it('brings what is pending even when newer messages of the group were delivered', async () => {
    const zhangwei = await signIn('zhangwei')
    const chenjing = await signIn('chenjing')
    const zhaolei = await signIn('zhaolei')
    // Missed while the socket was down; then the member's own message, then one the socket
    // delivered and receipted: the newest rows of the group are not the pending one.
    const missed = (await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, '错过的')).body.data as Wire
    // One's own message is never pending for oneself, but it makes the missed row no longer the
    // newest of the group.
    await sendText(h, chenjing, { groupId: 'g_hx_rd' }, '我自己的')
    const socket = await connect(h, chenjing.token, chenjing.tenant)
    devices.push(socket)
    const live = (await sendText(h, zhaolei, { groupId: 'g_hx_rd' }, '在线收到')).body.data as Wire
    await socket.next(FRAME.message)
    socket.socket.send(
      JSON.stringify({
        code: FRAME.receipt,
        message: { id: live.id, type: '1', groupId: 'g_hx_rd' },
      }),
    )
    await socket.settle()
    const backlog = await groups(chenjing)
    // Only the missed message counts, although two newer rows follow it. Unlike the one-to-one
    // count, this one does not include rows in between.
    expect(backlog?.list.map((g) => g.newMessage)).toEqual([1])
    const rows = await fetchGroup(chenjing, backlog!.list[0])
    expect(rows.map((r) => r.id)).toEqual([missed.id])
    await receipt(chenjing, rows)
    expect((await groups(chenjing))?.list).toEqual([])
  })

  it('brings a removed member what was theirs, and nothing of the group after', async () => {
    const zhangwei = await signIn('zhangwei')
    const chenjing = await signIn('chenjing')
    const before = (await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, '移出前')).body.data as Wire
    h.server.control.changeGroupMembers('g_hx_rd', { remove: ['chenjing'] })
    await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, '移出后')
    const backlog = await groups(chenjing)
    // The two are the message sent before the removal and the notice of the removal itself; the
    // one sent afterwards was not addressed to this account.
    expect(backlog?.list.map((g) => [g.id, g.newMessage])).toEqual([['g_hx_rd', 2]])
    // This works for someone no longer in the group because a fetch with isNew looks the group up
    // by tenant and does not ask for membership.
    const rows = await fetchGroup(chenjing, backlog!.list[0])
    expect(rows.map((r) => r.tag)).toEqual(['102', '001'])
    expect(rows[1].id).toBe(before.id)
    await receipt(chenjing, rows)
    expect((await groups(chenjing))?.list).toEqual([])
    // Outside the backlog the group's history stays closed to a non-member.
    const history = await post(chenjing, API_PATHS.groupHistory, { groupId: 'g_hx_rd' })
    expect(history.body.code).toBe(CODES.imNotGroupMember)
  })

  it('counts a socket connection that stayed closed as offline', async () => {
    const zhangwei = await signIn('zhangwei')
    const chenjing = await signIn('chenjing')
    const socket = await connect(h, chenjing.token, chenjing.tenant)
    devices.push(socket)
    await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, '没回执')
    // Waiting for the frame proves that it reached the open socket; no receipt is sent back, which
    // is why the message is still counted below.
    await socket.next(FRAME.message)
    // A frame that reached the socket but got no receipt stays in the backlog.
    expect((await groups(chenjing))?.list.map((g) => g.newMessage)).toEqual([1])
  })
})
