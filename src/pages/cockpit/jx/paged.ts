import { computed, shallowRef } from 'vue'
import { createPagedList, type PageReply } from '../../../utils/pagedList'
import type { LoadStatus } from './board'

export const JX_PAGE_SIZE = 10

/**
 * A list of pages of ten, complete once it holds the `total` the server last reported. One
 * page is out at a time; a reload drops the replies of the loads before it.
 */
export function createJxPaged<Row>(
  fetchPage: (page: number, size: number) => Promise<PageReply<Row>>,
  onError: (e: unknown) => void,
) {
  const total = shallowRef(0)
  // Set while something the first page waits for (the user's rights) is being loaded.
  const waiting = shallowRef(false)
  const list = createPagedList<Row>({
    pageSize: JX_PAGE_SIZE,
    fetchPage,
    onReply: (reply) => (total.value = reply?.total ?? 0),
    onError,
  })
  const complete = computed(() => list.rows.value.length >= total.value || list.finished.value)
  const status = computed<LoadStatus>(() =>
    waiting.value || list.loading.value ? 'loading' : complete.value ? 'nomore' : 'loadmore',
  )
  return {
    rows: list.rows,
    total,
    waiting,
    loading: list.loading,
    status,
    /** No rows and nothing in flight counts any more. */
    clear(): void {
      total.value = 0
      list.clear()
    },
    reload(): Promise<void> {
      total.value = 0
      waiting.value = false
      return list.reset()
    },
    loadMore(): Promise<void> {
      if (waiting.value || list.loading.value || complete.value) return Promise.resolve()
      return list.loadMore()
    },
    updateRow: list.updateRow,
  }
}
