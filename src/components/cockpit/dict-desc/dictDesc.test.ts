// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DictDesc from './DictDesc.vue'
import { dictName } from './dictName'

const getDictData = vi.fn<(dictKey: string) => Promise<unknown>>()
// `vi.mock` is hoisted above the const, so the factory wraps the call in an arrow that reads
// `getDictData` only when a look-up runs.
vi.mock('../../../api/system', () => ({
  systemApi: { getDictData: (key: string) => getDictData(key) },
}))

/**
 * Codes compare as text, so `'03'` and `3` ("3") are two different entries here.
 */
const NATION = [
  { code: '01', name: '汉族' },
  { code: '03', name: '回族' },
  { code: 3, name: '数字三' },
]
const LEVEL = [
  { code: '1', name: '普通员工' },
  { code: '3', name: '中层管理' },
]
const DICTS: Record<string, unknown> = { nation: NATION, personnelLevel: LEVEL, empty: [] }

beforeEach(() => {
  // The reset clears the call counts and any unused one-time reply, but also the implementation,
  // so the default has to be set again after it. A key missing from `DICTS` answers with an empty
  // list.
  getDictData.mockReset()
  getDictData.mockImplementation(async (key) => DICTS[key] ?? [])
})

describe('dictName', () => {
  it.each([
    ['a text code', NATION, '03', '回族'],
    ['a number and its text', LEVEL, 3, '中层管理'],
    ['a text and a number code', [{ code: 7, name: '七' }], '7', '七'],
    ['the first of twins', [...NATION, { code: '01', name: '另一个' }], '01', '汉族'],
    ['a code the list lacks', NATION, '57', null],
    ['an empty value', [{ code: '', name: '空' }], '', null],
    ['a reply that is no list', { code: '01', name: '汉族' }, '01', null],
    ['entries that are no records', [null, 'x', { code: '01', name: '汉族' }], '01', '汉族'],
    ['"01" is not 1', LEVEL, '01', null],
  ])('%s', (_case, reply, value, name) => {
    // `toBe` also tells null from an empty name: a failed match has to give null, which the caller
    // can replace with its own placeholder.
    expect(dictName(reply, value)).toBe(name)
  })
})

describe('DictDesc', () => {
  const make = (props: { value?: string | number; dictKey?: string }) => mount(DictDesc, { props })

  it('shows "-" until its dictionary answers, then the name', async () => {
    let answer: (v: unknown) => void = () => {}
    // A Promise executor runs at once, so `answer` is already the real resolver before the
    // component mounts, and the test decides when the reply arrives.
    getDictData.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = make({ value: '03', dictKey: 'nation' })
    expect(w.text()).toBe('-')
    answer(NATION)
    await flushPromises()
    expect(w.text()).toBe('回族')
    expect(getDictData.mock.calls).toEqual([['nation']])
  })

  it.each([
    ['a missing code', { value: '57', dictKey: 'nation' }],
    ['an empty dictionary', { value: '01', dictKey: 'empty' }],
    ['no dictionary key', { value: '01', dictKey: '' }],
  ])('keeps "-" for %s', async (_case, props) => {
    const w = make(props)
    await flushPromises()
    expect(w.text()).toBe('-')
  })

  it('keeps "-" when the request fails', async () => {
    getDictData.mockRejectedValueOnce(new Error('down'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = make({ value: '01', dictKey: 'nation' })
    await flushPromises()
    expect(w.text()).toBe('-')
    warn.mockRestore()
  })

  it('asks nothing without a key, and asks once a key comes', async () => {
    const w = make({ value: 3 })
    await flushPromises()
    expect(getDictData).not.toHaveBeenCalled()
    // The value is the number 3 while the dictionary holds the text '3'; both become "3" and
    // match.
    await w.setProps({ dictKey: 'personnelLevel' })
    await flushPromises()
    expect(w.text()).toBe('中层管理')
    expect(getDictData.mock.calls).toEqual([['personnelLevel']])
  })

  it('a later value alone is not looked up; a new key is, with the value then', async () => {
    const w = make({ value: '01', dictKey: 'nation' })
    await flushPromises()
    // '03' is in the loaded list as '回族', so a name that stays '汉族' proves the new value was not
    // looked up.
    await w.setProps({ value: '03' })
    await flushPromises()
    expect(w.text()).toBe('汉族')
    expect(getDictData).toHaveBeenCalledTimes(1)
    // Both props change in one update, so the look-up for the new key has to use '3' and not the
    // earlier '03'.
    await w.setProps({ value: '3', dictKey: 'personnelLevel' })
    await flushPromises()
    expect(w.text()).toBe('中层管理')
  })

  it('a failed or empty second look-up keeps the name it had', async () => {
    const w = make({ value: '01', dictKey: 'nation' })
    await flushPromises()
    // The empty list gives no name for '01'; the control has to keep '汉族' and not fall back to
    // "-".
    await w.setProps({ dictKey: 'empty' })
    await flushPromises()
    expect(w.text()).toBe('汉族')
  })

  it('a slow reply of the earlier dictionary does not overwrite the newer one', async () => {
    let late: (v: unknown) => void = () => {}
    // Only the first request gets this pending promise; the one for 'personnelLevel' falls through
    // to the default and answers first.
    getDictData.mockReturnValueOnce(new Promise((r) => (late = r)))
    const w = make({ value: '3', dictKey: 'nation' })
    await w.setProps({ dictKey: 'personnelLevel' })
    await flushPromises()
    expect(w.text()).toBe('中层管理')
    // In this list '3' matches the numeric code and would show '数字三', so a late reply that was
    // applied would be seen.
    late(NATION)
    await flushPromises()
    expect(w.text()).toBe('中层管理')
  })
})
