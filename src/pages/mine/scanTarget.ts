import { ROUTES } from '../../constants/routes'
import { parseQuery, toFullPath } from '../../platform/nav'

/** The routes a scanned code may open, with the query keys each takes. */
export const SCAN_ROUTES: Readonly<Record<string, readonly string[]>> = {
  [ROUTES.scanLogin]: ['code'],
}

export type ScanTarget = { kind: 'route'; url: string } | { kind: 'text'; text: string }

/**
 * What a scanned text leads to. Only the routes meant for scanning open (a PC-login code is
 * "/pages/scan/scan_login?code=..."); the address is rebuilt from the keys that route takes,
 * each value encoded again. Everything else, other routes and web addresses included, is
 * only text to show.
 */
export function scanTarget(scanned: string): ScanTarget {
  const text = scanned.trim()
  const q = text.indexOf('?')
  const rawPath = q < 0 ? text : text.slice(0, q)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const keys = Object.hasOwn(SCAN_ROUTES, path) ? SCAN_ROUTES[path] : undefined
  if (!keys) return { kind: 'text', text: scanned }
  const query = q < 0 ? {} : parseQuery(text.slice(q + 1))
  const kept: Record<string, string> = {}
  for (const key of keys) if (query[key]) kept[key] = query[key]
  if (Object.keys(kept).length !== keys.length) return { kind: 'text', text: scanned }
  return { kind: 'route', url: toFullPath(path, kept) }
}
