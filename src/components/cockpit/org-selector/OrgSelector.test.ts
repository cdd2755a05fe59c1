// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { OrgTreeNode } from '../../../api/org'
import { nav } from '../../../platform/nav'
import OrgSelector from './OrgSelector.vue'

// Both style entry points become empty modules, so importing the selector loads no stylesheet in
// the test run.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
/**
 * Vitest lifts the vi.mock factories above the imports, so the function they hand out has to exist
 * by then; vi.hoisted creates it early enough.
 */
const tree = vi.hoisted(() => vi.fn<() => Promise<unknown>>())
vi.mock('../../../api/org', () => ({ orgApi: { tree } }))

const node = (id: string, name: string, ...children: OrgTreeNode[]): OrgTreeNode => ({
  id,
  name,
  children,
})
const makeTree = () => [
  node('1', '华信科技', node('11', '研发中心', node('111', '后端组')), node('12', '财务部')),
]

/**
 * `hidden` counts the holds taken on the tab bar and `shown` the releases; equal numbers mean that
 * no hold is left over.
 */
let hidden: number
let shown: number
beforeEach(() => {
  hidden = 0
  shown = 0
  vi.spyOn(nav, 'holdTabBarHidden').mockImplementation(() => {
    hidden++
    return () => void shown++
  })
  // Resetting also drops a queued one-time reply that a test did not use up. The body is emptied
  // because rows are looked up in the whole document, where leftovers of an earlier test would
  // match.
  tree.mockReset()
  document.body.innerHTML = ''
})
afterEach(() => vi.restoreAllMocks())

const rowOf = (id: string) => document.querySelector(`[data-unit="${id}"]`) as HTMLElement | null
/**
 * A missing element makes `.click()` throw, so a row that was not rendered fails the test here.
 * The flush lets updates and pending promises settle before the next lookup.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const nameOf = (id: string) => rowOf(id)?.querySelector('.tree-node__name')
/**
 * Clicking the name opens a branch, while clicking this part chooses the unit.
 */
const viewOf = (id: string) => rowOf(id)?.querySelector('.tree-node__view')

describe('org-selector', () => {
  it('chooses a unit three levels down: change with the node, then input, then closes', async () => {
    // The value is the number 1 while the ids are text, and the name is still found.
    const w = mount(OrgSelector, {
      props: { value: 1, orgTree: makeTree() },
      attachTo: document.body,
    })
    expect(w.find('.org-selector__name').text()).toBe('华信科技')
    await w.find('.org-selector__head').trigger('click')
    expect(rowOf('1')).not.toBeNull()
    expect(rowOf('11')).toBeNull()
    await click(nameOf('1'))
    await click(nameOf('11'))
    await click(viewOf('111'))
    // `emitted()` gets a key at the first emission of an event, so the key order shows that
    // `change` came before `input`.
    const events = Object.keys(w.emitted()).filter((k) => k === 'change' || k === 'input')
    expect(events).toEqual(['change', 'input'])
    expect(w.emitted('change')?.[0]?.[0]).toMatchObject({ id: '111', name: '后端组' })
    expect(w.emitted('input')?.[0]).toEqual(['111'])
    expect(w.find('.org-selector__name').text()).toBe('后端组')
    expect(hidden).toBe(1)
    expect(shown).toBe(1)
    w.unmount()
  })

  it('"查看" on an ancestor chooses it without opening it; the open branches stay open', async () => {
    const shared = makeTree()
    const w = mount(OrgSelector, {
      props: { value: '1', orgTree: shared },
      attachTo: document.body,
    })
    await w.find('.org-selector__head').trigger('click')
    await click(nameOf('1'))
    await click(viewOf('11'))
    expect(w.emitted('input')?.[0]).toEqual(['11'])
    expect(rowOf('111')).toBeNull()
    // The open state is written on the caller's own node objects, which is why the branch is still
    // open when the popup is opened again.
    expect((shared[0] as { expanded?: boolean }).expanded).toBe(true)
    await w.find('.org-selector__head').trigger('click')
    expect(rowOf('11')).not.toBeNull()
    w.unmount()
  })

  it.each([
    ['simple', 1],
    ['rich', 0],
  ])('in %s mode hides the tab bar %i times while open', async (mode, times) => {
    const w = mount(OrgSelector, {
      props: { value: '1', mode, orgTree: makeTree() },
      attachTo: document.body,
    })
    await w.find('.org-selector__head').trigger('click')
    expect(hidden).toBe(times)
    await click(document.querySelector('.van-popup__close-icon'))
    expect(shown).toBe(times)
    w.unmount()
  })

  it('shows the tab bar again when it goes while open', async () => {
    const w = mount(OrgSelector, {
      props: { value: '1', orgTree: makeTree() },
      attachTo: document.body,
    })
    await w.find('.org-selector__head').trigger('click')
    w.unmount()
    // Unmounting without closing must still release the hold, or the tab bar would stay hidden on
    // the next page.
    expect([hidden, shown]).toEqual([1, 1])
  })

  it('fetches the tree itself when given none, and a failure shows nothing', async () => {
    tree.mockRejectedValueOnce(new Error('网络连接异常'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(OrgSelector, { props: { value: '1' } })
    await flushPromises()
    expect(tree).toHaveBeenCalledTimes(1)
    expect(w.find('.org-selector').exists()).toBe(false)
  })

  it('takes a tree handed over later, and looks the value up again', async () => {
    // The fetched tree has no unit 12, so no head is rendered until the handed-over tree replaces
    // it and the same value matches.
    tree.mockResolvedValueOnce([node('9', '别的树')])
    const w = mount(OrgSelector, { props: { value: '12' } })
    await flushPromises()
    expect(w.find('.org-selector__head').exists()).toBe(false)
    await w.setProps({ orgTree: makeTree() })
    expect(w.find('.org-selector__name').text()).toBe('财务部')
  })
})
