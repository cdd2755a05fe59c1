/*
 * Saves each custom dialog as a JSON text beside its source, and parses it back when looked up by
 * tenant and code. The source sits in its own column because it is not part of the definition.
 */
import type { Database } from 'better-sqlite3'

/** Where a custom dialog's rows come from; each source has a fixed set of columns. */
export type DialogSource = 'users' | 'userGroups' | 'orgs' | 'notices' | 'regions'

export interface DialogDefinition {
  code: string
  name: string
  style: 'list' | 'tree'
  conditionFields: { columnName: string; condition: string }[]
  leftTree: number
  leftTreeConfig: { name: string; key: string; type: string; condField: string } | null
  returnFields: { returnName: string; columnName: string }[]
  displayFields: { columnName: string; showName: string; formatter?: string }[]
  treeConfig: { id: string; pid: string; showColumn: string } | null
}

/** `cust_dialog`: the custom dialogs of each tenant, their definitions kept as JSON. */
export function dialogTable(db: Database) {
  const byCode = db.prepare(
    'SELECT source, definition FROM cust_dialog WHERE tenant_id = ? AND code = ?',
  )
  const insert = db.prepare(
    'INSERT OR REPLACE INTO cust_dialog (tenant_id, code, source, definition) VALUES (?, ?, ?, ?)',
  )
  return {
    add(tenantId: string, source: DialogSource, definition: DialogDefinition) {
      // The code is written twice, as the lookup column and inside the JSON, so an edit made
      // straight in the database has to change both.
      insert.run(tenantId, definition.code, source, JSON.stringify(definition))
    },
    byCode(tenantId: string, code: string) {
      const row = byCode.get(tenantId, code) as
        { source: DialogSource; definition: string } | undefined
      // An unknown code gives undefined, while malformed JSON makes `JSON.parse` throw. The cast
      // checks nothing, so definitions stored in an older shape come back as they are.
      return row
        ? { source: row.source, definition: JSON.parse(row.definition) as DialogDefinition }
        : undefined
    },
  }
}

export type DialogTable = ReturnType<typeof dialogTable>
