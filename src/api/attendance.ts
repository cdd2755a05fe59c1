import { API_PATHS } from '../contract'
import { http, withQuery, type RequestOptions } from '../http'
import type { DictNode } from './system'

/** An attendance type the user may punch with; every `type` but "gps" is handled as Wi-Fi. */
export interface KqType {
  id: string
  name: string
  type: string
}

/** One of today's time slots; times are seconds after midnight. */
export interface KqTime {
  /** The slot's code ("xb": the end of work). */
  name: string
  startTime: number
  endTime: number
  /** Date-time of today's punch for the slot; '' while not punched. */
  recordTime: string
}

export interface KqStrategy {
  id: string
  kqTypeList: KqType[]
  kqTimeList: KqTime[]
}

/** What the server says of a punch now. */
export interface KqVerdict {
  code: string
  timeName?: string
  /** The server's words, shown for a code the app does not know. */
  message?: string
}

/** Position, type, strategy and, when known, the access point's BSSID. */
export interface KqPunch {
  longitude: number | ''
  latitude: number | ''
  typeId: string
  kqclId: string
  mac?: string
}

export interface KqRecord {
  id: string
  time: string
  timeName: string
  /** "1" normal, "0" abnormal (the server may send a number). */
  status: string
  remark: string
  isModifyStatus: string
  modifyStatusType: string
}

export interface KqFigures {
  attendanceDays: number
  leaveEarly: number
  arriveLate: number
  lackOfCards: number
}

type Loose = Record<string, unknown>

const isRecord = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

function typeOf(v: unknown): KqType | undefined {
  if (!isRecord(v)) return undefined
  return { id: text(v.id), name: text(v.name), type: text(v.type) }
}

/** Empty records, and anything that is not a record, are no slots at all. */
function slotOf(v: unknown): KqTime | undefined {
  if (!isRecord(v) || Object.keys(v).length === 0) return undefined
  return {
    name: text(v.name),
    startTime: count(v.startTime),
    endTime: count(v.endTime),
    recordTime: text(v.recordTime),
  }
}

const defined = <T>(v: T | undefined): v is T => v !== undefined

/** The strategy that counts: the first of `strategyList`; undefined when there is none. */
export function strategyOf(reply: unknown): KqStrategy | undefined {
  const first: unknown = isRecord(reply) ? listOf(reply.strategyList)[0] : undefined
  if (!isRecord(first)) return undefined
  return {
    id: text(first.id),
    kqTypeList: listOf(first.kqTypeList).map(typeOf).filter(defined),
    kqTimeList: listOf(first.kqTimeList).map(slotOf).filter(defined),
  }
}

export function verdictOf(reply: unknown): KqVerdict {
  if (!isRecord(reply)) return { code: '' }
  const verdict: KqVerdict = { code: text(reply.code) }
  if (text(reply.timeName)) verdict.timeName = text(reply.timeName)
  if (text(reply.message)) verdict.message = text(reply.message)
  return verdict
}

function recordOf(v: unknown): KqRecord | undefined {
  if (!isRecord(v) || !text(v.time)) return undefined
  return {
    id: text(v.id),
    time: text(v.time),
    timeName: text(v.timeName),
    status: text(v.status),
    remark: text(v.remark),
    isModifyStatus: text(v.isModifyStatus),
    modifyStatusType: text(v.modifyStatusType),
  }
}

export function recordsOf(reply: unknown): KqRecord[] {
  const rows = isRecord(reply) ? listOf(reply.rows) : []
  const records = rows.map(recordOf).filter(defined)
  if (records.length < rows.length) console.warn('attendance records without a time dropped')
  return records
}

export function figuresOf(reply: unknown): KqFigures {
  const r = isRecord(reply) ? reply : {}
  return {
    attendanceDays: count(r.attendanceDays),
    leaveEarly: count(r.leaveEarly),
    arriveLate: count(r.arriveLate),
    lackOfCards: count(r.lackOfCards),
  }
}

/** `remain` of the allowance reply; undefined when the reply carries no count. */
export function remainOf(reply: unknown): number | undefined {
  if (!isRecord(reply)) return undefined
  const n = typeof reply.remain === 'string' ? Number(reply.remain) : reply.remain
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

function dictOf(reply: unknown): DictNode[] {
  return listOf(reply)
    .filter(isRecord)
    .map((n) => ({ id: text(n.id), code: text(n.code), name: text(n.name) }))
}

/** The verdict is the caller's to tell: no toast, a failure code rejects. */
const VERDICT_OPTIONS: RequestOptions = { custom: { toast: false, catch: true } }

const punchBody = (p: KqPunch): KqPunch => {
  const { mac, ...rest } = p
  return mac ? { ...rest, mac } : rest
}

/** Clock-in and its records. */
export const attendanceApi = {
  /** The page posts an empty object, the home card no body at all. */
  myStrategy: async (body?: Record<string, never>): Promise<KqStrategy | undefined> =>
    strategyOf(await http.post(API_PATHS.kqMyStrategy, body)),
  valid: async (punch: KqPunch): Promise<KqVerdict> =>
    verdictOf(await http.post(API_PATHS.kqValid, punchBody(punch), VERDICT_OPTIONS)),
  clockIn: (punch: KqPunch): Promise<unknown> => http.post(API_PATHS.kqClockIn, punchBody(punch)),
  /** "zcdksd" (slot names) or "ycdksd" (abnormal slots and record remarks). */
  dictNodes: async (dictKey: string): Promise<DictNode[]> =>
    dictOf(await http.post(withQuery(API_PATHS.dictNodes, { dictKey }))),
  /** The records between two date-times, unpaged. */
  myRecords: async (from: string, to: string): Promise<KqRecord[]> =>
    recordsOf(
      await http.post(API_PATHS.kqMyRecord, {
        queryParam: { time$DBT: from, 'time-end$DBT': to },
        enablePage: false,
      }),
    ),
  statistics: async (year: number, month: number): Promise<KqFigures> =>
    figuresOf(await http.postForm(API_PATHS.kqStatistics, { year, month })),
  /** Make-up punches still allowed in the month of `time`; rejects when no count came. */
  remain: async (time: string): Promise<number> => {
    const n = remainOf(await http.postForm(API_PATHS.kqBkCount, { time }))
    if (n === undefined) throw new Error('no make-up count in the reply')
    return n
  },
}
