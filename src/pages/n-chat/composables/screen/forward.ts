import { LOCAL_ONLY_FIELDS, type MessageContent } from '../../../../im'
import type { ShownMessage } from '../conversationList'
import type { ChatTarget } from '../send'

/** The page-channel message the forward pages listen for. */
export const FORWARD_EVENT = 'acceptDataFromOpenerPage'

/** What the forward page gets: the message's body alone, and the peer of a one-to-one chat. */
export interface ForwardPayload {
  msgBody: {
    content: MessageContent
    readStatus: string
    sendStatus: string
    tag: string
    word: string
  }
  /** Empty from a group chat. */
  toUser: { toId: string; nickName: string; photo: string } | Record<string, never>
}

/**
 * The forwarded body: no id, time, sender, chat, status or quote travels, and no path of this
 * phone's files either (the forward page posts the content as it gets it).
 */
export function forwardPayload(message: ShownMessage, chat: ChatTarget): ForwardPayload {
  const content: MessageContent = { ...message.content }
  for (const field of LOCAL_ONLY_FIELDS) delete content[field]
  delete content.referenceContent
  return {
    msgBody: {
      content,
      readStatus: String(message.readStatus ?? ''),
      sendStatus: String(message.sendStatus ?? ''),
      tag: message.tag,
      word: message.word,
    },
    toUser:
      chat.kind === 'single'
        ? { toId: chat.chatId, nickName: chat.name, photo: chat.photo ?? '' }
        : {},
  }
}
