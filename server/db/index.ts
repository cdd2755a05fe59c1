import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { ServerSettings } from '../config'
import { SCHEMA, SCHEMA_VERSION } from './schema'
import { seed } from './seed'
import { createTables, type Tables } from './tables'

export type { Database }
export * from './tables'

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
  /** The statements of every table; the only way the server reads and writes rows. */
  tables: Tables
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
    tables: createTables(db),
    reset: () => rebuild(db, settings, now()),
    close: () => db.close(),
  }
}
