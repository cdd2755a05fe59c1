/*
 * Exercises the shared paged list with replies that arrive late, out of order or not at all. An
 * adapter gives the helper the option and member names used in these tests, and a hand-driven
 * fetch lets each test decide when a request settles. The usual path is to start a load, settle
 * its entry in `calls`, wait for the list to take it in, then look at rows, flags and requested
 * pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPagedList as createShared, type PageReply } from '../../utils/pagedList'

// The process lists' paging through the shared helper, as the page sets it up: pages from 0.
function createPagedList(options: {
  fetch: (page: number) => Promise<PageReply<string>>
  pageSize: number
  onReply?: (reply: PageReply<string> | undefined) => void
}) {
  // `restart` and `isLastPage` are second names for the helper's own function and ref, so a test
  // sees the live state, not a copy.
  const list = createShared({ ...options, fetchPage: options.fetch, firstPage: 0 })
  return { ...list, restart: list.reset, isLastPage: list.finished }
}

/** A fetch whose replies the test settles by hand, in any order. */
function controlled() {
  // Entries are in request order, so the index is not the page number: after two restarts,
  // `calls[0]` and `calls[1]` both ask for page 0.
  const calls: {
    page: number
    resolve: (r: PageReply<string>) => void
    reject: (e: Error) => void
  }[] = []
  const fetch = vi.fn(
    (page: number) =>
      new Promise<PageReply<string>>((resolve, reject) => calls.push({ page, resolve, reject })),
  )
  return { calls, fetch }
}

const rows = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => `p${page}-${i}`)

/**
 * A timer callback runs only after the pending promise callbacks, so the list has handled a
 * settled reply by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  it('asks nothing while a load runs', async () => {
    const { calls, fetch } = controlled()
    const list = createPagedList({ fetch, pageSize: 3 })
    // Not awaited: the load cannot finish before the test resolves `calls[0]`, so awaiting here
    // would hang.
    void list.restart()
    // Calls made during a load are dropped, not queued: after the reply it takes one more
    // `loadMore` to ask for page 1.
    void list.loadMore()
    void list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    calls[0].resolve({ rows: rows(0, 3) })
    await settle()
    void list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([0, 1])
  })

  it.each([
    [3, false],
    [2, true],
    [0, true],
  ])('a page of %i rows (size 3) ends the list: %s', async (count, ended) => {
    // With a page size of 3, three rows leave the end open, while two or none close it and the
    // next `loadMore` sends nothing.
    const { calls, fetch } = controlled()
    const list = createPagedList({ fetch, pageSize: 3 })
    void list.restart()
    calls[0].resolve({ rows: rows(0, count) })
    await settle()
    expect(list.isLastPage.value).toBe(ended)
    void list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(ended ? 1 : 2)
  })

  it('a full page then an empty one ends the list', async () => {
    const { calls, fetch } = controlled()
    // When the row count is an exact multiple of the page size, only a further, empty page reveals
    // the end.
    const list = createPagedList({ fetch, pageSize: 2 })
    void list.restart()
    calls[0].resolve({ rows: rows(0, 2) })
    await settle()
    void list.loadMore()
    calls[1].resolve({ rows: [] })
    await settle()
    expect(list.isLastPage.value).toBe(true)
    expect(list.rows.value).toEqual(rows(0, 2))
  })

  it('starting over drops the older list’s late reply', async () => {
    const { calls, fetch } = controlled()
    const onReply = vi.fn()
    const list = createPagedList({ fetch, pageSize: 2, onReply })
    void list.restart()
    void list.restart()
    expect(fetch).toHaveBeenCalledTimes(2)
    // The newer request is answered first. The older reply is a full page with a total, so
    // accepting it would show up in the rows and as a second `onReply`.
    calls[1].resolve({ rows: ['new'] })
    calls[0].resolve({ rows: ['old-a', 'old-b'], total: 99 })
    await settle()
    expect(list.rows.value).toEqual(['new'])
    expect(onReply).toHaveBeenCalledTimes(1)
    expect(list.isLastPage.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('the old list’s load does not block the new list, nor its end clear it', async () => {
    const { calls, fetch } = controlled()
    const list = createPagedList({ fetch, pageSize: 2 })
    void list.restart()
    calls[0].resolve({ rows: rows(0, 2) })
    await settle()
    void list.loadMore() // page 1 of the first list, still running
    void list.restart()
    expect(calls.map((c) => c.page)).toEqual([0, 1, 0])
    // This empty reply belongs to the abandoned list. If it counted, it would mark the new list as
    // ended and clear `loading` while `calls[2]` is still open.
    calls[1].resolve({ rows: [] })
    await settle()
    expect(list.loading.value).toBe(true)
    expect(list.isLastPage.value).toBe(false)
  })

  it('a failed page is asked for again by the next load, and adds nothing', async () => {
    const { calls, fetch } = controlled()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = createPagedList({ fetch, pageSize: 2 })
    void list.restart()
    calls[0].resolve({ rows: rows(0, 2) })
    await settle()
    void list.loadMore()
    // The page number moves on only with a reply, so after this rejection the third request asks
    // for page 1 again rather than 2.
    calls[1].reject(new Error('offline'))
    await settle()
    expect(list.rows.value).toEqual(rows(0, 2))
    void list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([0, 1, 1])
    calls[2].resolve({ rows: rows(1, 1) })
    await settle()
    expect(list.rows.value).toEqual([...rows(0, 2), ...rows(1, 1)])
    warn.mockRestore()
  })
})
