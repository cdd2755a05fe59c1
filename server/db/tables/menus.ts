import type { Database } from 'better-sqlite3'

export interface MenuRow {
  id: string
  parent_id: string | null
  code: string
  name: string
  url: string
  role_code: string | null
}

export interface ButtonRow {
  code: string
  role_code: string | null
}

/** `menu` and `button_permission`: what a tenant offers, each entry behind an optional role. */
export function menuTable(db: Database) {
  const menus = db.prepare(
    'SELECT id, parent_id, code, name, url, role_code FROM menu WHERE tenant_id = ? ORDER BY sn',
  )
  const buttons = db.prepare('SELECT code, role_code FROM button_permission WHERE tenant_id = ?')
  const override = db
    .prepare('SELECT codes FROM menu_override WHERE user_id = ? AND tenant_id = ?')
    .pluck()
  const setOverride = db.prepare(
    `INSERT INTO menu_override (user_id, tenant_id, codes) VALUES (?, ?, ?)
     ON CONFLICT (user_id, tenant_id) DO UPDATE SET codes = excluded.codes`,
  )
  const dropOverride = db.prepare('DELETE FROM menu_override WHERE user_id = ? AND tenant_id = ?')
  return {
    menus: (tenantId: string) => menus.all(tenantId) as MenuRow[],
    buttons: (tenantId: string) => buttons.all(tenantId) as ButtonRow[],
    /** The menu codes set for the user in place of the role grants; null when none are set. */
    overrideOf(userId: string, tenantId: string): string[] | null {
      const text = override.get(userId, tenantId) as string | undefined
      if (text === undefined) return null
      const codes: unknown = JSON.parse(text)
      return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : []
    },
    /** Sets the user's menu codes in that tenant; null goes back to the role grants. */
    setOverride(userId: string, tenantId: string, codes: readonly string[] | null): void {
      if (codes === null) dropOverride.run(userId, tenantId)
      else setOverride.run(userId, tenantId, JSON.stringify(codes))
    },
  }
}

export type MenuTable = ReturnType<typeof menuTable>
