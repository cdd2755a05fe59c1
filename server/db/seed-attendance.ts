/*
 * Seeds the attendance demo: two dictionaries for each tenant in the database, then a punch
 * strategy and past records for two huaxin users. Times of day are held as seconds since midnight,
 * and the history as offsets in days, so the records move with the clock passed in. seedAttendance
 * turns each offset into a real day and time just before storing it. The tenant rows have to exist
 * before it runs, because it reads the tenants from the database.
 */
import type { Database } from 'better-sqlite3'
import {
  MAKEUP_CHANGE,
  dayTime,
  daysBefore,
  localTime,
  type Slot,
} from '../routes/attendance-rules'
import { DEMO_USERS } from './seed-data'
import { ATTENDANCE_SCHEMA, attendanceTable, type NewRecord } from './tables/attendance'

/**
 * Seconds since midnight: hm(8, 52) is 28800 + 3120 = 31920, and hm(24) - 1 is 86399, or 23:59:59.
 * Slot bounds include both ends, so a neighbouring range starts one second on, as hm(9) + 1 does.
 */
const hm = (h: number, m = 0) => h * 3600 + m * 60

/** 上班 06:00-09:00 (late until noon), 下班 18:00-23:59 (early from noon). */
export const DEMO_SLOTS: Slot[] = [
  {
    name: 'sb',
    startTime: hm(6),
    endTime: hm(9),
    abnormalName: 'sbcd',
    abnormalStart: hm(9) + 1,
    abnormalEnd: hm(12),
  },
  {
    name: 'xb',
    startTime: hm(18),
    endTime: hm(24) - 1,
    abnormalName: 'xbzt',
    abnormalStart: hm(12) + 1,
    abnormalEnd: hm(18) - 1,
  },
]

/** The office point of 华信科技's gps punch. */
export const DEMO_OFFICE = { longitude: 116.310_5, latitude: 39.984_1, radius: 300 }
/** The access point of 华信科技's Wi-Fi punch. */
export const DEMO_BSSID = 'a4:5e:60:c1:22:10'

/** Slot names ("zcdksd") and names of abnormal slots and remarks ("ycdksd"). */
export const ATTENDANCE_DICTS = [
  {
    key: 'zcdksd',
    name: '正常打卡时段',
    entries: [
      { code: 'sb', name: '上班' },
      { code: 'xb', name: '下班' },
    ],
  },
  {
    key: 'ycdksd',
    name: '异常打卡时段',
    entries: [
      { code: 'sbcd', name: '上班迟到' },
      { code: 'xbzt', name: '下班早退' },
      { code: 'qk', name: '缺卡' },
    ],
  },
]

/**
 * Throws on an unknown account, so a wrong account name stops the seeding instead of storing
 * records without an owner.
 */
const userId = (account: string) => {
  const user = DEMO_USERS.find((u) => u.account === account)
  if (!user) throw new Error(`no demo user ${account}`)
  return user.id
}

/**
 * Built from its parts, with no counter or random value, so other code can work out the id again:
 * zhangwei's is kqcl_huaxin_1001.
 */
export const strategyId = (tenantId: string, uid: string) => `kqcl_${tenantId}_${uid}`

/** Slots as the table stores them. */
export const slotRows = (slots: Slot[]) =>
  slots.map((s) => ({
    name: s.name,
    start_time: s.startTime,
    end_time: s.endTime,
    abnormal_name: s.abnormalName,
    abnormal_start: s.abnormalStart,
    abnormal_end: s.abnormalEnd,
  }))

/**
 * A record before its date is known: daysAgo and at stand in for day and time, and the tenant and
 * user are added at insertion.
 */
type Past = Omit<NewRecord, 'tenantId' | 'userId' | 'day' | 'time'> & {
  daysAgo: number
  at: number
}

// The past week of zhangwei: normal days, late, early, a missed punch, a make-up and a leave.
const ZHANGWEI_PAST: Past[] = [
  { daysAgo: 1, at: hm(8, 52), timeName: 'sb', status: 1 },
  { daysAgo: 1, at: hm(18, 5), timeName: 'xb', status: 1 },
  { daysAgo: 2, at: hm(9, 12), timeName: 'sb', status: 0, remark: '迟到' },
  { daysAgo: 2, at: hm(18, 30), timeName: 'xb', status: 1 },
  { daysAgo: 3, at: hm(9), timeName: 'sb', status: 0, remark: '缺卡' },
  { daysAgo: 3, at: hm(18, 10), timeName: 'xb', status: 1 },
  { daysAgo: 4, at: hm(8, 40), timeName: 'sb', status: 1 },
  { daysAgo: 4, at: hm(17, 20), timeName: 'xb', status: 0, remark: '早退' },
  {
    daysAgo: 5,
    at: hm(9),
    timeName: 'sb',
    status: 1,
    isModifyStatus: '1',
    modifyStatusType: MAKEUP_CHANGE,
  },
  { daysAgo: 5, at: hm(18, 1), timeName: 'xb', status: 1 },
  {
    daysAgo: 6,
    at: hm(9),
    timeName: 'sb',
    status: 1,
    isModifyStatus: '1',
    modifyStatusType: '请假',
  },
  {
    daysAgo: 6,
    at: hm(18),
    timeName: 'xb',
    status: 1,
    isModifyStatus: '1',
    modifyStatusType: '请假',
  },
]

/**
 * A missed punch is a row too: status 0 with the remark 缺卡, timed at 09:00, the end of the sb
 * slot.
 */
const LINA_PAST: Past[] = [
  { daysAgo: 1, at: hm(9), timeName: 'sb', status: 0, remark: '缺卡' },
  { daysAgo: 1, at: hm(18, 20), timeName: 'xb', status: 1 },
]

/**
 * 华信科技: zhangwei punches by position around the office, lina by the office Wi-Fi; both
 * with a week of history. Nobody else, and nobody in 远丰集团, has a strategy.
 */
export function seedAttendance(db: Database, now: number): void {
  // Runs before attendanceTable(db) and before any strategy or record is written.
  db.exec(ATTENDANCE_SCHEMA)
  const insert = db.prepare(
    `INSERT INTO dict (id, tenant_id, dict_key, parent_id, code, name, type_code, sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // pluck() gives the bare ids instead of row objects. With no tenant rows the loop below does
  // nothing, and no dictionary is written.
  const tenants = db.prepare('SELECT id FROM tenant').pluck().all() as string[]
  for (const tenantId of tenants)
    for (const dict of ATTENDANCE_DICTS) {
      // Entry ids extend the root's: huaxin_dict_zcdksd has the child huaxin_dict_zcdksd_sb.
      const rootId = `${tenantId}_dict_${dict.key}`
      // The root has no parent and sn 0; its entries point to it and count from 1 in array order.
      insert.run(rootId, tenantId, dict.key, null, dict.key, dict.name, dict.key, 0)
      dict.entries.forEach((e, i) =>
        insert.run(
          `${rootId}_${e.code}`,
          tenantId,
          dict.key,
          rootId,
          e.code,
          e.name,
          dict.key,
          i + 1,
        ),
      )
    }

  const table = attendanceTable(db)
  // Taken once from now, so every record below counts back from the same day.
  const today = localTime(now).day
  const demo = [
    {
      account: 'zhangwei',
      name: '总部考勤',
      type: { name: '总部定位打卡', type: 'gps', ...DEMO_OFFICE, bssid: null },
      past: ZHANGWEI_PAST,
    },
    {
      account: 'lina',
      name: '市场部考勤',
      type: {
        name: '办公室Wi-Fi打卡',
        type: 'wifi',
        longitude: null,
        latitude: null,
        radius: null,
        bssid: DEMO_BSSID,
      },
      past: LINA_PAST,
    },
  ]
  for (const d of demo) {
    const uid = userId(d.account)
    const id = strategyId('huaxin', uid)
    table.replaceStrategy({
      id,
      tenantId: 'huaxin',
      userId: uid,
      name: d.name,
      types: [d.type],
      slots: slotRows(DEMO_SLOTS),
    })
    // Takes daysAgo and at out of the entry, so that r holds only fields the table stores. With
    // daysAgo 2 and at hm(9, 12), the record falls two days before today at 09:12.
    for (const { daysAgo, at, ...r } of d.past) {
      const day = daysBefore(today, daysAgo)
      table.addRecord({ ...r, tenantId: 'huaxin', userId: uid, day, time: dayTime(day, at) })
    }
  }
}
