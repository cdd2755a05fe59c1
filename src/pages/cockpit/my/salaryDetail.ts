import { reactive } from 'vue'
import type { MySalaryYear } from '../../../api/cockpitMy'
import { latestOnly } from '../../../components/cockpit/latest'
import { payslipRoute } from '../../../components/cockpit/my/texts'

export interface SalaryDetailDeps {
  salaryYear(year: number): Promise<MySalaryYear>
  open(url: string): void
}

/** The year picker's one column: 1970 to 2069. */
export const YEAR_COLUMNS = Array.from({ length: 100 }, (_, i) => {
  const year = String(1970 + i)
  return { text: `${year}年`, value: year }
})

const EMPTY: MySalaryYear = { yearSalary: null, detailList: [] }

/**
 * The pay of one chosen year, masked until the eye is tapped. Only the year last chosen
 * fills the page: a slower reply for an earlier choice is dropped.
 */
export function createSalaryDetail(deps: SalaryDetailDeps, year: number) {
  const state = reactive({
    currentDate: year,
    showYear: false,
    showNum: false,
    pageData: { ...EMPTY } as MySalaryYear,
  })
  const latest = latestOnly()

  async function getData(): Promise<void> {
    const current = latest.begin()
    try {
      const reply = await deps.salaryYear(state.currentDate)
      if (current()) state.pageData = reply
    } catch (e) {
      // The reply is pay: only that it failed is written down.
      console.warn('salary year not loaded', e instanceof Error ? e.name : '')
    }
  }

  function changeYear(value: string): Promise<void> {
    const year = Number(value)
    state.showYear = false
    if (!Number.isInteger(year)) return Promise.resolve()
    state.currentDate = year
    return getData()
  }

  function toggle(): void {
    state.showNum = !state.showNum
  }

  function openPayslip(salaryDetailId: string): void {
    deps.open(payslipRoute(salaryDetailId))
  }

  return { state, getData, changeYear, toggle, openPayslip }
}
