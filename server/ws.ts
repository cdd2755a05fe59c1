import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { TENANT_QUERY_KEY, WS_PATH } from './constants'
import { isMember, type ServerContext } from './context'

/** Frame codes of the IM socket. */
export const FRAME = {
  ping: '0',
  ready: '1',
  message: '2',
  receipt: '3',
} as const

/** Close codes the socket ends with when it refuses a connection. */
export const WS_CLOSE = {
  tokenInvalid: 4401,
  tenantForbidden: 4403,
} as const

/** The live sockets of each (tenant, user), so that a frame can reach every device. */
export class ImHub {
  private readonly sockets = new Map<string, Set<WebSocket>>()

  private key(tenantId: string, userId: string): string {
    return `${tenantId}\u0000${userId}`
  }

  add(tenantId: string, userId: string, socket: WebSocket): void {
    const key = this.key(tenantId, userId)
    const set = this.sockets.get(key) ?? new Set()
    set.add(socket)
    this.sockets.set(key, set)
  }

  remove(tenantId: string, userId: string, socket: WebSocket): void {
    const key = this.key(tenantId, userId)
    const set = this.sockets.get(key)
    set?.delete(socket)
    if (set && !set.size) this.sockets.delete(key)
  }

  /** Sends a frame to every open socket of the user; returns how many took it. */
  send(tenantId: string, userId: string, frame: Record<string, unknown>): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const socket of this.sockets.get(this.key(tenantId, userId)) ?? [])
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        sent++
      }
    return sent
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.terminate()
    this.sockets.clear()
  }
}

function parseFrame(data: unknown): ({ code: string } & Record<string, unknown>) | null {
  try {
    const frame: unknown = JSON.parse(String(data))
    if (frame && typeof frame === 'object' && 'code' in frame && frame.code !== undefined)
      return { ...(frame as Record<string, unknown>), code: String(frame.code) }
  } catch {
    // not JSON: dropped below
  }
  return null
}

/**
 * The IM endpoint: the token and tenant come in the query (a browser socket has no
 * headers). It answers each ping and keeps the socket in the hub; message delivery, receipts
 * and the backlog build on the hub.
 */
export async function registerImSocket(
  app: FastifyInstance,
  ctx: ServerContext,
  hub: ImHub,
): Promise<void> {
  app.get<{ Querystring: { token?: string; [TENANT_QUERY_KEY]?: string } }>(
    WS_PATH,
    { websocket: true },
    (socket, req) => {
      const session = req.query.token ? ctx.sessions.byAccessToken(req.query.token) : null
      const tenantId = req.query[TENANT_QUERY_KEY] ?? ''
      if (!session) return socket.close(WS_CLOSE.tokenInvalid, 'token_invalid')
      if (!tenantId || !isMember(ctx.db, session.user_id, tenantId))
        return socket.close(WS_CLOSE.tenantForbidden, 'tenant_forbidden')
      const userId = session.user_id
      hub.add(tenantId, userId, socket)
      socket.on('message', (data) => {
        const frame = parseFrame(data)
        if (!frame) {
          req.log.debug('dropped a socket frame that is not a JSON frame with a code')
          return
        }
        if (frame.code === FRAME.ping)
          socket.send(JSON.stringify({ code: FRAME.ping, message: 'pong' }))
      })
      socket.on('close', () => hub.remove(tenantId, userId, socket))
      socket.on('error', () => hub.remove(tenantId, userId, socket))
    },
  )
}
