/*
 * Drives the paged list against a hand-operated server, so that the state between request and
 * reply can be examined. A load puts a promise in the pending queue, and the test decides when it
 * succeeds or fails. The cases follow the page number, row count and status through full, short,
 * empty, failed and overtaken loads. The last group checks the turn-taking helper by itself.
 */
import { describe, expect, it } from 'vitest'
import type { HrPage } from '../../../api/hr'
import { latestOnly, usePagedRows } from './usePagedRows'

/** A server of `total` rows whose replies the test releases one by one. */
function server(total: number) {
  // Page numbers in the order requested, kept after settling, so a retry shows up as a repeat.
  const asked: number[] = []
  const pending: { page: number; settle: (ok: boolean) => void }[] = []
  const fetchPage = (page: number, size: number) =>
    new Promise<HrPage<number>>((resolve, reject) => {
      asked.push(page)
      pending.push({
        page,
        settle: (ok) => {
          if (!ok) return reject(new Error('down'))
          // For page 3 of size 20, from is 40; a total of 45 leaves 5 rows, 40 to 44. A page past
          // the end gets an empty list.
          const from = (page - 1) * size
          const rows = Array.from(
            { length: Math.max(0, Math.min(size, total - from)) },
            (_, i) => from + i,
          )
          resolve({ rows, total })
        },
      })
    })
  // A timer fires after the queued promise callbacks, so the list has handled the reply before the
  // test looks.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return {
    asked,
    fetchPage,
    async answer(ok = true) {
      // Releases the oldest request first; a test needing another order must take from pending
      // itself.
      const next = pending.shift()
      if (!next) throw new Error('nothing asked')
      next.settle(ok)
      await flush()
    },
    pending,
  }
}

describe('HR paged lists', () => {
  it('pages of 20 up to a total of 45, then asks for nothing', async () => {
    const s = server(45)
    const list = usePagedRows(s.fetchPage)
    const counts: number[] = []
    for (let i = 0; i < 3; i++) {
      // Not awaited, because the fetch stays open until answer releases it and the loading status
      // must be seen before that.
      void list.loadMore()
      expect(list.status.value).toBe('loading')
      await s.answer()
      counts.push(list.rows.value.length)
    }
    expect(counts).toEqual([20, 40, 45])
    expect(list.status.value).toBe('nomore')
    // Can be awaited, as no request goes out that would need an answer.
    await list.loadMore()
    expect(s.asked).toEqual([1, 2, 3])
  })

  it('is complete at the total even when the last page is full', async () => {
    const s = server(40)
    const list = usePagedRows(s.fetchPage)
    for (let i = 0; i < 2; i++) {
      void list.loadMore()
      await s.answer()
    }
    // Two pages of 20 reach the total of 40, so completion is judged by the total and not by a
    // short page.
    expect(list.status.value).toBe('nomore')
    await list.loadMore()
    expect(s.asked).toEqual([1, 2])
  })

  it('shows nomore for a total of 0 without rows', async () => {
    const s = server(0)
    const list = usePagedRows(s.fetchPage)
    void list.loadMore()
    await s.answer()
    expect(list.rows.value).toEqual([])
    expect(list.status.value).toBe('nomore')
  })

  it('asks nothing more while a page is out', async () => {
    const s = server(45)
    const list = usePagedRows(s.fetchPage)
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    // Checked before any reply, so the second and third calls were turned away while the first was
    // still open.
    expect(s.asked).toEqual([1])
    await s.answer()
    expect(list.rows.value).toHaveLength(20)
  })

  it('counts a failed page not at all and asks for the same page again', async () => {
    const s = server(45)
    const list = usePagedRows(s.fetchPage)
    void list.loadMore()
    await s.answer()
    void list.loadMore()
    await s.answer(false)
    expect(list.status.value).toBe('error')
    expect(list.rows.value).toHaveLength(20)
    void list.loadMore()
    await s.answer()
    // The page number moves on only after success: page 2 fails, is asked again, and its 20 rows
    // then make 40.
    expect(s.asked).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(40)
    expect(list.status.value).toBe('loadmore')
  })

  it('a failed first page is asked again, not taken as an empty list', async () => {
    const s = server(5)
    const list = usePagedRows(s.fetchPage)
    void list.loadMore()
    await s.answer(false)
    expect(list.status.value).toBe('error')
    void list.loadMore()
    await s.answer()
    expect(list.rows.value).toHaveLength(5)
    expect(list.status.value).toBe('nomore')
  })

  it("drops an earlier load's reply once reloaded", async () => {
    const s = server(45)
    const list = usePagedRows(s.fetchPage)
    void list.loadMore()
    void list.reload()
    // A reload does not wait for the open load; it asks for page 1 at once.
    expect(s.asked).toEqual([1, 1])
    // The reload's reply comes first, the stale one after it: only the reload's rows stay.
    const [stale, fresh] = s.pending.splice(0, 2)
    fresh.settle(true)
    await new Promise((r) => setTimeout(r, 0))
    stale.settle(true)
    await new Promise((r) => setTimeout(r, 0))
    expect(list.rows.value).toHaveLength(20)
    void list.loadMore()
    // Page 2 comes next, so the stale reply neither added rows nor moved the page count.
    expect(s.asked).toEqual([1, 1, 2])
  })
})

describe('latest only', () => {
  it('takes the reply of the latest load and none after a drop', () => {
    const turn = latestOnly()
    const first = turn.begin()
    const second = turn.begin()
    expect([first(), second()]).toEqual([false, true])
    // Dropping makes even the newest turn stale without starting another.
    turn.drop()
    expect(second()).toBe(false)
  })
})
