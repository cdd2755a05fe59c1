import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { isOnlyTrailer, type BoundValue } from './params'
import { SqliteError, type SqliteRow } from './types'

// Worker side: binds and reads through the engine's C functions straight from the module's
// exports. The object API allocates and frees a copy of every bound text and looks every
// cell up by name; a backlog binds ~100,000 values, a history page reads ~240 cells.

/** The C functions called per value and per row (32-bit build: pointers are numbers). */
interface Raw {
  sqlite3_bind_parameter_count(p: number): number
  sqlite3_bind_text(p: number, i: number, text: number, n: number, destructor: number): number
  sqlite3_bind_blob(p: number, i: number, blob: number, n: number, destructor: number): number
  sqlite3_bind_double(p: number, i: number, v: number): number
  sqlite3_bind_int(p: number, i: number, v: number): number
  sqlite3_bind_int64(p: number, i: number, v: bigint): number
  sqlite3_bind_null(p: number, i: number): number
  sqlite3_clear_bindings(p: number): number
  sqlite3_step(p: number): number
  sqlite3_reset(p: number): number
  sqlite3_changes(db: number): number
  sqlite3_extended_errcode(db: number): number
  sqlite3_column_count(p: number): number
  sqlite3_column_type(p: number, i: number): number
  sqlite3_column_double(p: number, i: number): number
  sqlite3_column_int64(p: number, i: number): bigint
  sqlite3_column_text(p: number, i: number): number
  sqlite3_column_blob(p: number, i: number): number
  sqlite3_column_bytes(p: number, i: number): number
  sqlite3_column_name(p: number, i: number): number
}

const OK = 0
const ROW = 100
const DONE = 101
const INTEGER = 1
const FLOAT = 2
const TEXT = 3
const BLOB = 4
/** SQLITE_STATIC: the engine reads the value in place; it stays put until the next bind. */
const STATIC = 0

type Stmt = ReturnType<Database['prepare']>

/** A statement prepared once and kept for the life of its database. */
export interface Prepared {
  readonly stmt: Stmt
  readonly p: number
  readonly params: number
}

/** Binds from one reusable buffer and reads rows for every statement of the worker. */
export class RowIo {
  private readonly raw: Raw
  private readonly encoder = new TextEncoder()
  private readonly decoder = new TextDecoder()
  private buf = 0
  private cap = 0

  constructor(private readonly sqlite3: Sqlite3Static) {
    // Its typings lag behind: the pointer size lives at `wasm.ptr.size`.
    const { ptr } = sqlite3.wasm as unknown as { ptr?: { size: number } }
    if (ptr?.size !== 4) throw new SqliteError('unavailable', 'unexpected engine build')
    this.raw = sqlite3.wasm.exports as Raw
  }

  private room(bytes: number): void {
    if (bytes <= this.cap) return
    const cap = Math.max(bytes, this.cap * 2, 4096)
    const next = this.sqlite3.wasm.alloc(cap) as number
    if (this.buf) this.sqlite3.wasm.dealloc(this.buf)
    this.buf = next
    this.cap = cap
  }

  /** Binds `count` values from `values[from]` to the placeholders 1..count. */
  bind(prep: Prepared, values: readonly BoundValue[], from: number, count: number): void {
    const { raw, p } = { raw: this.raw, p: prep.p }
    if (count > prep.params) {
      throw new SqliteError('sql', `${count} values for ${prep.params} placeholders`)
    }
    if (count < prep.params) raw.sqlite3_clear_bindings(p)
    let need = 0
    for (let i = from; i < from + count; i++) {
      const v = values[i]
      if (typeof v === 'string') need += v.length * 3
      else if (v instanceof Uint8Array) need += v.length
    }
    this.room(need)
    const heap = this.sqlite3.wasm.heap8u()
    let at = this.buf
    for (let i = 0; i < count; i++) {
      const v = values[from + i]
      const n = i + 1
      let rc: number
      if (typeof v === 'string') {
        const { written } = this.encoder.encodeInto(v, heap.subarray(at, at + v.length * 3))
        rc = raw.sqlite3_bind_text(p, n, at, written, STATIC)
        at += written
      } else if (typeof v === 'number') {
        if ((v | 0) === v) rc = raw.sqlite3_bind_int(p, n, v)
        else if (Number.isSafeInteger(v)) rc = raw.sqlite3_bind_int64(p, n, BigInt(v))
        else rc = raw.sqlite3_bind_double(p, n, v)
      } else if (v === null) {
        rc = raw.sqlite3_bind_null(p, n)
      } else if (typeof v === 'bigint') {
        rc = raw.sqlite3_bind_int64(p, n, v)
      } else if (v instanceof Uint8Array) {
        heap.set(v, at)
        rc = raw.sqlite3_bind_blob(p, n, at, v.length, STATIC)
        at += v.length
      } else {
        throw new SqliteError('bad-value', `parameter ${n} is not text, a number, null or bytes`)
      }
      if (rc !== OK) throw this.failure(rc)
    }
  }

  /**
   * Binds, steps to the end and resets (so no read stays open). Rows go into `rows` when
   * given; resolves with the rows changed by a statement that returns none.
   */
  run(
    db: Database,
    prep: Prepared,
    values: readonly BoundValue[],
    from: number,
    count: number,
    rows: SqliteRow[] | null,
  ): number {
    const { raw } = this
    const p = prep.p
    try {
      this.bind(prep, values, from, count)
      let names: string[] | null = null
      for (;;) {
        const rc = raw.sqlite3_step(p)
        if (rc === ROW) {
          if (rows) rows.push(this.row(p, (names ??= this.names(p))))
        } else if (rc === DONE) {
          break
        } else {
          throw this.failure(rc, db)
        }
      }
      return raw.sqlite3_column_count(p) ? 0 : raw.sqlite3_changes(db.pointer as number)
    } finally {
      raw.sqlite3_reset(p)
    }
  }

  private names(p: number): string[] {
    const n = this.raw.sqlite3_column_count(p)
    const names = new Array<string>(n)
    for (let i = 0; i < n; i++)
      names[i] = this.sqlite3.wasm.cstrToJs(this.raw.sqlite3_column_name(p, i)) ?? ''
    return names
  }

  private row(p: number, names: readonly string[]): SqliteRow {
    const { raw } = this
    const row: SqliteRow = {}
    for (let i = 0; i < names.length; i++) {
      switch (raw.sqlite3_column_type(p, i)) {
        case INTEGER: {
          const d = raw.sqlite3_column_double(p, i)
          row[names[i]] = Number.isSafeInteger(d) ? d : raw.sqlite3_column_int64(p, i)
          break
        }
        case FLOAT:
          row[names[i]] = raw.sqlite3_column_double(p, i)
          break
        case TEXT: {
          const at = raw.sqlite3_column_text(p, i)
          const n = raw.sqlite3_column_bytes(p, i)
          row[names[i]] = n
            ? this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + n))
            : ''
          break
        }
        case BLOB: {
          const at = raw.sqlite3_column_blob(p, i)
          const n = raw.sqlite3_column_bytes(p, i)
          row[names[i]] = this.sqlite3.wasm.heap8u().slice(at, at + n)
          break
        }
        default:
          row[names[i]] = null
      }
    }
    return row
  }

  private failure(rc: number, db?: Database): SqliteError {
    const pDb = db?.pointer as number | undefined
    const ext = pDb ? this.raw.sqlite3_extended_errcode(pDb) : rc
    const text = pDb ? this.sqlite3.capi.sqlite3_errmsg(pDb) : this.sqlite3.capi.sqlite3_errstr(rc)
    return new SqliteError('sql', text, this.sqlite3.capi.sqlite3_js_rc_str(ext))
  }
}

/**
 * The prepared statements of one database by SQL text, kept until it closes: a history page
 * or a backlog costs no prepare. The oldest are let go past `limit`.
 */
export class StatementCache {
  private readonly cache = new Map<string, Prepared>()

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly limit = 64,
  ) {}

  get(sql: string): Prepared {
    const hit = this.cache.get(sql)
    if (hit) return hit
    const stmt = this.db.prepare(sql)
    try {
      const p = stmt.pointer as number
      const first = this.sqlite3.capi.sqlite3_sql(p)
      const at = sql.indexOf(first)
      if (at >= 0 && !isOnlyTrailer(sql.slice(at + first.length))) {
        throw new SqliteError('sql', 'one statement at a time: the text holds more than one')
      }
      const prep = { stmt, p, params: this.sqlite3.capi.sqlite3_bind_parameter_count(p) }
      if (this.cache.size >= this.limit) {
        const [oldest, entry] = this.cache.entries().next().value as [string, Prepared]
        this.cache.delete(oldest)
        entry.stmt.finalize()
      }
      this.cache.set(sql, prep)
      return prep
    } catch (e) {
      stmt.finalize()
      throw e
    }
  }

  /** Before the database closes. */
  finalize(): void {
    for (const { stmt } of this.cache.values()) stmt.finalize()
    this.cache.clear()
  }
}
