/*
 * Counts calls per key in one row holding the hits and the window's start. A window runs from its
 * first call; once it is over, the row stays but is treated as absent until the next hit
 * overwrites it. The caller passes the clock and the window length each time, so a key needs the
 * same length on every call.
 */
import type { Database } from 'better-sqlite3'

/** `rate_counter`: calls per key in a fixed window (the per-address request rate). */
export function rateCounterTable(db: Database) {
  const get = db.prepare('SELECT hits, window_start FROM rate_counter WHERE key = ?')
  const upsert = db.prepare(
    `INSERT INTO rate_counter (key, hits, window_start) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET hits = excluded.hits, window_start = excluded.window_start`,
  )
  // Stops at 0, and an unknown key changes nothing.
  const lower = db.prepare('UPDATE rate_counter SET hits = MAX(hits - 1, 0) WHERE key = ?')
  type Row = { hits: number; window_start: number }
  const liveRow = (key: string, now: number, windowMs: number) => {
    const row = get.get(key) as Row | undefined
    return row && now - row.window_start < windowMs ? row : undefined
  }
  // A 60000 ms window begun at 1000 and read at 21000 has a ttl of 40000.
  const answer = (row: Row | undefined, now: number, windowMs: number) =>
    row ? { hits: row.hits, ttl: row.window_start + windowMs - now } : { hits: 0, ttl: 0 }

  return {
    /** Counts a call; returns the calls in the window so far and the ms it has left. */
    hit(key: string, now: number, windowMs: number): { hits: number; ttl: number } {
      // Read and write share a transaction so two connections cannot both count up from the same
      // old value.
      return db.transaction(() => {
        const row = liveRow(key, now, windowMs)
        const next = row
          ? { hits: row.hits + 1, window_start: row.window_start }
          : { hits: 1, window_start: now }
        upsert.run(key, next.hits, next.window_start)
        return answer(next, now, windowMs)
      })()
    },
    read: (key: string, now: number, windowMs: number) =>
      answer(liveRow(key, now, windowMs), now, windowMs),
    /** Gives a counted call back. */
    refund(key: string, now: number, windowMs: number): { hits: number; ttl: number } {
      lower.run(key)
      return answer(liveRow(key, now, windowMs), now, windowMs)
    },
  }
}

export type RateCounterTable = ReturnType<typeof rateCounterTable>
