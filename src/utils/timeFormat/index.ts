const DAY = 86400000
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** "周" + the weekday's character for 0 (Sunday) to 6; "" for any other number. */
export function weekFormat(day: number, prefix = '周'): string {
  const name = Number.isInteger(day) ? WEEKDAYS[day] : undefined
  return name ? `${prefix}${name}` : ''
}

const two = (n: number) => String(n).padStart(2, '0')
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate()

// Plain Date arithmetic in local time: every row of a history page asks for its label while
// the page mounts, and a date library object per row showed in the open's profile.
function label(t: number, now: number, variant: 'chat' | 'list'): string {
  const at = new Date(t)
  if (Number.isNaN(at.getTime())) return ''
  const d = now - t
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`
  const monthDay = `${two(at.getMonth() + 1)}月${two(at.getDate())}日 ${time}`
  if (new Date(now).getFullYear() > at.getFullYear())
    return `${String(at.getFullYear()).padStart(4, '0')}年${monthDay}`
  if (variant === 'chat') {
    if (d > 2 * DAY && d < 7 * DAY) return `${weekFormat(at.getDay())} ${time}`
    if (d > DAY && d < 2 * DAY) return `昨天 ${time}`
    if (d <= DAY) return time
  } else {
    if (d > DAY && d < 6 * DAY) return `${weekFormat(at.getDay())} ${time}`
    const yesterday = new Date(now)
    yesterday.setDate(yesterday.getDate() - 1)
    if (d < DAY && sameDay(at, yesterday)) return `昨天 ${time}`
    if (d <= DAY) return time
  }
  return monthDay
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
