import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import type { ServerSettings } from './config'
import { CODES, HEADERS } from './constants'
import type { Database } from './db'
import { ApiError } from './envelope'
import type { Sessions } from './sessions'

/** What every route module is given. */
export interface ServerContext {
  db: Database
  settings: ServerSettings
  clock: Clock
  sessions: Sessions
  log: FastifyBaseLogger
}

/** The signed-in caller of a request, in the tenant its header names. */
export interface Caller {
  userId: string
  account: string
  tenantId: string
  sessionId: string
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** The tenant named by the "ab-tenant-alias" header, the only place a tenant is read from. */
export function tenantHeader(req: FastifyRequest): string {
  return header(req, HEADERS.tenant)
}

export function bearerToken(req: FastifyRequest): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header(req, HEADERS.authorization))
  return match ? match[1] : ''
}

export function isMember(db: Database, userId: string, tenantId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM user_tenant WHERE user_id = ? AND tenant_id = ?')
      .get(userId, tenantId) !== undefined
  )
}

/** The session of the bearer token, or null; no tenant check. */
export function sessionOf(ctx: ServerContext, req: FastifyRequest) {
  const token = bearerToken(req)
  return token ? ctx.sessions.byAccessToken(token) : null
}

/**
 * Checks the bearer token and the tenant header. An unknown or expired token answers
 * "token_invalid" (HTTP 200), which makes the client refresh; no token at all is a 401.
 */
export function requireCaller(ctx: ServerContext, req: FastifyRequest): Caller {
  const token = bearerToken(req)
  if (!token) throw new ApiError(CODES.unauthorized, '请先登录', 401)
  const session = ctx.sessions.byAccessToken(token)
  if (!session) throw new ApiError(CODES.tokenInvalid, '登录状态已失效，请重新登录')
  const tenantId = tenantHeader(req)
  if (!tenantId) throw new ApiError(CODES.tenantRequired, '缺少租户信息', 400)
  if (!isMember(ctx.db, session.user_id, tenantId))
    throw new ApiError(CODES.tenantForbidden, '无权访问该组织', 403)
  const account = ctx.db
    .prepare('SELECT account FROM user WHERE id = ?')
    .pluck()
    .get(session.user_id)
  return { userId: session.user_id, account: String(account), tenantId, sessionId: session.id }
}

/** A record body (JSON or form); anything else reads as an empty record. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
