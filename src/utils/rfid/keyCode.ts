/** A handheld model the app knows: its RFID trigger key and whether reading and scanning start by themselves. */
export interface HandheldModel {
  model: string
  rfidKeyCode: number
  rfidEnable: boolean
  scanAutoOpen: boolean
}

/** Where the table ships with the app. */
export const KEY_CODE_TABLE = 'static/json/keyCode.json'

/** The rows of the shipped table that have the model's shape; a bad row is dropped, not the table. */
export function parseKeyCodeTable(data: unknown): HandheldModel[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (row): row is HandheldModel =>
      typeof row === 'object' &&
      row !== null &&
      typeof row.model === 'string' &&
      typeof row.rfidKeyCode === 'number' &&
      typeof row.rfidEnable === 'boolean' &&
      typeof row.scanAutoOpen === 'boolean',
  )
}

/** Reads the shipped table; an unreadable file is an empty table (nothing depends on it). */
export async function loadKeyCodeTable(
  read: (path: string) => Promise<unknown>,
): Promise<HandheldModel[]> {
  try {
    return parseKeyCodeTable(await read(KEY_CODE_TABLE))
  } catch (e) {
    console.warn('keyCode table unreadable', e)
    return []
  }
}
