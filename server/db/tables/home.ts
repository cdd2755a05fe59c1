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
  create_time_ TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  attachments TEXT NOT NULL DEFAULT '',
  release_name TEXT NOT NULL DEFAULT '',
  visit_num INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cms_notify (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  title TEXT NOT NULL,
  type_name TEXT NOT NULL,
  release_time TEXT NOT NULL,
  type_code TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  attachments TEXT NOT NULL DEFAULT '',
  release_name TEXT NOT NULL DEFAULT '',
  visit_num INTEGER NOT NULL DEFAULT 0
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
  releaseTime: string
}

/** What a detail page shows of a notice or a news item. */
export interface CmsDetailRow {
  id: string
  title: string
  releaseTime: string
  releaseName: string
  visitNum: number
  content: string
  /** JSON text of `{ id, name }` entries, as stored. */
  attachments: string
}

export interface NoticeDetailRow extends CmsDetailRow {
  typeId: string
  typeCode: string
}

/** Narrows a notice list; an empty value narrows nothing. */
export interface NoticeFilter {
  typeCode: string
  keyword: string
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
    `SELECT id, title, images, create_time_, create_time_ AS releaseTime FROM cms_news
     WHERE tenant_id = ? AND status != ? ORDER BY create_time_ DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const newsTotal = db
    .prepare('SELECT COUNT(*) FROM cms_news WHERE tenant_id = ? AND status != ?')
    .pluck()
  const notices = db.prepare(
    `SELECT n.id, n.title, n.type_name AS typeIdName, n.release_time AS releaseTime,
            CASE WHEN r.user_id IS NULL THEN 0 ELSE 1 END AS isRead
     FROM cms_notify n LEFT JOIN cms_notify_read r ON r.notify_id = n.id AND r.user_id = ?
     WHERE n.tenant_id = ? AND instr(n.type_code, ?) > 0 AND instr(n.title, ?) > 0
     ORDER BY n.release_time DESC, n.id DESC LIMIT ? OFFSET ?`,
  )
  const noticeTotal = db
    .prepare(
      `SELECT COUNT(*) FROM cms_notify
       WHERE tenant_id = ? AND instr(type_code, ?) > 0 AND instr(title, ?) > 0`,
    )
    .pluck()
  const detailColumns = `id, title, release_name AS releaseName, visit_num AS visitNum,
    content, attachments`
  const notice = db.prepare(
    `SELECT ${detailColumns}, release_time AS releaseTime, type_code AS typeId,
            type_code AS typeCode
     FROM cms_notify WHERE tenant_id = ? AND id = ?`,
  )
  const noticeVisit = db.prepare(
    'UPDATE cms_notify SET visit_num = visit_num + 1 WHERE tenant_id = ? AND id = ?',
  )
  const noticeRead = db.prepare(
    'INSERT OR IGNORE INTO cms_notify_read (notify_id, user_id) VALUES (?, ?)',
  )
  const newsItem = db.prepare(
    `SELECT ${detailColumns}, create_time_ AS releaseTime
     FROM cms_news WHERE tenant_id = ? AND id = ? AND status != 1`,
  )
  const newsVisit = db.prepare(
    'UPDATE cms_news SET visit_num = visit_num + 1 WHERE tenant_id = ? AND id = ? AND status != 1',
  )
  // A reading counts as a visit and marks the notice read for the reader.
  const readNotice = db.transaction((tenantId: string, userId: string, id: string) => {
    if (noticeVisit.run(tenantId, id).changes === 0) return undefined
    noticeRead.run(id, userId)
    return notice.get(tenantId, id) as NoticeDetailRow
  })
  const readNews = db.transaction((tenantId: string, id: string) =>
    newsVisit.run(tenantId, id).changes === 0
      ? undefined
      : (newsItem.get(tenantId, id) as CmsDetailRow),
  )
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
    notices: (
      tenantId: string,
      userId: string,
      limit: number,
      offset: number,
      filter: NoticeFilter = { typeCode: '', keyword: '' },
    ) => ({
      rows: notices.all(
        userId,
        tenantId,
        filter.typeCode,
        filter.keyword,
        limit,
        offset,
      ) as NoticeRow[],
      total: noticeTotal.get(tenantId, filter.typeCode, filter.keyword) as number,
    }),
    /** A notice of the tenant, read by the caller; undefined for any other tenant's. */
    readNotice: (tenantId: string, userId: string, id: string) =>
      readNotice(tenantId, userId, id) as NoticeDetailRow | undefined,
    /** A published news item of the tenant; undefined for drafts and other tenants'. */
    readNews: (tenantId: string, id: string) => readNews(tenantId, id) as CmsDetailRow | undefined,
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
