/**
 * Pure decisions of the chat ingest: whether a received message's chat is on screen, what its
 * local notification says, and how the call-room list opens. The store module runs them.
 */
import { ROUTES } from '../../constants/routes'
import { MSG_TAG, parseContent, sameId, tagGroup, type ImMessage } from '../../im'
import { toFullPath } from '../../platform/nav'

/** The page on top of the stack, as the nav facility reports it. */
export interface TopPage {
  /** Without the leading slash. */
  route: string
  options: Readonly<Record<string, string | undefined>>
}

export type ChatBizType = 'userChat' | 'groupChat'

export interface ChatNotification {
  title: string
  content: string
  /** The message itself with its `bizType`, so a tap opens the message tab. */
  payload: ImMessage & { bizType: ChatBizType }
}

const route = (path: string) => path.replace(/^\//, '')

function topIs(top: TopPage | undefined, path: string): top is TopPage {
  return !!top && route(top.route) === route(path)
}

/**
 * Whether a one-to-one message counts as on screen: no notification, no unread. An ordinary
 * message is when its sender's conversation is on top; a call record when its chat is, or
 * when it is anything but a cancelled call (those never notify nor count).
 */
export function singleOnScreen(message: ImMessage, top: TopPage | undefined): boolean {
  const chatOpen = (peer: string | undefined) =>
    topIs(top, ROUTES.singleChat) && sameId(top.options.toId, peer)
  switch (tagGroup(message.tag)) {
    case 'ordinary':
      return chatOpen(message.fromId)
    case 'call':
      return chatOpen(message.toId) || message.tag !== MSG_TAG.callCancelled
    default:
      return false
  }
}

export function groupOnScreen(message: ImMessage, top: TopPage | undefined): boolean {
  return topIs(top, ROUTES.groupChat) && sameId(top.options.groupId, message.groupId)
}

/** The notification text of a message by its tag; "" when it posts none. */
export function notificationText(message: Pick<ImMessage, 'tag' | 'content'>): string {
  const content = parseContent(message.content) ?? {}
  switch (message.tag) {
    case MSG_TAG.text:
      return typeof content.msg === 'string' ? content.msg : ''
    case MSG_TAG.voice:
      return '[语音消息]'
    case MSG_TAG.image:
      return content.imageType === 'emoji' ? '[表情]' : '[图片消息]'
    case MSG_TAG.video:
      return '[视频消息]'
    case MSG_TAG.file:
      return '[文件消息]'
    case MSG_TAG.linkText:
      return '[链接消息]'
    default:
      return ''
  }
}

/** The local notification of a received message, or null when it posts none. */
export function chatNotification(
  message: ImMessage,
  bizType: ChatBizType,
): ChatNotification | null {
  const text = notificationText(message)
  if (!text) return null
  const payload = { ...message, bizType }
  if (bizType === 'groupChat') {
    return {
      title: message.groupName ?? '',
      content: `${message.fromName ?? ''}: ${text}`,
      payload,
    }
  }
  return { title: message.fromName ?? '', content: text, payload }
}

/** Re-serialises a group avatar so the stored text is normalised JSON; "" when it is not JSON. */
export function normaliseAvatar(avatar: string | undefined): { text: string; ok: boolean } {
  if (!avatar) return { text: '', ok: true }
  try {
    return { text: JSON.stringify(JSON.parse(avatar)), ok: true }
  } catch {
    return { text: '', ok: false }
  }
}

/** The call page of a room, its values encoded by the one URL builder. */
export function callPageUrl(roomId: string, streamType?: string): string {
  return toFullPath(ROUTES.rtcCall, streamType ? { roomId, streamType } : { roomId })
}

/** Where a list of ringing rooms leads: nothing, the call page of the one room, or the list. */
export function roomListTarget(
  rooms: readonly { id: string }[],
  top: TopPage | undefined,
): string | null {
  if (!rooms.length) return null
  if (rooms.length > 1) return ROUTES.roomList
  // A call page is open: do not stack a second one over it.
  if (topIs(top, ROUTES.rtcCall) || topIs(top, ROUTES.rtcChatRoom)) return ROUTES.roomList
  return callPageUrl(rooms[0].id)
}

/** Signals after which the ringing rooms are read again. */
export const ROOM_SIGNALS: readonly string[] = [
  'handleUp',
  'acceptRtc',
  'callRtc',
  'rejectCall',
  'cancelCall',
]
