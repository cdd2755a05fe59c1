// Test host of the tree pickers. Without a query: the tree select on the stand-in's
// tree dialogs and a dictionary, and the filter tree on a fixed source, each reporting what
// it emits. With `?bench`: the popup tree alone over a made-up source, driven through
// `window.treeBench`. Nothing in the app links here.
import { createApp, defineComponent, h, nextTick, ref, shallowRef, type Ref } from 'vue'
import 'vant/es/toast/style'
import AbTreeSelect from '../../src/components/form-components/ab-tree-select/ab-tree-select.vue'
import AbTree from '../../src/components/form-components/ab-tree/ab-tree.vue'
import FilterTree from '../../src/components/form-components/ab-dialog/ab-tree.vue'
import {
  buildItems,
  indexOfId,
  search,
  tapBox,
  visibleRows,
  withPresetTicks,
  type PickedItem,
  type TreeNode,
  type TreeState,
} from '../../src/utils/treeItems'

const report = (testid: string, value: unknown) =>
  h(
    'pre',
    { 'data-testid': testid, style: 'white-space:pre-wrap;font-size:12px' },
    JSON.stringify(value),
  )

/** A tree select whose host stores each reported value, as a bound form field does. */
function selectField(testid: string, parameters: Record<string, unknown>, initial: string) {
  const value = ref(initial)
  const last = shallowRef<unknown>(null)
  return () =>
    h(
      'section',
      { 'data-testid': testid, style: 'padding:8px 12px;border-bottom:1px solid #eee' },
      [
        h('div', testid),
        h(AbTreeSelect, {
          value: value.value,
          fieldName: testid,
          placeholder: '请选择',
          parameters,
          onChange: (change: { value: string }, records: unknown) => {
            value.value = change.value
            last.value = { change, records }
          },
        }),
        report(`${testid}-value`, value.value),
        report(`${testid}-change`, last.value),
      ],
    )
}

// A small fixed source for the filter tree: ids 0 and "0" side by side, one branch three deep.
const FILTER_SOURCE: TreeNode[] = [
  {
    id: 0,
    name: '总部',
    children: [
      { id: 'a1', name: 'Alpha 组', children: [{ id: 'a11', name: '深圳', children: [] }] },
      { id: 'a2', name: 'beta 组', children: [] },
    ],
  },
  { id: '0', name: '分部', children: [{ id: 'b1', name: 'Gamma 组', children: [] }] },
]

const Host = defineComponent(() => {
  const region = selectField(
    'region',
    { dialogKey: 'regionTree', treeConfig: { id: 'id', pid: 'pid', showColumn: 'name' } },
    '121,2',
  )
  const org = selectField(
    'org',
    { dialogKey: 'orgTree', treeConfig: { id: 'id', pid: 'parentId', showColumn: 'name' } },
    '',
  )
  const single = (() => {
    const value = ref('')
    return () =>
      h('section', { 'data-testid': 'single', style: 'padding:8px 12px' }, [
        h('div', 'single'),
        h(AbTreeSelect, {
          value: value.value,
          fieldName: 'single',
          multiple: false,
          parameters: {
            dialogKey: 'regionTree',
            treeConfig: { id: 'id', pid: 'pid', showColumn: 'name' },
          },
          onChange: (change: { value: string }) => (value.value = change.value),
        }),
        report('single-value', value.value),
      ])
  })()
  const dict = selectField('dict', { 'dic-code': 'gglx' }, 'zdtz')
  const disabled = (testid: string, value: string, parameters: Record<string, unknown>) => () =>
    h('section', { 'data-testid': testid, style: 'padding:8px 12px' }, [
      h(AbTreeSelect, { value, disabled: true, parameters }),
    ])
  const disabledDict = disabled('dict-disabled', 'gg', { 'dic-code': 'gglx' })
  const disabledTree = disabled('tree-disabled', '2', {
    dialogKey: 'regionTree',
    treeConfig: { id: 'id', pid: 'pid', showColumn: 'name' },
  })

  const filter = ref<InstanceType<typeof FilterTree>>()
  const picked: Ref<PickedItem[] | null> = shallowRef(null)
  const filterRange = shallowRef(FILTER_SOURCE)
  const filterTree = () =>
    h('section', { 'data-testid': 'filter', style: 'padding:8px 12px' }, [
      h('div', { style: 'height:260px;display:flex' }, [
        h(FilterTree, {
          ref: filter,
          range: filterRange.value,
          multiple: false,
          cascade: true,
          selectParent: true,
          showSearch: true,
          title: '组织',
        }),
      ]),
      h(
        'button',
        { type: 'button', onClick: () => (picked.value = filter.value?._confirm() ?? null) },
        '读取',
      ),
      h('button', { type: 'button', onClick: () => filter.value?._reTreeList() }, '清除'),
      h(
        'button',
        {
          type: 'button',
          onClick: () => (filterRange.value = withPresetTicks(FILTER_SOURCE, ['a11'], 'id')),
        },
        '预选深圳',
      ),
      report('filter-picked', picked.value),
    ])

  return () =>
    h('div', [region(), org(), single(), dict(), disabledDict(), disabledTree(), filterTree()])
})

/**
 * The bench's popup tree: `open(ticked)` hands it a freshly marked source and shows it, as
 * the tree select does. A model of the same items follows each step, so the bench can draw
 * the rows the tree shows as a plain list for its floor.
 */
const BENCH_KEYS = {
  idKey: 'id',
  pidKey: 'pid',
  nameKey: 'name',
  allKey: 'value',
  childKey: 'children',
}
const BENCH_MODE = { multiple: true, cascade: true, selectParent: true }
const Bench = defineComponent(() => {
  const tree = ref<InstanceType<typeof AbTree>>()
  const range = shallowRef<TreeNode[]>([])
  const source: TreeNode[] = []
  // The model follows lazily, outside the bench's timings.
  let model: TreeState | undefined
  let steps: ((m: TreeState) => void)[] = []
  let marked: TreeNode[] = []
  const bench = {
    /** A made-up source of roots x middles x leaves; returns the number of nodes. */
    build(roots: number, middles: number, leaves: number) {
      source.length = 0
      for (let r = 0; r < roots; r += 1) {
        const mids: TreeNode[] = []
        for (let m = 0; m < middles; m += 1) {
          const ls: TreeNode[] = []
          for (let l = 0; l < leaves; l += 1)
            ls.push({ id: `n${r}-${m}-${l}`, pid: `n${r}-${m}`, name: `单元 ${r}-${m}-${l}` })
          mids.push({ id: `n${r}-${m}`, pid: `n${r}`, name: `部门 ${r}-${m}`, children: ls })
        }
        source.push({ id: `n${r}`, pid: '0', name: `分公司 ${r}`, children: mids })
      }
      return roots * (1 + middles * (1 + leaves))
    },
    async open(ticked: string[]) {
      marked = withPresetTicks(source, ticked, 'id')
      range.value = marked
      await nextTick()
      tree.value?._show()
      model = undefined
      steps = []
    },
    /** Hides the tree and empties it, so the next opening draws afresh. */
    async close() {
      tree.value?._hide()
      range.value = []
      await nextTick()
    },
    /** What a keystroke in the search field does. */
    type(text: string) {
      const input = document.querySelector<HTMLInputElement>(
        '.ab-popup-tree [data-testid="tree-search"]',
      )
      if (!input) throw new Error('no search field')
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      steps.push((m) => search(m, text))
    },
    /** A tap on the tick box of the shown row of an id. */
    tick(id: string) {
      const box = document.querySelector<HTMLElement>(
        `.ab-popup-tree [data-id="${id}"] [data-testid="tree-box"]`,
      )
      if (!box) throw new Error(`no row ${id}`)
      box.click()
      steps.push((m) => tapBox(m, indexOfId(m, id), BENCH_MODE))
    },
    /** The rows the tree shows now, as the floor draws them. */
    shownRows() {
      const m = (model ??= buildItems(marked, BENCH_KEYS, BENCH_MODE))
      for (const step of steps) step(m)
      steps = []
      return visibleRows(m).map((i) => ({
        id: String(m.items[i].id),
        name: String(m.items[i].name),
        rank: m.items[i].rank,
        checked: m.items[i].checked,
      }))
    },
  }
  ;(window as unknown as { treeBench: typeof bench }).treeBench = bench
  return () =>
    h(AbTree, {
      ref: tree,
      range: range.value,
      multiple: true,
      cascade: true,
      selectParent: true,
      showSearch: true,
      title: '关键字',
    })
})

createApp(new URLSearchParams(location.search).has('bench') ? Bench : Host).mount('#app')
