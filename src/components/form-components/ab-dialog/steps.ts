/**
 * The list selector's working steps, free of Vue and of the server: setting up from the
 * parameter set, building a list query, taking a list reply, re-marking the chosen rows,
 * the label look-up and its reply, moving chosen rows to the top and the choice taps.
 * Values are compared as text (a server sends an id as a number once and as text next).
 */
import type {
  DialogConditionField,
  DialogDisplayField,
  DialogLeftTreeConfig,
  DialogReturnField,
  DialogRow,
  DialogTreeConfig,
} from '../../../api'

type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

export type Row = DialogRow
/** A row of the table; `checked` is its tick. */
export type TableRow = Row & { checked?: boolean }

/** Rows a page holds. */
export const PRE_PAGESIZE = 30
export const EMPTY_CELL = '--'
export const DEFAULT_TREE_TITLE = '选择器'
export const EXCLUDED_NOTE = '注意：列表数据不含当前登录用户数据'
/** Dialogs whose people are listed once per unit: only the main unit counts. */
const MASTER_ONLY_LISTS = ['userAndGroup']
const MASTER_ONLY_LABELS = ['userAndGroup', 'approvalLeaderSelection']
const MASTER_ENTRY = { key: 'is_master$VEQ', value: '1' }

/** The parameter set the data selector hands over: the host's keys and the definition's. */
export interface DialogParameters {
  dialogKey?: string
  conditionFields?: DialogConditionField[]
  leftTree?: number
  leftTreeConfig?: DialogLeftTreeConfig | null
  returnFields?: DialogReturnField[]
  displayFields?: DialogDisplayField[]
  treeConfig?: DialogTreeConfig | null
  label?: string
  labelField?: string
  valueField?: string
  param?: string
  deputyParams?: Record<string, string>
  excluded?: string
  searchKey?: string
  [key: string]: unknown
}

/** A cell value, or any host text, as text; nothing reads "". */
export function textOf(x: unknown): string {
  if (x === undefined || x === null) return ''
  if (typeof x === 'string') return x
  if (typeof x === 'number' || typeof x === 'boolean' || typeof x === 'bigint') return String(x)
  return ''
}

/** Whether two cells hold the same value, as text; empty cells equal nothing. */
const same = (a: unknown, b: unknown) => textOf(a) !== '' && textOf(a) === textOf(b)

/** The query key of a condition column: "userId" with "IN" gives "userId$VIN". */
export function queryKeyOf(fields: readonly DialogConditionField[] | undefined, column: unknown) {
  const name = textOf(column)
  const field = name ? fields?.find((f) => f.columnName === name) : undefined
  return field ? `${field.columnName}$V${field.condition}` : undefined
}

export type TableColumn =
  | { type: 'selection'; fixed: true; width: number }
  | {
      type?: undefined
      name: string
      label: string
      emptyString: string
      filters?: Map<string, string>
    }

/**
 * A formatter's dictionary: the shown text by code. A date pattern, an empty formatter and one
 * that does not read as a JSON object with a `dictList` leave the column plain (undefined).
 */
export function formatterFilters(
  formatter: unknown,
  log: Log = logWarn,
): Map<string, string> | undefined {
  const text = textOf(formatter).trim()
  if (!text || /yyyy/i.test(text)) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    log(`custom dialog: unreadable formatter ${JSON.stringify(text)}, column left plain`)
    return undefined
  }
  const list = (parsed as { dictList?: unknown } | null)?.dictList
  if (typeof parsed !== 'object' || !Array.isArray(list)) {
    log(`custom dialog: formatter without a dictList, column left plain`)
    return undefined
  }
  const filters = new Map<string, string>()
  for (const entry of list) {
    const e = entry as { code?: unknown; name?: unknown } | null
    if (e && typeof e === 'object' && textOf(e.code) !== '')
      filters.set(textOf(e.code), textOf(e.name))
  }
  return filters
}

/** The table's columns: one per display field, the selection column first when several are chosen. */
export function tableColumns(
  displayFields: readonly DialogDisplayField[],
  multiple: boolean,
  log: Log = logWarn,
): TableColumn[] {
  const columns: TableColumn[] = displayFields.map((f) => {
    const filters = formatterFilters(f.formatter, log)
    return {
      name: f.columnName,
      label: f.showName,
      emptyString: EMPTY_CELL,
      ...(filters ? { filters } : {}),
    }
  })
  return multiple ? [{ type: 'selection', fixed: true, width: 50 }, ...columns] : columns
}

/** What a cell shows: its text, the dictionary's name for it, or "--" when empty. */
export function cellText(row: Row, column: Extract<TableColumn, { name: string }>): string {
  const value = textOf(row[column.name])
  if (value === '') return column.emptyString
  return column.filters?.get(value) ?? value
}

export type TreeSource = { type: 'dataDict' | 'bizCustDialog'; key: string }

export interface DialogSetup {
  returnFieldsKeys: Map<string, string>
  /** Taken over only when not empty. */
  deputyParams?: Record<string, string>
  treeTitle: string
  dialogSearchKey: string
  inputSearchKey: string
  /** Rebuilt only when the definition has display fields. */
  columns?: TableColumn[]
  /** Only when the list has a filter tree with a key; `searchKey` undefined keeps the old key. */
  leftTree?: { searchKey?: string; source?: TreeSource }
}

/** Step 1: what the parameter set decides before anything is loaded. */
export function setupFromParameters(
  p: DialogParameters,
  multiple: boolean,
  log: Log = logWarn,
): DialogSetup {
  const fields = p.conditionFields ?? []
  const returnFieldsKeys = new Map<string, string>()
  for (const f of p.returnFields ?? []) returnFieldsKeys.set(f.returnName, f.columnName)
  const searchParam = textOf(p['search-param'])
  const param = textOf(p.param)
  const setup: DialogSetup = {
    returnFieldsKeys,
    treeTitle: textOf(p.leftTreeConfig?.name) || DEFAULT_TREE_TITLE,
    dialogSearchKey: searchParam || queryKeyOf(fields, param) || `${param}$VIN`,
    inputSearchKey: queryKeyOf(fields, p.searchKey) ?? '',
  }
  if (p.deputyParams && Object.keys(p.deputyParams).length) setup.deputyParams = p.deputyParams
  if (p.displayFields?.length) setup.columns = tableColumns(p.displayFields, multiple, log)
  const tree = p.leftTreeConfig
  if (Number(p.leftTree) === 1 && tree && textOf(tree.key)) {
    const type = textOf(tree.type)
    setup.leftTree = {
      searchKey: queryKeyOf(fields, tree.condField),
      source:
        type === 'dataDict' || type === 'bizCustDialog'
          ? { type, key: textOf(tree.key) }
          : undefined,
    }
  }
  return setup
}

export interface HostQueryEntry {
  name?: unknown
  key?: unknown
  value?: unknown
}

export interface ListQueryInput {
  dialogKey: string
  fieldName: string
  /** The id of the first chosen filter node, when one is chosen. */
  filterId?: unknown
  leftTreeSearchKey: string
  queryParams: readonly HostQueryEntry[]
  keyword: string
  inputSearchKey: string
  /** The "queryparam" parameter: a JSON object text. */
  queryparam?: unknown
}

/**
 * Reads "queryparam" with JSON only: its entries are data for the server to judge, never
 * evaluated. Absent or empty gives {}; anything that is not a JSON object gives undefined.
 */
export function readQueryparam(
  x: unknown,
  log: Log = logWarn,
): Record<string, unknown> | undefined {
  if (x === undefined || x === null || x === '') return {}
  if (typeof x !== 'string') {
    log('custom dialog: queryparam is no text, list not loaded')
    return undefined
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(x)
  } catch {
    log('custom dialog: queryparam is no JSON, list not loaded')
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    log('custom dialog: queryparam is no JSON object, list not loaded')
    return undefined
  }
  return parsed as Record<string, unknown>
}

/** Step 3: the list query, or undefined when "queryparam" stops the load. */
export function listQuery(
  input: ListQueryInput,
  log: Log = logWarn,
): Record<string, unknown> | undefined {
  const extra = readQueryparam(input.queryparam, log)
  if (!extra) return undefined
  // Entries go through a Map: a key such as "__proto__" stays a plain key.
  const query = new Map<string, unknown>()
  if (input.filterId !== undefined && input.leftTreeSearchKey)
    query.set(input.leftTreeSearchKey, input.filterId)
  for (const e of input.queryParams) {
    const key = textOf(e?.key)
    if (key && textOf(e.name) === input.fieldName) query.set(key, e.value)
  }
  if (input.keyword && input.inputSearchKey) query.set(input.inputSearchKey, input.keyword)
  if (MASTER_ONLY_LISTS.includes(input.dialogKey)) query.set(MASTER_ENTRY.key, MASTER_ENTRY.value)
  for (const [k, v] of Object.entries(extra)) query.set(k, v)
  return Object.fromEntries(query)
}

export interface RowIdentity {
  /** The value column. */
  valueField: string
  /** The "deputy-key" column, when given. */
  deputyKey?: string
}

/** Two rows name the same thing: the same value column, and the same deputy column when given. */
export function sameRow(a: Row, b: Row, id: RowIdentity): boolean {
  if (!same(a[id.valueField], b[id.valueField])) return false
  return !id.deputyKey || textOf(a[id.deputyKey]) === textOf(b[id.deputyKey])
}

export interface ListReplyInput extends RowIdentity {
  tableData: readonly TableRow[]
  excludedData: readonly Row[]
  keyword: string
  /** The "search-key" column. */
  searchKey?: string
}

/** Step 4, 1 to 5: the rows shown after a list reply, the chosen ones on top once. */
export function takeListReply(
  input: ListReplyInput,
  reply: { rows: readonly Row[]; total: number },
): { tableData: TableRow[]; total: number } {
  let rows = reply.rows
  let total = Number(reply.total) || 0
  if (input.excludedData.length) {
    const excluded = input.excludedData.map((r) => r.id)
    const isExcluded = (r: Row) => excluded.some((id) => same(r.userId, id))
    const dropped = rows.filter(isExcluded).length
    rows = rows.filter((r) => !isExcluded(r))
    total -= input.keyword ? dropped : input.excludedData.length
    if (!Number.isFinite(total)) total = 0
  }
  let kept = input.tableData.filter((r) => r.checked)
  if (input.tableData.length) rows = rows.filter((r) => !kept.some((k) => sameRow(k, r, input)))
  const searchKey = input.searchKey
  if (searchKey && input.keyword)
    kept = kept.filter((r) => textOf(r[searchKey]).includes(input.keyword))
  return { tableData: [...kept, ...rows.map((r) => ({ ...r, checked: false }))], total }
}

/** The form value at a dotted path whose first segment names the form data itself. */
export function formValueAt(formData: unknown, path: unknown): unknown {
  const segments = textOf(path).split('.').slice(1)
  if (!textOf(path)) return undefined
  let at: unknown = formData
  for (const s of segments) {
    if (typeof at !== 'object' || at === null || !Object.hasOwn(at, s)) return undefined
    at = (at as Record<string, unknown>)[s]
  }
  return at
}

/** The deputy column: the "deputy-params" `key` without its quotes; "" for none. */
export function deputyColumn(deputyParams: Record<string, string> | undefined): string {
  return textOf(deputyParams?.key).replace(/["']/g, '')
}

export interface MarkInput extends RowIdentity {
  values: readonly unknown[]
  deputyParams?: Record<string, string>
  formValue?: unknown
  /** The host's records, when the value is no text. */
  propsData?: Row | readonly Row[]
  multiple: boolean
}

const hostList = (p: MarkInput['propsData']): readonly Row[] | undefined =>
  Array.isArray(p) && p.length ? p : undefined

/**
 * Step 4.6: ticks the row of each chosen value; in single mode also the row to highlight
 * (-1 when the value has none).
 */
export function remark(
  tableData: readonly TableRow[],
  input: MarkInput,
): { tableData: TableRow[]; highlight: number } {
  const out = tableData.map((r) => ({ ...r }))
  const column = deputyColumn(input.deputyParams)
  const records = hostList(input.propsData)
  let highlight = -1
  input.values.forEach((value, i) => {
    let index: number
    if (column)
      index = out.findIndex(
        (r) => same(r[input.valueField], value) && textOf(r[column]) === textOf(input.formValue),
      )
    else if (records) index = records[i] ? out.findIndex((r) => sameRow(r, records[i], input)) : -1
    else index = out.findIndex((r) => same(r[input.valueField], value))
    if (index < 0) return
    out[index].checked = true
    if (!input.multiple && highlight < 0) highlight = index
  })
  return { tableData: out, highlight }
}

export type FieldValue = unknown

/**
 * Step 5.2: the chosen values of the field's value, and the host's records when the value
 * is no text. A value of another kind is logged and read as none.
 */
export function valuesOf(
  value: FieldValue,
  valueField: string,
  log: Log = logWarn,
): { values: unknown[]; propsData?: Row | Row[] } {
  if (value === undefined || value === null || value === '') return { values: [] }
  if (typeof value === 'string') return { values: value.split(',').filter((v) => v !== '') }
  if (typeof value === 'number') return { values: [String(value)] }
  if (Array.isArray(value)) {
    const records = value.filter(
      (r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r),
    )
    if (records.length < value.length)
      log('custom dialog: value entries that are no records ignored')
    return { values: records.map((r) => r[valueField]), propsData: records }
  }
  if (typeof value === 'object')
    return { values: [(value as Row)[valueField]], propsData: value as Row }
  log(`custom dialog: value of kind ${typeof value} read as empty`)
  return { values: [] }
}

/** Step 6.2: the label look-up's query, or undefined when nothing is chosen. */
export function labelQuery(
  values: readonly unknown[],
  dialogSearchKey: string,
  dialogKey: string,
): Record<string, unknown> | undefined {
  if (!values.length) return undefined
  const at = dialogSearchKey.indexOf('$')
  const key = at >= 0 ? `${dialogSearchKey.slice(0, at)}$VIN` : dialogSearchKey
  const query = new Map<string, unknown>([[key, values.map(textOf).join(',')]])
  if (MASTER_ONLY_LABELS.includes(dialogKey)) query.set(MASTER_ENTRY.key, MASTER_ENTRY.value)
  return Object.fromEntries(query)
}

/** Step 7.1: a simple row as a list row, only the keys a return field names. */
export function toListRow(simple: Row, returnFieldsKeys: ReadonlyMap<string, string>): Row {
  const row: Row = {}
  for (const [returnName, column] of returnFieldsKeys)
    if (Object.hasOwn(simple, returnName)) row[column] = simple[returnName]
  return row
}

const TIME_RANGES: Record<string, string> = {
  上班: '07:00 - 08:30',
  下班: '17:30 - 23:59',
}

/** Step 7: the simple row, ticked and as a list row, first in the table, and nowhere else. */
export function moveToTop(
  tableData: readonly TableRow[],
  simple: Row,
  returnFieldsKeys: ReadonlyMap<string, string>,
  id: RowIdentity,
): TableRow[] {
  const row: TableRow = { ...toListRow(simple, returnFieldsKeys), checked: true }
  const recordName = textOf(row.recordName ?? simple.recordName)
  if (recordName) {
    const range = TIME_RANGES[recordName.split(' ')[1] ?? '']
    if (range) row.timeRange = range
  }
  return [row, ...tableData.filter((r) => !sameRow(r, row, id))]
}

export interface LabelInput extends RowIdentity {
  labelField: string
  /** The "value-field" return name: the host records' value under it in simple rows. */
  returnFieldsKeys: ReadonlyMap<string, string>
  deputyParams?: Record<string, string>
  formValue?: unknown
  propsData?: Row | readonly Row[]
}

/**
 * Step 6.3: the field's text, the chosen records and the simple rows to move to the top
 * (in reply order; each goes first in turn). Records are list rows, so the records of the
 * host and those of a tap compare alike by the value column.
 */
export function takeLabelReply(
  reply: readonly Row[],
  input: LabelInput,
): { dialogSelVal: string; selectData: Row[]; toTop: Row[] } {
  const column = deputyColumn(input.deputyParams)
  if (column) {
    const labels = reply
      .filter((r) => textOf(r[column]) === textOf(input.formValue))
      .map((r) => textOf(r[input.labelField]))
    return { dialogSelVal: labels.join(','), selectData: [], toTop: [...reply] }
  }
  const records = hostList(input.propsData)
  if (records) {
    const selectData: Row[] = []
    const toTop: Row[] = []
    const labels: string[] = []
    for (const simple of reply) {
      const asRow = toListRow(simple, input.returnFieldsKeys)
      const record = records.find((r) => sameRow(asRow, r, input))
      if (!record) continue
      selectData.push(record)
      toTop.push(simple)
      labels.push(textOf(simple[input.labelField]))
    }
    return { dialogSelVal: labels.join(','), selectData, toTop }
  }
  return {
    dialogSelVal: reply.map((r) => textOf(r[input.labelField])).join(','),
    selectData: reply.map((r) => toListRow(r, input.returnFieldsKeys)),
    toTop: [...reply],
  }
}

/** The choice while the popup is open: the values in order and their records. */
export interface Choice {
  values: unknown[]
  records: Row[]
}

export interface ChoiceInput extends RowIdentity {
  multiple: boolean
  propsData?: Row | readonly Row[]
}

function without(choice: Choice, value: unknown, valueField: string): Choice {
  const at = choice.values.findIndex((v) => same(v, value))
  const values = at < 0 ? choice.values : choice.values.filter((_, i) => i !== at)
  const r = choice.records.findIndex((x) => same(x[valueField], value))
  const records = r < 0 ? choice.records : choice.records.filter((_, i) => i !== r)
  return { values, records }
}

/**
 * Step 8, a row tap: the new choice and the row's tick, or undefined for a row without a
 * value (it cannot be chosen).
 */
export function tapRow(
  choice: Choice,
  row: TableRow,
  input: ChoiceInput,
): { choice: Choice; checked: boolean } | undefined {
  const value = row[input.valueField]
  if (textOf(value) === '') return undefined
  if (!input.multiple) {
    const values = [...choice.values]
    values[0] = value
    return { choice: { values, records: [row] }, checked: true }
  }
  if (row.checked) {
    const records = hostList(input.propsData)
    if (records) {
      const record = choice.records.find((r) => sameRow(r, row, input))
      return {
        choice: record ? without(choice, record[input.valueField], input.valueField) : choice,
        checked: false,
      }
    }
    return { choice: without(choice, value, input.valueField), checked: false }
  }
  return {
    choice: { values: [...choice.values, value], records: [...choice.records, row] },
    checked: true,
  }
}

/** Step 8, one row's tick box changed; `ticked` are the rows ticked now. */
export function tickBox(
  choice: Choice,
  on: boolean,
  ticked: readonly Row[],
  tableData: readonly Row[],
  valueField: string,
): Choice {
  if (on) {
    const out = { values: [...choice.values], records: [...choice.records] }
    for (const r of ticked)
      if (!out.values.some((v) => same(v, r[valueField]))) {
        out.values.push(r[valueField])
        out.records.push(r)
      }
    return out
  }
  let out = choice
  for (const r of tableData)
    if (!ticked.some((t) => same(t[valueField], r[valueField])))
      out = without(out, r[valueField], valueField)
  return out
}

/** Step 8, the tick-all box: the given rows replace every choice, or none stays. */
export function tickAll(on: boolean, rows: readonly Row[], valueField: string): Choice {
  return on
    ? { values: rows.map((r) => r[valueField]), records: [...rows] }
    : { values: [], records: [] }
}

/** Step 9: the right arrow moves on while the page is below total / pageSize. */
export function hasNextPage(currentPage: number, total: number, pageSize: number): boolean {
  return currentPage < total / pageSize
}

/** Step 11: the filter button's choice: the first node's name up to "(", or "全部". */
export function filterChoiceText(chosen: readonly { name?: unknown }[]): string {
  if (!chosen.length) return '全部'
  const name = textOf(chosen[0].name)
  const at = name.indexOf('(')
  return at >= 0 ? name.slice(0, at) : name
}

/** The reported value: the chosen values joined by ",". */
export function reportedValue(values: readonly unknown[]): string {
  return values.map(textOf).join(',')
}
