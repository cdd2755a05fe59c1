/*
 * Stores on/off switches as text: `setFlag` writes "1" or "0", and `flag` is true only for exactly
 * "1", so a switch that has no row reads as off.
 */
import type { Database } from 'better-sqlite3'

/** Server-wide switches kept in `setting`, each "1" (on) or "0". */
export type FlagKey = 'captcha_switch' | 'guide_enabled'

export function settingTable(db: Database) {
  const read = db.prepare('SELECT value FROM setting WHERE key = ?').pluck()
  const write = db.prepare(
    'INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  return {
    flag: (key: FlagKey): boolean => read.get(key) === '1',
    setFlag(key: FlagKey, on: boolean): void {
      write.run(key, on ? '1' : '0')
    },
  }
}

export type SettingTable = ReturnType<typeof settingTable>
