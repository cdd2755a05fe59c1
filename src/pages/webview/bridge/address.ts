import { withQuery } from '../../../http/url'
import { safeDecode } from '../../../platform/nav/url'
import type { PageSource } from './types'

/** The login parameters an H5 page of the H5 origin is opened with. */
export interface LoginParams {
  token: string
  tenantId: string
  now: number
}

/** The origin of an absolute http(s) address without userinfo, else undefined. */
export function webOriginOf(url: string): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined
  // "https://h5.example@evil.example" and "https://user@h5.example" both name a credential;
  // such an address is never taken for the H5 origin.
  if (parsed.username || parsed.password) return undefined
  return parsed.origin
}

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && webOriginOf(url) !== undefined
}

/**
 * Decodes an address that was URI-encoded as a whole once more. One that shows any of its
 * structure raw was built by the query builder (or never encoded), and decoding it again
 * would turn "50%25" back into a broken "50%" or split an id holding "&".
 */
export function decodeWhole(url: string): string {
  if (/[/:?#&=]/.test(url) || !/%[0-9a-f]{2}/i.test(url)) return url
  return safeDecode(url)
}

export interface ChildAddress {
  url: string
  source: PageSource
}

/**
 * The address the child is created with. Only an "inner" address on the exact origin of
 * `oaH5Url` gets `_token`, `_tenant` and `_timestamp`; an "inner" address elsewhere opens
 * as "outside", and an outside address is left as it is.
 */
export function childAddress(
  info: { url: string; source: string },
  oaH5Url: string,
  login: () => LoginParams,
): ChildAddress {
  if (info.source !== 'inner') return { url: info.url, source: 'outside' }
  let url = decodeWhole(info.url)
  // A path alone is a page of the H5 applications, as the openers append theirs to `oaH5Url`.
  if (url.startsWith('/') && !url.startsWith('//')) url = `${oaH5Url.replace(/\/+$/, '')}${url}`
  const h5 = webOriginOf(oaH5Url)
  if (!h5 || webOriginOf(url) !== h5) return { url, source: 'outside' }
  const { token, tenantId, now } = login()
  return {
    url: withQuery(url, { _token: token, _tenant: tenantId, _timestamp: now }),
    source: 'inner',
  }
}
