/*
 * Checks the pure steps behind the dialog, from reading its parameter set to choosing rows and
 * showing cells. Set-up derives the search keys, columns and filter tree; the list query uses such
 * keys, and the reply is merged with the rows already ticked. Values already in the field are
 * resolved to labels and records, which are then moved to the top of the table. Rows are
 * identified by the value column, joined by a deputy column where one is given, and that rule runs
 * through merging, re-marking and choosing.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  cellText,
  filterChoiceText,
  formValueAt,
  hasNextPage,
  labelQuery,
  listQuery,
  moveToTop,
  remark,
  setupFromParameters,
  takeLabelReply,
  takeListReply,
  tapRow,
  tickAll,
  tickBox,
  valuesOf,
  type DialogParameters,
  type ListQueryInput,
  type Row,
  type TableRow,
} from './steps'

/**
 * A search key is the column, then `$V`, then the condition: `userId` with `IN` becomes
 * `userId$VIN`.
 */
const conditionFields = [
  { columnName: 'userId', condition: 'IN' },
  { columnName: 'fullname', condition: 'LK' },
  { columnName: 'groupId', condition: 'EQ' },
]
/**
 * Maps the field names of a label reply to the columns of the table, so `id` of a reply row lands
 * in `userId`.
 */
const returns = new Map([
  ['id', 'userId'],
  ['name', 'fullname'],
])
const byUser = { valueField: 'userId' }

describe('set-up from the parameter set', () => {
  const base: DialogParameters = { dialogKey: 'userSelector', conditionFields, param: 'userId' }

  // An explicit `search-param` is taken literally, without a suffix. Otherwise `param` is used
  // with its column's condition, and a column without one, such as `account`, gets `$VIN`, which
  // suits a lookup of several values.
  it.each([
    ["the param column's condition", {}, 'userId$VIN'],
    ['a given search-param', { 'search-param': 'fullname' }, 'fullname'],
    ['param with $VIN when no condition names it', { param: 'account' }, 'account$VIN'],
  ])('looks values up by %s', (_case, extra, key) => {
    expect(setupFromParameters({ ...base, ...extra }, true).dialogSearchKey).toBe(key)
  })

  // Unlike the value lookup there is no default condition: `mobile` is not among the condition
  // fields, so its key is empty.
  it.each([
    ['fullname', 'fullname$VLK'],
    ['mobile', ''],
    [undefined, ''],
  ])('keys the keyword of search-key %s as %j', (searchKey, key) => {
    expect(setupFromParameters({ ...base, searchKey }, true).inputSearchKey).toBe(key)
  })

  // The dictionary holds one code as text and one as a number; both must come out as text keys, so
  // the numeric 0 is expected as "0". A formatter without a usable dictionary still yields its
  // column, only without filters.
  it('builds columns in order, the tick column first only when several are chosen', () => {
    const log = vi.fn()
    const displayFields = [
      { columnName: 'title', showName: '标题', formatter: '' },
      { columnName: 'day', showName: '日期', formatter: 'YYYY-MM-dd' },
      {
        columnName: 'status',
        showName: '状态',
        formatter: '{"dictList":[{"code":"1","name":"已发布"},{"code":0,"name":"草稿"}]}',
      },
      // Not JSON, and JSON without a dictList: both leave the column plain.
      { columnName: 'a', showName: 'A', formatter: "{dictList:[{code:'1'}]}" },
      { columnName: 'b', showName: 'B', formatter: '{"list":[]}' },
    ]
    const many = setupFromParameters({ ...base, displayFields }, true, log).columns!
    expect(many[0]).toEqual({ type: 'selection', fixed: true, width: 50 })
    const single = setupFromParameters({ ...base, displayFields }, false, log).columns!
    expect(single.map((c) => ('name' in c ? c.name : c.type))).toEqual([
      'title',
      'day',
      'status',
      'a',
      'b',
    ])
    // Spreading the map gives its pairs in order, so the comparison also covers the order of the
    // dictionary.
    const filters = single.map((c) => ('filters' in c ? [...c.filters!] : undefined))
    expect(filters).toEqual([
      undefined,
      undefined,
      [
        ['1', '已发布'],
        ['0', '草稿'],
      ],
      undefined,
      undefined,
    ])
    expect(log).toHaveBeenCalled()
  })

  it('leaves the columns alone without display fields', () => {
    expect(setupFromParameters(base, true).columns).toBeUndefined()
  })

  // A tree needs `leftTree` 1, a config and a key; if one is lacking, no tree is set up. The title
  // is settled separately: it survives a missing key, and an empty name or missing config falls
  // back to 选择器. A column that is no condition leaves `searchKey` undefined, and an unknown type
  // leaves `source` undefined.
  it.each([
    [
      'a dictionary',
      {
        leftTree: 1,
        leftTreeConfig: { name: '类型', key: 'gglx', type: 'dataDict', condField: 'groupId' },
      },
      '类型',
      { searchKey: 'groupId$VEQ', source: { type: 'dataDict', key: 'gglx' } },
    ],
    [
      'a tree dialog, its column not a condition',
      {
        leftTree: 1,
        leftTreeConfig: { name: '', key: 'orgTree', type: 'bizCustDialog', condField: 'x' },
      },
      '选择器',
      { searchKey: undefined, source: { type: 'bizCustDialog', key: 'orgTree' } },
    ],
    [
      'an unknown type',
      { leftTree: 1, leftTreeConfig: { name: 'T', key: 'k', type: 'sql', condField: 'groupId' } },
      'T',
      { searchKey: 'groupId$VEQ', source: undefined },
    ],
    [
      'no key',
      {
        leftTree: 1,
        leftTreeConfig: { name: 'T', key: '', type: 'dataDict', condField: 'groupId' },
      },
      'T',
      undefined,
    ],
    [
      'leftTree 0',
      {
        leftTree: 0,
        leftTreeConfig: { name: 'T', key: 'k', type: 'dataDict', condField: 'groupId' },
      },
      'T',
      undefined,
    ],
    ['no config', { leftTree: 1, leftTreeConfig: null }, '选择器', undefined],
  ])('filter tree from %s', (_case, extra, title, tree) => {
    const setup = setupFromParameters({ ...base, ...extra } as DialogParameters, true)
    expect(setup.treeTitle).toBe(title)
    expect(setup.leftTree).toEqual(tree)
  })
})

describe('the list query', () => {
  // With no filter, keyword or host entries this input yields an empty query, so whatever a case
  // expects comes from its own extras.
  const input: ListQueryInput = {
    dialogKey: 'userSelector',
    fieldName: 'members',
    leftTreeSearchKey: 'groupId$VEQ',
    queryParams: [],
    keyword: '',
    inputSearchKey: 'fullname$VLK',
  }

  // A filter node counts only with a search key, and a host entry only if its `name` is this field
  // and it has a key. `queryparam` is applied last: the node sets `groupId$VEQ` to g1, then g9
  // replaces it, and `status$VEQ` stays a number.
  it.each([
    ['nothing', {}, {}],
    ['a filter node', { filterId: 'g1' }, { groupId$VEQ: 'g1' }],
    ['a filter node without a key', { filterId: 'g1', leftTreeSearchKey: '' }, {}],
    ['a keyword', { keyword: '张' }, { fullname$VLK: '张' }],
    [
      "the host's entries of this field only",
      {
        queryParams: [
          { name: 'members', key: 'groupId$VEQ', value: 'g2' },
          { name: 'other', key: 'userId$VIN', value: '1' },
          { name: 'members', value: 'no key' },
        ],
      },
      { groupId$VEQ: 'g2' },
    ],
    ['userAndGroup', { dialogKey: 'userAndGroup' }, { is_master$VEQ: '1' }],
    ['approvalLeaderSelection', { dialogKey: 'approvalLeaderSelection' }, {}],
    [
      'queryparam, which wins',
      { filterId: 'g1', queryparam: '{"groupId$VEQ":"g9","status$VEQ":1}' },
      { groupId$VEQ: 'g9', status$VEQ: 1 },
    ],
  ])('from %s', (_case, extra, query) => {
    expect(listQuery({ ...input, ...extra } as ListQueryInput)).toEqual(query)
  })

  // Undefined is not the same as an empty query: {} asks for the unfiltered list, undefined means
  // that no request should go out. Valid JSON is not enough, since arrays, null and plain text are
  // refused as well, and so is a value that is already an object.
  it.each([["{groupId$VEQ:'g9'}"], ['[1]'], ['null'], ['"text"'], ['{'], [{ a: 1 }]])(
    'sends nothing for the queryparam %j',
    (queryparam) => {
      const log = vi.fn()
      expect(listQuery({ ...input, queryparam }, log)).toBeUndefined()
      expect(log).toHaveBeenCalledOnce()
    },
  )

  // JSON.parse makes `__proto__` an own key, but copying it by plain assignment would replace the
  // prototype of the query and lose the key. The two checks below cover both effects.
  it('keeps a "__proto__" entry of queryparam a plain key, for the server to refuse', () => {
    const query = listQuery({ ...input, queryparam: '{"__proto__":{"x":1}}' })!
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.keys(query)).toEqual(['__proto__'])
  })
})

describe('taking a list reply', () => {
  const row = (userId: string, extra: Row = {}): TableRow => ({
    userId,
    fullname: `n${userId}`,
    ...extra,
  })
  // The total is fixed at 40, so a different result shows exactly what was subtracted for excluded
  // rows.
  const take = (tableData: TableRow[], rows: Row[], extra = {}) =>
    takeListReply(
      { ...byUser, tableData, excludedData: [], keyword: '', ...extra },
      { rows, total: 40 },
    )

  // Rows 1 and 3 are ticked and stay, and the unticked row 2 goes. The reply's own row 3 is
  // dropped as a duplicate, and 4 and 5 follow with `checked` set to false.
  it('keeps the ticked rows on top, once, before the new page', () => {
    const table = [row('1', { checked: true }), row('2'), row('3', { checked: true })]
    const { tableData, total } = take(table, [row('3'), row('4'), row('5')])
    expect(tableData.map((r) => [r.userId, r.checked])).toEqual([
      ['1', true],
      ['3', true],
      ['4', false],
      ['5', false],
    ])
    expect(total).toBe(40)
  })

  // All three rows share `userId` 1. The reply row of kind b is therefore new, while that of kind
  // a equals the ticked one and is not added again.
  it('tells rows apart by the deputy column too', () => {
    const table = [row('1', { checked: true, kind: 'a' })]
    const { tableData } = take(table, [row('1', { kind: 'b' }), row('1', { kind: 'a' })], {
      deputyKey: 'kind',
    })
    expect(tableData.map((r) => r.kind)).toEqual(['a', 'b'])
  })

  it('matches a number id and its text as one row', () => {
    const { tableData } = take([row('7', { checked: true })], [{ userId: 7 }])
    expect(tableData).toHaveLength(1)
  })

  // Without a keyword both excluded records are taken off the total, 40 - 2 = 38, although this
  // page shows only row 9. With a keyword only the one found in the reply counts, giving 39. The
  // excluded records carry their value under `id`, not under the value column.
  it.each([
    ['', 40 - 2],
    ['张', 40 - 1],
  ])('excludes the own rows; with keyword %j the total drops by %i', (keyword, total) => {
    const excludedData = [{ id: '9' }, { id: '8' }]
    const reply = [row('9'), row('1')]
    const got = take([], reply, { excludedData, keyword })
    expect(got.tableData.map((r) => r.userId)).toEqual(['1'])
    expect(got.total).toBe(total)
  })

  // `zhang` fails on its small z, and row 3 has the default name `n3`; both drop out even though
  // they are ticked.
  it('keeps only the ticked rows whose search column holds the keyword, case-sensitive', () => {
    const table = [
      row('1', { checked: true, fullname: 'Zhang' }),
      row('2', { checked: true, fullname: 'zhang' }),
      row('3', { checked: true }),
    ]
    const { tableData } = take(table, [], { keyword: 'Zh', searchKey: 'fullname' })
    expect(tableData.map((r) => r.userId)).toEqual(['1'])
  })
})

describe('re-marking the chosen rows', () => {
  // Value 2 occurs twice and differs only in `kind`, which lets the cases below show when the
  // deputy column decides.
  const table: TableRow[] = [
    { userId: '1', kind: 'a' },
    { userId: '2', kind: 'a' },
    { userId: '2', kind: 'b' },
  ]
  const mark = (extra: object) => remark(table, { ...byUser, values: [], multiple: true, ...extra })
  // Gives the positions of the ticked rows, because the value alone could not tell the two rows
  // with value 2 apart.
  const ticked = (rows: TableRow[]) => rows.flatMap((r, i) => (r.checked ? [i] : []))

  // By value alone the first match is ticked: 2 gives index 1, not index 2. A deputy value of b
  // moves the tick to index 2, whether it comes from the form value or from the host's record
  // standing at the same position as the value. The quotes around `'kind'` belong to the parameter
  // text and must not prevent the match.
  it.each([
    ['by value', { values: ['2', '1'] }, [0, 1]],
    ['by value, none there', { values: ['5'] }, []],
    [
      'by the form value of the deputy key',
      { values: ['2'], deputyParams: { key: "'kind'", value: 'form.sub.kind' }, formValue: 'b' },
      [2],
    ],
    [
      "by the host's record at the same place",
      { values: ['2'], deputyKey: 'kind', propsData: [{ userId: '2', kind: 'b' }] },
      [2],
    ],
  ])('%s', (_case, extra, rows) => {
    expect(ticked(mark(extra).tableData)).toEqual(rows)
  })

  // The highlight is a row index; -1 stands for a value that is not in the table.
  it.each([
    [['2'], 1],
    [['5'], -1],
  ])('in single mode highlights the row of %j: %i', (values, index) => {
    expect(mark({ values, multiple: false }).highlight).toBe(index)
  })

  // The first segment of the path names the form itself and is skipped, so `form.a.b` reads `a`,
  // then `b`. A missing step, a step into plain text or an empty path gives undefined instead of
  // throwing.
  it.each([
    [{ a: { b: 'x' } }, 'form.a.b', 'x'],
    [{ a: { b: 'x' } }, 'form.a.c', undefined],
    [{ a: 'x' }, 'form.a.b', undefined],
    [{ a: 'x' }, '', undefined],
  ])('walks %j along %j', (formData, path, value) => {
    expect(formValueAt(formData, path)).toBe(value)
  })
})

// Text is split at commas and brings no records, so `propsData` is undefined. An array or a single
// record gives its value column and is also handed back in its original shape; an empty array
// stays an empty array.
describe('the value of the field', () => {
  it.each([
    ['a,b', ['a', 'b'], undefined],
    ['a', ['a'], undefined],
    ['', [], undefined],
    [undefined, [], undefined],
    [[], [], []],
    [
      [{ userId: 'u1' }, { userId: 'u2' }],
      ['u1', 'u2'],
      [{ userId: 'u1' }, { userId: 'u2' }],
    ],
    [{ userId: 'u1' }, ['u1'], { userId: 'u1' }],
  ])('%j chooses %j', (value, values, propsData) => {
    const read = valuesOf(value, 'userId')
    expect(read.values).toEqual(values)
    expect(read.propsData).toEqual(propsData)
  })

  it('reads a value of another kind as none, and says so', () => {
    const log = vi.fn()
    expect(valuesOf(true, 'userId', log).values).toEqual([])
    expect(log).toHaveBeenCalledOnce()
  })
})

// Several values travel as one comma-separated text, so an equality key is switched to `$VIN`; a
// key without a condition is left alone. Here `approvalLeaderSelection` also gets `is_master$VEQ`,
// which it does not get in the list query.
describe('labels', () => {
  it.each([
    ['userId$VIN', 'userSelector', { userId$VIN: 'a,b' }],
    ['userId$VEQ', 'userSelector', { userId$VIN: 'a,b' }],
    ['userId', 'userSelector', { userId: 'a,b' }],
    ['userId$VIN', 'userAndGroup', { userId$VIN: 'a,b', is_master$VEQ: '1' }],
    ['userId$VIN', 'approvalLeaderSelection', { userId$VIN: 'a,b', is_master$VEQ: '1' }],
  ])('key %s of %s', (key, code, query) => {
    expect(labelQuery(['a', 'b'], key, code)).toEqual(query)
  })

  it('asks nothing without values', () => {
    expect(labelQuery([], 'userId$VIN', 'userSelector')).toBeUndefined()
  })

  // The rows use the reply's field names, not the table's columns. `kind` has no entry in
  // `returns`, so it is missing from the converted rows below.
  const reply = [
    { id: 'u1', name: '张伟', kind: 'a' },
    { id: 'u2', name: '李娜', kind: 'b' },
  ]
  const label = (extra: object) =>
    takeLabelReply(reply, { ...byUser, labelField: 'name', returnFieldsKeys: returns, ...extra })

  it('labels every reply row and takes them as list rows', () => {
    const got = label({})
    expect(got.dialogSelVal).toBe('张伟,李娜')
    expect(got.selectData).toEqual([
      { userId: 'u1', fullname: '张伟' },
      { userId: 'u2', fullname: '李娜' },
    ])
  })

  // The host's record is kept unchanged, with its old name and its extra field, while the label
  // shows the current name from the reply. Row u1 is named by no record, so it appears neither in
  // the label nor in `toTop`.
  it("keeps the host's records that a reply row names, by the value column", () => {
    const host = [{ userId: 'u2', fullname: 'old', extra: 1 }]
    const got = label({ propsData: host })
    expect(got.dialogSelVal).toBe('李娜')
    expect(got.selectData).toEqual(host)
    expect(got.toTop).toEqual([reply[1]])
  })

  // Only the second row has kind b and supplies the label, yet both rows remain in `toTop`.
  it('with a deputy key labels the rows of the form value, choosing no record', () => {
    const got = label({ deputyParams: { key: 'kind', value: 'f.kind' }, formValue: 'b' })
    expect(got).toMatchObject({ dialogSelVal: '李娜', selectData: [] })
    expect(got.toTop).toHaveLength(2)
  })

  // Each call puts one row first, so the last reply row ends up on top. u1 is already in the table
  // and must be moved, not doubled; x is untouched and keeps no `checked` at all.
  it('puts the reply rows r1, r2 on top as r2, r1, each once and ticked', () => {
    let table: TableRow[] = [{ userId: 'u1', fullname: '张伟' }, { userId: 'x' }]
    for (const simple of reply) table = moveToTop(table, simple, returns, byUser)
    expect(table.map((r) => [r.userId, r.checked])).toEqual([
      ['u2', true],
      ['u1', true],
      ['x', undefined],
    ])
  })

  // A time range needs both the date in front and one of the two known words after it; the word
  // alone or a different word gives none.
  it.each([
    ['2026-03-01 上班', '07:00 - 08:30'],
    ['2026-03-01 下班', '17:30 - 23:59'],
    ['上班', undefined],
    ['2026-03-01 加班', undefined],
  ])('a record named %j gets the time range %j', (recordName, range) => {
    const keys = new Map([...returns, ['recordName', 'recordName']])
    const [top] = moveToTop([], { id: 'r', recordName }, keys, byUser)
    expect(top.timeRange).toBe(range)
  })
})

describe('choosing', () => {
  // The last row has an empty value and so cannot be chosen; `chosen` below refers to the same
  // objects as the two ticked rows.
  const rows: TableRow[] = [
    { userId: 'a' },
    { userId: 'b', checked: true },
    { userId: 'c', checked: true },
    { userId: '' },
  ]
  const chosen = { values: ['b', 'c'], records: [rows[1], rows[2]] }
  const many = { ...byUser, multiple: true }

  it('ignores a tap on a row without a value', () => {
    expect(tapRow(chosen, rows[3], many)).toBeUndefined()
  })

  // Values and records have to stay in step, so the test compares the ids of the records with the
  // same expected list, order included.
  it.each([
    ['ticks an unticked row at the end', 0, ['b', 'c', 'a'], true],
    ['unticks exactly the tapped row', 1, ['c'], false],
  ])('a tap %s', (_case, index, values, checked) => {
    const tapped = tapRow(chosen, rows[index], many)!
    expect(tapped.choice.values).toEqual(values)
    expect(tapped.choice.records.map((r) => r.userId)).toEqual(values)
    expect(tapped.checked).toBe(checked)
  })

  it('in single mode makes the row the only record and the first value', () => {
    const tapped = tapRow(chosen, rows[0], { ...byUser, multiple: false })!
    expect(tapped.choice).toEqual({ values: ['a', 'c'], records: [rows[0]] })
  })

  // z is chosen but not in the table, as happens with a choice from another page. Only b is both
  // in the table and no longer ticked, so b goes and z stays.
  it('unticking a box removes only that row and keeps the other choices', () => {
    const other = { userId: 'z' }
    const before = { values: ['z', 'b', 'c'], records: [other, rows[1], rows[2]] }
    const after = tickBox(before, false, [rows[2]], rows, 'userId')
    expect(after).toEqual({ values: ['z', 'c'], records: [other, rows[2]] })
  })

  // b and c are ticked and already chosen; appending them again would double them, so only a is
  // added, at the end.
  it('ticking a box appends the rows ticked now that are not chosen yet', () => {
    const after = tickBox(chosen, true, [rows[0], rows[1], rows[2]], rows, 'userId')
    expect(after.values).toEqual(['b', 'c', 'a'])
  })

  it('tick-all replaces the choice by the rows, and clearing it empties the choice', () => {
    expect(tickAll(true, rows.slice(0, 2), 'userId').values).toEqual(['a', 'b'])
    expect(tickAll(false, rows, 'userId')).toEqual({ values: [], records: [] })
  })
})

describe('paging, the filter button and cells', () => {
  // With 30 rows a page, page 1 covers 30 of 31 and another page follows; page 2 covers up to 60,
  // so it is the last. Exactly 30 rows need no second page.
  it.each([
    [1, 30, false],
    [1, 31, true],
    [2, 31, false],
    [1, 0, false],
  ])('page %i of %i rows moves on: %s', (page, total, next) => {
    expect(hasNextPage(page, total, 30)).toBe(next)
  })

  // Only the first choice is shown, cut before its bracket, and a number is turned into text. An
  // empty choice reads 全部.
  it.each([
    [[], '全部'],
    [[{ name: '研发部(北京)' }, { name: 'x' }], '研发部'],
    [[{ name: '研发部' }], '研发部'],
    [[{ name: 5 }], '5'],
  ])('shows the choice %j as %j', (chosen, text) => {
    expect(filterChoiceText(chosen)).toBe(text)
  })

  // The filter keys are text, so the number 1 has to be converted before it finds 已发布; a value
  // without an entry shows as itself.
  const column = { name: 'v', label: 'V', emptyString: '--', filters: new Map([['1', '已发布']]) }
  // Empty, missing and null values show the placeholder, and so does an object, whose `toString`
  // must not decide what is shown. Text that looks like markup comes back unchanged, as plain
  // text.
  it.each([
    [{ v: 1 }, '已发布'],
    [{ v: '2' }, '2'],
    [{ v: '' }, '--'],
    [{}, '--'],
    [{ v: null }, '--'],
    [{ v: { toString: () => '<b>x</b>' } }, '--'],
    [{ v: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
  ])('a cell of %j shows %j', (row, text) => {
    expect(cellText(row, column)).toBe(text)
  })
})
