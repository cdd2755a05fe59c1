/*
 * Counts failed attempts per scope and subject and turns too many of them into a timed lock. The
 * caller passes in the clock, the window and the limits, so nothing here reads the time itself.
 * `state` only reads, `fail` reads and rewrites the row in one transaction, and `clear` deletes
 * it, which drops the count and the lock together.
 */
import type { Database } from 'better-sqlite3'

/** What is guessed at: each scope counts its own failures. */
export type AttemptScope =
  | 'password-account'
  | 'password-address'
  | 'sms-account'
  | 'sms-phone'
  | 'sms-address'
  | 'old-password-account'
  | 'old-password-address'

export interface CounterState {
  /** Failures within the current window. */
  failures: number
  locked: boolean
}

/** `attempt_counter`: failures per (scope, subject) over a window, and the lock they lead to. */
export function attemptCounterTable(db: Database) {
  const get = db.prepare(
    'SELECT failures, window_start, locked_until FROM attempt_counter WHERE scope = ? AND subject = ?',
  )
  const upsert = db.prepare(
    `INSERT INTO attempt_counter (scope, subject, failures, window_start, locked_until)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, locked_until = excluded.locked_until`,
  )
  const clear = db.prepare('DELETE FROM attempt_counter WHERE scope = ? AND subject = ?')
  type Row = { failures: number; window_start: number; locked_until: number }

  return {
    state(scope: AttemptScope, subject: string, now: number, windowMs: number): CounterState {
      const row = get.get(scope, subject) as Row | undefined
      if (!row) return { failures: 0, locked: false }
      // The window starts at its first failure and does not slide: with a start of 1000 and
      // windowMs 60000 the count holds up to 60999 and reads 0 from 61000. The lock is judged
      // apart from it and may outlast the window.
      const live = now - row.window_start < windowMs
      return { failures: live ? row.failures : 0, locked: row.locked_until > now }
    },
    /** Counts one failure; at `lockAfter` failures in the window the subject locks until `lockUntil`. */
    fail(
      scope: AttemptScope,
      subject: string,
      at: { now: number; windowMs: number; lockAfter: number; lockUntil: number },
    ): void {
      db.transaction(() => {
        const row = get.get(scope, subject) as Row | undefined
        const fresh = !row || at.now - row.window_start >= at.windowMs
        const failures = fresh ? 1 : row.failures + 1
        const start = fresh ? at.now : row.window_start
        // The later of the stored and the new lock wins, so another failure can't shorten a lock,
        // even when it opens a fresh window with a count of 1.
        const locked = Math.max(row?.locked_until ?? 0, failures >= at.lockAfter ? at.lockUntil : 0)
        upsert.run(scope, subject, failures, start, locked)
      })()
    },
    clear(scope: AttemptScope, subject: string): void {
      clear.run(scope, subject)
    },
  }
}

export type AttemptCounterTable = ReturnType<typeof attemptCounterTable>
