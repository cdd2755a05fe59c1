import { readLooseObjectText } from '../../utils/looseObject'

type Log = (message: string) => void

/** The most users one confirm may hand back. */
export const SELECT_LIMIT = 200

/** How a "全选" row stands over the users it covers. */
export type TickState = 'all' | 'some' | 'none'

/** Whether `chosen` holds all, some or none of `listed` (nothing listed is none). */
export function tickState(chosen: readonly string[], listed: readonly string[]): TickState {
  if (listed.length === 0) return 'none'
  const set = new Set(chosen)
  const n = listed.filter((id) => set.has(id)).length
  return n === 0 ? 'none' : n === listed.length ? 'all' : 'some'
}

/** Adds the id at the end when it is not chosen, else takes it out. */
export function toggleId(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id]
}

/** The listed ids go in front, each once; the ids chosen elsewhere keep their order after them. */
export function chooseAll(chosen: readonly string[], listed: readonly string[]): string[] {
  const front = [...new Set(listed)]
  const inFront = new Set(front)
  return [...front, ...chosen.filter((id) => !inFront.has(id))]
}

/** Takes out the given ids. */
export function withoutIds(chosen: readonly string[], removed: Iterable<string>): string[] {
  const out = new Set(removed)
  return chosen.filter((id) => !out.has(id))
}

/** The chosen ids in the order of the rows (the server's), ids without a row dropped. */
export function inRowOrder(rows: readonly { userId: string }[], chosen: readonly string[]) {
  const set = new Set(chosen)
  return rows.map((r) => r.userId).filter((id) => set.has(id))
}

/** The names line of the bottom bar. */
export function chosenSummary(names: readonly string[], multiple: boolean): string {
  if (names.length === 0) return multiple ? `最多选择${SELECT_LIMIT}人` : ''
  if (names.length <= 4) return names.join('，')
  return `${names.slice(0, 4).join('，')}等${names.length}人`
}

/** A confirm goes through only within the limit; otherwise the toast says why. */
export function confirmCheck(
  chosen: readonly string[],
  limit = SELECT_LIMIT,
): { ok: true } | { ok: false; toast: string } {
  return chosen.length > limit ? { ok: false, toast: `选择人数不得超过${limit}人` } : { ok: true }
}

/** Multiple choice is on for 1 as a number or as text, and only then. */
export function isMultiple(multiple: unknown): boolean {
  return multiple === 1 || multiple === '1'
}

/**
 * A route value that carries JSON, URI-encoded by its opener. One that will not decode or
 * parse is logged and read as absent; nothing given is absent without a word.
 */
export function readRouteJson(text: string | undefined, what: string, log: Log): unknown {
  if (text === undefined || text === '') return undefined
  let decoded: string
  try {
    decoded = decodeURIComponent(text)
  } catch {
    log(`user selector: ${what} does not decode, ignored`)
    return undefined
  }
  try {
    return JSON.parse(decoded)
  } catch {
    log(`user selector: ${what} is no JSON, ignored`)
    return undefined
  }
}

/** The ids of a `value`: a list of texts or numbers, as text; anything else is absent. */
export function readIdList(text: string | undefined, log: Log): string[] | undefined {
  const value = readRouteJson(text, 'value', log)
  if (value === undefined) return undefined
  if (!Array.isArray(value)) {
    log('user selector: value is no list, ignored')
    return undefined
  }
  const ids = value.flatMap((x) =>
    (typeof x === 'string' && x !== '') || (typeof x === 'number' && Number.isFinite(x))
      ? [String(x)]
      : [],
  )
  if (ids.length < value.length) log(`user selector: ${value.length - ids.length} odd ids dropped`)
  return [...new Set(ids)]
}

/** The field's `parameters`: an object, or absent. */
export function readParameters(
  text: string | undefined,
  log: Log,
): Record<string, unknown> | undefined {
  const value = readRouteJson(text, 'parameters', log)
  if (value === undefined) return undefined
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    log('user selector: parameters are no object, ignored')
    return undefined
  }
  return value as Record<string, unknown>
}

/**
 * The mode the field's "dialog-setting" asks for. An unreadable setting leaves the mode single
 * and stops the loading (`readable` false), so no chosen user is resolved.
 */
export function dialogMode(
  parameters: Record<string, unknown> | undefined,
  log: Log,
): { multiple: boolean; readable: boolean } {
  const setting = parameters?.['dialog-setting']
  if (setting === undefined || setting === null || setting === '')
    return { multiple: false, readable: true }
  const read = readLooseObjectText(setting, log)
  if (!read) return { multiple: false, readable: false }
  return { multiple: isMultiple(read.multiple), readable: true }
}
