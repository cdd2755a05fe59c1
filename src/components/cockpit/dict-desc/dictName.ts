/** What the control shows while it has no name for its code. */
export const NO_NAME = '-'

const asText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null

/**
 * The name of the first entry whose `code` is `value`, a number and its text counting as
 * equal; null when the reply is no list or holds no such entry. An empty value names nothing.
 */
export function dictName(reply: unknown, value: unknown): string | null {
  const wanted = asText(value)
  if (!wanted || !Array.isArray(reply)) return null
  for (const entry of reply as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue
    const { code, name } = entry as { code?: unknown; name?: unknown }
    if (asText(code) === wanted) return asText(name)
  }
  return null
}
