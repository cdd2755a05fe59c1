/*
 * Drives a paged list through full, short, empty, failed and late pages and checks its rows, its
 * flags and the page numbers asked for. Simple cases use a `fetchPage` that answers at once; cases
 * about timing use `scripted`, where the test starts a load, settles the matching entry of
 * `pending` and then awaits the promise the load returned. That await is needed because a reply
 * reaches the rows asynchronously. Each test builds its own list, so nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageReply } from '.'

interface Row {
  id: number
}

const rowsOf = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A server whose replies the test hands out one by one, recording what was asked. */
function scripted() {
  const asked: number[] = []
  // Entries stand in the order of the requests, so `pending[n]` settles the request whose page is
  // `asked[n]`. An entry exists as soon as `loadMore` or `reset` returns, since both call
  // `fetchPage` before their first await.
  const pending: {
    resolve(reply: PageReply<Row> | undefined): void
    reject(e: unknown): void
  }[] = []
  const fetchPage = (page: number) => {
    asked.push(page)
    return new Promise<PageReply<Row> | undefined>((resolve, reject) =>
      pending.push({ resolve, reject }),
    )
  }
  return { asked, pending, fetchPage }
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id)

describe('createPagedList', () => {
  // A page size of 10 decides these rows: 3 rows are a short page and end the list, 10 do not. A
  // total of 0 wins over the 10 rows sent with it, while a missing total leaves the decision to
  // the row count.
  it.each([
    { case: 'a short page', reply: { rows: rowsOf(1, 3), total: 3 }, rows: 3, finished: true },
    { case: 'a full page', reply: { rows: rowsOf(1, 10), total: 25 }, rows: 10, finished: false },
    { case: 'a total of 0', reply: { rows: rowsOf(1, 10), total: 0 }, rows: 0, finished: true },
    { case: 'no rows', reply: { rows: [], total: 12 }, rows: 0, finished: true },
    { case: 'no reply', reply: undefined, rows: 0, finished: true },
    { case: 'no total', reply: { rows: rowsOf(1, 10) }, rows: 10, finished: false },
  ])('$case: $rows rows, end reached $finished', async ({ reply, rows, finished }) => {
    const list = createPagedList<Row>({ pageSize: 10, fetchPage: async () => reply })
    await list.loadMore()
    expect(list.rows.value).toHaveLength(rows)
    expect(list.finished.value).toBe(finished)
    expect(list.loading.value).toBe(false)
  })

  it('asks once more after a full last page, then never again', async () => {
    const s = scripted()
    const list = createPagedList<Row>({ pageSize: 10, fetchPage: s.fetchPage })
    const first = list.loadMore()
    // The total of 10 is already reached here, yet the list does not count rows against it. Ten
    // rows fill the page, so only the empty second page sets the end flag.
    s.pending[0].resolve({ rows: rowsOf(1, 10), total: 10 })
    await first
    const second = list.loadMore()
    s.pending[1].resolve({ rows: [], total: 10 })
    await second
    // Returns an already resolved promise without calling `fetchPage`; a third request would hang
    // here, as nothing settles it.
    await list.loadMore()
    expect(s.asked).toEqual([1, 2])
    expect(list.finished.value).toBe(true)
  })

  it('sends one request while a page is in flight and does not skip the next page', async () => {
    const s = scripted()
    // A first page of 0 must survive the default of 1, which holds because the default applies
    // only to null and undefined.
    const list = createPagedList<Row>({ pageSize: 10, firstPage: 0, fetchPage: s.fetchPage })
    const a = list.loadMore()
    const b = list.loadMore()
    // Identity, not just equal outcome: the second caller gets the very promise of the running
    // load, so both wait for one request.
    expect(b).toBe(a)
    expect(list.loading.value).toBe(true)
    s.pending[0].resolve({ rows: rowsOf(1, 10), total: 30 })
    await a
    const c = list.loadMore()
    s.pending[1].resolve({ rows: rowsOf(11, 10), total: 30 })
    await c
    expect(s.asked).toEqual([0, 1])
    expect(ids(list.rows.value)).toEqual(rowsOf(1, 20).map((r) => r.id))
  })

  it('keeps rows, page and end flag on a failed page and asks for the same page again', async () => {
    const s = scripted()
    const errors: unknown[] = []
    const list = createPagedList<Row>({
      pageSize: 10,
      fetchPage: s.fetchPage,
      onError: (e) => errors.push(e),
    })
    const first = list.loadMore()
    s.pending[0].resolve({ rows: rowsOf(1, 10), total: 30 })
    await first
    const failing = list.loadMore()
    s.pending[1].reject(new Error('offline'))
    // The load catches the rejection itself and passes it to `onError`, so callers may leave the
    // promise unhandled.
    await expect(failing).resolves.toBeUndefined()
    expect(errors).toHaveLength(1)
    expect(list.rows.value).toHaveLength(10)
    expect(list.finished.value).toBe(false)
    expect(list.loading.value).toBe(false)
    // Not awaited, since this request is never settled; the page number is recorded during the
    // call. It is 2 again because only a page with rows moves `nextPage` on.
    void list.loadMore()
    expect(s.asked).toEqual([1, 2, 2])
  })

  it('leaves out rows a later page repeats', async () => {
    // The second page repeats id 3, so 3 + 3 rows come to 5. Its length is measured before repeats
    // are left out, so it still counts as a full page.
    const pages = [rowsOf(1, 3), [{ id: 3 }, { id: 4 }, { id: 5 }]]
    const list = createPagedList<Row>({
      pageSize: 3,
      keyOf: (r) => String(r.id),
      fetchPage: async (page) => ({ rows: pages[page - 1] ?? [], total: 6 }),
    })
    await list.loadMore()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual([1, 2, 3, 4, 5])
  })

  it('a reset during a load drops the old reply and loads the new first page', async () => {
    const s = scripted()
    const list = createPagedList<Row>({ pageSize: 10, fetchPage: s.fetchPage })
    const first = list.loadMore()
    s.pending[0].resolve({ rows: rowsOf(1, 10), total: 30 })
    await first
    const old = list.loadMore()
    const fresh = list.reset()
    expect(list.rows.value).toEqual([])
    // The 2 belongs to the load about to be dropped and the last 1 to the reset, so `pending[1]`
    // is the old request and `pending[2]` the new one.
    expect(s.asked).toEqual([1, 2, 1])
    // The old page arrives first and is dropped; the list stays loading for the new one.
    s.pending[1].resolve({ rows: rowsOf(11, 10), total: 30 })
    // The dropped load still resolves, so whoever awaited it is not left hanging.
    await old
    expect(list.rows.value).toEqual([])
    expect(list.loading.value).toBe(true)
    // The old load must leave the in-flight promise alone when it ends. Had it cleared it, this
    // call would send a second request for the first page.
    expect(list.loadMore()).toBe(fresh)
    s.pending[2].resolve({ rows: rowsOf(101, 4), total: 4 })
    await fresh
    expect(ids(list.rows.value)).toEqual([101, 102, 103, 104])
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('a reset after the end pages again from the first page', async () => {
    const s = scripted()
    const list = createPagedList<Row>({ pageSize: 10, fetchPage: s.fetchPage })
    const first = list.loadMore()
    s.pending[0].resolve({ rows: rowsOf(1, 2), total: 2 })
    await first
    expect(list.finished.value).toBe(true)
    const again = list.reset()
    s.pending[1].resolve({ rows: rowsOf(1, 10), total: 15 })
    await again
    const next = list.loadMore()
    s.pending[2].resolve({ rows: rowsOf(11, 5), total: 15 })
    await next
    expect(s.asked).toEqual([1, 1, 2])
    expect(list.rows.value).toHaveLength(15)
  })

  it('a clear during a load empties the list, ends loading and drops the late page', async () => {
    const s = scripted()
    const list = createPagedList<Row>({ pageSize: 10, fetchPage: s.fetchPage })
    const old = list.loadMore()
    list.clear()
    // The flag falls at the clear itself, because the dropped load no longer touches it when its
    // reply comes.
    expect(list.loading.value).toBe(false)
    s.pending[0].resolve({ rows: rowsOf(1, 10), total: 30 })
    await old
    expect(list.rows.value).toEqual([])
    // Nothing was asked by the clear; the next load starts at the first page again.
    const next = list.loadMore()
    expect(s.asked).toEqual([1, 1])
    s.pending[1].resolve({ rows: rowsOf(1, 3), total: 3 })
    await next
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
  })

  it('a failure of a dropped load is not reported', async () => {
    const s = scripted()
    const errors: unknown[] = []
    const list = createPagedList<Row>({
      pageSize: 10,
      fetchPage: s.fetchPage,
      onError: (e) => errors.push(e),
    })
    const old = list.loadMore()
    void list.reset()
    s.pending[0].reject(new Error('late'))
    await old
    expect(errors).toEqual([])
    // Still true on account of the reset's own request, which this test leaves open; the late
    // failure must not end that loading state.
    expect(list.loading.value).toBe(true)
  })

  it('updates the rows a match picks and leaves the others as they are', async () => {
    const list = createPagedList<Row & { read?: boolean }>({
      pageSize: 10,
      fetchPage: async () => ({ rows: rowsOf(1, 3), total: 3 }),
    })
    await list.loadMore()
    // Keeps the old array for comparison: `updateRow` puts a new array in place instead of
    // changing this one.
    const before = list.rows.value
    list.updateRow(
      (r) => r.id === 2,
      (r) => ({ ...r, read: true }),
    )
    expect(list.rows.value.map((r) => r.read ?? false)).toEqual([false, true, false])
    // Row 1 must be the same object, not an equal copy; only the matched row is replaced.
    expect(list.rows.value[0]).toBe(before[0])
  })
})
