import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { ServerSettings } from '../config'
import { SCHEMA, SCHEMA_VERSION } from './schema'
import { seed } from './seed'

export type { Database }
export { insertFile } from './seed'

function rebuild(db: Database, settings: ServerSettings, now: number): void {
  // Only honoured outside a transaction.
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
    // Names come from sqlite_master itself, never from a caller.
    for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
    db.exec(SCHEMA)
    seed(db, settings, now)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
  db.pragma('foreign_keys = ON')
}

export interface ServerDatabase {
  db: Database
  /** Throws away every row and seeds the demo data again. */
  reset(): void
  close(): void
}

/** Opens (and when new, or of another schema version, builds and seeds) the database. */
export function openDatabase(
  file: string,
  settings: ServerSettings,
  now: () => number,
): ServerDatabase {
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) rebuild(db, settings, now())
  return {
    db,
    reset: () => rebuild(db, settings, now()),
    close: () => db.close(),
  }
}

/** Reads one setting; "1" means on. */
export function readFlag(db: Database, key: string): boolean {
  return db.prepare('SELECT value FROM setting WHERE key = ?').pluck().get(key) === '1'
}

export function writeFlag(db: Database, key: string, on: boolean): void {
  db.prepare(
    'INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, on ? '1' : '0')
}
