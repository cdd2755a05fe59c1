/*
 * Runs the news list against an in-memory server and checks the paging offsets, then the row
 * mapping on its own. The fake holds 30 items and records each query, so the test can compare the
 * offsets asked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NewsQuery, NewsRecord } from '../../api'
import { newsItemOf, useNewsList, type NewsListDeps } from './useNewsList'

const row = (id: number, images = ''): NewsRecord => ({
  id: `news${id}`,
  title: `新闻${id}`,
  images,
  releaseTime: '2026-12-01 09:30:00',
})

describe('useNewsList', () => {
  it('asks by offset: 0, 10, 20; a full last page is followed by one empty ask', async () => {
    const asked: NewsQuery[] = []
    const d: NewsListDeps = {
      newsPage: async (q) => {
        asked.push(q)
        // The ids continue across pages (offset 20 gives news20 to news29), so no row shares a key
        // with another.
        const rows = q.offset < 30 ? Array.from({ length: 10 }, (_, i) => row(q.offset + i)) : []
        return { rows, total: 30 }
      },
      open: vi.fn(),
      stopRefresh: vi.fn(),
      log: () => {},
    }
    const n = useNewsList(d)
    // The ask at 30 comes back empty and ends the paging, so the last two of the six calls send
    // nothing.
    for (let i = 0; i < 6; i++) await n.reachBottom()
    expect(asked.map((q) => q.offset)).toEqual([0, 10, 20, 30])
    expect(asked.every((q) => q.limit === 10)).toBe(true)
    expect(n.list.rows.value).toHaveLength(30)
  })

  it.each([
    [
      'two images: the first is the cover',
      '[{"id":"f1"},{"id":"f2"}]',
      /fileId=f1&.*width=400&height=225$/,
    ],
    ['no images', '', /^$/],
    ['unreadable images', '{not json', /^$/],
  ])('%s', (_, images, cover) => {
    // Text that is not JSON must give an empty cover, not a throw, or one bad row would fail its
    // whole page.
    const item = newsItemOf(row(1, images))
    expect(item.cover).toMatch(cover)
    expect(item.time).toBe('2026-12-01 09:30')
  })
})
