import dayjs from 'dayjs'
import { ref } from 'vue'
import { attendanceApi } from '../../api/attendance'
import { createClockIn } from '../../components/attendance/clockIn'
import { useClockDeps } from '../../components/attendance/deps'
import { createRecords } from '../../components/attendance/records'
import { config } from '../../config'
import { ROUTES } from '../../constants/routes'
import { nav, onLoad, onShow, toFullPath } from '../../platform/nav'
import { ui } from '../../platform/ui'

/** The clock page: the clock tab's module, the records tab and which of them shows. */
export function useClockPage() {
  const deps = useClockDeps()
  const clock = createClockIn(deps, { variant: 'page' })
  const records = createRecords({
    api: attendanceApi,
    dicts: () => clock.state.dicts,
    oaH5Url: () => config.oaH5Url,
    openH5: (url) => void nav.navigateTo({ url: toFullPath(ROUTES.webviewHost, { url }) }),
    toast: (title) => ui.showToast({ title, icon: 'none' }),
    today: () => dayjs().format('YYYY-MM-DD'),
  })
  const active = ref(0)

  onLoad(() => void clock.getDictData())
  onShow(() => void clock.refreshPage())

  function choose(tab: number): void {
    if (tab === active.value) return
    active.value = tab
    // The records are read each time their tab is chosen; the clock tab keeps what it had.
    if (tab === 1) void records.load()
  }

  return { clock, records, active, choose }
}
