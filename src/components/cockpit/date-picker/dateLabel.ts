import dayjs from 'dayjs'

const DAY = 'YYYY-MM-DD'

/** The day before `now` on the phone's clock, "YYYY-MM-DD". */
export function yesterdayOf(now: Date): string {
  return dayjs(now).subtract(1, 'day').format(DAY)
}

/**
 * The picker's label of a chosen day ("YYYY-MM-DD"), read against `now`: "今天", "昨日",
 * "MM月DD日" within the current year, "YYYY年MM月DD日" before or after it.
 */
export function dateLabel(day: string, now: Date): string {
  const d = dayjs(day)
  // dayjs rolls "2026-13-01" over into the next year; only a real calendar day has a label.
  if (!d.isValid() || d.format(DAY) !== day) return ''
  const today = dayjs(now)
  if (d.isSame(today, 'day')) return '今天'
  if (d.isSame(today.subtract(1, 'day'), 'day')) return '昨日'
  return d.year() === today.year() ? d.format('MM月DD日') : d.format('YYYY年MM月DD日')
}

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

function lunarDay(n: number): string {
  if (n === 10) return '初十'
  if (n === 20) return '二十'
  if (n === 30) return '三十'
  const tens = ['初', '十', '廿'][Math.floor(n / 10)] ?? ''
  return tens + DIGITS[n % 10]
}

let lunarFormat: Intl.DateTimeFormat | null | undefined

/**
 * The lunar text under a calendar day: the month's name on its first day ("正月"), else the
 * day ("初八", "廿三"); "" where the runtime has no Chinese calendar.
 */
export function lunarText(date: Date): string {
  if (lunarFormat === undefined) {
    try {
      lunarFormat = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', {
        month: 'long',
        day: 'numeric',
      })
    } catch {
      lunarFormat = null
    }
  }
  if (!lunarFormat) return ''
  const parts = lunarFormat.formatToParts(date)
  const month = parts.find((p) => p.type === 'month')?.value ?? ''
  const day = Number(parts.find((p) => p.type === 'day')?.value)
  if (!Number.isInteger(day) || day < 1 || day > 30) return ''
  return day === 1 ? month : lunarDay(day)
}
