/*
 * Exercises the notice list against a fake server whose number of notices depends on the keyword.
 * Each test drives the list through its public calls, then compares the recorded queries with the
 * pages, type codes and keywords that should have been asked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NoticeQuery, NoticeRecord } from '../../api'
import { useNoticeList, type NoticeListDeps } from './useNoticeList'

const row = (id: number): NoticeRecord => ({
  id: `n${id}`,
  title: `公告${id}`,
  typeIdName: '通知',
  releaseTime: '2026-12-01 08:00:00',
  isRead: 0,
})

/** A server of `count` notices per keyword, recording each query. */
function deps(count: Record<string, number>, over: Partial<NoticeListDeps> = {}) {
  const asked: NoticeQuery[] = []
  const d: NoticeListDeps = {
    noticePage: async (q) => {
      asked.push(q)
      // A keyword without an entry has no notices, so its first page is empty.
      const total = count[q.keyword ?? ''] ?? 0
      // Pages count from 1 here: with 15 notices page 2 starts from 10 and holds min(10, 5) = 5
      // rows, n11 to n15. The lower bound of 0 keeps a page past the end from asking for a
      // negative length.
      const from = (q.currentPage - 1) * q.pageSize
      const rows = Array.from({ length: Math.max(0, Math.min(q.pageSize, total - from)) }, (_, i) =>
        row(from + i + 1),
      )
      return { rows, total }
    },
    // The root entry itself must not become a tab; only its child does.
    noticeTypes: async () => [
      {
        id: 'r',
        code: 'gglx',
        name: '公告类型',
        children: [{ id: 'a', code: 'tz', name: '通知' }],
      },
    ],
    toast: vi.fn(),
    open: vi.fn(),
    stopRefresh: vi.fn(),
    log: () => {},
    ...over,
  }
  return { d, asked }
}

describe('useNoticeList', () => {
  it('starts with "全部" and the dictionary’s types, then the first page of all types', async () => {
    const { d, asked } = deps({ '': 3 })
    const n = useNoticeList(d)
    await n.start()
    expect(n.types.value).toEqual([
      { name: '全部', code: '' },
      { name: '通知', code: 'tz' },
    ])
    expect(asked).toEqual([{ typeCode: '', keyword: '', currentPage: 1, pageSize: 10 }])
  })

  it('a failing dictionary shows its message and still loads with "全部" only', async () => {
    // The rejection is a plain object and not an Error, so the message has to be read from its
    // field.
    const { d, asked } = deps(
      { '': 1 },
      { noticeTypes: () => Promise.reject({ code: '500', message: '字典不存在' }) },
    )
    const n = useNoticeList(d)
    await n.start()
    expect(d.toast).toHaveBeenCalledWith('字典不存在')
    expect(n.types.value).toEqual([{ name: '全部', code: '' }])
    expect(asked).toHaveLength(1)
  })

  it('pages with the keyword it searched for, not what the box holds since', async () => {
    const { d, asked } = deps({ 培训: 15, '': 40 })
    const n = useNoticeList(d)
    n.keyword.value = '培训'
    await n.search()
    // Typed but not searched: page 2 must still ask for the first word. Its 15 notices fill page
    // 1, which is what makes a second ask happen.
    n.keyword.value = '另一个词'
    await n.reachBottom()
    expect(asked.map((q) => [q.keyword, q.currentPage])).toEqual([
      ['培训', 1],
      ['培训', 2],
    ])
  })

  it('after paging to the end of one search, a new search pages again past its first ten', async () => {
    const { d, asked } = deps({ a: 3, b: 25 })
    const n = useNoticeList(d)
    n.keyword.value = 'a'
    await n.search()
    // Three rows do not fill a page, so the list has ended and no "a2" is sent. The search for b
    // must clear that end, or its pages of 10, 10 and 5 would stop after the first.
    await n.reachBottom()
    n.keyword.value = 'b'
    await n.search()
    await n.reachBottom()
    await n.reachBottom()
    expect(asked.map((q) => `${q.keyword}${q.currentPage}`)).toEqual(['a1', 'b1', 'b2', 'b3'])
    expect(n.list.rows.value).toHaveLength(25)
  })

  it('a type tab starts over with its code; clearing the search starts over without keyword', async () => {
    const { d, asked } = deps({ '': 12, x: 2 })
    const n = useNoticeList(d)
    n.keyword.value = 'x'
    await n.search()
    // The box still holds "x", so the new tab keeps the keyword; clearing then drops the keyword
    // but keeps the tab.
    await n.chooseType('tz')
    await n.clearSearch()
    expect(asked.map((q) => [q.typeCode, q.keyword, q.currentPage])).toEqual([
      ['', 'x', 1],
      ['tz', 'x', 1],
      ['tz', '', 1],
    ])
    expect(n.keyword.value).toBe('')
  })

  it('a pull-down stops its indicator when the load fails too', async () => {
    const { d } = deps({}, { noticePage: () => Promise.reject(new Error('offline')) })
    const n = useNoticeList(d)
    // This await must not throw: the list gives the failed load to the log, and the refresh still
    // settles.
    await n.refresh()
    expect(d.stopRefresh).toHaveBeenCalledTimes(1)
    expect(n.list.loading.value).toBe(false)
  })

  it('a tapped row shows read at once and opens its detail', async () => {
    const { d } = deps({ '': 2 })
    const n = useNoticeList(d)
    await n.start()
    n.openRow(n.list.rows.value[1])
    // Only the tapped row changes; n1 stays unread.
    expect(n.list.rows.value.map((r) => r.isRead)).toEqual([0, 1])
    expect(d.open).toHaveBeenCalledWith('/pages/notice-list/detail?id=n2')
  })
})
