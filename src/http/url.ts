/**
 * The one place where values go into API paths and URL queries: every key and value is
 * percent-encoded, and undefined values are left out.
 */
export function withQuery(url: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
  if (!pairs.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

/** A path prefix followed by one encoded segment ("/tenant/switchTo/" + id). */
export function withSegment(prefix: string, segment: string | number): string {
  return `${prefix}${encodeURIComponent(String(segment))}`
}

/** A form-encoded body; objects travel as JSON text, null and undefined as the empty text. */
export function formBody(body: Record<string, unknown> = {}): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(body)) {
    if (v === undefined) continue
    form.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return form.toString()
}
