type Rec = Record<string, unknown>

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** Absent or blank: nothing to read, and nothing worth a note. */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && !v.trim())

/**
 * A field that holds JSON text, or the value itself when the server already sent it parsed.
 * Undefined when blank; unreadable text is noted (by `what`, never by its content).
 */
function parsed(value: unknown, what: string): unknown {
  if (blank(value)) return undefined
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    console.warn(`message centre: ${what} is not readable JSON; read as empty`)
    return undefined
  }
}

/** The record in `value`; an empty record when it is blank, unreadable or no record. */
export function readJsonRecord(value: unknown, what: string): Rec {
  const v = parsed(value, what)
  if (v === undefined) return {}
  if (isRecord(v)) return v
  console.warn(`message centre: ${what} is not a JSON record; read as empty`)
  return {}
}

/** The list in `value`; an empty list when it is blank, unreadable or no list. */
export function readJsonList(value: unknown, what: string): unknown[] {
  const v = parsed(value, what)
  if (v === undefined) return []
  if (Array.isArray(v)) return v
  console.warn(`message centre: ${what} is not a JSON list; read as empty`)
  return []
}

/**
 * The details of a timeline row: `ext_vars_` read as a record; a row without the field
 * keeps the `extVars` it already has.
 */
export function extVarsOf(row: { ext_vars_?: unknown; extVars?: unknown }): Rec {
  if (row.ext_vars_ === undefined || row.ext_vars_ === null) {
    return isRecord(row.extVars) ? row.extVars : readJsonRecord(row.extVars, 'extVars')
  }
  return readJsonRecord(row.ext_vars_, 'ext_vars_')
}

export interface GroupMember {
  name: string
  role: string
  [field: string]: unknown
}

export interface GroupMembers {
  managers: GroupMember[]
  participants: GroupMember[]
}

/** A work group's `groupUser` split by role; entries that are no record are left out. */
export function groupMembersOf(groupUser: unknown): GroupMembers {
  const members = readJsonList(groupUser, 'groupUser')
    .filter(isRecord)
    .map((m): GroupMember => ({ ...m, name: textOf(m.name), role: textOf(m.role) }))
  return {
    managers: members.filter((m) => m.role === 'manager'),
    participants: members.filter((m) => m.role === 'participant'),
  }
}

export interface FileRef {
  /** The server's file id. */
  id: string
  /** File name with its extension; empty for pictures. */
  name: string
}

function fileRefs(value: unknown, what: string): FileRef[] {
  const out: FileRef[] = []
  for (const entry of readJsonList(value, what)) {
    const id = isRecord(entry) ? textOf(entry.id) : ''
    if (id) out.push({ id, name: textOf((entry as Rec).name) })
    else console.warn(`message centre: an entry of ${what} without a file id was left out`)
  }
  return out
}

/** The attachments of a notice or news item; none when absent or unreadable. */
export const attachmentsOf = (attachments: unknown): FileRef[] =>
  fileRefs(attachments, 'attachments')

/** The pictures of a news item, the cover first; none when absent or unreadable. */
export const imagesOf = (images: unknown): FileRef[] => fileRefs(images, 'images')
