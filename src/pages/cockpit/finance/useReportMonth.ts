import { computed, onBeforeUnmount, ref } from 'vue'
import { onLoad } from '../../../platform/nav'
import { latestOnly } from '../../../components/cockpit/latest'
import {
  linkDateQuery,
  monthQuery,
  monthView,
  pageMonthOf,
} from '../../../components/cockpit/finance/figures'
import type { FinanceMonthQuery } from '../../../api/finance'
import type { YearMonth } from '../../../utils/period'

/**
 * The month of a finance page: first the `date` query (an unreadable one means this month),
 * then each picked month. `load` runs at page load and after each pick, with a check that
 * tells a reply of a month no longer chosen, which the page then drops.
 */
export function useReportMonth(load: (q: FinanceMonthQuery, isCurrent: () => boolean) => void) {
  const month = ref<YearMonth>(pageMonthOf(undefined))
  let queryDate = ''
  let picked: Date | null = null
  const latest = latestOnly()
  const dateView = computed(() => monthView(month.value))

  const run = () => {
    const current = latest.begin()
    load(monthQuery(month.value), current)
  }

  onLoad((query) => {
    queryDate = typeof query.date === 'string' ? query.date : ''
    month.value = pageMonthOf(queryDate)
    run()
  })

  function pick(ym: YearMonth): void {
    month.value = ym
    picked = new Date(ym.year, ym.month - 1, 1)
    // The pick settles first, as the picker's own value does.
    clearTimeout(timer)
    timer = setTimeout(run, 0)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(timer))

  /** The `date` handed on: as received while no month was picked, else the picked one. */
  const dateForLink = () => (picked ? linkDateQuery(picked) : queryDate)

  return { month, dateView, pick, dateForLink }
}
