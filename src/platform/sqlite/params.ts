import {
  BATCH_CHANGES,
  SqliteError,
  type BatchChanges,
  type BatchStatement,
  type SqlStatement,
} from './types'

/** A value as both engines bind it. */
export type BoundValue = string | number | bigint | null | Uint8Array

/**
 * Checks and normalises bound values the same way for both engines: booleans become 1/0,
 * `undefined` becomes NULL; objects, arrays and non-finite numbers are refused, so a caller
 * serialises JSON itself and never gets "[object Object]" stored.
 */
export function normalizeParams(params: readonly unknown[] | undefined): BoundValue[] {
  if (params === undefined) return []
  if (!Array.isArray(params)) throw new SqliteError('bad-value', 'params must be a list')
  return params.map(normalizeValue)
}

function normalizeValue(value: unknown, i: number): BoundValue {
  if (value === null || value === undefined) return null
  switch (typeof value) {
    case 'string':
    case 'bigint':
      return value
    case 'number':
      if (!Number.isFinite(value)) break
      return value
    case 'boolean':
      return value ? 1 : 0
    default:
      if (value instanceof Uint8Array) return value
  }
  throw new SqliteError('bad-value', `parameter ${i + 1} is not text, a number, null or bytes`)
}

/** A batch's rows as one flat list of checked values: cheap to send to a worker whole. */
export interface FlatRows {
  /** Values per row. */
  width: number
  values: BoundValue[]
}

export function flattenRows(rows: readonly (readonly unknown[])[]): FlatRows {
  if (!Array.isArray(rows)) throw new SqliteError('bad-value', 'rows must be a list')
  const width = rows.length ? rows[0].length : 0
  const values = new Array<BoundValue>(rows.length * width)
  let k = 0
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]
    if (!Array.isArray(row) || row.length !== width) {
      throw new SqliteError('bad-value', `row ${r + 1} does not hold ${width} values`)
    }
    for (let i = 0; i < width; i++) values[k++] = normalizeValue(row[i], i)
  }
  return { width, values }
}

/**
 * A batch's rows packed for the trip to the worker: the texts as one string and their
 * lengths, everything else in `others`. Cloning one long string costs a copy; cloning
 * 100,000 short ones costs 100,000 allocations on each side.
 */
export interface PackedRows {
  width: number
  count: number
  text: string
  /** Per value, in order: the length of a text, or -1 for the next of `others`. */
  lengths: Int32Array
  others: Exclude<BoundValue, string>[]
}

export function packRows(rows: readonly (readonly unknown[])[]): PackedRows {
  const { width, values } = flattenRows(rows)
  const lengths = new Int32Array(values.length)
  const texts: string[] = []
  const others: Exclude<BoundValue, string>[] = []
  for (let k = 0; k < values.length; k++) {
    const v = values[k]
    if (typeof v === 'string') {
      texts.push(v)
      lengths[k] = v.length
    } else {
      others.push(v)
      lengths[k] = -1
    }
  }
  return { width, count: rows.length, text: texts.join(''), lengths, others }
}

export function unpackRows({ text, lengths, others }: PackedRows): BoundValue[] {
  const values = new Array<BoundValue>(lengths.length)
  for (let k = 0, at = 0, o = 0; k < lengths.length; k++) {
    const n = lengths[k]
    if (n < 0) {
      values[k] = others[o++]
    } else {
      values[k] = text.slice(at, at + n)
      at += n
    }
  }
  return values
}

export function isBatchChanges(v: unknown): v is BatchChanges {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as { batch?: unknown }).batch === BATCH_CHANGES.batch &&
    Object.keys(v).length === 1
  )
}

/** A batch's follow-up statements, checked like any others; `BATCH_CHANGES` is let through. */
export function normalizeAfter(
  list: readonly BatchStatement[] | undefined,
): { sql: string; params: (BoundValue | BatchChanges)[] }[] {
  return toStatements(list ?? []).map((s) => ({
    sql: s.sql,
    params: paramsOf(s.params).map((v, i) =>
      isBatchChanges(v) ? BATCH_CHANGES : normalizeValue(v, i),
    ),
  }))
}

function paramsOf(params: readonly unknown[] | undefined): readonly unknown[] {
  if (params === undefined) return []
  if (!Array.isArray(params)) throw new SqliteError('bad-value', 'params must be a list')
  return params
}

/** The values of a follow-up statement once the batch's change count is known. */
export function withChanges(
  params: readonly (BoundValue | BatchChanges)[],
  changes: number,
): BoundValue[] {
  return params.map((v) => (isBatchChanges(v) ? changes : v))
}

export function toStatements(sql: SqlStatement | readonly SqlStatement[]): readonly SqlStatement[] {
  const list = Array.isArray(sql) ? sql : [sql as SqlStatement]
  for (const s of list) {
    if (!s || typeof s.sql !== 'string' || !s.sql.trim()) {
      throw new SqliteError('sql', 'each statement needs SQL text')
    }
  }
  return list
}

const DOC_DIR = '_doc/'
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/

/**
 * The file name of a database path. Only a plain name directly under "_doc/" is taken, so a
 * path can never climb out of the app's documents directory.
 */
export function checkPath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith(DOC_DIR)) {
    throw new SqliteError('bad-path', 'database path must be under "_doc/"')
  }
  const file = path.slice(DOC_DIR.length)
  if (!FILE_NAME.test(file) || file.includes('..')) {
    throw new SqliteError('bad-path', 'database file name is not a plain name')
  }
  return file
}

export function checkName(name: string): string {
  if (typeof name !== 'string' || !name) throw new SqliteError('not-open', 'database name is empty')
  return name
}

/** True when what follows the first statement is only blanks, semicolons and comments. */
export function isOnlyTrailer(rest: string): boolean {
  return !rest
    .replace(/--[^\n]*(\n|$)/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/[\s;]/g, '')
}
