import type { Envelope } from './types'

/** The server answered with a failure code; carries the envelope's members. */
export class ApiCodeError extends Error {
  readonly kind = 'code' as const
  readonly code: string | number
  readonly data: unknown
  readonly isOk: boolean | undefined
  readonly body: Envelope

  constructor(body: Envelope) {
    super(String(body.message ?? body.msg ?? ''))
    this.name = 'ApiCodeError'
    this.code = body.code ?? ''
    this.data = body.data
    this.isOk = body.isOk
    this.body = body
  }
}

export type FailureKind =
  'status' | 'offline' | 'timeout' | 'refused' | 'session' | 'superseded' | 'aborted'

/**
 * The request did not get a usable HTTP reply: a failure status, no reply at all, a
 * time-out, a call refused before sending, a session the server would not refresh, a
 * reply that landed after its session ended on this device (dropped unread), or a download
 * its caller aborted.
 */
export class HttpFailure extends Error {
  readonly kind: FailureKind
  /** HTTP status when there was a reply; 0 otherwise. */
  readonly statusCode: number
  /** The platform's error text: "request:fail", "request:timeout", ... */
  readonly errMsg: string
  readonly path: string

  constructor(kind: FailureKind, path: string, statusCode = 0, errMsg = 'request:fail') {
    super(`${errMsg} ${path}${statusCode ? ` (HTTP ${statusCode})` : ''}`)
    this.name = 'HttpFailure'
    this.kind = kind
    this.statusCode = statusCode
    this.errMsg = errMsg
    this.path = path
  }
}
