import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import type { WebSocket } from 'ws'
import { CODES, FRAME, TENANT_QUERY_KEY, TOKEN_QUERY_KEY, WS_CLOSE, WS_PATH } from '../src/contract'
import { MAX_SOCKETS_PER_USER } from './constants'
import type { ServerContext, SocketHub } from './context'

/** What the hub knows of an open socket. */
interface SocketEntry {
  tenantId: string
  userId: string
  /** The login the socket was opened with, so that ending the session can close it. */
  sessionId: string
}

/** How the test control bends the message frames ("2") of one user. */
export interface FrameRule {
  /** Deliver each frame twice. */
  duplicate?: boolean
  /** Hold each frame back this long. */
  delayMs?: number
  /** How many frames the rule applies to. @default 'always' */
  times?: number | 'always'
}

/** The live sockets of each (tenant, user), so that a frame can reach every device. */
export class ImHub implements SocketHub {
  private readonly sockets = new Map<string, Set<WebSocket>>()
  private readonly entries = new Map<WebSocket, SocketEntry>()
  // Test-control state, keyed by user id; empty unless a test sets it.
  private readonly refusals = new Map<string, number>()
  private readonly frameRules = new Map<string, FrameRule & { left: number }>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  private key(tenantId: string, userId: string): string {
    return `${tenantId}\u0000${userId}`
  }

  add(tenantId: string, userId: string, socket: WebSocket, sessionId = ''): void {
    // A user holds a few sockets at most: the oldest gives way to the newest.
    const mine = this.socketsOf(userId)
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_SOCKETS_PER_USER + 1)))
      this.closeOne(old, WS_CLOSE.replaced, 'too many sockets')
    const key = this.key(tenantId, userId)
    const set = this.sockets.get(key) ?? new Set()
    set.add(socket)
    this.sockets.set(key, set)
    this.entries.set(socket, { tenantId, userId, sessionId })
  }

  remove(tenantId: string, userId: string, socket: WebSocket): void {
    const key = this.key(tenantId, userId)
    const set = this.sockets.get(key)
    set?.delete(socket)
    if (set && !set.size) this.sockets.delete(key)
    this.entries.delete(socket)
  }

  private closeOne(socket: WebSocket, code: number, reason: string): void {
    const entry = this.entries.get(socket)
    if (entry) this.remove(entry.tenantId, entry.userId, socket)
    socket.close(code, reason)
  }

  /** Closes every socket whose entry matches (the sessions that ended); returns how many. */
  closeWhere(
    match: (entry: Readonly<SocketEntry>) => boolean,
    code: number,
    reason: string,
  ): number {
    const doomed = [...this.entries].filter(([, entry]) => match(entry))
    for (const [socket] of doomed) this.closeOne(socket, code, reason)
    return doomed.length
  }

  /** The session a socket was opened with. */
  sessionOf(socket: WebSocket): string | undefined {
    return this.entries.get(socket)?.sessionId
  }

  /** The sockets of a user, in one tenant or in all of them. */
  socketsOf(userId: string, tenantId?: string): WebSocket[] {
    return [...this.entries]
      .filter(([, e]) => e.userId === userId && (tenantId === undefined || e.tenantId === tenantId))
      .map(([socket]) => socket)
  }

  /** Sends a frame to every open socket of the user; returns how many took it. */
  send(tenantId: string, userId: string, frame: Record<string, unknown>): number {
    const text = JSON.stringify(frame)
    const open = [...(this.sockets.get(this.key(tenantId, userId)) ?? [])].filter(
      (socket) => socket.readyState === socket.OPEN,
    )
    const rule = frame.code === FRAME.message ? this.takeFrameRule(userId) : null
    for (const socket of open) {
      const deliver = () => {
        if (socket.readyState !== socket.OPEN) return
        socket.send(text)
        if (rule?.duplicate) socket.send(text)
      }
      if (rule?.delayMs) this.later(rule.delayMs, deliver)
      else deliver()
    }
    return open.length
  }

  /** The next `times` connection attempts of the user are closed at once. */
  refuseNext(userId: string, times: number): void {
    if (times > 0) this.refusals.set(userId, times)
    else this.refusals.delete(userId)
  }

  /** Whether this connection attempt of the user is to be refused (and counts it). */
  takeRefusal(userId: string): boolean {
    const left = this.refusals.get(userId) ?? 0
    if (left <= 0) return false
    if (left === 1) this.refusals.delete(userId)
    else this.refusals.set(userId, left - 1)
    return true
  }

  /** Bends the user's next message frames; null puts them back to normal. */
  shapeFrames(userId: string, rule: FrameRule | null): void {
    if (!rule) return void this.frameRules.delete(userId)
    const times = rule.times ?? 'always'
    this.frameRules.set(userId, { ...rule, left: times === 'always' ? Infinity : times })
  }

  private takeFrameRule(userId: string): FrameRule | null {
    const rule = this.frameRules.get(userId)
    if (!rule) return null
    rule.left -= 1
    if (rule.left <= 0) this.frameRules.delete(userId)
    return rule
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms)
    this.timers.add(timer)
  }

  /** Forgets refusals, frame rules and frames held back. */
  clearControls(): void {
    this.refusals.clear()
    this.frameRules.clear()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  closeAll(): void {
    this.clearControls()
    for (const socket of this.entries.keys()) socket.terminate()
    this.sockets.clear()
    this.entries.clear()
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

const Id = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform(String),
  v.nonEmpty(),
  v.maxLength(64),
)
/** The receipt's `message`: the id of a message the device has stored. */
const Receipt = v.object({
  id: Id,
  type: v.optional(v.unknown()),
  groupId: v.optional(v.unknown()),
})

/**
 * The IM endpoint: the token and tenant come in the query (a browser socket has no
 * headers). It answers each ping, keeps the socket in the hub so that sent messages reach
 * it, and records the receipts ("3") of the messages the device has stored.
 */
export function registerImSocket(app: FastifyInstance, ctx: ServerContext, hub: ImHub): void {
  app.get<{ Querystring: { [TOKEN_QUERY_KEY]?: string; [TENANT_QUERY_KEY]?: string } }>(
    WS_PATH,
    { websocket: true },
    (socket, req) => {
      const token = req.query[TOKEN_QUERY_KEY]
      const session = token ? ctx.sessions.byAccessToken(token) : null
      const tenantId = req.query[TENANT_QUERY_KEY] ?? ''
      if (!session) return socket.close(WS_CLOSE.tokenInvalid, CODES.tokenInvalid)
      // The socket works in the session's own tenant only.
      if (
        tenantId !== session.tenant_id ||
        !ctx.tables.memberships.isMember(session.user_id, tenantId)
      )
        return socket.close(WS_CLOSE.tenantForbidden, CODES.tenantForbidden)
      const userId = session.user_id
      if (hub.takeRefusal(userId)) return socket.close(WS_CLOSE.tryAgainLater, 'refused')
      hub.add(tenantId, userId, socket, session.id)
      socket.on('message', (data) => {
        const frame = parseFrame(data)
        if (!frame) {
          req.log.debug('dropped a socket frame that is not a JSON frame with a code')
          return
        }
        if (frame.code === FRAME.ping)
          socket.send(JSON.stringify({ code: FRAME.ping, message: 'pong' }))
        else if (frame.code === FRAME.receipt) {
          const receipt = v.safeParse(Receipt, frame.message)
          if (!receipt.success) return req.log.debug('dropped a receipt without a message id')
          const known = ctx.tables.imMessages.markReceipt(
            receipt.output.id,
            userId,
            tenantId,
            ctx.clock.now(),
          )
          if (!known) req.log.debug('a receipt named no message of this user')
        }
        // The ready frame ("1") needs no answer; other codes are not the client's to send.
      })
      socket.on('close', () => hub.remove(tenantId, userId, socket))
      socket.on('error', () => hub.remove(tenantId, userId, socket))
    },
  )
}
