import { SqliteError, type SqlStatement } from './types'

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
  return params.map((value, i) => {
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
  })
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
