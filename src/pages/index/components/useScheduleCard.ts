import dayjs from 'dayjs'
import { computed, ref, watch } from 'vue'
import { homeApi, type ScheduleRecord } from '../../../api'
import { bus } from '../../../app/bus'
import { STORE_PATHS, useStore } from '../../../store'
import { calendarDays, calendarRange } from './calendarRange'
import { assignChanged, warn } from './cardKit'

const DAY = 'YYYY-MM-DD'

/** The schedule card's state: the selected day, its schedules and the calendar's dots. */
export function useScheduleCard() {
  const store = useStore()
  const selectData = ref(dayjs().format(DAY))
  const scheduleList = ref<ScheduleRecord[]>([])
  const selected = ref<string[]>([])
  const form = ref<'week' | 'month'>('week')
  const days = computed(() => calendarDays(selectData.value, form.value))

  /** `reload`: the same day again, whose list stays drawn until its reply. */
  function loadSchedules(scroll: boolean, reload = false): void {
    const day = selectData.value
    if (!reload) scheduleList.value = []
    homeApi.schedules(day).then(
      (rows) => {
        // A reply for a day no longer selected would show under the wrong date.
        if (day !== selectData.value || !rows) return
        assignChanged(scheduleList, rows)
        store.commit(STORE_PATHS.app.setStatistics, { key: 'scheduleCount', value: rows.length })
        if (scroll && rows.length) bus.$emit('pageScrollTo', 'open')
      },
      (e: unknown) => {
        if (reload && day === selectData.value) scheduleList.value = []
        warn('schedules not loaded')(e)
      },
    )
  }

  function loadCounts(): void {
    const { beginDay, endDay } = calendarRange(selectData.value)
    homeApi.markedDays(beginDay, endDay).then((marked) => {
      if (calendarRange(selectData.value).beginDay !== beginDay) return
      assignChanged(selected, marked)
    }, warn('schedule days not loaded'))
  }

  watch(selectData, (day, before) => {
    if (day && day !== before) loadCounts()
  })

  function load(): void {
    loadSchedules(false, true)
    loadCounts()
  }

  function pick(day: string): void {
    selectData.value = day
    loadSchedules(true)
  }

  /** Moves by a week or a month, whichever the calendar shows. */
  function step(by: 1 | -1): void {
    pick(dayjs(selectData.value).add(by, form.value).format(DAY))
  }

  function toggleForm(): void {
    form.value = form.value === 'week' ? 'month' : 'week'
    bus.$emit('pageScrollTo', form.value === 'month' ? 'open' : 'hide')
  }

  return { selectData, scheduleList, selected, form, days, load, pick, step, toggleForm }
}

/** "HH:mm~HH:mm" of a schedule's two date-times. */
export function timeSpan(row: Pick<ScheduleRecord, 'beginTime' | 'endTime'>): string {
  const hm = (t?: string) => (t ? dayjs(t).format('HH:mm') : '')
  return `${hm(row.beginTime)}~${hm(row.endTime)}`
}

export const CONFIRM_TEXT: Readonly<Record<string, string>> = {
  accept: '已接受',
  reject: '已拒绝',
}
