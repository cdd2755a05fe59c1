/** Names of the chat message record, declared once. */

import { MSG_TYPE } from '../contract'

export { MSG_TYPE }
export type MsgType = (typeof MSG_TYPE)[keyof typeof MSG_TYPE]

/** The tag table: what `content` of a message holds. */
export const MSG_TAG = {
  text: '001',
  voice: '002',
  image: '003',
  video: '004',
  file: '005',
  linkText: '006',
  aiQuestion: '007',
  membersJoined: '101',
  membersRemoved: '102',
  groupDissolved: '103',
  memberLeft: '104',
  callRejected: '201',
  callCancelled: '202',
  callEnded: '203',
} as const
export type MsgTag = (typeof MSG_TAG)[keyof typeof MSG_TAG]

/** Local delivery state of a message; the assistant adds the last two. */
export const MSG_STATUS = {
  await: 'await',
  success: 'success',
  error: 'error',
  answering: 'answering',
  abnormal: 'abnormal',
} as const
export type MsgStatus = (typeof MSG_STATUS)[keyof typeof MSG_STATUS]

/** The chat id, sender and receiver id of the assistant. */
export const AI_ASSISTANT_ID = 'AI_ASSISTANT'

/** `imageType` of a "003" message that is a sticker. */
export const STICKER_IMAGE_TYPE = 'emoji'

/**
 * Content fields that only make sense on the phone that wrote them (its local files).
 * They are dropped from anything that comes over the wire.
 */
export const LOCAL_ONLY_FIELDS = ['path', 'filePath', 'coverFilePath'] as const

/** Tags grouped by their first digit. */
export type TagGroup = 'ordinary' | 'notice' | 'call' | 'other'

export function tagGroup(tag: string): TagGroup {
  switch (String(tag).charAt(0)) {
    case '0':
      return 'ordinary'
    case '1':
      return 'notice'
    case '2':
      return 'call'
    default:
      return 'other'
  }
}

/** Message types, ids and frame codes compare by value across number and text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}
