/*
 * Checks when the database opener builds a file and when it leaves it alone. Each test works on
 * its own temporary file, because a restart is played by closing the handle and opening the same
 * path again, which an in-memory database would not survive. The stored schema version decides the
 * outcome: a match keeps the rows, a mismatch drops and seeds everything. Paths gather in a shared
 * list that is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { loadSettings } from '../config'
import { ORG_SEED } from '../seed-org'
import { openDatabase } from './index'

const settings = loadSettings()
// The hand-made people and the generated tenant's.
const DEMO_PEOPLE = 12 + ORG_SEED.people
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Removing the whole folder also takes the side files that WAL mode puts next to the
  // database.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-db-'))
  dirs.push(dir)
  return join(dir, 'server.db')
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text and the union type limits
 * what a caller may pass. `pluck()` makes `get()` return the bare number instead of a row object.
 */
const count = (db: ReturnType<typeof openDatabase>['db'], table: 'user' | 'tenant') =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

it('seeds a new file once and keeps its changes across restarts', () => {
  const file = tempFile()
  const first = openDatabase(file, settings, Date.now)
  expect(count(first.db, 'user')).toBe(DEMO_PEOPLE)
  expect(count(first.db, 'tenant')).toBe(4)
  // This edit tells the two paths apart: a second seeding on reopen would bring the old address
  // back, while the row count would look the same either way.
  first.db.prepare("UPDATE user SET email = 'kept@orvane.example' WHERE account = 'lina'").run()
  first.close()
  const again = openDatabase(file, settings, Date.now)
  expect(again.db.prepare("SELECT email FROM user WHERE account = 'lina'").pluck().get()).toBe(
    'kept@orvane.example',
  )
  // Reset rebuilds even though the stored version matches, on the same open handle, so the seeded
  // address returns without a reopen.
  again.reset()
  expect(again.db.prepare("SELECT email FROM user WHERE account = 'lina'").pluck().get()).toBe(
    'lina@orvane.example',
  )
  again.close()
})

it('rebuilds a file of another schema version', () => {
  const file = tempFile()
  const old = openDatabase(file, settings, Date.now)
  // Any value other than `SCHEMA_VERSION` triggers the rebuild, a higher one too: 999 against 7 is
  // simply unequal.
  old.db.pragma('user_version = 999')
  // The schema has no such table, so it disappears only if the rebuild drops what the file really
  // holds and not just the tables it knows.
  old.db.exec('CREATE TABLE leftover (x)')
  old.close()
  const fresh = openDatabase(file, settings, Date.now)
  expect(
    fresh.db.prepare("SELECT name FROM sqlite_master WHERE name = 'leftover'").get(),
  ).toBeUndefined()
  expect(count(fresh.db, 'user')).toBe(DEMO_PEOPLE)
  fresh.close()
})
