import { ref } from 'vue'
import { financeApi } from '../../../api/finance'
import { linkDateQuery, reportMonthOf, type ReportMonth } from './figures'
import { latestOnly } from '../latest'
import { openCardPage } from '../openCardPage'

/** Opens a finance page with its `date` query; `what` names it in the warning if it cannot. */
export function openFinancePage(path: string, date: string, what: string): void {
  openCardPage(path, what, { date })
}

/**
 * A card over the newest report month: its as-of date, and the report page it links to,
 * opened on that month (this month before any report has come).
 */
export function useReportCard(path: string, what: string) {
  const asOf = ref('')
  let linkDate: Date | null = null
  const latest = latestOnly()

  /** Starts a load on the newest month; null when a later load has begun meanwhile. */
  async function newestMonth(): Promise<{ month: ReportMonth; current: () => boolean } | null> {
    const current = latest.begin()
    const month = reportMonthOf(await financeApi.newestReport())
    if (!current()) return null
    asOf.value = month.asOf
    linkDate = month.linkDate
    return { month, current }
  }

  function openDetail(): void {
    openFinancePage(path, linkDateQuery(linkDate ?? new Date()), what)
  }

  return { asOf, newestMonth, openDetail }
}
