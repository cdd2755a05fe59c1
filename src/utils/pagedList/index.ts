import { shallowRef, type ShallowRef } from 'vue'

/** One page as the server gave it; a `total` of 0 means there is nothing to list. */
export interface PageReply<Row> {
  rows: readonly Row[]
  total?: number
}

export interface PagedListOptions<Row> {
  /** Rows the server is asked for per page; a shorter page is the last one. */
  pageSize: number
  /** Number of the first page: 1 where the server counts pages, 0 where the caller makes offsets. */
  firstPage?: number
  /** Asks for one page; undefined or a rejection adds nothing. */
  fetchPage(page: number, pageSize: number): Promise<PageReply<Row> | undefined>
  /** A row's identity: a row already listed is not listed again when a later page repeats it. */
  keyOf?(row: Row): string
  /** Told about a failed page; the list itself stays as it was. */
  onError?(error: unknown): void
  /** Every reply of the list of the moment (not of one reset since), before its rows go in. */
  onReply?(reply: PageReply<Row> | undefined): void
}

export interface PagedList<Row> {
  /** The rows loaded so far, in the order the pages came. */
  readonly rows: Readonly<ShallowRef<readonly Row[]>>
  /** A page is being fetched. */
  readonly loading: Readonly<ShallowRef<boolean>>
  /** The last page has come: further loads ask for nothing. */
  readonly finished: Readonly<ShallowRef<boolean>>
  /** The number of the page the next load asks for. */
  readonly nextPage: Readonly<ShallowRef<number>>
  /**
   * Fetches the next page unless one is in flight (its promise is returned) or the end has
   * been reached. Never rejects.
   */
  loadMore(): Promise<void>
  /**
   * Starts over: no rows, the first page, end not reached, and loads the first page at once.
   * A page still in flight from before is dropped when it comes. Never rejects.
   */
  reset(): Promise<void>
  /** Empties the list as `reset` does, without loading; a page still in flight is dropped. */
  clear(): void
  /** Replaces the rows that `match` picks by what `change` makes of them. */
  updateRow(match: (row: Row) => boolean, change: (row: Row) => Row): void
}

/** A list loaded page by page, one request at a time. */
export function createPagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const firstPage = options.firstPage ?? 1
  const rows = shallowRef<readonly Row[]>([])
  const loading = shallowRef(false)
  const finished = shallowRef(false)
  const nextPage = shallowRef(firstPage)
  // Each reset starts a new generation; a reply of an older one is not ours any more.
  let generation = 0
  let inFlight: Promise<void> | null = null

  function append(reply: PageReply<Row> | undefined): void {
    const got = reply?.rows ?? []
    if (!reply || (reply.total !== undefined && !(reply.total > 0)) || got.length === 0) {
      finished.value = true
      return
    }
    const keyOf = options.keyOf
    if (keyOf) {
      const seen = new Set(rows.value.map(keyOf))
      rows.value = [...rows.value, ...got.filter((row) => !seen.has(keyOf(row)))]
    } else rows.value = [...rows.value, ...got]
    nextPage.value += 1
    if (got.length < options.pageSize) finished.value = true
  }

  function load(): Promise<void> {
    const mine = generation
    loading.value = true
    const run = (async () => {
      try {
        const reply = await options.fetchPage(nextPage.value, options.pageSize)
        if (mine !== generation) return
        options.onReply?.(reply)
        append(reply)
      } catch (e) {
        if (mine === generation) options.onError?.(e)
      } finally {
        if (mine === generation) {
          loading.value = false
          inFlight = null
        }
      }
    })()
    inFlight = run
    return run
  }

  function clear(): void {
    generation += 1
    inFlight = null
    rows.value = []
    finished.value = false
    nextPage.value = firstPage
    loading.value = false
  }

  return {
    rows,
    loading,
    finished,
    nextPage,
    loadMore() {
      if (inFlight) return inFlight
      if (finished.value) return Promise.resolve()
      return load()
    },
    reset() {
      clear()
      return load()
    },
    clear,
    updateRow(match, change) {
      if (!rows.value.some(match)) return
      rows.value = rows.value.map((row) => (match(row) ? change(row) : row))
    },
  }
}
