import type { Database } from 'better-sqlite3'

/** The fields of a guide record, as the grid view answers them. */
export const GUIDE_FIELDS = [
  'display_image_',
  'left_button_diagram_',
  'right_button_diagram_',
  'share_pictures_',
  'share_type_',
  'share_redirect_address_',
  'copy_writing_sharing_',
] as const

export type GuidePatch = Partial<Record<(typeof GUIDE_FIELDS)[number], string>>

export function guidePageTable(db: Database) {
  const count = db.prepare('SELECT COUNT(*) FROM guide_page').pluck()
  const page = db.prepare(
    `SELECT id, display_image_, left_button_diagram_, right_button_diagram_, share_pictures_,
            share_type_, share_redirect_address_, copy_writing_sharing_
       FROM guide_page ORDER BY sn LIMIT ? OFFSET ?`,
  )
  // One statement per field: the column names come from the fixed list above, never a caller.
  const updates = Object.fromEntries(
    GUIDE_FIELDS.map((f) => [
      f,
      db.prepare(
        `UPDATE guide_page SET ${f} = ? WHERE id = (SELECT id FROM guide_page ORDER BY sn LIMIT 1)`,
      ),
    ]),
  )
  return {
    count: () => count.get() as number,
    /** Changes fields of the first record (the one the guide page shows). */
    updateFirst(patch: GuidePatch): void {
      db.transaction(() => {
        for (const f of GUIDE_FIELDS) if (patch[f] !== undefined) updates[f].run(patch[f])
      })()
    },
    page: (size: number, offset: number) => page.all(size, offset),
  }
}

export type GuidePageTable = ReturnType<typeof guidePageTable>
