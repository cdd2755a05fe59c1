import type { Database } from 'better-sqlite3'

export function tenantTable(db: Database) {
  const companyName = db.prepare('SELECT company_name FROM tenant WHERE id = ?').pluck()
  return {
    /** The tenant's company name, or "" for an unknown tenant. */
    companyName: (tenantId: string): string => String(companyName.get(tenantId) ?? ''),
  }
}

export type TenantTable = ReturnType<typeof tenantTable>
