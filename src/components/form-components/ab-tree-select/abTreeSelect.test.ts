// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AbTree from '../ab-tree/ab-tree.vue'
import AbTreeSelect from './ab-tree-select.vue'

/**
 * The mock factory below is hoisted above the imports and runs when the component first loads sys,
 * before an ordinary const here would be set. vi.hoisted creates these mocks early enough for the
 * factory to read them.
 */
const loads = vi.hoisted(() => ({
  tree: vi.fn<(code: string) => Promise<unknown>>(),
  dict: vi.fn<(key: string) => Promise<unknown>>(),
}))
vi.mock('../../../utils/sys', () => ({
  sys: { getCustDialogTreeData: loads.tree, getDictDataInfo: loads.dict },
}))

const treeConfig = { id: 'id', pid: 'pid', showColumn: 'name' }
/**
 * Flat rows whose pid 0 marks a root, so 11 nests under 1 while 2 stands alone. The name prefix
 * shows which reply a displayed label came from.
 */
const rows = (name: string) => [
  { id: 1, pid: 0, name: `${name}1` },
  { id: 11, pid: 1, name: `${name}11` },
  { id: 2, pid: 0, name: `${name}2` },
]

/**
 * A promise settled by hand, so a test chooses when a reply lands. The executor runs
 * synchronously, which is why resolve is already set at the return and the "!" holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// mockReset drops recorded calls as well as replies, so a test that compares the whole call list
// starts from an empty one.
afterEach(() => {
  loads.tree.mockReset()
  loads.dict.mockReset()
  document.body.innerHTML = ''
})

const input = (w: ReturnType<typeof mount>) =>
  (w.find('[data-testid="tree-select-input"]').element as HTMLInputElement).value

describe('ab-tree-select', () => {
  it("applies only the latest set's tree, whatever order the replies come in", async () => {
    const first = deferred<unknown>()
    // The first request stays pending and the second answers at once, so the replies arrive in the
    // reverse of the order they were asked for.
    loads.tree.mockReturnValueOnce(first.promise).mockResolvedValueOnce(rows('new'))
    const w = mount(AbTreeSelect, {
      props: { value: '11', parameters: { dialogKey: 'old', treeConfig } },
    })
    await w.setProps({ parameters: { dialogKey: 'new', treeConfig } })
    await flushPromises()
    // The outdated reply lands last. If it were applied, the field would change from "new11" to
    // "old11".
    first.resolve(rows('old'))
    await flushPromises()
    expect(loads.tree.mock.calls).toEqual([['old'], ['new']])
    expect(input(w)).toBe('new11')
  })

  it('keeps its tree when the request fails, and opens it empty without one', async () => {
    loads.tree.mockRejectedValue(new Error('down'))
    const w = mount(AbTreeSelect, {
      props: { value: '1', parameters: { dialogKey: 'd', treeConfig } },
    })
    await flushPromises()
    // Value 1 has no node to take a label from, so the field stays blank instead of showing the
    // raw id.
    expect(input(w)).toBe('')
    await w.find('[data-testid="tree-select"]').trigger('click')
    await flushPromises()
    expect(w.findComponent(AbTree).props('range')).toEqual([])
  })

  it('opens on a copy whose nodes named by the value carry the tick, ids as text', async () => {
    loads.tree.mockResolvedValue(rows('n'))
    const w = mount(AbTreeSelect, {
      props: { value: '11,2', parameters: { dialogKey: 'd', treeConfig } },
    })
    await flushPromises()
    await w.find('[data-testid="tree-select"]').trigger('click')
    await flushPromises()
    const range = w.findComponent(AbTree).props('range') as {
      id: number
      checked: boolean
      children: { id: number; checked: boolean }[]
    }[]
    // The ids stay numbers although the value "11,2" is text. Root 1 remains unticked even though
    // its child 11 is ticked, because only nodes the value names get the tick.
    expect(range.map((n) => [n.id, n.checked])).toEqual([
      [1, false],
      [2, true],
    ])
    expect(range[0].children[0]).toMatchObject({ id: 11, checked: true })
  })

  it("reports the popup tree's items by id, and its text follows the host's value only", async () => {
    loads.tree.mockResolvedValue(rows('n'))
    const w = mount(AbTreeSelect, {
      props: { value: '', fieldName: 'area', parameters: { dialogKey: 'd', treeConfig } },
    })
    await flushPromises()
    const items = [
      { id: 1, name: 'n1', value: 1 },
      { id: 11, name: 'n11', value: 11 },
    ]
    // The event is raised on the child directly, so the test needs neither an opened popup nor
    // tapped rows.
    w.findComponent(AbTree).vm.$emit('confirm', items)
    expect(w.emitted('change')).toEqual([[{ key: 'area', value: '1,11' }, items]])
    // Confirming only emits. The value prop is still empty here, so the text stays empty until the
    // host passes "1,11" back in.
    expect(input(w)).toBe('')
    await w.setProps({ value: '1,11' })
    expect(input(w)).toBe('n1,n11')
  })

  it('in dictionary mode shows the entry of its code once the dictionary is in', async () => {
    const reply = deferred<unknown>()
    loads.dict.mockReturnValue(reply.promise)
    const w = mount(AbTreeSelect, { props: { value: 'b', parameters: { 'dic-code': 'k' } } })
    expect(input(w)).toBe('')
    // The list's first element is the root and only its children are entries, so code "b" finds
    // the second child and shows "B".
    reply.resolve([
      {
        id: 'r',
        children: [
          { id: '1', code: 'a', name: 'A' },
          { id: '2', code: 'b', name: 'B' },
        ],
      },
    ])
    await flushPromises()
    expect(loads.dict).toHaveBeenCalledWith('k')
    expect(input(w)).toBe('B')
  })

  it('read-only, shows its labels as text without a field to open', async () => {
    loads.tree.mockResolvedValue(rows('n'))
    const w = mount(AbTreeSelect, {
      props: { value: '2,1', permission: 'r', parameters: { dialogKey: 'd', treeConfig } },
    })
    await flushPromises()
    // Labels follow the value's order, "2,1", although the tree holds 1 before 2.
    expect(w.find('[data-testid="tree-select-text"]').text()).toBe('n2,n1')
    expect(w.find('input').exists()).toBe(false)
  })
})
