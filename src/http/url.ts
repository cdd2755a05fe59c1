// The url module itself: tests that stand in for the page framework leave this one real.
import { buildQuery } from '../platform/nav/url'

/**
 * Request queries go through the page framework's one query builder: every key and value
 * percent-encoded, undefined values left out, null as the empty text.
 */
export function queryText(query: Record<string, unknown> = {}): string {
  const entries = Object.entries(query).filter(([, v]) => v !== undefined)
  return buildQuery(Object.fromEntries(entries.map(([k, v]) => [k, String(v ?? '')])))
}

/** `url` with the query appended, after "?" or, when it already has one, after "&". */
export function withQuery(url: string, query: Record<string, unknown> = {}): string {
  const text = queryText(query)
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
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
