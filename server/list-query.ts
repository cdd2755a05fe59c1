/**
 * The server side of the list-request convention: `queryParam` keys of a column and an
 * operator suffix, paging by page or by offset, and sorting. Rows are plain records; the
 * columns a caller may name are an allow-list, so no caller text ever reaches SQL.
 */
export type Row = Record<string, string | number | null>

export class QueryError extends Error {}

/**
 * The cell arrives already turned into text, with null as an empty string; the operand arrives as
 * the caller sent it.
 */
type Test = (cell: string, value: unknown) => boolean

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * Text such as '1, 3' becomes ['1', '3'], with blanks dropped. The entries of an array are taken
 * as they are, without trimming.
 */
function listOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(text)
  return text(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

// A Map, so an operator named like an object member (`__proto__`, `constructor`) is unknown.
const OPERATORS = new Map<string, Test>(
  Object.entries({
    VEQ: (cell, v) => cell === text(v),
    // Compares as numbers, so '2' matches 2 and '2.0'. An empty cell is excluded first because
    // `Number('')` is 0 and would match a search for 0.
    NEQ: (cell, v) => cell !== '' && Number(cell) === Number(v),
    VNE: (cell, v) => cell !== text(v),
    VLK: (cell, v) => cell.toLowerCase().includes(text(v).toLowerCase()),
    VIN: (cell, v) => listOf(v).includes(cell),
    VRHK: (cell, v) => cell.startsWith(text(v)),
    // Bounds compare as text, which follows time order only while cells and operands share one
    // format with zero-padded parts.
    DBT: (cell, v) => cell >= text(v),
    DBT_END: (cell, v) => cell <= text(v),
  } satisfies Record<string, Test>),
)

interface Condition {
  column: string
  test: Test
  value: unknown
}

/**
 * 0 and false are real operands, so a search for status 0 still filters.
 */
function isEmpty(value: unknown): boolean {
  return (
    value === '' || value === null || value === undefined || (Array.isArray(value) && !value.length)
  )
}

/** Parses `queryParam`; an empty operand means "no condition", as the list screens expect. */
export function parseConditions(queryParam: unknown, columns: readonly string[]): Condition[] {
  if (queryParam === undefined || queryParam === null) return []
  if (typeof queryParam !== 'object' || Array.isArray(queryParam))
    throw new QueryError('queryParam must be a record')
  const out: Condition[] = []
  for (const [key, value] of Object.entries(queryParam)) {
    // The last `$` splits the key; a missing one (-1) or one with no column before it (0) is
    // refused.
    const at = key.lastIndexOf('$')
    if (at <= 0) throw new QueryError(`no operator in ${key}`)
    let field = key.slice(0, at)
    let op = key.slice(at + 1)
    // 'time-end$DBT' becomes column 'time' with `DBT_END`, so both ends of a range are separate
    // conditions on one column.
    if (op === 'DBT' && field.endsWith('-end')) {
      field = field.slice(0, -'-end'.length)
      op = 'DBT_END'
    }
    const column = field.includes('.') ? field.slice(field.lastIndexOf('.') + 1) : field
    const test = OPERATORS.get(op)
    if (!test) throw new QueryError(`unknown operator ${op}`)
    if (!columns.includes(column)) throw new QueryError(`unknown column ${column}`)
    // Comes after both name checks, so a bad operator or column is refused even when its operand
    // is empty.
    if (!isEmpty(value)) out.push({ column, test, value })
  }
  return out
}

export interface ListRequest {
  queryParam?: unknown
  currentPage?: unknown
  pageSize?: unknown
  offset?: unknown
  limit?: unknown
  sortColumn?: unknown
  sortOrder?: unknown
  enablePage?: unknown
}

export interface ListPage {
  rows: Row[]
  total: number
}

/**
 * Accepts numeric text such as '20'; negatives, fractions and undefined give the fallback. Null
 * and '' convert to 0, which counts as valid.
 */
function whole(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

export function runListQuery(
  rows: Row[],
  request: ListRequest,
  columns: readonly string[],
): ListPage {
  const conditions = parseConditions(request.queryParam, columns)
  // With no conditions `every` is true, so all rows match.
  let matched = rows.filter((row) => conditions.every((c) => c.test(text(row[c.column]), c.value)))
  const sortColumn = text(request.sortColumn)
  if (sortColumn) {
    if (!columns.includes(sortColumn)) throw new QueryError(`unknown sort column ${sortColumn}`)
    const desc = text(request.sortOrder).toUpperCase() === 'DESC'
    matched = [...matched].sort((a, b) => {
      const order = text(a[sortColumn]).localeCompare(text(b[sortColumn]), 'zh-CN')
      return desc ? -order : order
    })
  }
  const total = matched.length
  // Only the boolean false turns paging off; any other value leaves it on.
  if (request.enablePage === false) return { rows: matched, total }
  let start = 0
  let size = 10
  // Either of `offset` and `limit` selects this mode, and the page fields are then ignored.
  if (request.offset !== undefined || request.limit !== undefined) {
    start = whole(request.offset, 0)
    size = whole(request.limit, 10)
  } else {
    size = whole(request.pageSize, 10)
    // Pages count from 1, and 0 is read as 1: page 3 of size 20 starts at 40.
    start = (Math.max(1, whole(request.currentPage, 1)) - 1) * size
  }
  return { rows: matched.slice(start, start + size), total }
}
