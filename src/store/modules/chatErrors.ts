/**
 * Why a received message was not stored; the socket client then sends no receipt and the
 * server keeps the message for the backlog.
 * - `superseded`: it belongs to a session that has ended or is being replaced.
 * - `no-database`: no local database is open to store it in.
 */
export type ChatIngestErrorKind = 'superseded' | 'no-database'

export class ChatIngestError extends Error {
  override readonly name = 'ChatIngestError'
  constructor(readonly kind: ChatIngestErrorKind) {
    super(kind === 'superseded' ? 'message of an ended session' : 'no database is open')
  }
}

/** A send that did not reach the server, or that it refused; `cause` says how. */
export class ChatSendError extends Error {
  override readonly name = 'ChatSendError'
  constructor(
    readonly path: string,
    options: { cause: unknown },
  ) {
    super(`message not sent (${path})`, options)
  }
}
