import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { http, pathWith } from '../http'

type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

/** Text from text, a number or nothing ("" for nothing). */
const text = v.pipe(
  v.nullish(v.union([v.string(), v.number()])),
  v.transform((x) => (x === null || x === undefined ? '' : String(x))),
)

/** Entries of one of the definition's lists; an odd entry is dropped (and logged), not the list. */
const entries = v.optional(
  v.pipe(
    v.nullable(v.array(v.unknown())),
    v.transform((x) => x ?? []),
  ),
  [],
)

/** A name that must be there: a non-empty text or a number. */
const name = v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.minLength(1))
const conditionField = v.object({ columnName: name, condition: v.optional(text, '') })
const returnField = v.object({ returnName: name, columnName: name })
const displayField = v.object({
  columnName: name,
  showName: v.optional(text, ''),
  formatter: v.optional(text, ''),
})
const leftTreeConfig = v.object({
  name: v.optional(text, ''),
  key: v.optional(text, ''),
  type: v.optional(text, ''),
  condField: v.optional(text, ''),
})
const treeConfig = v.object({
  id: v.optional(text, ''),
  pid: v.optional(text, ''),
  showColumn: v.optional(text, ''),
})
/** An optional sub-record: anything but a record reads as none. */
const optionalRecord = <T extends v.GenericSchema>(schema: T) =>
  v.pipe(
    v.optional(v.unknown()),
    v.transform((x) => {
      const parsed = v.safeParse(schema, x)
      return parsed.success ? (parsed.output as v.InferOutput<T>) : null
    }),
  )

const definitionSchema = v.object({
  code: name,
  name: v.optional(text, ''),
  /** "list", "tree", or "" for a dialog that is not set up. */
  style: v.optional(text, ''),
  conditionFields: entries,
  leftTree: v.optional(
    v.pipe(
      v.nullable(v.union([v.number(), v.string()])),
      v.transform((x) => Number(x ?? 0) || 0),
    ),
    0,
  ),
  leftTreeConfig: optionalRecord(leftTreeConfig),
  returnFields: entries,
  displayFields: entries,
  treeConfig: optionalRecord(treeConfig),
})

export interface DialogConditionField {
  columnName: string
  /** "EQ", "IN", "LK"...: the key of a column's condition is column + "$V" + this. */
  condition: string
}
export interface DialogReturnField {
  returnName: string
  columnName: string
}
export interface DialogDisplayField {
  columnName: string
  showName: string
  /** A date pattern, a JSON object text with `dictList`, or "". */
  formatter: string
}

/** A custom dialog as the server defines it: what it lists, how, and how it is filtered. */
export type BizCustDialog = Omit<
  v.InferOutput<typeof definitionSchema>,
  'conditionFields' | 'returnFields' | 'displayFields'
> & {
  conditionFields: DialogConditionField[]
  returnFields: DialogReturnField[]
  displayFields: DialogDisplayField[]
}
export type DialogLeftTreeConfig = NonNullable<BizCustDialog['leftTreeConfig']>
export type DialogTreeConfig = NonNullable<BizCustDialog['treeConfig']>

/**
 * A row of a dialog: column values keyed by column name (list and tree rows) or by return
 * name (simple rows). Values are whatever the server sent; they are shown only as text.
 */
export type DialogRow = Record<string, unknown>

const isRow = (x: unknown): x is DialogRow =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

function rowsOf(reply: unknown, what: string, log: Log): DialogRow[] {
  if (!Array.isArray(reply)) {
    log(`custom dialog: ${what} reply is no list`)
    return []
  }
  const rows = reply.filter(isRow)
  if (rows.length < reply.length) log(`custom dialog: ${reply.length - rows.length} rows dropped`)
  return rows
}

export interface DialogPage {
  rows: DialogRow[]
  total: number
  [key: string]: unknown
}

export interface CustDialogQuery {
  pageSize?: number
  currentPage?: number
  queryParam?: Record<string, unknown>
}

function keep<T extends v.GenericSchema>(
  schema: T,
  list: unknown[],
  what: string,
  log: Log,
): v.InferOutput<T>[] {
  return list.flatMap((entry) => {
    const parsed = v.safeParse(schema, entry)
    if (parsed.success) return [parsed.output as v.InferOutput<T>]
    log(`custom dialog: malformed ${what} dropped`)
    return []
  })
}

/** Parses a definition reply; undefined (logged) when it is none. */
export function parseCustDialog(reply: unknown, log: Log = logWarn): BizCustDialog | undefined {
  const parsed = v.safeParse(definitionSchema, reply)
  if (!parsed.success) {
    log(`custom dialog: malformed definition ignored (${parsed.issues[0]?.message})`)
    return undefined
  }
  const d = parsed.output
  return {
    ...d,
    conditionFields: keep(conditionField, d.conditionFields, 'condition field', log),
    returnFields: keep(returnField, d.returnFields, 'return field', log),
    displayFields: keep(displayField, d.displayFields, 'display field', log),
  }
}

/** Parses a list page; a reply without a row list is an empty page (logged). */
export function parseDialogPage(reply: unknown, log: Log = logWarn): DialogPage {
  if (!isRow(reply)) {
    log('custom dialog: list reply is no record')
    return { rows: [], total: 0 }
  }
  const total = Number(reply.total)
  return {
    ...reply,
    rows: rowsOf(reply.rows, 'list', log),
    total: Number.isFinite(total) && total >= 0 ? total : 0,
  }
}

/** The custom dialogs of the user's tenant: the definition and its three data requests. */
export const custDialogApi = {
  /** The definition; undefined when the reply is none. */
  getCustDialogByCode: async (code: string): Promise<BizCustDialog | undefined> =>
    parseCustDialog(await http.get<unknown>(pathWith(API_PATHS.dialogDefinition, code))),
  /** One page of list rows and the number of rows that match. */
  getCustDialogListData: async (code: string, query: CustDialogQuery = {}): Promise<DialogPage> =>
    parseDialogPage(
      await http.post<unknown>(pathWith(API_PATHS.dialogList, code), {
        pageSize: query.pageSize ?? 10,
        currentPage: query.currentPage ?? 1,
        sortColumn: '',
        sortOrder: '',
        queryParam: query.queryParam ?? {},
      }),
    ),
  /** The flat tree rows. */
  getCustDialogTreeData: async (code: string): Promise<DialogRow[]> =>
    rowsOf(
      await http.post<unknown>(pathWith(API_PATHS.dialogTree, code), {
        currentPage: 1,
        queryParam: {},
      }),
      'tree',
      logWarn,
    ),
  /**
   * The rows keyed by return name, unpaged. `options` are further request fields some callers
   * send (the user selector: `ignoreCondition` and a `pageSize`).
   */
  getListSimpleData: async (
    code: string,
    queryParam: Record<string, unknown>,
    options: { ignoreCondition?: boolean; pageSize?: number } = {},
  ): Promise<DialogRow[]> =>
    rowsOf(
      await http.post<unknown>(pathWith(API_PATHS.dialogSimple, code), {
        ...options,
        queryParam,
        enablePage: false,
      }),
      'simple list',
      logWarn,
    ),
}
