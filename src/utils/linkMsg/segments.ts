/** One run of a text with addresses: plain text or an address, in text order. */
export interface LinkSegment {
  t: 'text' | 'link'
  v: string
}

/** Where an address was found: UTF-16 indices, `end` after its last unit. */
export interface LinkMatch {
  start: number
  end: number
  string: string
}

const HOST = '[\\w-]'
// Scheme (optional), a dotted host, "/..." path parts, then at most one "?key=value..." query.
// `\w` without the u flag is ASCII only, so Chinese text, blanks and other punctuation end it.
const ADDRESS = new RegExp(
  `(?:https?://)?${HOST}+(?:\\.${HOST}+)+(?:/[\\w#.-]+)*(?:/?\\?[\\w$-]+=[\\w.~!$&*+,;=:@%'"\\[\\]()?#/-]*)?`,
  'gi',
)

/** Every address in `text`, leftmost first; each search starts where the last match ended. */
export function matchLink(text: string): LinkMatch[] {
  return [...text.matchAll(ADDRESS)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    string: m[0],
  }))
}

/**
 * The text cut into segments when it holds an address, else the text itself: a list makes a
 * message of links, a text a plain one.
 */
export function buildLinkArr(text: string): LinkSegment[] | string {
  const matches = matchLink(text)
  if (!matches.length) return text
  const segments: LinkSegment[] = []
  let at = 0
  for (const m of matches) {
    if (m.start > at) segments.push({ t: 'text', v: text.slice(at, m.start) })
    segments.push({ t: 'link', v: m.string })
    at = m.end
  }
  if (at < text.length) segments.push({ t: 'text', v: text.slice(at) })
  return segments
}

/**
 * The segments of a stored or received message: entries that are not a segment are dropped
 * (a peer's malformed entry never takes the rest with it), and a plain text is cut afresh.
 */
export function toLinkSegments(msg: unknown): LinkSegment[] {
  if (typeof msg === 'string') {
    const cut = buildLinkArr(msg)
    return typeof cut === 'string' ? (cut ? [{ t: 'text', v: cut }] : []) : cut
  }
  if (!Array.isArray(msg)) return []
  return msg.flatMap((s: unknown): LinkSegment[] => {
    if (typeof s !== 'object' || s === null) return []
    const { t, v } = s as Record<string, unknown>
    return (t === 'text' || t === 'link') && typeof v === 'string' && v ? [{ t, v }] : []
  })
}

/** The text a list of segments stands for (what a copy or a quote takes). */
export const segmentsText = (segments: readonly LinkSegment[]): string =>
  segments.map((s) => s.v).join('')
