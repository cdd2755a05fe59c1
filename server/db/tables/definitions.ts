/*
 * Holds the process definitions of each tenant and an ordered list of favourites per user.
 * Favourites store only definition ids, and key and name are joined in on reading, so a renamed
 * definition shows its new name at once. A user's list is written as a whole, never entry by
 * entry.
 */
import type { Database } from 'better-sqlite3'

/**
 * Process definitions per tenant and each user's favourites among them. The tables live
 * with their seed, so they come and go with every rebuild of the database.
 */
export const DEFINITION_SCHEMA = `
CREATE TABLE flow_definition (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  def_key TEXT NOT NULL,
  name TEXT NOT NULL,
  type_code TEXT NOT NULL DEFAULT '',
  support_mobile INTEGER NOT NULL DEFAULT 0,
  sn INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX flow_definition_tenant ON flow_definition (tenant_id, sn);
CREATE TABLE frequent_used (
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  def_id TEXT NOT NULL,
  sn INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, user_id, def_id)
);
`

export interface FlowDefinition {
  id: string
  key: string
  name: string
  typeCode: string
  /** 1: the definition has no mobile form. */
  supportMobile: number
}

export interface FrequentUsed {
  defId: string
  defKey: string
  defName: string
}

/**
 * Prepares against tables that must exist already: `DEFINITION_SCHEMA` is not run here, and
 * `prepare` throws without them.
 */
export function definitionTable(db: Database) {
  const addDef = db.prepare(
    `INSERT INTO flow_definition (id, tenant_id, def_key, name, type_code, support_mobile, sn)
     VALUES (@id, @tenantId, @key, @name, @typeCode, @supportMobile, @sn)`,
  )
  const defs = db.prepare(
    `SELECT id, def_key AS key, name, type_code AS typeCode, support_mobile AS supportMobile
       FROM flow_definition WHERE tenant_id = ? ORDER BY sn`,
  )
  // The join also matches the tenant, so a favourite whose definition is gone or belongs to
  // another tenant drops out of the result while its row stays.
  const favourites = db.prepare(
    `SELECT d.id AS defId, d.def_key AS defKey, d.name AS defName
       FROM frequent_used f JOIN flow_definition d ON d.id = f.def_id AND d.tenant_id = f.tenant_id
      WHERE f.tenant_id = ? AND f.user_id = ? ORDER BY f.sn`,
  )
  const clear = db.prepare('DELETE FROM frequent_used WHERE tenant_id = ? AND user_id = ?')
  // A repeated id is skipped and keeps its first place: "a", "b", "a", "c" is stored as a 1, b 2,
  // c 4. The gap does no harm, as `sn` is only sorted by.
  const add = db.prepare(
    'INSERT OR IGNORE INTO frequent_used (tenant_id, user_id, def_id, sn) VALUES (?, ?, ?, ?)',
  )
  // Clearing and refilling share a transaction, so a failed insert brings the old list back. An
  // empty list just clears the favourites.
  const replace = db.transaction((tenantId: string, userId: string, ids: readonly string[]) => {
    clear.run(tenantId, userId)
    ids.forEach((id, i) => add.run(tenantId, userId, id, i + 1))
  })
  return {
    addDefinition: (row: FlowDefinition & { tenantId: string; sn: number }) => void addDef.run(row),
    definitions: (tenantId: string) => defs.all(tenantId) as FlowDefinition[],
    favourites: (tenantId: string, userId: string) =>
      favourites.all(tenantId, userId) as FrequentUsed[],
    /** Replaces the user's favourites by these definitions, in this order. */
    setFavourites: (tenantId: string, userId: string, ids: readonly string[]) =>
      replace(tenantId, userId, ids),
  }
}

export type DefinitionTable = ReturnType<typeof definitionTable>
