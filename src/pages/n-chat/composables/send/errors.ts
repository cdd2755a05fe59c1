import type { ChatTarget } from './types'

/**
 * Why a message did not go out, by kind:
 * - `file-missing`: the local file is gone (a resend after it was cleared);
 * - `upload-failed`: the upload got no reply (offline, time-out, a failure status);
 * - `upload-refused`: the server answered the upload without a file id (type, size, quota);
 * - `send-failed`: the send action threw (no reply from the send path);
 * - `send-refused`: the send was answered without success;
 * - `malformed`: the server said yes but its copy of the message does not parse.
 */
export type SendFailureKind =
  'file-missing' | 'upload-failed' | 'upload-refused' | 'send-failed' | 'send-refused' | 'malformed'

export class SendFailure extends Error {
  override readonly name = 'SendFailure'
  constructor(
    readonly kind: SendFailureKind,
    /** What the server said, for a refusal. */
    readonly serverMessage = '',
    options?: { cause?: unknown },
  ) {
    super(`message not sent: ${kind}`, options)
  }
}

export const SEND_TOAST = {
  failed: '消息发送失败，请重新发送!',
  fileMissing: '文件已不存在，无法发送',
  uploadRefused: '文件上传失败',
  /** Nothing was shown: the picture, video or file could not be read, or no database is open. */
  notSent: '读取失败，消息未发送',
} as const

/**
 * The toast of a failure, "" for none. A refused or unreadable send shows only its mark; a
 * send that got no reply says so on the one-to-one page (the group action swallows that
 * failure, so the group page cannot tell); a media message whose file did not go up always
 * says so, since nothing else tells the user the picture or video never left the phone.
 */
export function sendFailureToast(failure: SendFailure, kind: ChatTarget['kind']): string {
  switch (failure.kind) {
    case 'file-missing':
      return SEND_TOAST.fileMissing
    case 'upload-refused':
      return failure.serverMessage || SEND_TOAST.uploadRefused
    case 'upload-failed':
      return SEND_TOAST.failed
    case 'send-failed':
      return kind === 'single' ? SEND_TOAST.failed : ''
    case 'send-refused':
    case 'malformed':
      return ''
  }
}
