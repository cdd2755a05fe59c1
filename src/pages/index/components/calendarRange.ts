import dayjs from 'dayjs'

const DAY = 'YYYY-MM-DD'
/** Six weeks: every month fits, starting on the Sunday on or before its 1st. */
const GRID_CELLS = 42

/**
 * The span the day counts are asked for, for the month of `day` ("YYYY-MM-DD"): from the
 * grid's first cell to one day past its forty-second.
 */
export function calendarRange(day: string): { beginDay: string; endDay: string } {
  const first = dayjs(day).startOf('month')
  const lead = first.day()
  const trail = GRID_CELLS - first.daysInMonth() - lead
  return {
    beginDay: first.subtract(lead, 'day').format(DAY),
    endDay: first
      .endOf('month')
      .add(trail + 1, 'day')
      .format(DAY),
  }
}

/** The dates of the week of `day`, Sunday first, or of its six-week month grid. */
export function calendarDays(day: string, form: 'week' | 'month'): string[] {
  const at = dayjs(day)
  const start = form === 'week' ? at.startOf('week') : at.startOf('month').startOf('week')
  const count = form === 'week' ? 7 : GRID_CELLS
  return Array.from({ length: count }, (_, i) => start.add(i, 'day').format(DAY))
}
