/**
 * The badge text of a person without a picture: the last two characters of a longer name
 * (Chinese names end with the given name), the whole of a short one, or only the first
 * character when `isHead` is off. Counted in UTF-16 code units, as the badge always was.
 */
export function avatarText(name: string | null | undefined, isHead = true): string {
  if (!name) return ''
  if (!isHead) return name.slice(0, 1)
  return name.length > 2 ? name.slice(-2) : name
}
