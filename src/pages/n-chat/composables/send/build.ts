import {
  LOCAL_ONLY_FIELDS,
  MSG_STATUS,
  MSG_TAG,
  MSG_TYPE,
  STICKER_IMAGE_TYPE,
  fromPageMessage,
  sizeLabel,
  type ChatCard,
  type ImMessage,
  type LinkSegment,
  type MessageContent,
  type PageMessage,
  type ReferenceContent,
} from '../../../../im'
import type { ShownMessage } from '../conversationList'
import type { ChatSender, ChatTarget } from './types'

/** A text cut into link segments, or the text itself when it holds no address. */
export type LinkCutter = (text: string) => LinkSegment[] | string

/** The shape every outgoing message starts from, "await" under its temporary id. */
export function baseMessage(
  chat: ChatTarget,
  sender: ChatSender,
  at: number,
  body: { tag: string; word: string; content: MessageContent },
): ShownMessage {
  const common = {
    id: String(at),
    sendTime: at,
    readStatus: '0',
    sendStatus: '0',
    fromId: sender.id,
    ...body,
    msgStatus: MSG_STATUS.await,
    showTime: false,
  }
  if (chat.kind === 'single') return { ...common, type: MSG_TYPE.single, toId: chat.chatId }
  return {
    ...common,
    type: MSG_TYPE.group,
    groupId: chat.chatId,
    groupName: chat.name,
    groupAvatar: chat.photo ?? '',
    fromName: sender.fullname,
    fromAvatar: sender.photo,
  }
}

/** Tag, word and content of a typed text; null for a text of white space only. */
export function textBody(
  text: string,
  cut: LinkCutter,
): { tag: string; word: string; content: MessageContent } | null {
  const word = text.trim()
  if (!word) return null
  const segments = cut(word)
  return typeof segments === 'string'
    ? { tag: MSG_TAG.text, word, content: { msg: word } }
    : { tag: MSG_TAG.linkText, word, content: { msg: segments } }
}

export const IMAGE_EXTENSIONS: readonly string[] = ['jpeg', 'jpg', 'png', 'gif']
export const VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'm4v', 'mov', '3gp']

export type FileKind = 'image' | 'video' | 'file'

/** The text after the last ".", or the whole name without one, in lower case. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase()
}

/** How a picked file is sent: pictures and videos as such, anything else as a file. */
export function fileKindOf(name: string): FileKind {
  const ext = extensionOf(name)
  if (IMAGE_EXTENSIONS.includes(ext)) return 'image'
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video'
  return 'file'
}

/**
 * The part of a path after its last "/", without a query. A temporary file's path ends in
 * "#/" and its name, so the fragment is not cut off.
 */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).split('?')[0] ?? ''
}

/** A sticker shows 90 wide, its height kept in proportion (ratio to three decimals). */
export function stickerContent(width: number, height: number): MessageContent {
  const ratio = width > 0 && height > 0 ? Math.round((height / width) * 1000) / 1000 : 1
  return { width: 90, height: 90 * ratio, imageType: STICKER_IMAGE_TYPE }
}

/** The name and size fields of a media message; a size label goes with the size. */
export function withFileFields(
  content: MessageContent,
  file: { name?: string; size?: number },
): MessageContent {
  const out = { ...content }
  if (file.size !== undefined) {
    out.fileSize = file.size
    out.size = sizeLabel(file.size)
  }
  if (file.name) out.fileName = file.name
  return out
}

/** What goes to the server: no local path, and the quote inside the content. */
export function remoteContent(message: ShownMessage): MessageContent {
  const content: MessageContent = { ...message.content }
  for (const field of LOCAL_ONLY_FIELDS) delete content[field]
  if (message.referenceContent) content.referenceContent = message.referenceContent
  return content
}

/** The database form: the quote inside the content, local paths kept so a resend finds the file. */
export function storedCopy(message: ShownMessage): ImMessage {
  return fromPageMessage(message)
}

export function ownCard(sender: ChatSender): ChatCard {
  return { chatId: sender.id, nickname: sender.fullname, photo: sender.photo }
}

/** The other person, as the one-to-one cache files the chat. */
export function peerCard(chat: ChatTarget): ChatCard {
  return { chatId: chat.chatId, nickname: chat.name, photo: chat.photo ?? '' }
}

/**
 * The list item once its send settled: status, id and time from the result; a text also
 * takes the server's content and word, a media item keeps its own (the local path it shows).
 */
export function settledItem(item: ShownMessage, result: PageMessage): ShownMessage {
  const next: ShownMessage = {
    ...item,
    msgStatus: String(result.msgStatus ?? ''),
    id: String(result.id),
    sendTime: result.sendTime,
  }
  if (item.tag === MSG_TAG.text || item.tag === MSG_TAG.linkText) {
    next.content = result.content
    next.word = String(result.word ?? '')
    const quote: ReferenceContent | undefined = result.referenceContent ?? item.referenceContent
    if (quote) next.referenceContent = quote
  } else {
    // A media item keeps the local file it shows; the ids the upload gave come along.
    next.content = { ...item.content }
    for (const key of ['fileId', 'coverId'] as const)
      if (result.content[key] !== undefined) next.content[key] = result.content[key]
  }
  return next
}
