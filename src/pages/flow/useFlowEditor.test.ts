/*
 * Runs the favourites editor against stubbed API calls and follows one list through loading,
 * adding, removing and saving. Two views must agree after each step: the favourites themselves and
 * the added marks on the grouped definitions. The UI and navigation modules are replaced, so
 * saving needs no real platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applicationApi } from '../../api'
import { useFlowEditor } from './useFlowEditor'

// Vitest hoists these mocks above the imports, so the editor already gets the stubs.
vi.mock('../../platform/ui', () => ({
  ui: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
}))
// Keeps the module's other exports and replaces `nav`, which a successful save calls a second
// later.
vi.mock('../../platform/nav', async (real) => ({
  ...(await real<object>()),
  nav: { navigateBack: vi.fn() },
}))

const NODES = [{ id: 'n1', parentId: '0', code: 'qj', name: '请假' }]
// The server may send ids as numbers; they still match the favourites' text ids.
const DEFS = [
  { id: 7 as unknown as string, key: 'kqApplyLeaveFlow', name: '请假申请', typeCode: 'qj' },
  { id: '8', key: 'other', name: '其他', typeCode: 'qj' },
]

async function loaded(favourites: { defId: string; defKey: string; defName: string }[]) {
  // The spies must be in place before `load`, which calls all three.
  vi.spyOn(applicationApi, 'favourites').mockResolvedValue(favourites)
  vi.spyOn(applicationApi, 'categoryList').mockResolvedValue(NODES)
  vi.spyOn(applicationApi, 'definitions').mockResolvedValue(DEFS)
  const editor = useFlowEditor()
  await editor.load()
  return editor
}

/**
 * Reduces the first block to id and mark; `!!` turns a missing mark into false.
 */
const plus = (e: Awaited<ReturnType<typeof loaded>>) =>
  e.appList.value[0].children.map((d) => [String(d.id), !!d.isAdd])

afterEach(() => vi.restoreAllMocks())

describe('favourites editor', () => {
  it('marks, adds, removes and saves the list of the moment', async () => {
    const gone = { defId: '99', defKey: 'gone', defName: '已下线' }
    const e = await loaded([{ defId: '7', defKey: 'kqApplyLeaveFlow', defName: '请假申请' }, gone])
    // The definition's id is the number 7 and the favourite's the text '7', so this mark depends
    // on comparing them as text.
    expect(plus(e)).toEqual([
      ['7', true],
      ['8', false],
    ])
    e.handleAdd(e.appList.value[0].children[1])
    expect(plus(e)[1]).toEqual(['8', true])
    // Added favourites go to the end, after the one that has no definition.
    expect(e.instanceList.value.map((f) => f.defId)).toEqual(['7', '99', '8'])
    // A favourite without a definition can go; nothing brings it back.
    e.handleRemove(1, gone)
    // With '99' gone the list is 7, 8, so index 0 is '7' and its mark clears while that of '8'
    // stays.
    e.handleRemove(0, e.instanceList.value[0])
    expect(plus(e)).toEqual([
      ['7', false],
      ['8', true],
    ])
    const save = vi.spyOn(applicationApi, 'saveFavourites').mockResolvedValue(true)
    await e.save()
    expect(save).toHaveBeenLastCalledWith(['8'])
    e.handleRemove(0, e.instanceList.value[0])
    await e.save()
    // Removing the last favourite still saves, sending an empty list.
    expect(save).toHaveBeenLastCalledWith([])
  })

  it('keeps the changes when the save is refused', async () => {
    const e = await loaded([])
    e.handleAdd(e.appList.value[0].children[0])
    // A refusal resolves to false instead of rejecting, so it does not pass through the editor's
    // catch.
    vi.spyOn(applicationApi, 'saveFavourites').mockResolvedValue(false)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await e.save()
    expect(e.instanceList.value.map((f) => f.defId)).toEqual(['7'])
    expect(plus(e)[0]).toEqual(['7', true])
  })
})
