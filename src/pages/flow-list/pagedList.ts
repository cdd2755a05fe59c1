import { ref, shallowRef, type Ref } from 'vue'

export interface PageReply<T> {
  rows: T[]
  total?: number
}

export interface PagedList<T> {
  rows: Ref<T[]>
  /** The page the next load asks for, from 0. */
  nextPage: Ref<number>
  isLastPage: Ref<boolean>
  loading: Ref<boolean>
  /** Loads the next page unless one is loading or the end was reached. */
  loadMore(): Promise<void>
  /** Empties the list and loads the first page; a reply still on its way is dropped. */
  restart(): Promise<void>
}

/**
 * The paged-list convention: one request at a time, a page shorter than the page size ends
 * the list, starting over drops the replies of the list before, and a failed page is asked
 * for again by the next load (the page number moves on only with a reply).
 */
export function createPagedList<T>(options: {
  fetch: (page: number) => Promise<PageReply<T>>
  pageSize: number
  /** Every reply of the current list, before its rows are added. */
  onReply?: (reply: PageReply<T>) => void
}): PagedList<T> {
  const rows = shallowRef<T[]>([])
  const nextPage = ref(0)
  const isLastPage = ref(false)
  const loading = ref(false)
  let generation = 0

  async function load(): Promise<void> {
    const mine = generation
    const page = nextPage.value
    loading.value = true
    try {
      const reply = await options.fetch(page)
      if (mine !== generation) return
      options.onReply?.(reply)
      if (reply.rows.length < options.pageSize) isLastPage.value = true
      rows.value = [...rows.value, ...reply.rows]
      nextPage.value = page + 1
    } catch (error) {
      if (mine === generation) console.warn('list page failed; the next load asks again', error)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  return {
    rows,
    nextPage,
    isLastPage,
    loading,
    loadMore: () => (loading.value || isLastPage.value ? Promise.resolve() : load()),
    restart: () => {
      generation++
      rows.value = []
      nextPage.value = 0
      isLastPage.value = false
      return load()
    },
  }
}
