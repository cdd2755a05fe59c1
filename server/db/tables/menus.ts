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
  return {
    menus: (tenantId: string) => menus.all(tenantId) as MenuRow[],
    buttons: (tenantId: string) => buttons.all(tenantId) as ButtonRow[],
  }
}

export type MenuTable = ReturnType<typeof menuTable>
