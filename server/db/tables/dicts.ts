/*
 * Reads one dictionary of a tenant as a flat list sorted by `sn`. Building the tree from
 * `parent_id` is left to the caller, and an unknown key gives an empty array.
 */
import type { Database } from 'better-sqlite3'

export interface DictRow {
  id: string
  dict_key: string
  parent_id: string | null
  code: string
  name: string
  type_code: string
  sn: number
}

export function dictTable(db: Database) {
  const entries = db.prepare(
    `SELECT id, dict_key, parent_id, code, name, type_code, sn FROM dict
      WHERE tenant_id = ? AND dict_key = ? ORDER BY sn`,
  )
  return {
    /** Every node of one dictionary of a tenant, root included. */
    entries: (tenantId: string, dictKey: string) => entries.all(tenantId, dictKey) as DictRow[],
  }
}

export type DictTable = ReturnType<typeof dictTable>
