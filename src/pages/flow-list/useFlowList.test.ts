import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BpmTaskPage, ProcessListArgs } from '../../api/innerMsg'

const calls: { code: string; args: ProcessListArgs }[] = []
let replies: Record<string, BpmTaskPage> = {}

vi.mock('../../api/innerMsg', () => {
  const fn = (code: string) => (args: ProcessListArgs) => {
    calls.push({ code, args })
    return Promise.resolve(replies[code] ?? { rows: [], total: 0 })
  }
  const codes = [
    'queryTodoList',
    'queryApplyList',
    'queryApproveList',
    'queryReceiveList',
    'queryDraftList',
  ]
  return { default: Object.fromEntries(codes.map((c) => [c, fn(c)])) }
})
const removeDraft = vi.fn<(id: string) => Promise<boolean>>()
const markCopyRead = vi.fn((_id: string) => Promise.resolve({}))
vi.mock('../../api/innerMsgFlows', () => ({
  flowListApi: {
    definitions: () => Promise.resolve([{ id: 'd1', key: 'kqApplyTravelFlow', name: '出差申请' }]),
    removeDraft: (id: string) => removeDraft(id),
    markCopyRead: (id: string) => markCopyRead(id),
  },
}))
const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve({}))
vi.mock('../../platform/nav', async (original) => ({
  ...(await original<typeof import('../../platform/nav')>()),
  nav: { navigateTo: (o: { url: string }) => navigateTo(o) },
}))
const showModal = vi.fn(() => Promise.resolve({ confirm: true, cancel: false }))
const showToast = vi.fn()
vi.mock('../../platform/ui', () => ({
  ui: { showModal: () => showModal(), showToast: (o: unknown) => showToast(o) },
}))

const { useFlowList } = await import('./useFlowList')
const { FLOW_TABS } = await import('./flowTabs')
const [TODO, , , COPY, DRAFT] = FLOW_TABS

const task = (id: string, extra: Record<string, string> = {}) =>
  ({ id, status: '', title: id, ...extra }) as unknown as BpmTaskPage['rows'][number]

beforeEach(() => {
  calls.length = 0
  replies = {}
  vi.clearAllMocks()
})

describe('process lists page', () => {
  it('the to-do badge follows every to-do reply and stays on other tabs', async () => {
    replies.queryTodoList = { rows: [task('t1')], total: 7 }
    replies.queryApplyList = { rows: [], total: 99 }
    const f = useFlowList()
    await f.startOver()
    expect(f.todoBadge.value).toBe(7)
    await f.clickItem(FLOW_TABS[1])
    expect(f.todoBadge.value).toBe(7)
    replies.queryTodoList = { rows: [], total: undefined }
    await f.clickItem(TODO)
    expect(f.todoBadge.value).toBe(0)
  })

  it('the definition filter goes to every tab but the copies, and comes back', async () => {
    const f = useFlowList()
    await f.getDefinitionList()
    expect(f.definitionList.value.map((d) => d.name)).toEqual(['全部', '出差申请'])
    await f.changeInstance(1)
    await f.clickItem(COPY)
    expect(f.showPicker.value).toBe(false)
    await f.clickItem(TODO)
    expect(f.showPicker.value).toBe(true)
    expect(calls.map((c) => [c.code, c.args.key])).toEqual([
      ['queryTodoList', 'kqApplyTravelFlow'],
      ['queryReceiveList', undefined],
      ['queryTodoList', 'kqApplyTravelFlow'],
    ])
  })

  it('a tab tap empties the keyword; a search sends it', async () => {
    const f = useFlowList()
    f.keyword.value = '出差'
    await f.searchList()
    await f.clickItem(DRAFT)
    expect(calls.map((c) => c.args.title)).toEqual(['出差', undefined])
    expect(f.keyword.value).toBe('')
  })

  it.each([
    ['unread', 1],
    ['read', 0],
  ])('opening a copy whose status is %s marks it read %i times', async (status, marks) => {
    const f = useFlowList()
    await f.clickItem(COPY)
    await f.toDetail(task('c1', { status }))
    expect(markCopyRead).toHaveBeenCalledTimes(marks)
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('draft removal: confirmed %s, removed %s → starts over %i times', async (confirm, ok, n) => {
    showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
    removeDraft.mockResolvedValueOnce(ok)
    const f = useFlowList()
    await f.clickItem(DRAFT)
    f.keyword.value = 'x'
    calls.length = 0
    await f.removeDraft(task('d1'))
    expect(calls).toHaveLength(n)
    expect(showToast).toHaveBeenCalledTimes(n)
    expect(f.keyword.value).toBe(n ? '' : 'x')
  })
})
