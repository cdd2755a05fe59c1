import { DOC_DIR } from './constants'

// The file name is tenant + "_" + user, so the tenant id may not hold "_" itself: otherwise
// ("a_b", "c") and ("a", "b_c") would share one file and see each other's rows.
const TENANT_ID = /^[A-Za-z0-9-]{1,64}$/
const USER_ID = /^[A-Za-z0-9_-]{1,64}$/

export type DatabaseFile = { ok: true; name: string; path: string } | { ok: false; reason: string }

/** The database of (tenant, user): name "t1_u9", file "_doc/t1_u9.db". */
export function databaseFile(tenantId: unknown, userId: unknown): DatabaseFile {
  if (typeof tenantId !== 'string' || !tenantId) return { ok: false, reason: 'tenant id is empty' }
  if (typeof userId !== 'string' || !userId) return { ok: false, reason: 'user id is empty' }
  if (!TENANT_ID.test(tenantId)) return { ok: false, reason: 'tenant id is not of the safe form' }
  if (!USER_ID.test(userId)) return { ok: false, reason: 'user id is not of the safe form' }
  const name = `${tenantId}_${userId}`
  return { ok: true, name, path: `${DOC_DIR}${name}.db` }
}

export function pathOf(name: string): string {
  return `${DOC_DIR}${name}.db`
}
