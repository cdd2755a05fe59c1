/** An id as text; undefined when it is none (nothing, "", an odd value). */
function idText(x: unknown): string | undefined {
  if (typeof x === 'string') return x === '' ? undefined : x
  if (typeof x === 'number') return Number.isFinite(x) ? String(x) : undefined
  if (typeof x === 'bigint') return String(x)
  return undefined
}

/**
 * Whether two ids name the same record: servers send the same id as a number in one reply
 * and as text in the next. Nothing, "" and odd values equal nothing, not even each other.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return x !== undefined && x === idText(b)
}

/** The relation role that marks a person from outside the organisation. */
export const EXTERNAL_ROLE = 'externalUser'

/**
 * Whether the signed-in user belongs to the organisation: none of their relations is the
 * external role. Without a record, or with a relation list that is no list, the answer is
 * no, so colleagues' numbers stay hidden when in doubt.
 */
export function isInternalUser(
  userinfo: { orgRelationList?: readonly { roleCode?: unknown }[] } | null | undefined,
): boolean {
  if (!userinfo || typeof userinfo !== 'object') return false
  const relations: unknown = userinfo.orgRelationList
  if (relations === undefined || relations === null) return true
  if (!Array.isArray(relations)) return false
  return !relations.some(
    (r) =>
      typeof r === 'object' &&
      r !== null &&
      (r as { roleCode?: unknown }).roleCode === EXTERNAL_ROLE,
  )
}
