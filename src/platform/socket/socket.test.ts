/*
 * Exercises the socket facility over the `ws` package against a server on the loopback interface,
 * so that frames, close codes and refusals come from a real connection. Most tests get a pair from
 * `connected()`: the facility's task and the server's end of the same connection. They act on one
 * end and await the effect on the other. The last groups need no server: they cover errors thrown
 * by `open` itself and the address clean-up that keeps tokens out of logs.
 */
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import { addressForLog } from './address'
import { createSocketFacility } from './browser'
import { createNodeSocketFacility } from './node'
import { isSocketError, type SocketCloseEvent, type SocketTask } from './types'

// A real socket server the tests drive: each connection is handed to the waiting test.
let server: WebSocketServer
let base: string
/**
 * Waiting tests in order: each connection takes the first waiter and removes it. A connection that
 * finds the queue empty is ignored, so `nextConnection()` has to be called before `open`.
 */
const arrivals: ((socket: ServerSocket, url: string) => void)[] = []

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why `base` can be built only after
  // "listening".
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await once(server, 'listening')
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws/`
  server.on('connection', (socket, req) => arrivals.shift()?.(socket, req.url ?? ''))
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const nextConnection = () =>
  new Promise<{ peer: ServerSocket; url: string }>((resolve) =>
    arrivals.push((peer, url) => resolve({ peer, url })),
  )

/** Opens a socket through the facility and waits until both ends are up. */
async function connected(log: string[] = [], query = '?token=secret-token&ab_tenant_alias=t1') {
  const facility = createNodeSocketFacility({ log: (m) => log.push(m) })
  const arrival = nextConnection()
  const task = facility.open(`${base}${query}`)
  // Subscribed before the first await: an open event is not replayed, so a listener added after it
  // had fired would wait forever.
  const opened = new Promise<void>((resolve) => task.onOpen(resolve))
  const { peer, url } = await arrival
  await opened
  return { task, peer, url }
}

/**
 * Writes events down as strings in one list, so that a test can compare both their content and
 * their order. It sees only what happens after the call; on a task from `connected()` the open
 * event is already past.
 */
function record(task: SocketTask) {
  const events: string[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((text) => events.push(`message:${text}`))
  task.onError((e) => events.push(`error:${e.kind}`))
  task.onClose((e) => events.push(`close:${e.code}`))
  return events
}

const closeEvent = (task: SocketTask) =>
  new Promise<SocketCloseEvent>((resolve) => task.onClose(resolve))

describe('socket facility over a real socket', () => {
  it('opens with the query intact and carries text frames both ways', async () => {
    const { task, peer, url } = await connected()
    expect(url).toBe('/ws/?token=secret-token&ab_tenant_alias=t1')
    expect(task.readyState).toBe('open')
    const got = new Promise<string>((resolve) => task.onMessage(resolve))
    peer.send('{"code":"0"}')
    expect(await got).toBe('{"code":"0"}')
    const echoed = once(peer, 'message')
    task.send('{"code":"1"}')
    expect(String((await echoed)[0])).toBe('{"code":"1"}')
    await task.close()
    expect(task.readyState).toBe('closed')
  })

  it('fires nothing after close() returns, yet settles once the socket is closed', async () => {
    const { task, peer } = await connected()
    const events = record(task)
    // Listening starts before `close()` so that the peer's event cannot be missed.
    const peerClosed = once(peer, 'close')
    const done = task.close(4000, 'bye')
    // The server may still write before it sees the close; none of it may reach the caller.
    peer.send('late')
    // Resolves although the listeners were cleared, because the native close event settles the
    // waiters separately from notifying the caller.
    await done
    const [code, reason] = await peerClosed
    expect([code, String(reason)]).toEqual([4000, 'bye'])
    expect(events).toEqual([])
    expect(() => task.send('x')).toThrow(expect.objectContaining({ kind: 'not-open' }))
  })

  it('reports the close code and reason the server ends with', async () => {
    const { task, peer } = await connected()
    const closed = closeEvent(task)
    peer.close(4401, 'token_invalid')
    expect(await closed).toEqual({ code: 4401, reason: 'token_invalid', wasClean: true })
    expect(task.readyState).toBe('closed')
  })

  it('reports a refused connection as an error and then a close', async () => {
    const gone = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await once(gone, 'listening')
    const port = (gone.address() as AddressInfo).port
    // Starting a server and closing it again yields a port on which nothing should be listening,
    // so the connection is refused.
    await new Promise<void>((resolve) => gone.close(() => resolve()))
    const task = createNodeSocketFacility().open(`ws://127.0.0.1:${port}/ws/?token=t`)
    // Subscribing in the same tick as `open` is early enough, since the failure is reported
    // asynchronously.
    const events = record(task)
    const closed = closeEvent(task)
    await closed
    // 1006 is the code the WebSocket standard reserves for a connection that ended without a close
    // frame, so it is reported locally and never sent by a peer.
    expect(events).toEqual(['error:transport', 'close:1006'])
  })

  it('refuses a send while connecting', async () => {
    const arrival = nextConnection()
    const task = createNodeSocketFacility().open(base)
    expect(task.readyState).toBe('connecting')
    // The task checks the state before it touches the native socket, so the caller gets a
    // `not-open` error; nothing is queued for later.
    expect(() => task.send('x')).toThrow(expect.objectContaining({ kind: 'not-open' }))
    ;(await arrival).peer.terminate()
    await task.close()
  })

  it('drops a binary frame with a log line and stays open', async () => {
    const log: string[] = []
    const { task, peer } = await connected(log)
    const events = record(task)
    const text = new Promise<void>((resolve) => task.onMessage(() => resolve()))
    peer.send(Buffer.from([1, 2, 3]))
    peer.send('after')
    // Frames arrive in the order sent, so once "after" is here the binary frame has already been
    // handled, and the checks below need no delay.
    await text
    expect(events).toEqual(['message:after'])
    expect(log).toEqual([`socket ${base}: binary frame dropped`])
    expect(task.readyState).toBe('open')
    await task.close()
  })

  it('keeps calling the other listeners when one throws, and logs it', async () => {
    const log: string[] = []
    const { task, peer } = await connected(log)
    // Registered first on purpose: listeners run in the order they were added, so the second one
    // is reached only if the throw is caught.
    task.onMessage(() => {
      throw new Error('boom')
    })
    const second = new Promise<string>((resolve) => task.onMessage(resolve))
    peer.send('hello')
    expect(await second).toBe('hello')
    // The socket was opened with a token in its query, yet the log line holds just `base`, as the
    // address is cut at the question mark.
    expect(log).toEqual([`socket ${base}: a listener failed: Error: boom`])
    expect(log.join()).not.toContain('secret-token')
    await task.close()
  })
})

describe('opening fails', () => {
  it.each([
    ['an address that is not a socket URL', () => createNodeSocketFacility(), 'bad-url'],
    // Node 20 has no global WebSocket: the browser default finds none.
    ['a runtime without WebSocket', () => createSocketFacility(), 'unavailable'],
  ])('with %s', (_label, make, kind) => {
    let error: unknown
    try {
      make().open('not a url?token=secret-token')
    } catch (e) {
      error = e
    }
    // Gives `false` for anything other than a `SocketError`, so a stray error type fails the
    // comparison too.
    expect(isSocketError(error) && error.kind).toBe(kind)
    expect(String((error as Error).message)).not.toContain('secret-token')
  })
})

// The cut at the first `?` or `#` comes first, then the user-info is removed: in the third case
// the query goes, then `user:pw@`, leaving scheme, host and path. An address with neither passes
// through unchanged.
describe('addressForLog', () => {
  it.each([
    ['wss://im.example.com/ws/?token=abc&ab_tenant_alias=t', 'wss://im.example.com/ws/'],
    ['ws://127.0.0.1:8360/ws/#token=abc', 'ws://127.0.0.1:8360/ws/'],
    ['wss://user:pw@im.example.com/ws/?token=abc', 'wss://im.example.com/ws/'],
    ['wss://im.example.com/ws/', 'wss://im.example.com/ws/'],
  ])('%s logs as %s', (url, expected) => {
    expect(addressForLog(url)).toBe(expected)
  })
})
