import type { FastifyInstance } from 'fastify'
import { CODES, WS_CLOSE } from '../src/contract'
import { SOCKET_SWEEP_MS } from './constants'
import type { Sessions } from './sessions'
import type { ImHub } from './ws'

/**
 * A socket lives no longer than its session: when the session ends (logout, revocation, a
 * replayed refresh) or its access token runs out, the socket closes with 4401, so the client
 * refreshes and reconnects, or goes to the login page. A session that moves to another tenant
 * loses the sockets of the tenant it left (4403). Expiry is found by a sweep on the server's
 * clock, so a test that moves the clock sees it too.
 */
export function bindSocketsToSessions(
  app: FastifyInstance,
  sessions: Sessions,
  hub: Pick<ImHub, 'closeWhere'>,
): void {
  const endOf = (ids: ReadonlySet<string>) =>
    hub.closeWhere((s) => ids.has(s.sessionId), WS_CLOSE.tokenInvalid, CODES.tokenInvalid)
  sessions.onEnded((ids) => endOf(new Set(ids)))
  sessions.onMoved((id, tenantId) =>
    hub.closeWhere(
      (s) => s.sessionId === id && s.tenantId !== tenantId,
      WS_CLOSE.tenantForbidden,
      CODES.tenantForbidden,
    ),
  )
  const sweep = () => {
    const verdicts = new Map<string, boolean>()
    const alive = (id: string) => {
      let live = verdicts.get(id)
      if (live === undefined) verdicts.set(id, (live = sessions.liveById(id) !== null))
      return live
    }
    hub.closeWhere((s) => !alive(s.sessionId), WS_CLOSE.tokenInvalid, CODES.tokenInvalid)
  }
  const timer = setInterval(sweep, SOCKET_SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
