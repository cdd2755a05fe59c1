import type { Tables } from '../db'
import type { Sessions } from '../sessions'

/** What the H5 pages need to tell who opened them. */
export interface H5Sessions {
  sessions: Pick<Sessions, 'byAccessToken'>
  tables: Pick<Tables, 'users' | 'memberships' | 'flowRecords' | 'definitions' | 'home'>
}

/** The login parameters the app appends to an H5 address, first value of each key. */
export function loginParams(url: string): { token: string; tenant: string } {
  const q = url.indexOf('?')
  // A broken escape reads as U+FFFD, never as an error.
  const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1).replace(/#.*$/, ''))
  return { token: query.get('_token') ?? '', tenant: query.get('_tenant') ?? '' }
}

/**
 * The full name of the user whose live session the token is, when the tenant is that
 * session's; null otherwise (a token of another tenant opens nothing of this one).
 */
export function h5User({ sessions, tables }: H5Sessions, token: string, tenant: string) {
  if (!token || !tenant) return null
  const session = sessions.byAccessToken(token)
  if (!session || session.tenant_id !== tenant) return null
  if (!tables.memberships.isMember(session.user_id, tenant)) return null
  const name = tables.users.profile(session.user_id)?.fullname
  return typeof name === 'string' && name ? name : null
}
