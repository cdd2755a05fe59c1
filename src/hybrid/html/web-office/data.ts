/** What the app hands the web-office page in its `data` query. */
export interface OfficeData {
  fileId: string
  fileType: string
  appId: string
  token: string
  tenant: string
}

const KEYS = ['fileId', 'fileType', 'appId', 'token', 'tenant'] as const

/** The page's `data` from its query text; null when it is missing or not the app's record. */
export function parseOfficeData(search: string): OfficeData | null {
  const raw = new URLSearchParams(search).get('data')
  if (!raw) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  const out = {} as OfficeData
  for (const key of KEYS) {
    const v = record[key]
    if (typeof v !== 'string' && typeof v !== 'number') return null
    out[key] = String(v)
  }
  return out.fileId && out.appId ? out : null
}

/** The query text without `data`, for the address the page keeps once it has read it. */
export function withoutData(search: string): string {
  const params = new URLSearchParams(search)
  params.delete('data')
  const rest = params.toString()
  return rest ? `?${rest}` : ''
}
