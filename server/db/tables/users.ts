/*
 * Looks up accounts and changes their password hash, status and profile in the `user` table. The
 * statements are prepared once, except the profile update, whose SET list depends on which columns
 * the caller passes.
 */
import type { Database } from 'better-sqlite3'

/** What the password check of a login reads. */
export interface LoginUserRow {
  id: string
  account: string
  password_hash: string
  mobile: string
  sms_login: number
  status: number
}

/** Profile columns a user may change; name, phone, account and post belong to the admin. */
export const PROFILE_COLUMNS = ['email', 'sex', 'weixin', 'address', 'photo'] as const
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number]

export function userTable(db: Database) {
  const byAccount = db.prepare(
    'SELECT id, account, password_hash, mobile, sms_login, status FROM user WHERE account = ?',
  )
  const idOf = db.prepare('SELECT id FROM user WHERE account = ?').pluck()
  const accountOf = db.prepare('SELECT account FROM user WHERE id = ?').pluck()
  const mobileOf = db.prepare('SELECT mobile FROM user WHERE id = ?').pluck()
  const hashOf = db.prepare('SELECT password_hash FROM user WHERE id = ?').pluck()
  const setHash = db.prepare('UPDATE user SET password_hash = ? WHERE id = ?')
  const setStatus = db.prepare('UPDATE user SET status = ? WHERE id = ?')
  const profile = db.prepare(
    `SELECT id, account, fullname, photo, mobile, email, sex, weixin, duty, address, status
       FROM user WHERE id = ?`,
  )
  return {
    byAccount: (account: string) => byAccount.get(account) as LoginUserRow | undefined,
    // Null for an unknown account, so callers can tell it from a real id.
    idOf(account: string): string | null {
      const id = idOf.get(account)
      return typeof id === 'string' ? id : null
    },
    // Expects an existing user: for a missing row, `String` would return the text "undefined". The
    // next two lookups share this precondition.
    accountOf: (userId: string): string => String(accountOf.get(userId)),
    mobileOf: (userId: string): string => String(mobileOf.get(userId)),
    passwordHash: (userId: string): string => String(hashOf.get(userId)),
    setPasswordHash(userId: string, hash: string): void {
      setHash.run(hash, userId)
    },
    /** 1: may log in; 0: closed by its owner. */
    setStatus(userId: string, status: 0 | 1): void {
      setStatus.run(status, userId)
    },
    profile: (userId: string) => profile.get(userId) as Record<string, unknown>,
    updateProfile(userId: string, changes: Partial<Record<ProfileColumn, string | null>>): void {
      // A column left out keeps its value, while one passed as null is cleared. Keys outside the
      // list are dropped.
      const columns = PROFILE_COLUMNS.filter((c) => Object.hasOwn(changes, c))
      // An empty SET list is invalid SQL, so nothing is run.
      if (!columns.length) return
      // Column names come from the fixed list above, never from the request.
      const sets = columns.map((c) => `${c} = ?`).join(', ')
      // Values bind in list order with the id last: `{ sex: '1', email: null }` gives `email = ?,
      // sex = ?` and binds null, '1', then the id.
      db.prepare(`UPDATE user SET ${sets} WHERE id = ?`).run(
        ...columns.map((c) => changes[c] ?? null),
        userId,
      )
    },
  }
}

export type UserTable = ReturnType<typeof userTable>
