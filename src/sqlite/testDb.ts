import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { vi } from 'vitest'
import { createNodeSqlite } from '../platform/sqlite/node'
import type { SqliteFacility } from '../platform/sqlite'
import { createAppDB, type AppDB, type CommonOptions, type DbLog } from '.'

/** A throw-away storage root with the Node engine over it. */
export function tempStorage(): { root: string; sqlite: SqliteFacility; dispose(): void } {
  const root = mkdtempSync(join(tmpdir(), 'orvane-db-'))
  return {
    root,
    sqlite: createNodeSqlite({ root }),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  }
}

type LogFn = (...args: unknown[]) => void

/** A log that records instead of printing. */
export function quietLog() {
  return { info: vi.fn<LogFn>(), warn: vi.fn<LogFn>(), error: vi.fn<LogFn>() } satisfies DbLog
}

/** An open database of ("t1", "u1") at a fixed clock. */
export async function openTestDB(
  sqlite: SqliteFacility,
  options: CommonOptions & { tenantId?: string; userId?: string } = {},
): Promise<AppDB> {
  const db = createAppDB(sqlite, {
    now: () => 1_800_000_000_000,
    log: quietLog(),
    getSysMessageList: async () => ({ page: { rows: [] } }),
    ...options,
  })
  await db.common.initDB(options.tenantId ?? 't1', options.userId ?? 'u1')
  return db
}
