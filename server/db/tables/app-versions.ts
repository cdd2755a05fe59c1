/*
 * Reads and overwrites the `app_version` row of a package type, through two statements prepared
 * once when the function is called with an open database.
 */
import type { Database } from 'better-sqlite3'

export type PackageType = 'apk' | 'ipa'

/** The record of the upgrade check, by package type. */
export interface VersionRecord {
  version: string
  yybbh: number
  gxsm: string
  sfqzgx: number
  sfrgx: number
  yybdz: string
}

export function appVersionTable(db: Database) {
  const byType = db.prepare(
    'SELECT version, yybbh, gxsm, sfqzgx, sfrgx, yybdz FROM app_version WHERE type = ?',
  )
  const update = db.prepare(
    `UPDATE app_version SET version = ?, yybbh = ?, gxsm = ?, sfqzgx = ?, sfrgx = ?, yybdz = ?
      WHERE type = ?`,
  )
  return {
    byType: (type: PackageType) => byType.get(type) as VersionRecord | undefined,
    // Changes an existing row only: when the type has no row, the UPDATE matches nothing and
    // returns without an error.
    update(type: PackageType, r: VersionRecord): void {
      update.run(r.version, r.yybbh, r.gxsm, r.sfqzgx, r.sfrgx, r.yybdz, type)
    },
  }
}

export type AppVersionTable = ReturnType<typeof appVersionTable>
