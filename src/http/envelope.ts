import { BPM_CONFIRM_PATHS, CODES, SEND_MSG_PATHS, WHOLE_BODY_PATHS } from './paths'
import type { Envelope } from './types'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

/** No body at all, as for a download or a 204. */
export function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === ''
}

/** The code of a reply; plain text, bytes and lists carry none. */
export function codeOf(body: unknown): unknown {
  return isRecord(body) ? body.code : undefined
}

/** Success: no code (absent, null, 0, ""), the number 200 (not the text "200"), or "Success". */
export function isSuccessCode(code: unknown): boolean {
  return (
    code === undefined ||
    code === null ||
    code === 0 ||
    code === '' ||
    code === 200 ||
    code === CODES.success
  )
}

export type Verdict =
  | { kind: 'raw' }
  | { kind: 'value'; value: unknown }
  | { kind: 'failure'; code: string | number; body: Envelope }

/** What the response step does with a body that arrived with a success status. */
export function judgeReply(path: string, body: unknown): Verdict {
  if (isEmptyBody(body)) return { kind: 'raw' }
  if (WHOLE_BODY_PATHS.has(path)) return { kind: 'value', value: body }
  const code = codeOf(body)
  if (BPM_CONFIRM_PATHS.has(path) && code === CODES.bpmConfirm)
    return { kind: 'value', value: body }
  if (isSuccessCode(code)) {
    if (SEND_MSG_PATHS.has(path) || !isRecord(body) || !Object.hasOwn(body, 'data'))
      return { kind: 'value', value: body }
    return { kind: 'value', value: body.data }
  }
  return { kind: 'failure', code: code as string | number, body: body as Envelope }
}

/** The text a failure toast shows. */
export function messageOf(body: Envelope): string {
  return String(body.message ?? body.msg ?? '')
}
