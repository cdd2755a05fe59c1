/**
 * The attendance rules, free of rows and requests: the office's local time, the distance to an
 * office point, and the verdict on a punch at a moment. The routes and the seed share them.
 */

/** Attendance days and slots are kept in the offices' time (UTC+8, no daylight saving). */
const OFFICE_OFFSET_MS = 8 * 3600_000
export const DAY_SECONDS = 86_400

/** Make-up punches a user may ask for in one month. */
export const MAKEUP_PER_MONTH = 3

/** How a record was changed by an approved make-up request (`modify_status_type`). */
export const MAKEUP_CHANGE = '补卡'

export interface LocalTime {
  /** "YYYY-MM-DD" */
  day: string
  /** Seconds after the office's midnight. */
  seconds: number
  /** ISO weekday, 1 (Monday) to 7. */
  weekday: number
  /** "YYYY-MM-DD HH:mm:ss" */
  text: string
}

const two = (n: number) => String(n).padStart(2, '0')

export function localTime(ms: number): LocalTime {
  const d = new Date(ms + OFFICE_OFFSET_MS)
  const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
  const seconds = d.getUTCHours() * 3600 + d.getUTCMinutes() * 60 + d.getUTCSeconds()
  const clock = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  return { day, seconds, weekday: d.getUTCDay() || 7, text: `${day} ${clock}` }
}

/** "YYYY-MM-DD HH:mm:ss" of a day and a number of seconds after its midnight. */
export function dayTime(day: string, seconds: number): string {
  const s = Math.max(0, Math.min(DAY_SECONDS - 1, Math.floor(seconds)))
  return `${day} ${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** The day `days` days before `day` (both "YYYY-MM-DD"). */
export function daysBefore(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - days)
  return d.toISOString().slice(0, 10)
}

/** The first and last moment of a month, as the records are stored. */
export function monthRange(year: number, month: number): { from: string; to: string } {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const ym = `${year}-${two(month)}`
  return { from: `${ym}-01 00:00:00`, to: `${ym}-${two(last)} 23:59:59` }
}

/** Metres between two WGS84 points (haversine; plenty for office radii). */
export function distanceMetres(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Access point addresses compare without case or separators ("A4-5E-…" is "a4:5e:…"). */
export function sameBssid(a: string, b: string): boolean {
  const norm = (s: string) => s.toLowerCase().replace(/[^0-9a-f]/g, '')
  return norm(a) !== '' && norm(a) === norm(b)
}

export const VERDICT = {
  outDay: 'out_day',
  outRange: 'out_range',
  macNotEqual: 'mac_not_equal',
  outTime: 'out_time',
  clockedIn: 'clocked_in',
  abnormalTime: 'abnormal_time',
  valid: 'valid',
} as const
export type VerdictCode = (typeof VERDICT)[keyof typeof VERDICT]

/** The message a refused punch travels with. */
export const VERDICT_TEXT: Record<VerdictCode, string> = {
  out_day: '不在打卡日期内',
  out_range: '不在打卡范围内',
  mac_not_equal: 'Wi-Fi不匹配',
  out_time: '不在打卡时间内',
  clocked_in: '已打卡',
  abnormal_time: '打卡',
  valid: '打卡',
}

export interface Slot {
  /** The slot's code ("sb", "xb", ...), also the code of its punch. */
  name: string
  startTime: number
  endTime: number
  /** A window beside the normal one where a punch still counts, as abnormal, under this code. */
  abnormalName: string | null
  abnormalStart: number | null
  abnormalEnd: number | null
}

export interface PunchType {
  /** "gps" checks the position; every other type the access point. */
  type: string
  longitude: number | null
  latitude: number | null
  radius: number | null
  bssid: string | null
}

export interface PunchAttempt {
  at: LocalTime
  /** ISO weekdays the strategy holds attendance on, as digits ("12345"). */
  days: string
  slots: Slot[]
  type: PunchType
  /** Codes of today's slots punched already. */
  punched: ReadonlySet<string>
  position: { longitude: number; latitude: number } | null
  mac: string
}

export interface Verdict {
  code: VerdictCode
  /** The code the verdict names (a slot's, or its abnormal window's). */
  timeName?: string
  /** The slot a punch would be stored under. */
  slot?: Slot
}

const within = (s: number, from: number | null, to: number | null) =>
  from !== null && to !== null && s >= from && s <= to

/**
 * The server's verdict. The slot comes first, so a refusal for the place still names it; a
 * slot punched already says so wherever the phone is.
 */
export function decide(p: PunchAttempt): Verdict {
  if (!p.days.includes(String(p.at.weekday))) return { code: VERDICT.outDay }
  const s = p.at.seconds
  const normal = p.slots.find((t) => within(s, t.startTime, t.endTime))
  const late = normal ? undefined : p.slots.find((t) => within(s, t.abnormalStart, t.abnormalEnd))
  const slot = normal ?? late
  if (!slot) return { code: VERDICT.outTime }
  const timeName = normal ? slot.name : (slot.abnormalName ?? slot.name)
  if (p.punched.has(slot.name)) return { code: VERDICT.clockedIn, timeName: slot.name, slot }
  if (p.type.type === 'gps') {
    const { longitude, latitude, radius } = p.type
    const inside =
      p.position !== null &&
      longitude !== null &&
      latitude !== null &&
      radius !== null &&
      distanceMetres(p.position, { longitude, latitude }) <= radius
    if (!inside) return { code: VERDICT.outRange, timeName, slot }
  } else if (!sameBssid(p.mac, p.type.bssid ?? '')) {
    return { code: VERDICT.macNotEqual, timeName, slot }
  }
  return { code: normal ? VERDICT.valid : VERDICT.abnormalTime, timeName, slot }
}

/** The remark of an abnormal punch: early when its window comes before the slot, else late. */
export function abnormalRemark(slot: Slot): string {
  return slot.abnormalEnd !== null && slot.abnormalEnd <= slot.startTime ? '早退' : '迟到'
}
