// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { applicationApi, type FlowDefinition } from '../../../api'
import LinkList from './link-list.vue'

// Vitest hoists this call above the imports, so the component already gets the stub store when it
// is loaded.
vi.mock('../../../store', () => ({
  useStore: () => ({ state: { user: { appUserMsg: {}, userinfo: { orgRelationList: [] } } } }),
}))

const TREE = [
  { id: '1', parentId: '0', code: 'a', name: '甲类' },
  { id: '2', parentId: '0', code: 'b', name: '乙类' },
]
/**
 * `typeCode` ties a definition to the category with the same `code`, so 'b' lands under 乙类.
 */
const def = (key: string, typeCode: string): FlowDefinition => ({
  id: key,
  key,
  name: key,
  typeCode,
})

/**
 * Lets a test settle each request when it chooses. The promise runs its callback at once, so
 * `resolve` is assigned before the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

afterEach(() => vi.restoreAllMocks())

describe('link-list reload', () => {
  it('a second reload replaces the first, whose late replies are dropped', async () => {
    const first = deferred<FlowDefinition[]>()
    const second = deferred<FlowDefinition[]>()
    vi.spyOn(applicationApi, 'definitions')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
    vi.spyOn(applicationApi, 'categoryTree').mockResolvedValue(TREE)
    const wrapper = mount(LinkList)
    const list = wrapper.vm as unknown as { refreshApplication(): Promise<void> }
    const one = list.refreshApplication()
    const two = list.refreshApplication()
    second.resolve([def('new', 'b')])
    await flushPromises()
    // The older request answers last. Had its reply been accepted, 甲类 and the tile 'old' would
    // replace what the second reload showed.
    first.resolve([def('old', 'a')])
    await Promise.all([one, two])
    await flushPromises()
    expect(wrapper.findAll('.link-list__cat').map((c) => c.text())).toEqual(['乙类'])
    expect(wrapper.findAll('.link-list__tile').map((t) => t.attributes('data-key'))).toEqual([
      'new',
    ])
  })

  it('shows the empty picture when the definitions fail', async () => {
    vi.spyOn(applicationApi, 'definitions').mockRejectedValue(new Error('down'))
    // Keeps the expected failure from filling the test output with warnings.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mount(LinkList)
    await (wrapper.vm as unknown as { refreshApplication(): Promise<void> }).refreshApplication()
    await flushPromises()
    expect(wrapper.find('[data-testid="link-list-empty"]').exists()).toBe(true)
    expect(wrapper.findAll('.link-list__cat')).toHaveLength(0)
  })
})
