/*
 * Checks how pending-approval rows get their summaries and companions after a page has loaded.
 * `setup` builds an enricher over fake requests and a reactive list; `load` lists prepared rows
 * and then starts the enricher, as a page load would. Requests run in the background, so a test
 * calls `flush` before it looks at an entry or at the recorded requests. Failures must end in a
 * logged warning and a card that can still be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { CompanionRow, InstanceFormData } from '../../../../api/processSummary'
import type { TimelineItem } from '../engine/rows'
import { createProcessEnricher } from './enrich'
import { prepareFlowRow } from './process'
import type { ProcessItem } from './summary'

/**
 * The fakes settle without timers, so ten microtask turns are enough for a summary followed by its
 * companions. A longer chain of awaits may need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * `boCode` names the key under `data` that holds the form's fields, so `detail` has to sit under
 * `bo`.
 */
const form = (defName: string, detail: Record<string, unknown> = {}): InstanceFormData => ({
  defKey: 'k',
  defName,
  boCode: 'bo',
  data: { bo: detail },
})

/** A page of prepared rows, listed as the engine lists them, over a server of forms. */
function setup(
  forms: Record<string, InstanceFormData | Error | undefined>,
  companions?: CompanionRow[] | Error,
) {
  const asked: string[] = []
  const companionAsks: string[] = []
  // Entries found through the reactive list are proxies, unlike the raw rows given to `afterPage`.
  // Writing to the listed entry is what lets a shown card update.
  const list = reactive({ rows: [] as TimelineItem[] })
  let alive = true
  const enricher = createProcessEnricher({
    api: {
      getInstDataById: async (id) => {
        // Recorded before the outcome is decided, so requests that fail are counted too.
        asked.push(id)
        const f = forms[id]
        if (f instanceof Error) throw f
        return f
      },
      companions: async (ids) => {
        companionAsks.push(ids)
        if (companions instanceof Error) throw companions
        return companions ?? []
      },
    },
    entryOf: (id) => list.rows.find((r) => r.id_ === id),
    alive: () => alive,
  })
  const load = (rows: Record<string, unknown>[]) => {
    const prepared = rows.map((r) => prepareFlowRow(r, String(r.id_)))
    // The rows are listed before the enricher starts, so that `entryOf` can find them when a reply
    // arrives.
    list.rows = prepared
    enricher.afterPage(prepared)
  }
  const entry = (id: string) => list.rows.find((r) => r.id_ === id) as ProcessItem
  // The enricher asks `alive()` again after each request, so a call to `leave` affects requests
  // already under way.
  return { enricher, list, load, entry, asked, companionAsks, leave: () => (alive = false) }
}

const warn = vi.fn()
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(warn))
afterEach(() => {
  vi.restoreAllMocks()
  // `warn` is shared by the whole file. Without the reset, a warning logged in one test could
  // satisfy the check in a later one.
  warn.mockReset()
})

describe('summaries', () => {
  it('asks once per row that needs one, and writes each to its own listed entry', async () => {
    const { load, entry, asked } = setup({
      i1: form('请假申请', { description: 'd' }),
      i2: form('加班申请'),
    })
    load([
      { id_: 1, biz_type_: 'wfTask', instance_id_: 'i1' },
      { id_: 2, biz_type_: 'wfTask', instance_id_: 'i2' },
      { id_: 3, biz_type_: 'wfInstance', instance_id_: 'i1' },
      { id_: 4, biz_type_: 'wfCarbonCopy', instance_id_: 'i1' },
      { id_: 5, biz_type_: 'wfTask', instance_id_: 'i1', version_: 'V1.0' },
    ])
    await flush()
    // Rows 3 and 4 are notices without a summary and row 5 is in the old format, so five rows lead
    // to two requests.
    expect(asked).toEqual(['i1', 'i2'])
    expect(entry('1').lcDetail).toEqual({
      defKey: 'k',
      defName: '请假',
      detail: { description: 'd' },
    })
    expect(entry('2').lcDetail?.defName).toBe('加班')
    expect(entry('3').lcDetail).toBeUndefined()
  })

  it.each([
    ['a failed request', new Error('offline')],
    ['a reply without form data', { defKey: 'k', defName: '请假', boCode: 'bo', data: undefined }],
  ])('%s is logged and leaves the card without a summary', async (_what, reply) => {
    const { load, entry } = setup({ i1: reply })
    load([{ id_: 1, biz_type_: 'wfTask', instance_id_: 'i1' }])
    await flush()
    expect(entry('1').lcDetail).toBeUndefined()
    // Both cases log under the same label, though the second request succeeds and is turned down
    // for its missing `data`.
    expect(warn).toHaveBeenCalledWith('获取流程详情失败:', expect.anything())
  })

  it('an empty reply leaves the card as it was', async () => {
    const { load, entry } = setup({ i1: undefined })
    load([{ id_: 1, biz_type_: 'wfTask', instance_id_: 'i1' }])
    await flush()
    expect(entry('1').lcDetail).toBeUndefined()
  })

  it('a reply that comes after the page has gone is dropped', async () => {
    const { load, entry, leave } = setup({ i1: form('请假') })
    load([{ id_: 1, biz_type_: 'wfTask', instance_id_: 'i1' }])
    // The request has already started here; the page goes before its reply is handled.
    leave()
    await flush()
    expect(entry('1').lcDetail).toBeUndefined()
  })

  it('a row no longer listed gets its summary on itself', async () => {
    const { enricher, list } = setup({ i1: form('请假') })
    const row = prepareFlowRow(
      { id_: 9, instance_id_: 'i1', biz_type_: 'wfTask' },
      '9',
    ) as ProcessItem
    list.rows = []
    // Called directly, the method can be awaited, so no flush is needed. With the list empty,
    // `entryOf` finds nothing and the summary goes to the row passed in.
    await enricher.getLcDetail(row)
    expect(row.lcDetail?.defName).toBe('请假')
  })
})

describe('companions', () => {
  const six = ['甲', '乙', '丙', '丁', '戊', '己'].map((name) => ({ name }))

  // The ids go out as one string in one request, and the count is the length of the reply: "u1"
  // alone still gives 6. With no ids, or a process that takes no companions, the count stays
  // undefined.
  it.each([
    ['外出申请', 'u1,u2', ['u1,u2'], 6],
    ['出差申请', 'u1', ['u1'], 6],
    ['外出申请', '', [], undefined],
    ['请假申请', 'u1', [], undefined],
  ])('%s with companionId %j asks %j', async (defName, ids, asks, count) => {
    const { load, entry, companionAsks } = setup({ i1: form(defName, { companionId: ids }) }, six)
    load([{ id_: 1, biz_type_: 'wfTask', instance_id_: 'i1' }])
    await flush()
    expect(companionAsks).toEqual(asks)
    expect(entry('1').companionCount).toBe(count)
  })

  it('a failed request leaves an empty list', async () => {
    const { load, entry } = setup({ i1: form('外出', { companionId: 'u1' }) }, new Error('offline'))
    load([{ id_: 1, biz_type_: 'wfTask', instance_id_: 'i1' }])
    await flush()
    // A failure sets the count to 0, which differs from the undefined of a card that never asked.
    expect(entry('1')).toMatchObject({ companionList: [], companionCount: 0 })
    expect(warn).toHaveBeenCalledWith('获取同行人失败:', expect.anything())
  })
})
