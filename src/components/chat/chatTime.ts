import dayjs from 'dayjs'

/** The chat list's time label: the time today, the date earlier; "" without a time. */
export function chatTimeLabel(ms: number, now: number = Date.now()): string {
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const at = dayjs(ms)
  return at.isSame(dayjs(now), 'day') ? at.format('HH:mm') : at.format('MM月DD日')
}
