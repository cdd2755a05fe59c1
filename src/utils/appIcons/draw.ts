/** A drawn icon: the tile's colour and the white glyph on it (SVG markup in a 48 box). */
export interface IconGlyph {
  fill: string
  glyph: string
}

function tile({ fill, glyph }: IconGlyph): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="12" fill="${fill}"/>${glyph}</svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * Pictures by address, drawn from the file's name (without folder and extension) and kept:
 * the app carries no binary assets for them. With `only`, an address outside that folder is
 * a picture of its own and comes back as it is.
 */
export function createIconSet(
  glyphOf: ((name: string) => IconGlyph) | Readonly<Record<string, IconGlyph>>,
  fallback?: IconGlyph,
  options: { only?: string } = {},
): (path: string) => string {
  const drawn = new Map<string, string>()
  const resolve =
    typeof glyphOf === 'function'
      ? glyphOf
      : (name: string) => (Object.hasOwn(glyphOf, name) ? glyphOf[name] : fallback!)
  return (path) => {
    if (!path) return ''
    if (options.only && !path.startsWith(options.only)) return path
    let src = drawn.get(path)
    if (!src) {
      const name = (path.split('/').pop() ?? '').replace(/\.[a-z]+$/i, '')
      src = tile(resolve(name))
      drawn.set(path, src)
    }
    return src
  }
}
