import { parseTenantList, type PreLoginReply } from '../../api'
import { ApiCodeError } from '../../http'

/** The standard Base64 text of some bytes (the captcha picture). */
export function bytesToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  let text = ''
  // In slices: spreading a whole picture into one call can exceed the argument limit.
  for (let i = 0; i < view.length; i += 0x8000) {
    text += String.fromCharCode(...view.subarray(i, i + 0x8000))
  }
  return btoa(text)
}

/** Hides the 4th to 7th digits of the first run of eleven digits; the rest stays as it is. */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** A pre-login reply from the wire or from a page query; undefined when it is not one. */
export function parsePreLoginReply(value: unknown): PreLoginReply | undefined {
  // Checked by hand: a schema library here would drag its shared chunk into the login route.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const r = value as Record<string, unknown>
  return {
    code: text(r.code),
    validPhone: r.validPhone === true,
    phoneNumber: text(r.phoneNumber),
    tenantList: parseTenantList(r.tenantList) ?? [],
  }
}

/** Reads the JSON text of a page query value; anything unreadable gives undefined. */
export function parseJsonQuery(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The server's own words for a refused call; HTTP failures carry none (the client toasts). */
export function failureMessage(e: unknown): string {
  return e instanceof ApiCodeError ? e.message : ''
}
