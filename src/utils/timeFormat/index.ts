import dayjs from 'dayjs'

const DAY = 86400000
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** "周" + the weekday's character for 0 (Sunday) to 6; "" for any other number. */
export function weekFormat(day: number, prefix = '周'): string {
  const name = Number.isInteger(day) ? WEEKDAYS[day] : undefined
  return name ? `${prefix}${name}` : ''
}

function label(t: number, now: number, variant: 'chat' | 'list'): string {
  const at = dayjs(t)
  if (!at.isValid()) return ''
  const d = now - t
  const time = at.format('HH:mm')
  if (dayjs(now).year() > at.year()) return at.format('YYYY年MM月DD日 HH:mm')
  if (variant === 'chat') {
    if (d > 2 * DAY && d < 7 * DAY) return `${weekFormat(at.day())} ${time}`
    if (d > DAY && d < 2 * DAY) return `昨天 ${time}`
    if (d <= DAY) return time
  } else {
    if (d > DAY && d < 6 * DAY) return `${weekFormat(at.day())} ${time}`
    const yesterday = dayjs(now).subtract(1, 'day')
    if (d < DAY && at.isSame(yesterday, 'day')) return `昨天 ${time}`
    if (d <= DAY) return time
  }
  return at.format('MM月DD日 HH:mm')
}

/** Chat label of a moment in ms: elapsed time decides, not calendar days. */
export function weChatTimeFormat(t: number, now: number = Date.now()): string {
  return label(t, now, 'chat')
}

/** The chat label of a local "YYYY-MM-DD HH:mm:ss" text; "" or 0 stands for now. */
export function weChatTimeFormatByStr(s: string | 0, now: number = Date.now()): string {
  if (!s) return weChatTimeFormat(now, now)
  const t = new Date(String(s).replace(/-/g, '/')).getTime()
  return Number.isNaN(t) ? '' : weChatTimeFormat(t, now)
}

/** List label (process lists, message box): the weekday for one to six days back. */
export function weChatTimeFormatDate(t: number, now: number = Date.now()): string {
  return label(t, now, 'list')
}

export const timeFormat = {
  weekFormat,
  weChatTimeFormat,
  weChatTimeFormatByStr,
  weChatTimeFormatDate,
}
