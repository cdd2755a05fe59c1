/*
 * Exercises the IM socket client against a fake socket facility and fake timers, so that opens,
 * errors, closes and delays happen exactly when a test says so. A test builds its own client
 * through setup, usually brings it up, then plays the server on the latest fake socket and checks
 * the frames sent, the handler calls, the log and the number of sockets. Each successful open
 * begins with a ping and a ready frame, which is why many expectations start with that pair or
 * slice it off. The generation number given to connect comes back with the handler calls and tells
 * one session from the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME, WS_CLOSE } from '../../contract'
import { createFakeSocketFacility, type FakeSocketFacility } from '../../platform/socket/testing'
import { createWebSocketClient } from './client'
import { DISCONNECTED_TEXT, type WebSocketClientOptions } from './types'

const URL = 'wss://im.example.com/ws/'
/**
 * The token holds a space, a slash and a plus and the tenant a space, characters that must be
 * encoded in a query. An address built by plain joining would fail the first test.
 */
const ME = { token: 'tok en/1+x', tenantId: 'hua xin', userId: '1001' }
/**
 * An arbitrary session number. Tests that need a newer session use GEN + 1.
 */
const GEN = 7
const PING = { code: FRAME.ping }
const READY = { code: FRAME.ready }

/**
 * A valid one-to-one chat message. The given fields are spread last and win, so a test spoils or
 * changes just the field it is about; a field set to undefined vanishes when the frame is turned
 * into JSON.
 */
function msg(fields: Record<string, unknown> = {}) {
  return {
    id: 'm1',
    sendTime: 1_700_000_000_000,
    type: '0',
    fromId: '1002',
    toId: '1001',
    tag: '001',
    word: 'hi',
    content: '{"msg":"hi"}',
    readStatus: '0',
    sendStatus: '0',
    ...fields,
  }
}
/**
 * The ext is itself a JSON string inside the JSON frame, and the client is expected to hand it on
 * unparsed.
 */
const frame = (message: unknown, ext: unknown = '{"chatId":"1002","nickname":"Li"}') =>
  JSON.stringify({ code: FRAME.message, message, ext })
const rtc = (data: Record<string, unknown>) =>
  frame({ type: '10', roomId: 'r1', fromId: '1002', data }, undefined)

/**
 * Required strips the optional marks from the options, so each name can serve as the function type
 * of its spy and the recorded calls are typed.
 */
type Handlers = Required<
  Pick<
    WebSocketClientOptions,
    | 'onChatMessage'
    | 'onAssistantChunk'
    | 'onRtcSignal'
    | 'onOpen'
    | 'onUnstable'
    | 'onStop'
    | 'refreshToken'
  >
>

/**
 * Builds an independent client with its own facility, log and spies. Pass a facility only to
 * change how the fake sockets behave.
 */
function setup(overrides: Partial<WebSocketClientOptions> = {}, facility?: FakeSocketFacility) {
  const sockets = facility ?? createFakeSocketFacility()
  const log: string[] = []
  // Every handler is a spy; a test's own handler runs inside it.
  const options = {
    onChatMessage: vi.fn<Handlers['onChatMessage']>(overrides.onChatMessage ?? (async () => {})),
    onAssistantChunk: vi.fn<Handlers['onAssistantChunk']>(overrides.onAssistantChunk),
    onRtcSignal: vi.fn<Handlers['onRtcSignal']>(overrides.onRtcSignal),
    onOpen: vi.fn<Handlers['onOpen']>(overrides.onOpen),
    onUnstable: vi.fn<Handlers['onUnstable']>(overrides.onUnstable),
    onStop: vi.fn<Handlers['onStop']>(overrides.onStop),
    refreshToken: vi.fn<Handlers['refreshToken']>(
      overrides.refreshToken ?? (async () => 'fresh-token'),
    ),
  }
  // The order of the spreads matters: options comes last, so the spies replace the raw handlers in
  // overrides, which still run inside them. Other overrides, such as heartbeatSeconds, pass
  // through untouched.
  const client = createWebSocketClient({
    socket: sockets,
    url: URL,
    logger: { info: (m: string) => log.push(m), warn: (m: string) => log.push(m) },
    ...overrides,
    ...options,
  })
  /** Connects and lets the server accept. */
  const up = () => {
    // The returned socket is the one just opened. After a reconnect it is the old one, and
    // sockets.last() gives the new one.
    client.connect(ME, GEN)
    sockets.last().open()
    return sockets.last()
  }
  return { client, sockets, log, options, up }
}

/** Lets handler promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * A promise the test settles by hand, to hold a store operation open while other events happen.
 * The executor runs synchronously, so resolve and reject are set before the return.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  // Installed before any client exists, so the timers a client starts are under the test's
  // control.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('connecting', () => {
  it('puts the encoded token and tenant in the address and never logs them', async () => {
    const { sockets, log, up } = setup()
    const socket = up()
    // The endpoint has no query of its own, so the parameters start with "?".
    expect(socket.url).toBe(`${URL}?token=tok%20en%2F1%2Bx&ab_tenant_alias=hua%20xin`)
    socket.error()
    // The error has already brought a second socket, so this closes that one. The log then covers
    // a failure by error and one by close.
    sockets.last().closeFromServer(1006)
    await vi.advanceTimersByTimeAsync(2000)
    // Shows that the log does hold lines about the address; without it the check below would also
    // pass on an empty log.
    expect(log.some((line) => line.includes(URL))).toBe(true)
    expect(log.join('\n')).not.toMatch(/token=|tok|hua/)
  })

  it('sends a ping and then the ready frame after every open', () => {
    const { sockets, options, up } = setup()
    const first = up()
    expect(first.frames()).toEqual([PING, READY])
    first.closeFromServer(1006)
    sockets.last().open()
    expect(sockets.last().frames()).toEqual([PING, READY])
    // The open after a reconnect reports the same generation, because it is still the same
    // session.
    expect(options.onOpen.mock.calls).toEqual([[GEN], [GEN]])
  })

  it('leaves an earlier connection closed when it connects again', () => {
    const { client, sockets, up } = setup()
    const first = up()
    client.connect({ ...ME, token: 'second' }, GEN + 1)
    // Code 1000 shows that the client closed the first socket itself, before or while moving to
    // the second.
    expect(first.closedWith).toEqual({ code: 1000, reason: undefined })
    expect(sockets.live()).toEqual([sockets.last()])
    expect(sockets.last().url).toContain('token=second')
  })

  it('does not connect without a token', () => {
    const { client, sockets } = setup()
    client.connect({ ...ME, token: '' }, GEN)
    expect(sockets.sockets).toHaveLength(0)
    expect(client.state).toBe('closed')
  })
})

describe('heartbeat', () => {
  // With an interval of 10 s nothing goes out at 9999 ms, one ping at 10000 ms, and two more by
  // 30000 ms. With the opening pair that makes five frames, and 30 s after close() there are still
  // five.
  it('pings every interval while open and ignores the pongs', async () => {
    const { client, options, up } = setup({ heartbeatSeconds: 10 })
    const socket = up()
    socket.receive(JSON.stringify({ code: FRAME.ping, message: 'pong' }))
    await vi.advanceTimersByTimeAsync(9999)
    expect(socket.frames()).toEqual([PING, READY])
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.frames()).toEqual([PING, READY, PING])
    await vi.advanceTimersByTimeAsync(20000)
    expect(socket.frames()).toEqual([PING, READY, PING, PING, PING])
    expect(options.onChatMessage).not.toHaveBeenCalled()
    await client.close()
    await vi.advanceTimersByTimeAsync(30000)
    expect(socket.frames()).toHaveLength(5)
  })

  it('rests after a failed ping until the next open', async () => {
    const { sockets, log, up } = setup()
    const socket = up()
    socket.breakSends()
    await vi.advanceTimersByTimeAsync(60000)
    // A single line after 60 s means that the interval did not keep running against a socket that
    // refuses its frames.
    expect(log.filter((l) => l.includes('heartbeat failed'))).toHaveLength(1)
    // A failed ping does not close the socket by itself; the reconnect here comes from the
    // server's close below.
    expect(socket.readyState).toBe('open')
    // The next open starts it again.
    socket.closeFromServer(1006)
    sockets.last().open()
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets.last().frames()).toEqual([PING, READY, PING])
  })

  it('schedules no heartbeat when the ping at the open already fails', async () => {
    const { client, sockets, log } = setup()
    client.connect(ME, GEN)
    // Broken before the open, so it is the first ping, sent from the open itself, that fails.
    sockets.last().breakSends()
    sockets.last().open()
    await vi.advanceTimersByTimeAsync(60000)
    expect(log.filter((l) => l.includes('heartbeat failed'))).toHaveLength(1)
  })
})

describe('reconnect schedule', () => {
  // Traced: the error on socket 1 brings socket 2 with no time passing. The error on socket 2
  // calls onUnstable and starts a wait, so socket 3 appears at 2000 ms and not at 1999. Its error
  // brings socket 4 another 2000 ms later, without a second onUnstable.
  it('reconnects at once after the first error, then every 2 s, with one live socket', async () => {
    const { sockets, options, up } = setup()
    up().error()
    expect(sockets.sockets).toHaveLength(2)
    // The failed socket has to be closed as well as replaced, or two could deliver frames for one
    // session.
    expect(sockets.sockets[0].closedWith).not.toBeNull()
    sockets.last().error()
    expect(options.onUnstable).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.sockets).toHaveLength(3)
    sockets.last().error()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets.sockets).toHaveLength(4)
    expect(options.onUnstable).toHaveBeenCalledTimes(1)
    expect(sockets.live()).toEqual([sockets.last()])
    // An open starts the schedule over: the next failure reconnects at once again.
    sockets.last().open()
    sockets.last().error()
    expect(sockets.sockets).toHaveLength(5)
  })

  // An open normally starts the schedule over, so a server that accepts and then refuses would be
  // hit again at once, without end. The close code has to force the wait, and the second round
  // proves that the open in between does not undo it.
  it('waits 2 s after a socket the server opened only to refuse (1013)', async () => {
    const { sockets, up } = setup()
    up().closeFromServer(1013)
    expect(sockets.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets.sockets).toHaveLength(2)
    sockets.last().open()
    sockets.last().closeFromServer(1013)
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.live()).toEqual([sockets.last()])
  })

  it('waits 2 s after being pushed out for a newer socket of the user (4409), never fighting it', async () => {
    const { sockets, up } = setup()
    up().closeFromServer(WS_CLOSE.replaced)
    // An immediate reconnect would push out the user's next oldest socket, and so on round.
    expect(sockets.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.live()).toEqual([sockets.last()])
  })

  // Both events belong to one failure. Counting the close as well would give a third socket, or a
  // needless 2 s wait.
  it('reconnects once for an error followed by its close', () => {
    const { sockets, up } = setup()
    const socket = up()
    socket.error()
    socket.closeFromServer(1006)
    expect(sockets.sockets).toHaveLength(2)
  })

  // Even the normal code 1000 leads to a reconnect when it comes from the server: what counts is
  // whether the app asked for the close, not the code.
  it.each([1000, 1001, 1006, 1011])(
    'reconnects after a close %i the app did not ask for',
    (code) => {
      const { client, sockets, up } = setup()
      up().closeFromServer(code)
      expect(sockets.sockets).toHaveLength(2)
      expect(client.state).toBe('connecting')
    },
  )

  it('never reconnects after the app closed it, even from a pending retry', async () => {
    const { client, sockets, up } = setup()
    up().error()
    // The second failure in a row puts the client into its 2 s wait, so close() has to cancel a
    // pending retry and not just a socket.
    sockets.last().error()
    await client.close()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets.sockets).toHaveLength(2)
    // Neither of the two sockets may remain open or connecting once the app has closed the client.
    expect(sockets.live()).toEqual([])
    expect(client.state).toBe('closed')
  })

  it('counts a socket that stays connecting too long as failed', async () => {
    // The socket is never opened. At 5000 ms it counts as a first failure, so its replacement
    // comes at once, and the single live socket shows that the stalled one was closed.
    const { client, sockets } = setup({ connectTimeoutMs: 5000 })
    client.connect(ME, GEN)
    await vi.advanceTimersByTimeAsync(4999)
    expect(sockets.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.sockets).toHaveLength(2)
    expect(sockets.live()).toHaveLength(1)
  })

  it('retries when the platform cannot even start a socket', async () => {
    const { client, sockets } = setup()
    sockets.failNextOpen('bad-url')
    client.connect(ME, GEN)
    expect(sockets.sockets).toHaveLength(1)
    // No time is advanced here, so the client must already be trying again when connect returns.
    expect(client.state).toBe('connecting')
  })

  it('refreshes the token on 4401 and reconnects with the new one', async () => {
    const { sockets, options, up } = setup()
    up().closeFromServer(WS_CLOSE.tokenInvalid)
    // The refresh is asynchronous, so the new socket exists only after its promise has settled.
    await settle()
    expect(options.refreshToken).toHaveBeenCalledTimes(1)
    expect(sockets.sockets).toHaveLength(2)
    expect(sockets.last().url).toContain('token=fresh-token')
    // Hours later the server has spoken, so a new expiry is worth another refresh.
    sockets.last().open()
    // A frame from the server shows that it accepted the token, which allows another refresh
    // later. In the next test the second socket is refused without having received anything, and
    // the client stops.
    sockets.last().receive(JSON.stringify({ code: FRAME.ping }))
    sockets.last().closeFromServer(WS_CLOSE.tokenInvalid)
    await settle()
    expect(options.refreshToken).toHaveBeenCalledTimes(2)
    expect(sockets.sockets).toHaveLength(3)
  })

  // The number is how many sockets may exist in the end: two when the refreshed token was tried
  // and refused, one when the refresh failed and there was no token to try.
  it.each([
    ['the refreshed token is refused too', async () => 'fresh-token', 2],
    ['the refresh fails', async () => Promise.reject(new Error('refresh failed')), 1],
  ])('stops when %s', async (_label, refreshToken, socketCount) => {
    const { client, sockets, options, up } = setup({ refreshToken: vi.fn(refreshToken) })
    up().closeFromServer(WS_CLOSE.tokenInvalid)
    await settle()
    // When the refresh failed, this is still the first socket, already closed, and the event must
    // change nothing.
    sockets.last().closeFromServer(WS_CLOSE.tokenInvalid)
    await settle()
    // Well past the 2 s retry wait, so a retry left behind would show up as an extra socket.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets.sockets).toHaveLength(socketCount)
    expect(options.onStop).toHaveBeenCalledWith('tokenRejected', GEN)
    expect(client.state).toBe('closed')
  })

  // A new token would not help here, so the client gives up at the first such close and tells the
  // app why.
  it('stops and reports on 4403', async () => {
    const { client, sockets, options, up } = setup()
    up().closeFromServer(WS_CLOSE.tenantForbidden)
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets.sockets).toHaveLength(1)
    expect(options.onStop).toHaveBeenCalledWith('tenantForbidden', GEN)
    expect(client.state).toBe('closed')
  })
})

describe('routing and receipts', () => {
  // The group row sends its type and id as numbers and expects strings in both the handed-over
  // message and the receipt. Only the group receipt carries a groupId; the assistant's sessionId
  // is left out of its receipt.
  it.each([
    ['one-to-one', msg(), 'onChatMessage', { id: 'm1', type: '0' }],
    [
      'group',
      msg({ type: 1, id: 9, groupId: 'g1', toId: undefined }),
      'onChatMessage',
      { id: '9', type: '1', groupId: 'g1' },
    ],
    [
      'assistant',
      { id: 'a1', type: '2', sessionId: 's1' },
      'onAssistantChunk',
      { id: 'a1', type: '2' },
    ],
  ] as const)(
    '%s message goes to %s, then its receipt',
    async (_label, message, handler, receipt) => {
      const { options, up } = setup()
      const socket = up()
      socket.receive(frame(message))
      // Long enough for the slowest route, the assistant chunk, which is held for 100 ms.
      await vi.advanceTimersByTimeAsync(100)
      expect(options[handler]).toHaveBeenCalledTimes(1)
      expect(options[handler].mock.calls[0][0]).toMatchObject({
        message: { id: receipt.id, type: receipt.type },
        ext: '{"chatId":"1002","nickname":"Li"}',
      })
      expect(options[handler].mock.calls[0][1]).toBe(GEN)
      // The first two frames are the ping and the ready frame of the open.
      expect(socket.frames().slice(2)).toEqual([{ code: FRAME.receipt, message: receipt }])
    },
  )

  it('hands an assistant chunk over 100 ms after its frame', async () => {
    const { options, up } = setup()
    const socket = up()
    socket.receive(frame({ id: 'a1', type: '2' }))
    await vi.advanceTimersByTimeAsync(99)
    expect(options.onAssistantChunk).not.toHaveBeenCalled()
    // The receipt waits with the chunk: only the opening pair has gone out so far.
    expect(socket.frames()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(options.onAssistantChunk).toHaveBeenCalledTimes(1)
  })

  it('sends the receipts of a burst together once its frames stop, in order', async () => {
    const { up } = setup()
    const socket = up()
    const receipts = () =>
      (socket.frames() as { code?: string; message?: { id: string } }[]).filter(
        (f) => f.code === FRAME.receipt,
      )
    socket.receive(frame(msg({ id: 'b1' })))
    socket.receive(frame(msg({ id: 'b2' })))
    // Stored, but the burst may go on: the receipts wait a turn.
    await Promise.resolve()
    // Promise turns alone run no timers, so the store can finish while the waiting receipts stay
    // where they are.
    await Promise.resolve()
    expect(receipts()).toEqual([])
    socket.receive(frame(msg({ id: 'b3' })))
    // A frame came since the receipts began to wait: they wait another turn.
    await settle()
    expect(receipts()).toEqual([])
    // The next look comes a tick later (a timer set inside a timer).
    await vi.advanceTimersByTimeAsync(1)
    // Three receipts in the order of their frames, although the first two had been ready for
    // longer.
    expect(receipts().map((f) => f.message?.id)).toEqual(['b1', 'b2', 'b3'])
  })

  // The receipt tells the server that the message has been kept. Sent before the store is done, it
  // could confirm a message that is then lost.
  it('sends the receipt only once the store has the message', async () => {
    const stored = deferred()
    const { up } = setup({ onChatMessage: () => stored.promise })
    const socket = up()
    socket.receive(frame(msg()))
    await settle()
    expect(socket.frames()).toEqual([PING, READY])
    stored.resolve()
    await settle()
    expect(socket.frames()).toEqual([
      PING,
      READY,
      { code: FRAME.receipt, message: { id: 'm1', type: '0' } },
    ])
  })

  // Storing can fail through a rejected promise or a direct throw, and both must end the same way:
  // no receipt, a log line with the id and the reason, and a socket that stays open.
  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        throw new Error('disk full')
      },
    ],
  ])('sends no receipt when storing %s, and stays up', async (_label, onChatMessage) => {
    const { client, log, up } = setup({ onChatMessage })
    const socket = up()
    socket.receive(frame(msg()))
    await settle()
    expect(socket.frames()).toEqual([PING, READY])
    expect(log.join('\n')).toContain('message m1 not stored (Error: disk full)')
    expect(client.state).toBe('open')
  })

  it('routes a call signal with its content parsed and sends no receipt', async () => {
    const { options, log, up } = setup()
    const socket = up()
    // Emptied in place, because the logger pushes into this same array. The lines about connecting
    // would otherwise spoil the exact comparison below.
    log.length = 0
    socket.receive(rtc({ rtcMessageType: 'callRtc', content: '{"streamType":"video"}' }))
    socket.receive(rtc({ rtcMessageType: 'handleUp' }))
    // A signal whose details do not parse still arrives, without them.
    socket.receive(rtc({ rtcMessageType: 'acceptRtc', content: 'secret-123 {' }))
    await vi.advanceTimersByTimeAsync(200)
    // The content travels as a JSON string and arrives parsed. It is null both when the signal had
    // none and when it could not be parsed.
    expect(
      options.onRtcSignal.mock.calls.map(([s, g]) => [s.name, s.roomId, s.content, g]),
    ).toEqual([
      ['callRtc', 'r1', { streamType: 'video' }, GEN],
      ['handleUp', 'r1', null, GEN],
      ['acceptRtc', 'r1', null, GEN],
    ])
    // The line names the signal and the problem but not the raw content, and the signal that
    // simply had no content logs nothing.
    expect(log).toEqual(['im socket: call signal "acceptRtc": content is not a JSON object'])
    expect(socket.frames()).toEqual([PING, READY])
  })

  // These frames are well formed but not meant for any handler, so they leave no log line, unlike
  // the malformed ones further down.
  it.each([
    ['a pong', { code: '0', message: 'pong' }],
    ['a receipt code', { code: 3, message: { id: 'm1', type: '0' } }],
    ['an unknown message type', { code: '2', message: { id: 'x', type: '7' } }],
  ])('ignores %s from the server', async (_label, body) => {
    const { options, log, up } = setup()
    const socket = up()
    log.length = 0
    socket.receive(JSON.stringify(body))
    await vi.advanceTimersByTimeAsync(200)
    for (const handler of [options.onChatMessage, options.onAssistantChunk, options.onRtcSignal])
      expect(handler).not.toHaveBeenCalled()
    expect(socket.frames()).toEqual([PING, READY])
    expect(log).toEqual([])
  })
})

describe('malformed frames', () => {
  // Each row carries the marker secret-123 somewhere in its text. One log line without that marker
  // then shows that the drop was reported without repeating what the frame said.
  it.each([
    ['not JSON', 'secret-123 {'],
    ['JSON that is not an object', '["secret-123"]'],
    ['no code', JSON.stringify({ message: msg({ word: 'secret-123' }) })],
    ['no message', JSON.stringify({ code: '2', ext: 'secret-123' })],
    ['a message without type', frame({ id: 'm1', word: 'secret-123' })],
    ['a chat message failing its schema', frame(msg({ tag: 'x', word: 'secret-123' }))],
    ['content that is not JSON', frame(msg({ content: 'secret-123' }))],
    ['a one-to-one message without sender', frame(msg({ fromId: '', word: 'secret-123' }))],
    ['a group message without group', frame(msg({ type: '1', word: 'secret-123' }))],
    ['an assistant message without id', frame({ type: '2', msg: 'secret-123' })],
    ['a call signal without data', frame({ type: '10', roomId: 'r1', msg: 'secret-123' })],
  ])('drops %s with a log line and stays up', async (_label, text) => {
    const { client, sockets, options, log, up } = setup()
    const socket = up()
    log.length = 0
    socket.receive(text)
    // Longer than the 100 ms an assistant chunk is held, so a late delivery would be caught too.
    await vi.advanceTimersByTimeAsync(200)
    for (const handler of [options.onChatMessage, options.onAssistantChunk, options.onRtcSignal])
      expect(handler).not.toHaveBeenCalled()
    expect(socket.frames()).toEqual([PING, READY])
    expect(log).toHaveLength(1)
    expect(log[0]).toMatch(/^im socket: malformed/)
    expect(log[0]).not.toContain('secret-123')
    expect(client.state).toBe('open')
    expect(sockets.sockets).toHaveLength(1)
  })
})

describe('frames of a superseded session', () => {
  // A facility that (against its contract) still delivers events of a closed socket, so
  // these tests see the client's own guard.
  const leaky = () => setup({}, createFakeSocketFacility({ leakAfterClose: true }))

  it('drops frames that arrive after close()', async () => {
    const { client, options, up } = leaky()
    const socket = up()
    await client.close()
    socket.receive(frame(msg()))
    socket.receive(frame({ id: 'a1', type: '2' }))
    socket.receive(rtc({ rtcMessageType: 'handleUp' }))
    socket.error()
    socket.closeFromServer(1006)
    // Outlasts both the 100 ms chunk delay and the 2 s retry wait.
    await vi.advanceTimersByTimeAsync(5000)
    for (const handler of [options.onChatMessage, options.onAssistantChunk, options.onRtcSignal])
      expect(handler).not.toHaveBeenCalled()
    expect(socket.frames()).toEqual([PING, READY])
  })

  it('drops frames of the old socket after a newer connect, and routes the new one', async () => {
    const { client, sockets, options, up } = leaky()
    const old = up()
    // Same user and token, so only the socket and the generation can tell the late frame from the
    // new one.
    client.connect(ME, GEN + 1)
    const fresh = sockets.last()
    fresh.open()
    old.receive(frame(msg({ id: 'late' })))
    fresh.receive(frame(msg({ id: 'new' })))
    await settle()
    // One call, with the newer generation: the late message neither reaches the handler nor is
    // relabelled as part of the new session.
    expect(options.onChatMessage.mock.calls.map(([d, g]) => [d.message.id, g])).toEqual([
      ['new', GEN + 1],
    ])
    expect(fresh.frames().at(-1)).toEqual({
      code: FRAME.receipt,
      message: { id: 'new', type: '0' },
    })
  })

  it.each([
    ['close()', (c: ReturnType<typeof setup>) => void c.client.close()],
    ['a newer connect', (c: ReturnType<typeof setup>) => c.client.connect(ME, GEN + 1)],
  ])('sends no receipt for a message stored after %s', async (_label, supersede) => {
    const stored = deferred()
    const ctx = setup({ onChatMessage: () => stored.promise })
    const socket = ctx.up()
    socket.receive(frame(msg()))
    // The session ends within the 100 ms this chunk is held, so its delayed handover has to be
    // dropped as well.
    socket.receive(frame({ id: 'a1', type: '2' }))
    supersede(ctx)
    ctx.sockets.last().open()
    stored.resolve()
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.options.onAssistantChunk).not.toHaveBeenCalled()
    // Checks the old and the new socket alike: a receipt owed by an ended session must not slip
    // out on its successor's connection.
    for (const s of ctx.sockets.sockets) expect(s.frames()).toEqual([PING, READY])
  })

  // The counterpart of the test above: a receipt belongs to the session, not to the socket that
  // brought the message. A reconnect keeps the session, so the receipt goes out on whichever
  // socket is open once the store is done.
  it('sends the receipt on the new socket when the same session reconnected meanwhile', async () => {
    const stored = deferred()
    const { sockets, up } = setup({ onChatMessage: () => stored.promise })
    up().receive(frame(msg()))
    sockets.last().closeFromServer(1006)
    sockets.last().open()
    stored.resolve()
    await settle()
    expect(sockets.last().frames()).toEqual([
      PING,
      READY,
      { code: FRAME.receipt, message: { id: 'm1', type: '0' } },
    ])
  })
})

describe('send', () => {
  it('sends a frame while open', () => {
    const { client, up } = setup()
    const socket = up()
    client.send({ code: FRAME.receipt, message: { id: 'x', type: '0' } })
    expect(socket.frames().at(-1)).toEqual({ code: FRAME.receipt, message: { id: 'x', type: '0' } })
  })

  it('refuses while connecting and starts nothing', () => {
    const { client, sockets } = setup()
    client.connect(ME, GEN)
    // The refusal is a synchronous throw with a kind to branch on and a fixed text.
    expect(() => client.send(PING)).toThrow(
      expect.objectContaining({ kind: 'disconnected', message: DISCONNECTED_TEXT }),
    )
    // An attempt is already under way, so the refused send must not start another beside it.
    expect(sockets.sockets).toHaveLength(1)
  })

  it('refuses while waiting to retry, and retries at once', () => {
    const { client, sockets, up } = setup()
    up().error()
    sockets.last().error()
    expect(sockets.sockets).toHaveLength(2)
    expect(() => client.send(PING)).toThrow(expect.objectContaining({ kind: 'disconnected' }))
    // Two failures had started the 2 s wait. The send still throws, but it cuts that wait short:
    // the third socket appears without any time passing.
    expect(sockets.sockets).toHaveLength(3)
    expect(sockets.live()).toHaveLength(1)
  })

  it('reports a frame the platform refused as send-failed', () => {
    const { client, up } = setup()
    up().breakSends()
    // The socket still counts as open here, so the caller gets a different kind than for a lost
    // connection.
    expect(() => client.send(READY)).toThrow(expect.objectContaining({ kind: 'send-failed' }))
  })
})

describe('backlog receipts', () => {
  // The word must not travel, since a receipt holds just id, type and, if the row has one,
  // groupId. The last row is a group message without a group and still gets its receipt.
  const rows = [
    { id: 's1', type: '0', fromId: '1002', word: 'kept out of the frame' },
    { id: 'g1', type: '1', groupId: 'g_rd' },
    { id: 'g2', type: '1' },
  ]

  it('sends one receipt per stored row once the turn is over, as live ones go', async () => {
    const { client, up } = setup()
    const socket = up()
    // The return value counts the receipts taken on, not those already sent: the next check finds
    // only the opening frames.
    expect(client.sendReceipts(rows)).toBe(3)
    expect(socket.frames()).toEqual([PING, READY])
    await settle()
    expect(socket.frames().slice(2)).toEqual([
      { code: FRAME.receipt, message: { id: 's1', type: '0' } },
      { code: FRAME.receipt, message: { id: 'g1', type: '1', groupId: 'g_rd' } },
      { code: FRAME.receipt, message: { id: 'g2', type: '1' } },
    ])
  })

  // Zero means that nothing was queued, so the sockets opened afterwards must not carry a receipt
  // either.
  it.each([
    ['connecting', (c: ReturnType<typeof setup>) => c.client.connect(ME, GEN)],
    [
      'waiting to retry',
      (c: ReturnType<typeof setup>) => (c.up().error(), c.sockets.last().error()),
    ],
    ['closed', (c: ReturnType<typeof setup>) => (c.up(), void c.client.close())],
  ])('skips them while %s: the next backlog brings the rows again', async (_label, reach) => {
    const ctx = setup()
    reach(ctx)
    expect(ctx.client.sendReceipts(rows)).toBe(0)
    // Opens the sockets of the attempt, so that a receipt kept back in secret would now have a way
    // out.
    for (const s of ctx.sockets.sockets) s.open()
    await settle()
    for (const s of ctx.sockets.sockets)
      expect(s.frames()).not.toContainEqual(expect.objectContaining({ code: FRAME.receipt }))
  })

  // Being queued is no promise of being sent: closing within the same turn discards the receipts.
  it('drops queued ones when the session is closed before they go', async () => {
    const { client, up } = setup()
    const socket = up()
    client.sendReceipts(rows)
    void client.close()
    await settle()
    expect(socket.frames()).toEqual([PING, READY])
  })
})
