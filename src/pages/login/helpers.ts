import { ApiCodeError } from '../../http'

export { parsePreLoginReply } from '../../api'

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
