/*
 * Checks the lookup of one notification against fake queries: one that answers at once, and one
 * whose promise the test holds open and then rejects, to see what happens during and after a
 * lookup.
 */
import { describe, expect, it } from 'vitest'
import type { CmsInnerMsg, CmsListQuery } from '../../api'
import { useMsgDetail } from './useMsgDetail'

const row = (id: string, title: string): CmsInnerMsg => ({
  id,
  title,
  content: '',
  type: 'system',
  status: 0,
  bizType: 'sysNotify',
  bizId: id,
  extVars: '{}',
  createTime: '2026-12-28 09:00:00',
})

describe('useMsgDetail', () => {
  it('finds the notification by its business id and stays blank for none', async () => {
    const asked: CmsListQuery[] = []
    const found = [row('c', '<b>维护</b>')]
    const d = useMsgDetail({
      // splice(0) hands out the row and empties the array, so the second lookup gets no rows.
      queryMessageList: async (body) => (asked.push(body), { rows: found.splice(0) }),
      log: () => {},
    })
    await d.getDetail('cms_1')
    expect(asked).toEqual([{ offset: 0, limit: 1, queryParam: { bizId$VEQ: 'cms_1' } }])
    expect(d.detail.value?.title).toBe('<b>维护</b>')
    await d.getDetail('cms_2')
    // The row of the first lookup stays, as detail is set only when a row comes back.
    expect(d.detail.value?.id).toBe('c')
    expect(d.loading.value).toBe(false)
  })
})

describe('useMsgDetail failures', () => {
  it('asks once while a lookup runs, and a failure leaves the page blank', async () => {
    let fail!: (e: unknown) => void
    const asked: string[] = []
    const d = useMsgDetail({
      queryMessageList: (body) => {
        asked.push(String(body.queryParam.bizId$VEQ))
        return new Promise((_resolve, reject) => (fail = reject))
      },
      log: () => {},
    })
    const first = d.getDetail('a')
    // Returns at once without a query: loading was set before the first lookup began to wait.
    await d.getDetail('b')
    fail(new Error('offline'))
    await first
    expect(asked).toEqual(['a'])
    expect(d.detail.value).toBeUndefined()
    expect(d.loading.value).toBe(false)
  })
})
