/// <reference lib="webworker" />
// The bare engine on the app's pool: the same directory and lock, the same database file and
// the chat list's own query, with nothing of the app's worker around it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { POOL_CAPACITY, POOL_DIRECTORY, POOL_LOCK } from '../../src/platform/sqlite/protocol'
import { pathOf } from '../../src/sqlite/dbName'
import { CHAT_LIST_SQL } from '../../src/sqlite/schema'

export type FloorReply =
  { ok: true; columns: string[]; rows: unknown[][] } | { ok: false; error: string }

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.addEventListener('message', (e: MessageEvent<{ name: string }>) => {
  // Held for the worker's life, as the app's worker holds it while a database is open.
  void navigator.locks.request(POOL_LOCK, async () => {
    try {
      const sqlite3 = await sqlite3InitModule()
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: POOL_CAPACITY,
      })
      const db = new pool.OpfsSAHPoolDb(`/${pathOf(e.data.name)}`)
      const columns: string[] = []
      const rows = db.exec({
        sql: CHAT_LIST_SQL,
        rowMode: 'array',
        returnValue: 'resultRows',
        columnNames: columns,
      }) as unknown[][]
      scope.postMessage({ ok: true, columns, rows } satisfies FloorReply)
    } catch (error) {
      scope.postMessage({ ok: false, error: String(error) } satisfies FloorReply)
    }
    return new Promise<void>(() => undefined)
  })
})
