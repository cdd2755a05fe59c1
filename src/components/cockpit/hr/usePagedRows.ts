import { computed, shallowRef } from 'vue'
import type { HrPage } from '../../../api/hr'
import { createPagedList } from '../../../utils/pagedList'

/** The foot of an HR list: more to ask, a page out, all loaded, or the last page failed. */
export type ListStatus = 'loadmore' | 'loading' | 'nomore' | 'error'

export const HR_PAGE_SIZE = 20

/**
 * The HR lists' paging: complete when the rows equal the reply's `total`; one page out at a
 * time; a page counts only once it has come, so a failed one is asked for again; a reload
 * drops the replies of the loads before it.
 */
export function usePagedRows<Row>(fetchPage: (page: number, size: number) => Promise<HrPage<Row>>) {
  const total = shallowRef(0)
  const answered = shallowRef(false)
  const failed = shallowRef(false)
  const list = createPagedList<Row>({
    pageSize: HR_PAGE_SIZE,
    fetchPage: (page, size) => fetchPage(page, size),
    onReply(reply) {
      answered.value = true
      failed.value = false
      total.value = reply?.total ?? 0
    },
    onError(e) {
      failed.value = true
      console.warn('hr list: page not loaded', e instanceof Error ? e.message : e)
    },
  })
  const complete = computed(
    () => answered.value && !failed.value && list.rows.value.length >= total.value,
  )
  const status = computed<ListStatus>(() =>
    list.loading.value
      ? 'loading'
      : failed.value
        ? 'error'
        : complete.value || list.finished.value
          ? 'nomore'
          : 'loadmore',
  )

  /** The next page, unless one is out or all rows are in. */
  function loadMore(): Promise<void> {
    if (complete.value) return Promise.resolve()
    failed.value = false
    return list.loadMore()
  }

  return {
    rows: list.rows,
    total,
    status,
    loadMore,
    /** From page 1 with no rows; replies of earlier loads are dropped. */
    reload(): Promise<void> {
      total.value = 0
      answered.value = false
      failed.value = false
      return list.reset()
    },
    /** The scroll area's handler: the next page once its bottom is reached. */
    onScroll(e: Event): void {
      if (status.value === 'loadmore' && atBottom(e.target as HTMLElement)) void loadMore()
    },
  }
}

export { latestOnly } from '../latest'

export type PagedRows<Row> = ReturnType<typeof usePagedRows<Row>>

/** Whether a scroll area has been scrolled to (within a few px of) its bottom. */
export function atBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 24
}
