/*
 * Holds the state of a popup list selector and runs the pure step functions against the server in
 * the right order. Setting up from the parameters fixes the search keys and columns, the list load
 * fills the table, and rebuilding from the field's value fills the choice, the label text and the
 * ticks. Taps change only the choice and the table; the host hears of them on confirm, and closing
 * empties the choice so that the next opening reads the field's value again. The table and the
 * choice are shared by all these paths, and generation counters keep late server replies from
 * overwriting newer state.
 */
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue'
import { keyboard } from '../../../platform/keyboard'
import { sys, type DialogRow } from '../../../utils/sys'
import {
  buildTree,
  withPresetTicks,
  type PickedItem,
  type TreeNode,
} from '../../../utils/treeItems'
import {
  DEFAULT_TREE_TITLE,
  PRE_PAGESIZE,
  deputyColumn,
  formValueAt,
  hasNextPage,
  labelQuery,
  listQuery,
  moveToTop,
  remark,
  reportedValue,
  setupFromParameters,
  takeLabelReply,
  takeListReply,
  tapRow,
  textOf,
  tickAll,
  tickBox,
  valuesOf,
  type Choice,
  type DialogParameters,
  type HostQueryEntry,
  type Row,
  type TableColumn,
  type TableRow,
} from './steps'

type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

export interface AbDialogProps {
  /**
   * A comma-separated text, a number, one record or a list of records; valuesOf sorts out which.
   */
  value?: unknown
  multiple: boolean
  disabled: boolean
  permission: string
  fieldName: string
  placeholder: string
  parameters?: DialogParameters
  queryParams: HostQueryEntry[]
  formData: Record<string, unknown>
}

export interface AbDialogDeps {
  /** The signed-in user's id; "" when none. */
  userId(): string
  /**
   * `change.value` is the chosen values joined by commas, and `records` holds the chosen rows
   * under the field's name.
   */
  emitChange(change: { key: string; value: string }, records: Record<string, Row[]>): void
  log?: Log
}

/** The filter tree as the dialog drives it. */
export interface FilterTree {
  _confirm(): PickedItem[]
  _reTreeList(): void
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

/** The list selector's state and its steps in order; the component only draws it. */
export function useAbDialog(
  props: AbDialogProps,
  deps: AbDialogDeps,
  tree: Ref<FilterTree | undefined>,
) {
  const log = deps.log ?? logWarn
  const keyword = ref('')
  const pageSize = ref(PRE_PAGESIZE)
  const currentPage = ref(1)
  const total = ref(0)
  // Shallow refs react only when `.value` itself is replaced, so every change to the table or the
  // choice must assign a new array or object; editing a row in place would not redraw.
  const tableData = shallowRef<TableRow[]>([])
  const choice = shallowRef<Choice>({ values: [], records: [] })
  const columns = shallowRef<TableColumn[]>([])
  const filterReturnRes = shallowRef<PickedItem[]>([])
  const range = shallowRef<TreeNode[]>([])
  const treeKeys = shallowRef({ idKey: 'id', nameKey: 'name', pidKey: 'parentId' })
  const treeTitle = ref(DEFAULT_TREE_TITLE)
  const dialogSearchKey = ref('')
  const inputSearchKey = ref('')
  const leftTreeSearchKey = ref('')
  const returnFieldsKeys = shallowRef<ReadonlyMap<string, string>>(new Map())
  const deputyParams = shallowRef<Record<string, string>>({})
  const excludedData = shallowRef<Row[]>([])
  const propsData = shallowRef<Row | Row[] | undefined>()
  const dialogSelVal = ref('')
  const currentIndex = ref(-1)
  const show = ref(false)
  const showFilter = ref(false)

  // A parameter set that is no record is logged and read as none.
  const params = computed<DialogParameters>(() => {
    const p = props.parameters as unknown
    if (p === undefined || p === null) return {}
    if (isRecord(p)) return p as DialogParameters
    log('custom dialog: parameters are no record, read as none')
    return {}
  })
  const dialogKey = computed(() => textOf(params.value.dialogKey))
  const valueField = computed(() => textOf(params.value.valueField))
  const identity = computed(() => ({
    valueField: valueField.value,
    deputyKey: textOf(params.value['deputy-key']) || undefined,
  }))
  // The outer `.value` unwraps the ref and the inner one is the parameter's own key `value`, a
  // dotted path. Its first segment is dropped: "form.dept.id" reads formData.dept.id.
  const formValue = () => formValueAt(props.formData, deputyParams.value.value)
  const hasSearch = computed(() => Boolean(textOf(params.value.searchKey)))
  const hasFilter = computed(() => Number(params.value.leftTree) === 1)
  const readOnly = computed(() => props.permission === 'r')

  // Only the latest list load and the latest label look-up apply: an older reply that comes
  // late would put back a table or labels that no longer fit.
  let listGeneration = 0
  let labelGeneration = 0
  let treeGeneration = 0

  function markInput() {
    return {
      ...identity.value,
      values: choice.value.values,
      deputyParams: deputyParams.value,
      formValue: formValue(),
      propsData: propsData.value,
      multiple: props.multiple,
    }
  }

  // Single mode only. The wait lets Vue render the new rows before the index that points into them
  // is set.
  async function applyHighlight(index: number) {
    if (props.multiple) return
    await nextTick()
    currentIndex.value = index
  }

  // Ticks the rows of the chosen values and returns the index to highlight, or -1 when there is
  // none; setting the highlight is left to the caller.
  function remarkTable() {
    const marked = remark(tableData.value, markInput())
    tableData.value = marked.tableData
    return marked.highlight
  }

  async function loadList() {
    const query = listQuery(
      {
        dialogKey: dialogKey.value,
        fieldName: props.fieldName,
        filterId: filterReturnRes.value[0]?.id,
        leftTreeSearchKey: leftTreeSearchKey.value,
        queryParams: Array.isArray(props.queryParams) ? props.queryParams : [],
        keyword: keyword.value,
        inputSearchKey: inputSearchKey.value,
        queryparam: params.value.queryparam,
      },
      log,
    )
    // An unreadable "queryparam" or an empty dialog key ends the load here, before the counter
    // moves, so a load already under way still applies.
    if (!query || !dialogKey.value) return
    // With two quick loads numbered 4 and 5, the reply to 4 finds the counter at 5 and is dropped,
    // whichever arrives first.
    const generation = ++listGeneration
    let reply
    try {
      reply = await sys.getCustDialogListData(dialogKey.value, {
        pageSize: pageSize.value,
        currentPage: currentPage.value,
        queryParam: query,
      })
    } catch {
      // The table, the total and the page number stay as they were.
      return
    }
    if (generation !== listGeneration) return
    // The table is read now, not when the request went out, so rows ticked in the meantime are
    // carried over to the new page too.
    const taken = takeListReply(
      {
        ...identity.value,
        tableData: tableData.value,
        excludedData: excludedData.value,
        keyword: keyword.value,
        searchKey: textOf(params.value.searchKey) || undefined,
      },
      reply,
    )
    tableData.value = taken.tableData
    total.value = taken.total
    // The argument is evaluated first, so the ticks are in the table at once and only the
    // highlight waits for the next tick.
    void applyHighlight(remarkTable())
  }

  async function loadTree(source: { type: 'dataDict' | 'bizCustDialog'; key: string }) {
    const generation = ++treeGeneration
    try {
      if (source.type === 'dataDict') {
        const nodes = await sys.getLeftTreeDict(source.key)
        if (generation !== treeGeneration) return
        treeKeys.value = { idKey: 'id', nameKey: 'name', pidKey: 'parentId' }
        range.value = (Array.isArray(nodes) ? nodes : []) as unknown as TreeNode[]
        return
      }
      const definition = await sys.getCustDialogByCode(source.key)
      const config = definition?.treeConfig
      // A definition without a tree configuration ends the load and leaves the present tree alone.
      // The counter is checked again after the second request, since a newer load may start during
      // either one.
      if (generation !== treeGeneration || !config) return
      const rows = await sys.getCustDialogTreeData(source.key)
      if (generation !== treeGeneration) return
      // The keys and the nodes change together with no wait between them, because the nodes can
      // only be read with their own key names.
      treeKeys.value = { idKey: config.id, nameKey: config.showColumn, pidKey: config.pid }
      range.value = buildTree(rows, config.id, config.pid)
    } catch {
      // The drawer's tree stays as it was.
    }
  }

  function setUp() {
    const setup = setupFromParameters(params.value, props.multiple, log)
    returnFieldsKeys.value = setup.returnFieldsKeys
    if (setup.deputyParams) deputyParams.value = setup.deputyParams
    treeTitle.value = setup.treeTitle
    dialogSearchKey.value = setup.dialogSearchKey
    inputSearchKey.value = setup.inputSearchKey
    if (setup.columns) columns.value = setup.columns
    if (setup.leftTree) {
      if (setup.leftTree.searchKey !== undefined) leftTreeSearchKey.value = setup.leftTree.searchKey
      if (setup.leftTree.source) void loadTree(setup.leftTree.source)
    }
  }

  async function loadLabels(values: readonly unknown[]) {
    choice.value = { ...choice.value, records: [] }
    // Counted up before the empty check, so clearing the value also discards a look-up still on
    // its way.
    const generation = ++labelGeneration
    const query = labelQuery(values, dialogSearchKey.value, dialogKey.value)
    if (!query) {
      dialogSelVal.value = ''
      return
    }
    let reply: DialogRow[]
    try {
      reply = await sys.getListSimpleData(dialogKey.value, query)
    } catch {
      return
    }
    if (generation !== labelGeneration) return
    const taken = takeLabelReply(reply, {
      ...identity.value,
      labelField: textOf(params.value.labelField),
      returnFieldsKeys: returnFieldsKeys.value,
      deputyParams: deputyParams.value,
      formValue: formValue(),
      propsData: propsData.value,
    })
    dialogSelVal.value = taken.dialogSelVal
    choice.value = { ...choice.value, records: taken.selectData }
    let rows = tableData.value
    // Each row goes to the very top in turn, so a reply of A then B leaves B above A.
    for (const simple of taken.toTop)
      rows = moveToTop(rows, simple, returnFieldsKeys.value, identity.value)
    tableData.value = rows
  }

  // Excluded users come first because the list step filters by them. If that look-up fails, the
  // method stops before the value is read and the choice stays as it was.
  async function rebuildSelection() {
    if (params.value.excluded === 'currentUser') {
      const id = deps.userId()
      if (id) {
        try {
          excludedData.value = await sys.getListSimpleData(dialogKey.value, {
            [dialogSearchKey.value]: id,
          })
        } catch {
          return
        }
      } else excludedData.value = []
    }
    const read = valuesOf(props.value, valueField.value, log)
    propsData.value = read.propsData
    choice.value = { values: read.values, records: choice.value.records }
    remarkTable()
    await loadLabels(read.values)
  }

  // Creation: the first page, the set-up, then the selection from the value.
  void loadList()
  // Deep, so an entry changed in place reloads the list as well.
  watch(
    () => props.queryParams,
    () => void loadList(),
    { deep: true },
  )
  // Must stay ahead of the value watcher: both run at once on creation, and the label look-up
  // needs the search key and return fields set here.
  watch(params, setUp, { immediate: true })
  watch(
    () => props.value,
    () => {
      // Ticked rows survive a list reply, so the old value's rows have to go before the new
      // selection is built.
      tableData.value = []
      void rebuildSelection()
    },
    { immediate: true },
  )

  const untickAll = () => (tableData.value = tableData.value.map((r) => ({ ...r, checked: false })))

  function open() {
    if (props.disabled) return
    keyboard.hideKeyboard()
    show.value = true
    void nextTick(() => rebuildSelection())
  }
  function onOpened() {
    currentPage.value = 1
    void loadList()
  }
  // Unticking matters as much as emptying the choice: a row left ticked would be kept on top by
  // the next list reply.
  function close() {
    show.value = false
    showFilter.value = false
    pageSize.value = PRE_PAGESIZE
    currentPage.value = 1
    choice.value = { values: [], records: [] }
    filterReturnRes.value = []
    currentIndex.value = -1
    untickAll()
  }
  function confirm() {
    // The choice must be reported before close() empties it. Values 3 and 7 go out as "3,7".
    const records = choice.value.records
    deps.emitChange(
      { key: props.fieldName, value: reportedValue(choice.value.values) },
      { [props.fieldName]: records },
    )
    close()
  }

  function setRow(index: number, row: TableRow) {
    const rows = [...tableData.value]
    rows[index] = row
    tableData.value = rows
  }
  function onRowClick(row: TableRow, index: number) {
    const tapped = tapRow(choice.value, row, {
      ...identity.value,
      multiple: props.multiple,
      propsData: propsData.value,
    })
    if (!tapped) return
    choice.value = tapped.choice
    // Several choices are shown by ticks on the rows, a single one by the highlighted index alone.
    if (props.multiple) setRow(index, { ...row, checked: tapped.checked })
    else currentIndex.value = index
  }
  // Unticking removes only values whose rows are in the table now, so choices from other pages
  // stay. The set compares row objects by identity, so `ticked` must hold the table's own rows,
  // not copies.
  function onSelect(on: boolean, ticked: TableRow[]) {
    choice.value = tickBox(choice.value, on, ticked, tableData.value, valueField.value)
    const set = new Set(ticked)
    tableData.value = tableData.value.map((r) => ({ ...r, checked: set.has(r) }))
  }
  function onSelectAll(on: boolean, rows: TableRow[]) {
    choice.value = tickAll(on, rows, valueField.value)
    tableData.value = tableData.value.map((r) => ({ ...r, checked: on }))
  }

  function prevPage() {
    if (currentPage.value > 1) currentPage.value--
    void loadList()
  }
  function nextPage() {
    // With 61 rows at 30 a page the limit is about 2.03, so page 2 moves to 3 and page 3 stays. At
    // either end the same page is loaded again.
    if (hasNextPage(currentPage.value, total.value, pageSize.value)) currentPage.value++
    void loadList()
  }
  function onKeyword(text: string) {
    keyword.value = text
    currentPage.value = 1
    void loadList()
  }

  function openFilter() {
    const ids = filterReturnRes.value.map((n) => n.id)
    // The ids go with the tree's own id key, which for a dialog tree comes from its definition and
    // need not be "id".
    range.value = withPresetTicks(range.value, ids, treeKeys.value.idKey)
    showFilter.value = true
  }
  function filterConfirm() {
    filterReturnRes.value = tree.value?._confirm() ?? []
    showFilter.value = false
    pageSize.value = PRE_PAGESIZE
    currentPage.value = 1
    keyword.value = ''
    // With something chosen, the ticks stay so that the chosen rows remain on top of the filtered
    // list.
    if (!choice.value.values.length) {
      currentIndex.value = -1
      untickAll()
    }
    void loadList()
  }
  function filterReset() {
    void rebuildSelection()
    tree.value?._reTreeList()
    filterReturnRes.value = []
  }

  return {
    keyword,
    pageSize,
    currentPage,
    total,
    tableData,
    choice,
    columns,
    filterReturnRes,
    range,
    treeKeys,
    treeTitle,
    excludedData,
    dialogSelVal,
    currentIndex,
    show,
    showFilter,
    params,
    hasSearch,
    hasFilter,
    readOnly,
    deputyColumn: computed(() => deputyColumn(deputyParams.value)),
    open,
    onOpened,
    close,
    confirm,
    onRowClick,
    onSelect,
    onSelectAll,
    prevPage,
    nextPage,
    onKeyword,
    openFilter,
    filterConfirm,
    filterReset,
  }
}
