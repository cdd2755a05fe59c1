import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES } from '../../src/contract'
import { bearerToken, tenantHeader, type Caller, type ServerContext } from '../context'
import { ApiError } from '../envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The checked caller; set on every route of the authenticated scope, and only there. */
    caller: Caller
  }
}

/**
 * Checks the bearer token and the tenant header. An unknown or expired token answers
 * "token_invalid" (HTTP 200), which makes the client refresh; no token at all is a 401.
 */
export function callerOf(ctx: ServerContext, req: FastifyRequest): Caller {
  const token = bearerToken(req)
  if (!token) throw new ApiError(CODES.unauthorized, '请先登录', 401)
  const session = ctx.sessions.byAccessToken(token)
  if (!session) throw new ApiError(CODES.tokenInvalid, '登录状态已失效，请重新登录')
  const tenantId = tenantHeader(req)
  if (!tenantId) throw new ApiError(CODES.tenantRequired, '缺少租户信息', 400)
  // A session works in the tenant it was confirmed for (or switched to), not in every tenant
  // of its user: a token handed to one tenant's pages opens nothing of another's.
  if (tenantId !== session.tenant_id || !ctx.tables.memberships.isMember(session.user_id, tenantId))
    throw new ApiError(CODES.tenantForbidden, '无权访问该组织', 403)
  const account = ctx.tables.users.accountOf(session.user_id)
  return { userId: session.user_id, account, tenantId, sessionId: session.id }
}

/**
 * Makes `scope` (an encapsulated plugin context) answer only a signed-in caller of the named
 * tenant, so that no route registered in it can forget the check. It runs as a preHandler,
 * after the body is parsed: a malformed body is refused as such before the caller is asked.
 */
export function requireCaller(scope: FastifyInstance, ctx: ServerContext): void {
  scope.decorateRequest('caller', null as unknown as Caller)
  scope.addHook('preHandler', async (req) => {
    req.caller = callerOf(ctx, req)
  })
}
