/** Query of a page address: every value as text. */
export type PageQuery = Record<string, string>

/** Decodes one query component; a bad percent escape keeps its raw text instead of throwing. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Parses `a=1&b=%E4%B8%AD`; the last of repeated keys wins, a key without `=` is ''. */
export function parseQuery(search: string): PageQuery {
  const text = search.startsWith('?') ? search.slice(1) : search
  const entries: [string, string][] = []
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (key) entries.push([key, eq < 0 ? '' : safeDecode(part.slice(eq + 1))])
  }
  // fromEntries defines own properties, so a key like "__proto__" stays a plain key.
  return Object.fromEntries(entries)
}

/** Builds `a=1&b=%E4%B8%AD`, encoding every key and value. */
export function buildQuery(query: Readonly<PageQuery>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** The address of a page: its path (with the leading slash) and, when present, its query. */
export function toFullPath(path: string, query: Readonly<PageQuery>): string {
  const search = buildQuery(query)
  return search ? `${path}?${search}` : path
}

/** Splits a page address into its path (leading slash added) and its parsed query. */
export function splitUrl(url: string): { path: string; query: PageQuery } {
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const rawPath = q < 0 ? trimmed : trimmed.slice(0, q)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  return { path, query: q < 0 ? {} : parseQuery(trimmed.slice(q + 1)) }
}
