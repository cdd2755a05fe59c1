/*
 * Runs the IM socket end to end against a started server: clients log in over HTTP, connect with
 * the token and tenant in the query, then exchange frames that are checked from both sides.
 * Whatever a client receives is read from its own socket, while receipts, socket counts and shaped
 * frames are read or set through the server's control object or its test routes. The tests share
 * one server, so the control state is reset before each test and registered devices are terminated
 * after it. Frames that get no reply need a settle before the outcome is read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { connect, device, sendText, type Device, type Wire } from './im-test-helpers'
import { TEST_CONTROL_HEADER } from './control'
import { startServer, type Harness } from './test-helpers'
import { API_PATHS, CODES, FRAME, WS_CLOSE } from '../src/contract'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * Resolves for refused connections too: the server accepts the upgrade first and then closes with
 * a code, which is why a refusal is read from the close event and not from a failed open.
 */
const open = (query: string) => h.server.api.injectWS(`/ws/?${query}`)
/**
 * The listener is attached when this is called and takes one message only, so call it before the
 * action that triggers the frame; a frame that arrived earlier is lost to it.
 */
const nextFrame = (socket: WebSocket) =>
  new Promise<Record<string, unknown>>((resolve) =>
    socket.once('message', (data) => resolve(JSON.parse(String(data)))),
  )
const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))

describe('IM socket', () => {
  it('answers a ping and lets the hub reach the user', async () => {
    const t = await h.login('lina', 'demo1234', 'yuanfeng')
    const socket = await open(`token=${t.access_token}&ab_tenant_alias=yuanfeng`)
    socket.send(JSON.stringify({ code: FRAME.ping }))
    expect(await nextFrame(socket)).toEqual({ code: FRAME.ping, message: 'pong' })
    // Taken before the hub sends, since the frame could otherwise arrive with nobody listening.
    const pushed = nextFrame(socket)
    expect(
      h.server.hub.send('yuanfeng', '1002', { code: FRAME.message, message: { id: 'm1' } }),
    ).toBe(1)
    expect(await pushed).toEqual({ code: FRAME.message, message: { id: 'm1' } })
    // The hub keys sockets by tenant and user together, so the same user id under another tenant
    // reaches no socket and the count is 0.
    expect(h.server.hub.send('huaxin', '1002', { code: FRAME.message })).toBe(0)
    socket.terminate()
  })

  // Neither of the first two frames gets a reply, so the first frame received must answer the
  // third. That one carries a numeric code: the server turns 0 into "0" before comparing, so it
  // still counts as a ping.
  it('drops frames that are not JSON and stays open', async () => {
    const t = await h.login('zhangwei')
    const socket = await open(`token=${t.access_token}&ab_tenant_alias=huaxin`)
    socket.send('not json')
    socket.send(JSON.stringify({ nocode: true }))
    socket.send(JSON.stringify({ code: 0 }))
    expect(await nextFrame(socket)).toMatchObject({ code: FRAME.ping })
    socket.terminate()
  })

  // The token is judged before the tenant, so a bad token yields tokenInvalid whatever tenant is
  // named. A missing tenant is read as an empty string, which does not match the session's tenant
  // and ends as tenantForbidden.
  it.each([
    ['an unknown token', () => 'token=forged&ab_tenant_alias=huaxin', WS_CLOSE.tokenInvalid],
    [
      'a foreign tenant',
      (token: string) => `token=${token}&ab_tenant_alias=yuanfeng`,
      WS_CLOSE.tenantForbidden,
    ],
    ['no tenant', (token: string) => `token=${token}`, WS_CLOSE.tenantForbidden],
    // A repeated key counts with its first value, never as a list.
    [
      'a forged token before a real one',
      (token: string) => `token=forged&token=${token}&ab_tenant_alias=huaxin`,
      WS_CLOSE.tokenInvalid,
    ],
    [
      'a foreign tenant before its own',
      (token: string) => `token=${token}&ab_tenant_alias=yuanfeng&ab_tenant_alias=huaxin`,
      WS_CLOSE.tenantForbidden,
    ],
  ])('closes at once for %s', async (_label, query, code) => {
    const t = await h.login('zhangwei')
    const socket = await open(query(t.access_token))
    expect(await closed(socket)).toBe(code)
  })

  // A connection turned away for its token still counts, and the query is not part of the counted
  // path. The exact 1 relies on the reset before each test.
  it('is counted under its path', async () => {
    await open('token=x').then(closed)
    expect(h.server.control.requestCount('/ws/')).toBe(1)
  })
})

/**
 * Sockets opened through `online` are collected here for cleanup; a device made with `connect` has
 * to be pushed by hand.
 */
const devices: Device[] = []
const online = async (account: string, tenant?: string) => {
  const d = await device(h, account, tenant)
  devices.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so no device is terminated again
  // after a later test.
  for (const d of devices.splice(0)) d.socket.terminate()
})

/**
 * Only sends: the server answers no receipt, so callers settle the device before reading the
 * counts.
 */
const receipt = (d: Device, message: Record<string, unknown>) =>
  d.socket.send(JSON.stringify({ code: FRAME.receipt, message }))

describe('receipts', () => {
  // Delivery follows the receipt, not the frame: zhaolei receives the message but acknowledges
  // nothing and stays undelivered, just like liuyang, who never connects. Chenjing's repeated
  // receipt raises the count to 2 and leaves `delivered` true. The sender is not among the
  // recipients.
  it('mark delivery per recipient and are counted per message', async () => {
    const zhangwei = await online('zhangwei')
    const chenjing = await online('chenjing')
    const zhaolei = await online('zhaolei')
    const sent = (await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, '收到吗')).body.data as Wire
    const { id, type, groupId } = (await chenjing.next(FRAME.message)).message as Wire
    receipt(chenjing, { id, type, groupId })
    receipt(chenjing, { id, type, groupId })
    await chenjing.settle()
    await zhaolei.next(FRAME.message)
    expect(h.server.control.receipts(sent.id)).toEqual({
      receipts: 2,
      recipients: [
        { userId: '1004', account: 'liuyang', delivered: false, receipts: 0 },
        { userId: '1005', account: 'chenjing', delivered: true, receipts: 2 },
        { userId: '1006', account: 'zhaolei', delivered: false, receipts: 0 },
      ],
    })
  })

  // The last case is the addressee herself, on a socket of another tenant: the server matches a
  // receipt by message id, user and the socket's tenant together.
  it.each([
    ['its own message (the sender is no recipient)', 'zhangwei', 'huaxin'],
    ["someone else's message", 'sunli', 'huaxin'],
    ['a message of another tenant', 'lina', 'yuanfeng'],
  ])('ignore a receipt for %s', async (_label, account, tenant) => {
    const zhangwei = await online('zhangwei')
    const sent = (await sendText(h, zhangwei, { toId: '1002' }, '私信')).body.data as Wire
    const other = await online(account, tenant)
    receipt(other, { id: sent.id, type: '0' })
    await other.settle()
    expect(h.server.control.receipts(sent.id).receipts).toBe(0)
  })

  // An id must be a string or a number, so a record fails validation just as a missing id does.
  // The frame is dropped without closing the socket.
  it.each([
    ['no message', {}],
    ['a message without an id', { message: { type: '0' } }],
    ['an id that is a record', { message: { id: { $gt: '' } } }],
  ])('drop a receipt with %s and keep the socket', async (_label, rest) => {
    const lina = await online('lina', 'huaxin')
    lina.socket.send(JSON.stringify({ code: FRAME.receipt, ...rest }))
    await lina.settle()
    expect(lina.socket.readyState).toBe(lina.socket.OPEN)
  })

  // The exact list matters: its one pong answers a ping, so the ready frame itself brought nothing
  // back.
  it('need no answer to the ready frame', async () => {
    const lina = await online('lina', 'huaxin')
    lina.socket.send(JSON.stringify({ code: FRAME.ready }))
    await lina.settle()
    expect(lina.frames).toEqual([{ code: FRAME.ping, message: 'pong' }])
  })
})

describe('socket test controls', () => {
  // 1006 is never sent over the wire; a client reports it when the connection ends without a close
  // frame. The drop goes by account, so it covers both tenants and returns 2.
  it('drops every socket of an account without a close frame', async () => {
    const [a, b] = [await online('lina', 'huaxin'), await online('lina', 'yuanfeng')]
    const other = await online('zhangwei')
    expect(h.server.control.dropSockets('lina')).toBe(2)
    expect(await a.closed).toBe(1006)
    expect(await b.closed).toBe(1006)
    // Lina's sockets are gone, so the wait runs over the one still open, which also shows that it
    // survived.
    await other.settle()
    expect(h.server.control.socketCount('lina')).toBe(0)
    expect(h.server.control.socketCount('zhangwei')).toBe(1)
  })

  it('closes sockets cleanly with the code asked for', async () => {
    const lina = await online('lina', 'huaxin')
    const res = await h.call('//__test__/sockets/close', { json: { account: 'lina', code: 4000 } })
    expect(res.body).toEqual({ sockets: 1 })
    expect(await lina.closed).toBe(4000)
  })

  // Each attempt with a valid token and tenant uses up one refusal: 2 becomes 1, then the entry is
  // removed and the third attempt gets in. Logging in uses up none.
  it('refuses the next connections of an account, then lets it in', async () => {
    const t = await h.login('lina', 'demo1234', 'huaxin')
    await h.call('//__test__/sockets/refuse', { json: { account: 'lina', times: 2 } })
    for (let i = 0; i < 2; i++) {
      const refused = await connect(h, t.access_token, 'huaxin')
      expect(await refused.closed).toBe(WS_CLOSE.tryAgainLater)
    }
    const admitted = await connect(h, t.access_token, 'huaxin')
    devices.push(admitted)
    await admitted.settle()
    expect(h.server.control.socketCount('lina')).toBe(1)
  })

  // With `times: 1` the rule is spent on the first message, which chenjing gets twice; the second
  // arrives once. The sender's own socket receives both messages as well, unshaped.
  it('duplicates the message frames of an account, and only of that account', async () => {
    const zhangwei = await online('zhangwei')
    const chenjing = await online('chenjing')
    await h.call('//__test__/frames', { json: { account: 'chenjing', duplicate: true, times: 1 } })
    await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, '一次')
    await sendText(h, zhangwei, { groupId: 'g_hx_rd' }, '两次')
    for (const d of [zhangwei, chenjing]) await d.settle()
    const words = (d: Device) => d.messages().map((f) => (f.message as Wire).word)
    expect(words(chenjing)).toEqual(['一次', '一次', '两次'])
    expect(words(zhangwei)).toEqual(['一次', '两次'])
  })

  // Pongs are written straight to the socket and bypass the hub's delay. The settle therefore has
  // to finish within the 300 ms for the empty list to hold; `next` then waits for the held frame.
  it('holds message frames back, but not the pong', async () => {
    const zhangwei = await online('zhangwei')
    const lina = await online('lina', 'huaxin')
    h.server.control.shapeFrames('lina', { delayMs: 300 })
    await sendText(h, zhangwei, { toId: '1002' }, '慢一点')
    await lina.settle()
    expect(lina.messages()).toEqual([])
    expect(((await lina.next(FRAME.message)).message as Wire).word).toBe('慢一点')
  })

  // An unknown account gives 404, an unacceptable value 400. Code 1005 is reserved for "no status
  // received" and may not be sent in a close frame.
  it.each([
    ['sockets/drop', { account: 'nobody' }, 404],
    ['sockets/close', { account: 'lina', code: 1005 }, 400],
    ['sockets/refuse', { account: 'lina', times: -1 }, 400],
  ])('refuses %s with a bad request', async (route, json, status) => {
    expect((await h.call(`//__test__/${route}`, { json })).status).toBe(status)
  })
})

describe('pushes', () => {
  it("are recorded and handed to the account's sockets of that tenant as a push frame", async () => {
    const here = await online('lina', 'huaxin')
    const there = await online('lina', 'yuanfeng')
    const payload = { title: '审批', content: '您有一条待办', payload: { bizType: 'bpm' } }
    const res = await h.call('//__test__/push', {
      json: { tenant: 'huaxin', account: 'lina', payload },
    })
    expect(res.body).toMatchObject({ sockets: 1 })
    expect(await here.next(FRAME.push)).toEqual({ code: FRAME.push, message: payload })
    // Absence can only be checked after a settle; the filter then ignores frames with other codes,
    // such as pongs.
    await there.settle()
    expect(there.frames.filter((f) => f.code === FRAME.push)).toEqual([])
    const listed = await h.call<unknown>('//__test__/push?account=lina', {
      headers: { [TEST_CONTROL_HEADER.name]: TEST_CONTROL_HEADER.value },
    })
    expect(listed.body.pushes).toMatchObject([{ tenantId: 'huaxin', userId: '1002', payload }])
  })
})

describe('call rooms', () => {
  // The ring travels as an ordinary message frame of type "10", whose `content` is itself a JSON
  // string and so is compared as text. Until the callee joins, only the caller is in `sitUserIds`.
  it('ring the callee and are listed for the callee while they ring', async () => {
    const lina = await online('lina', 'huaxin')
    const ring = await h.call<unknown>('//__test__/ring', {
      json: { tenant: 'huaxin', from: 'zhangwei', to: 'lina', streamType: 'video' },
    })
    const roomId = ring.body.roomId as string
    const frame = await lina.next(FRAME.message)
    expect(frame.message).toEqual({
      type: '10',
      roomId,
      fromId: '1001',
      data: { rtcMessageType: 'callRtc', content: JSON.stringify({ streamType: 'video' }) },
    })
    // Logs in anew for each query, because the list depends on both the account and the tenant of
    // the session. The form flags are strings, not booleans.
    const list = (account: string, tenant: string, form: Record<string, string>) =>
      h
        .login(account, 'demo1234', tenant)
        .then((t) =>
          h.call<unknown[]>(API_PATHS.myRoomList, { token: t.access_token, tenant, form }),
        )
    const ringing = await list('lina', 'huaxin', { isInRoom: 'false', isToOne: 'true' })
    expect(ringing.body).toMatchObject({ code: CODES.success })
    expect(ringing.body.data).toEqual([
      {
        id: roomId,
        name: '',
        host: '1001',
        isToOne: true,
        streamType: 'video',
        sitUserIds: ['1001'],
        hostUser: { nickname: '张伟', photo: expect.any(String) },
      },
    ])
    // The room is one-to-one, so asking for the other kind leaves it out.
    expect(
      (await list('lina', 'huaxin', { isInRoom: 'false', isToOne: 'false' })).body.data,
    ).toEqual([])
    expect((await list('lina', 'yuanfeng', { isInRoom: 'false' })).body.data).toEqual([])
    // The caller sits in the room; it does not ring for them.
    expect((await list('zhangwei', 'huaxin', { isInRoom: 'false' })).body.data).toEqual([])
  })

  // One tenant is named for both ends, so a callee from outside it fails the whole request.
  it('refuses to ring across tenants', async () => {
    const res = await h.call('//__test__/ring', {
      json: { tenant: 'huaxin', from: 'zhangwei', to: 'zhoujie' },
    })
    expect(res.status).toBe(400)
  })
})
