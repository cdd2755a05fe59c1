import type { DialogRow } from '../../api/custDialog'

/** The dialog that lists the tenant's users for the selector. */
export const USER_DIALOG = 'userAndGroup'

/** A user row of the dialog: list rows carry `groupname`, simple rows `part`. */
export interface SelectorUser {
  userId: string
  fullname: string
  photo: string
  groupname: string
  part: string
}

const textOf = (x: unknown): string =>
  typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : ''

/** The rows as users, each id once; a row without an id is dropped. */
export function usersOf(rows: readonly DialogRow[], log: (m: string) => void): SelectorUser[] {
  const seen = new Set<string>()
  const users: SelectorUser[] = []
  for (const row of rows) {
    const userId = textOf(row.userId)
    if (!userId) {
      log('user selector: a row without userId dropped')
      continue
    }
    if (seen.has(userId)) continue
    seen.add(userId)
    users.push({
      userId,
      fullname: textOf(row.fullname),
      photo: textOf(row.photo),
      groupname: textOf(row.groupname),
      part: textOf(row.part),
    })
  }
  return users
}

/** The list request's conditions: one unit (none for all units), main posts, a name part. */
export function listQueryParam(unitId: string | undefined, keyword: string) {
  return {
    ...(unitId ? { groupId$VEQ: unitId } : {}),
    is_master$VEQ: '1',
    fullname$VLK: keyword,
  }
}

/** The simple-list conditions: the ids (a JSON list or one text joined by ","), main posts. */
export function idsQueryParam(ids: readonly string[] | string) {
  return { userId$VIN: typeof ids === 'string' ? ids : [...ids], is_master$VEQ: '1' }
}
