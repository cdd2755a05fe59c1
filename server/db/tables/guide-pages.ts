import type { Database } from 'better-sqlite3'

export function guidePageTable(db: Database) {
  const count = db.prepare('SELECT COUNT(*) FROM guide_page').pluck()
  const page = db.prepare(
    `SELECT id, display_image_, left_button_diagram_, right_button_diagram_, share_pictures_,
            share_type_, share_redirect_address_, copy_writing_sharing_
       FROM guide_page ORDER BY sn LIMIT ? OFFSET ?`,
  )
  return {
    count: () => count.get() as number,
    page: (size: number, offset: number) => page.all(size, offset),
  }
}

export type GuidePageTable = ReturnType<typeof guidePageTable>
