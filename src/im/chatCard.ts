import * as v from 'valibot'
import type { ImMessage } from './message'

/** One side of a conversation: whom a chat row and its messages belong to. */
export interface ChatCard {
  chatId: string
  nickname: string
  photo: string
}

const idText = v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.minLength(1))
const optionalText = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((x) => (x === null ? '' : String(x))),
  ),
  '',
)

const cardSchema = v.pipe(
  v.looseObject({
    chatId: v.optional(idText),
    id: v.optional(idText),
    nickname: optionalText,
    photo: optionalText,
  }),
  v.check((c) => c.chatId !== undefined || c.id !== undefined, 'card has neither chatId nor id'),
  v.transform((c): ChatCard => ({
    chatId: (c.chatId ?? c.id)!,
    nickname: c.nickname,
    photo: c.photo,
  })),
)

/**
 * Reads a `chatCard` from `ext` (JSON text or an object). A card with `id` and no `chatId`
 * is filed under `id`. Null when it is not a card.
 */
export function parseChatCard(ext: unknown): ChatCard | null {
  let value = ext
  if (typeof ext === 'string') {
    try {
      value = JSON.parse(ext)
    } catch {
      return null
    }
  }
  const result = v.safeParse(cardSchema, value)
  return result.success ? result.output : null
}

/**
 * The card of an incoming one-to-one message. Its chat is always the sender: a chat id the
 * sender wrote into `ext` is not trusted, only the name and photo are taken from it.
 */
export function incomingChatCard(
  message: Pick<ImMessage, 'fromId'>,
  ext: unknown,
): ChatCard | null {
  const card = parseChatCard(ext)
  if (!card || !message.fromId) return null
  return { ...card, chatId: message.fromId }
}

/** The card an outgoing message carries as `ext`: the sender's own. */
export function ownChatCard(user: {
  id: string
  fullname?: string
  photo?: string | null
}): ChatCard {
  return { chatId: String(user.id), nickname: user.fullname ?? '', photo: user.photo ?? '' }
}
