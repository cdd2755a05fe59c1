import type { Database } from 'better-sqlite3'

/**
 * The home tab's records: news, notices (read per user) and each user's schedules. The
 * tables live with their seed, so they come and go with every rebuild of the database.
 */
export const HOME_SCHEMA = `
CREATE TABLE cms_news (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  title TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time_ TEXT NOT NULL
);
CREATE TABLE cms_notify (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  title TEXT NOT NULL,
  type_name TEXT NOT NULL,
  release_time TEXT NOT NULL
);
CREATE TABLE cms_notify_read (
  notify_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (notify_id, user_id)
);
CREATE TABLE schedule_info (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  confirm_status TEXT,
  time_confirm INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX schedule_info_user ON schedule_info (tenant_id, user_id, begin_time);
`

export interface NewsRow {
  id: string
  title: string
  images: string
  create_time_: string
}

export interface NoticeRow {
  id: string
  title: string
  typeIdName: string
  releaseTime: string
  isRead: number
}

export interface ScheduleRow {
  id: string
  subject: string
  beginTime: string
  endTime: string
  confirmStatus: string | null
}

/** The statements of the home tab's tables. */
export function homeTable(db: Database) {
  const news = db.prepare(
    `SELECT id, title, images, create_time_ FROM cms_news
     WHERE tenant_id = ? AND status != ? ORDER BY create_time_ DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const newsTotal = db
    .prepare('SELECT COUNT(*) FROM cms_news WHERE tenant_id = ? AND status != ?')
    .pluck()
  const notices = db.prepare(
    `SELECT n.id, n.title, n.type_name AS typeIdName, n.release_time AS releaseTime,
            CASE WHEN r.user_id IS NULL THEN 0 ELSE 1 END AS isRead
     FROM cms_notify n LEFT JOIN cms_notify_read r ON r.notify_id = n.id AND r.user_id = ?
     WHERE n.tenant_id = ? ORDER BY n.release_time DESC, n.id DESC LIMIT ? OFFSET ?`,
  )
  const noticeTotal = db.prepare('SELECT COUNT(*) FROM cms_notify WHERE tenant_id = ?').pluck()
  // A schedule belongs to every day it overlaps.
  const schedules = db.prepare(
    `SELECT id, subject, begin_time AS beginTime, end_time AS endTime,
            confirm_status AS confirmStatus
     FROM schedule_info
     WHERE tenant_id = ? AND user_id = ? AND begin_time <= ? AND end_time >= ?
       AND (? IS NULL OR time_confirm != ?)
     ORDER BY begin_time, id`,
  )
  const schedule = db.prepare(
    `SELECT id, subject, begin_time AS beginTime, end_time AS endTime,
            confirm_status AS confirmStatus
     FROM schedule_info WHERE tenant_id = ? AND user_id = ? AND id = ?`,
  )
  return {
    /** One of the caller's own schedules; undefined for anyone else's. */
    schedule: (tenantId: string, userId: string, id: string) =>
      schedule.get(tenantId, userId, id) as ScheduleRow | undefined,
    news: (tenantId: string, notStatus: number | null, limit: number, offset: number) => ({
      rows: news.all(tenantId, notStatus ?? -1, limit, offset) as NewsRow[],
      total: newsTotal.get(tenantId, notStatus ?? -1) as number,
    }),
    notices: (tenantId: string, userId: string, limit: number, offset: number) => ({
      rows: notices.all(userId, tenantId, limit, offset) as NoticeRow[],
      total: noticeTotal.get(tenantId) as number,
    }),
    /** The caller's schedules between two date-times, optionally without one confirm kind. */
    schedules: (
      tenantId: string,
      userId: string,
      from: string,
      to: string,
      notTimeConfirm: number | null,
    ) => schedules.all(tenantId, userId, to, from, notTimeConfirm, notTimeConfirm) as ScheduleRow[],
  }
}

export type HomeTable = ReturnType<typeof homeTable>
