/// <reference lib="webworker" />
// The app's sqlite worker plus the floors of the storage benchmark: the same engine, pool and
// open connection, driven as bare as the engine allows (one prepared statement, C-level
// binds from one reusable buffer, no checks). Requests with a negative id are the floors'.
import { engine, handle, openDatabase, serve } from '../../src/platform/sqlite/engine'
import type { WorkerRequest } from '../../src/platform/sqlite/protocol'

/**
 * Each `op` must begin with `floor-`, since the dispatcher at the end of the file goes by that
 * prefix.
 */
export type FloorRequest =
  | { id: number; op: 'floor-load'; key: string; width: number; values: string[] }
  | { id: number; op: 'floor-prepare'; name: string; key: string; sql: string }
  | {
      id: number
      op: 'floor-batch'
      name: string
      rows: string
      insert: string
      chat: string
      chatRow: (string | number)[]
      bind: 'c' | 'oo1'
    }
  | {
      id: number
      op: 'floor-select'
      name: string
      key: string
      params: (string | number)[]
      read: 'c' | 'oo1'
    }

type Stmt = ReturnType<ReturnType<typeof openDatabase>['db']['prepare']>

/**
 * The engine's C functions without the library's wrappers. Pointers are plain numbers into the
 * wasm memory, and text has to be written and read there by hand.
 */
interface Exports {
  sqlite3_bind_text(p: number, i: number, text: number, n: number, destructor: number): number
  sqlite3_bind_int(p: number, i: number, v: number): number
  sqlite3_step(p: number): number
  sqlite3_reset(p: number): number
  sqlite3_changes(db: number): number
  sqlite3_column_count(p: number): number
  sqlite3_column_type(p: number, i: number): number
  sqlite3_column_double(p: number, i: number): number
  sqlite3_column_text(p: number, i: number): number
  sqlite3_column_bytes(p: number, i: number): number
  sqlite3_column_name(p: number, i: number): number
}

const loaded = new Map<string, { width: number; values: string[] }>()
const prepared = new Map<string, Stmt>()
const encoder = new TextEncoder()
const decoder = new TextDecoder()
/**
 * Address and size of the one bind buffer in wasm memory; 0 means none has been allocated. Only
 * `room` changes them.
 */
let buffer = 0
let bufferSize = 0

function stmtOf(name: string, key: string): Stmt {
  const stmt = prepared.get(`${name}\n${key}`)
  if (!stmt) throw new Error(`statement ${key} is not prepared`)
  return stmt
}

function batch(req: Extract<FloorRequest, { op: 'floor-batch' }>): number {
  const { db } = openDatabase(req.name)
  const { sqlite3 } = engine()
  const raw = sqlite3.wasm.exports as Exports
  const { width, values } = loaded.get(req.rows)!
  const insert = stmtOf(req.name, req.insert)
  const p = insert.pointer as number
  const pDb = db.pointer as number
  let need = 0
  // A UTF-16 unit takes at most three bytes in UTF-8. If the longest value has 100 units and a row
  // has 9 columns, 2,700 bytes hold any row.
  for (const v of values) need = Math.max(need, v.length * 3)
  room(need * width)
  let changes = 0
  db.exec('BEGIN')
  try {
    if (req.bind === 'c') {
      for (let k = 0; k < values.length; k += width) {
        // Fetched anew for each row, because the wasm memory may grow while a statement runs and
        // an older view would then be detached.
        const heap = sqlite3.wasm.heap8u()
        let at = buffer
        for (let i = 0; i < width; i++) {
          const v = values[k + i]
          const { written } = encoder.encodeInto(v, heap.subarray(at, at + v.length * 3))
          // With a null destructor SQLite uses the bytes in place instead of copying them. They
          // must stay untouched until the row is stepped, so each value is written behind the last
          // and the buffer is reused only for the next row.
          raw.sqlite3_bind_text(p, i + 1, at, written, 0)
          at += written
        }
        if (raw.sqlite3_step(p) !== 101) throw new Error(sqlite3.capi.sqlite3_errmsg(pDb))
        // The engine's count covers only the latest insert, so it is added up row by row, before
        // the next one replaces it.
        changes += raw.sqlite3_changes(pDb)
        // A stepped statement must be reset before it can take the next row's values.
        raw.sqlite3_reset(p)
      }
    } else {
      for (let k = 0; k < values.length; k += width) {
        insert.bind(values.slice(k, k + width)).stepReset()
        changes += raw.sqlite3_changes(pDb)
      }
    }
    // The number of inserted rows is known only now, so -1 in the chat row is replaced here: after
    // 10,000 inserts it becomes 10000. The row is written before the commit, so messages and chat
    // stand or fall together.
    const chatRow = req.chatRow.map((v) => (v === -1 ? changes : v))
    stmtOf(req.name, req.chat).bind(chatRow).stepReset()
    db.exec('COMMIT')
  } catch (e) {
    db.exec('ROLLBACK')
    throw e
  }
  return changes
}

function select(req: Extract<FloorRequest, { op: 'floor-select' }>): Record<string, unknown>[] {
  const stmt = stmtOf(req.name, req.key)
  const rows: Record<string, unknown>[] = []
  try {
    // Runs without an await from here to the reset in `finally`, so no other request can overwrite
    // the buffer while the statement still points into it.
    bindC(stmt, req.params)
    if (req.read === 'oo1') {
      while (stmt.step()) rows.push(stmt.get({}))
      return rows
    }
    const { sqlite3 } = engine()
    const raw = sqlite3.wasm.exports as Exports
    const p = stmt.pointer as number
    const n = raw.sqlite3_column_count(p)
    // The names are the same for every row, so they are read once before stepping.
    const names = Array.from(
      { length: n },
      (_, i) => sqlite3.wasm.cstrToJs(raw.sqlite3_column_name(p, i)) ?? '',
    )
    while (raw.sqlite3_step(p) === 100) {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < n; i++) {
        const type = raw.sqlite3_column_type(p, i)
        if (type === 3) {
          // The text is asked for before its byte length, so the length is that of the UTF-8 form.
          // It is decoded at once, as the pointer holds only until the next step.
          const at = raw.sqlite3_column_text(p, i)
          const len = raw.sqlite3_column_bytes(p, i)
          row[names[i]] = decoder.decode(sqlite3.wasm.heap8u().subarray(at, at + len))
        } else if (type === 1 || type === 2) {
          // Integers are read as doubles too, which is exact up to 2^53 and avoids a BigInt.
          row[names[i]] = raw.sqlite3_column_double(p, i)
        } else {
          row[names[i]] = null
        }
      }
      rows.push(row)
    }
    return rows
  } finally {
    ;(engine().sqlite3.wasm.exports as Exports).sqlite3_reset(stmt.pointer as number)
  }
}

/** A page's few values, bound from the reusable buffer. */
function bindC(stmt: Stmt, params: readonly (string | number)[]): void {
  const { sqlite3 } = engine()
  const raw = sqlite3.wasm.exports as Exports
  const p = stmt.pointer as number
  // Only strings need space: `['big', 20]` asks for 9 bytes. This comes before the heap view is
  // taken, since allocating may grow the memory and detach it.
  room(params.reduce<number>((n, v) => n + (typeof v === 'string' ? v.length * 3 : 0), 0))
  const heap = sqlite3.wasm.heap8u()
  let at = buffer
  params.forEach((v, i) => {
    if (typeof v === 'number') {
      // Takes 32-bit integers only, so larger numbers have to be passed as strings.
      raw.sqlite3_bind_int(p, i + 1, v)
      return
    }
    const { written } = encoder.encodeInto(v, heap.subarray(at, at + v.length * 3))
    raw.sqlite3_bind_text(p, i + 1, at, written, 0)
    at += written
  })
}

/**
 * The buffer only grows, to at least 4096 bytes, and its old content is not carried over. Call it
 * before writing values, not between them.
 */
function room(bytes: number): void {
  if (bufferSize >= bytes) return
  const { sqlite3 } = engine()
  if (buffer) sqlite3.wasm.dealloc(buffer)
  bufferSize = Math.max(bytes, 4096)
  buffer = sqlite3.wasm.alloc(bufferSize) as number
}

async function floor(req: FloorRequest): Promise<unknown> {
  switch (req.op) {
    case 'floor-load':
      loaded.set(req.key, { width: req.width, values: req.values })
      return undefined
    case 'floor-prepare': {
      const id = `${req.name}\n${req.key}`
      // Preparing again under the same key frees the earlier statement, which would otherwise stay
      // open on the connection.
      prepared.get(id)?.finalize()
      prepared.set(id, openDatabase(req.name).db.prepare(req.sql))
      return undefined
    }
    case 'floor-batch':
      return batch(req)
    case 'floor-select':
      return select(req)
  }
}

// The app's own requests go to `handle` unchanged, so both sides are measured on the same
// connection. `floor` is async, so an error thrown in it becomes a rejected promise.
serve<WorkerRequest | FloorRequest>(self as unknown as DedicatedWorkerGlobalScope, (req) =>
  req.op.startsWith('floor-') ? floor(req as FloorRequest) : handle(req as WorkerRequest),
)
