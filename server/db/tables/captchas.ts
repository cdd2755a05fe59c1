/*
 * Stores captcha codes with an expiry and a used mark. `unused` filters on the mark alone and
 * hands back `expires_at`, so the caller has to compare the expiry itself and then call `markUsed`
 * to spend the code.
 */
import type { Database } from 'better-sqlite3'

export function captchaTable(db: Database) {
  const insert = db.prepare(
    'INSERT INTO captcha (id, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const unused = db.prepare('SELECT code, expires_at FROM captcha WHERE id = ? AND used = 0')
  const markUsed = db.prepare('UPDATE captcha SET used = 1 WHERE id = ?')
  const codeOf = db.prepare('SELECT code FROM captcha WHERE id = ?').pluck()
  // The rowid decides between captchas created at the same time.
  const newest = db
    .prepare('SELECT code FROM captcha ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .pluck()
  // Turns the undefined of a missing row into null.
  const text = (value: unknown) => (typeof value === 'string' ? value : null)
  return {
    insert(id: string, code: string, now: number, expiresAt: number): void {
      insert.run(id, code, now, expiresAt)
    },
    unused: (id: string) => unused.get(id) as { code: string; expires_at: number } | undefined,
    markUsed(id: string): void {
      markUsed.run(id)
    },
    /** The code of a picture, or of the newest one without an id. */
    codeOf: (id?: string) => text(id ? codeOf.get(id) : newest.get()),
  }
}

export type CaptchaTable = ReturnType<typeof captchaTable>
