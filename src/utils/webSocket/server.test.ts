// The client against the stand-in server's real socket, over the Node socket facility.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServer, type Harness } from '../../../server/test-helpers'
import { FRAME, WS_PATH } from '../../contract'
import type { SocketFacility } from '../../platform/socket'
import { createNodeSocketFacility } from '../../platform/socket/node'
import { createWebSocketClient } from './client'
import type { WebSocketClientOptions, WebSocketClientReturn } from './types'

let h: Harness
let endpoint: string
beforeAll(async () => {
  h = await startServer()
  endpoint = `${h.url.replace(/^http/, 'ws')}${WS_PATH}`
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

interface Wire {
  received: unknown[]
  sent: unknown[]
}

/** The Node facility, with every text frame either way recorded. */
function recordingFacility(wire: Wire): SocketFacility {
  const inner = createNodeSocketFacility()
  return {
    open(url, options) {
      const task = inner.open(url, options)
      task.onMessage((text) => wire.received.push(JSON.parse(text)))
      return {
        get readyState() {
          return task.readyState
        },
        send(text) {
          task.send(text)
          wire.sent.push(JSON.parse(text))
        },
        close: (code, reason) => task.close(code, reason),
        onOpen: (l) => task.onOpen(l),
        onMessage: (l) => task.onMessage(l),
        onError: (l) => task.onError(l),
        onClose: (l) => task.onClose(l),
      }
    },
  }
}

const clients: WebSocketClientReturn[] = []
afterAll(() => Promise.all(clients.map((c) => c.close())))

function client(overrides: Partial<WebSocketClientOptions> = {}) {
  const log: string[] = []
  const wire: Wire = { received: [], sent: [] }
  const options = {
    socket: recordingFacility(wire),
    url: endpoint,
    heartbeatSeconds: 0.05,
    logger: { info: (m: string) => log.push(m), warn: (m: string) => log.push(m) },
    onChatMessage: vi.fn(async () => undefined),
    onOpen: vi.fn(),
    onStop: vi.fn(),
    refreshToken: vi.fn(async () => ''),
    ...overrides,
  }
  const c = createWebSocketClient(options)
  clients.push(c)
  return { client: c, options, log, wire }
}

describe('IM client against the stand-in server', () => {
  it('opens, sends its ready frame and keeps getting pongs to its heartbeat', async () => {
    const t = await h.login('zhangwei')
    const { client: c, options, log, wire } = client()
    c.connect({ token: t.access_token, tenantId: t.tenant, userId: '1001' }, 1)
    await vi.waitFor(() => expect(wire.received.length).toBeGreaterThanOrEqual(3))
    const pong = { code: FRAME.ping, message: 'pong' }
    expect(wire.received).toEqual(wire.received.map(() => pong))
    expect(wire.sent.slice(0, 3)).toEqual([
      { code: FRAME.ping },
      { code: FRAME.ready },
      { code: FRAME.ping },
    ])
    expect(c.state).toBe('open')
    expect(options.onOpen).toHaveBeenCalledWith(1)
    expect(log.join('\n')).not.toContain(t.access_token)
    await c.close()
    expect(c.state).toBe('closed')
  })

  it('routes a message the server pushes and answers with its receipt', async () => {
    const t = await h.login('zhangwei')
    const { client: c, options, wire } = client()
    c.connect({ token: t.access_token, tenantId: t.tenant, userId: '1001' }, 2)
    await vi.waitFor(() => expect(c.state).toBe('open'))
    const message = {
      id: 'm1',
      sendTime: 1_700_000_000_000,
      type: '0',
      fromId: '1002',
      toId: '1001',
      tag: '001',
      word: 'hi',
      content: '{"msg":"hi"}',
    }
    expect(h.server.hub.send(t.tenant, '1001', { code: FRAME.message, message, ext: '{}' })).toBe(1)
    await vi.waitFor(() => expect(options.onChatMessage).toHaveBeenCalledTimes(1))
    expect(options.onChatMessage).toHaveBeenCalledWith(
      { message: expect.objectContaining({ id: 'm1', fromId: '1002' }), ext: '{}' },
      2,
    )
    await vi.waitFor(() =>
      expect(wire.sent).toContainEqual({ code: FRAME.receipt, message: { id: 'm1', type: '0' } }),
    )
    await c.close()
  })

  it('refreshes a refused token and gets in with the new one', async () => {
    const t = await h.login('zhangwei')
    const {
      client: c,
      options,
      wire,
    } = client({
      refreshToken: vi.fn(async () => t.access_token),
    })
    c.connect({ token: 'forged', tenantId: t.tenant, userId: '1001' }, 3)
    await vi.waitFor(() =>
      expect(wire.received).toContainEqual({ code: FRAME.ping, message: 'pong' }),
    )
    expect(options.refreshToken).toHaveBeenCalledTimes(1)
    expect(c.state).toBe('open')
    await c.close()
  })

  it('stops on a tenant the session does not belong to', async () => {
    const t = await h.login('zhangwei')
    const { client: c, options } = client()
    c.connect({ token: t.access_token, tenantId: 'yuanfeng', userId: '1001' }, 4)
    await vi.waitFor(() => expect(options.onStop).toHaveBeenCalledWith('tenantForbidden', 4))
    expect(c.state).toBe('closed')
  })
})
