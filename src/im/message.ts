import * as v from 'valibot'
import { LOCAL_ONLY_FIELDS, MSG_STATUS, STICKER_IMAGE_TYPE } from './constants'
import { referenceContentSchema, type MessageContent, type ReferenceContent } from './content'

const text = v.pipe(v.union([v.string(), v.number()]), v.transform(String))
const optionalText = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((x) => (x === null ? '' : String(x))),
  ),
  '',
)
const sendTime = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.regex(/^\d{1,16}$/))]),
  v.transform(Number),
  v.check((n: number) => Number.isSafeInteger(n), 'sendTime is not a whole millisecond count'),
)
// Optional fields that servers also send as null: null reads as absent.
const maybeText = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((x) => (x === null ? undefined : String(x))),
  ),
)
const maybeString = v.optional(
  v.pipe(
    v.nullable(v.string()),
    v.transform((x) => x ?? undefined),
  ),
)
/** JSON text kept as it came; an object is serialised (a page may hold it parsed). */
const jsonText = v.pipe(
  v.unknown(),
  v.transform((x) =>
    x === undefined || x === null ? '' : typeof x === 'string' ? x : JSON.stringify(x),
  ),
)

const messageEntries = {
  id: text,
  sendTime,
  type: text,
  fromId: optionalText,
  toId: maybeText,
  groupId: maybeText,
  groupName: maybeString,
  groupAvatar: v.optional(jsonText),
  fromName: maybeString,
  fromAvatar: v.optional(optionalText),
  tag: v.pipe(v.string(), v.regex(/^\d{3}$/, 'tag is not three digits')),
  word: optionalText,
  content: v.optional(jsonText, ''),
  readStatus: optionalText,
  sendStatus: optionalText,
  msgStatus: maybeString,
}

/**
 * A chat message as the IM engine moves it between the wire and the database: `sendTime` a
 * number, `content` JSON text. Extra fields (`sessionId`, `roomId`, `data`) ride along.
 */
export const imMessageSchema = v.looseObject(messageEntries)
export type ImMessage = v.InferOutput<typeof imMessageSchema>

/** The page form: `content` as an object with the quote lifted onto the item. */
export type PageMessage = Omit<ImMessage, 'content' | 'sendTime'> & {
  sendTime: number
  content: MessageContent
  referenceContent?: ReferenceContent
  showTime?: boolean
}

/** A row of a message table. Times are 13-digit text; NULLs read as empty text. */
export interface MessageRow {
  id: string
  chatId: string
  fromId: string
  toId?: string
  fromName?: string
  fromAvatar?: string
  sendTime: string
  content: string
  type: string
  readStatus: string
  sendStatus: string
  tag: string
  word: string
  msgStatus: string
}

type Log = (message: string, detail?: unknown) => void

function issueSummary(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues.map((i) => `${v.getDotPath(i) ?? '(root)'}: ${i.message}`).join('; ')
}

/** Parses a JSON text into an object; anything else reads as null. */
export function parseContent(content: string): MessageContent | null {
  if (!content) return {}
  try {
    const value: unknown = JSON.parse(content)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as MessageContent)
      : null
  } catch {
    return null
  }
}

function withoutLocalFields(content: string): string {
  const parsed = parseContent(content)
  if (!parsed || !LOCAL_ONLY_FIELDS.some((k) => k in parsed)) return content
  for (const k of LOCAL_ONLY_FIELDS) delete parsed[k]
  return JSON.stringify(parsed)
}

/**
 * Reads a message from the wire (a frame, a list reply, a send reply). A malformed one is
 * logged by its faults, never its text, and gives null. Local file paths another phone wrote
 * into the content are dropped: local paths come only from this device's file cache.
 */
export function parseWireMessage(input: unknown, log: Log = console.warn): ImMessage | null {
  const result = v.safeParse(imMessageSchema, input)
  if (!result.success) {
    log(`malformed chat message dropped: ${issueSummary(result.issues)}`)
    return null
  }
  const message = result.output
  if (parseContent(message.content) === null) {
    log('malformed chat message dropped: content is not a JSON object')
    return null
  }
  message.content = withoutLocalFields(message.content)
  return message
}

/** Parses each message of a list, dropping (and logging) the malformed ones. */
export function parseWireMessages(list: unknown, log: Log = console.warn): ImMessage[] {
  if (!Array.isArray(list)) return []
  return list.map((x) => parseWireMessage(x, log)).filter((m): m is ImMessage => m !== null)
}

/** The stored status: a message without one is stored as "success". */
export function storedStatus(msgStatus: unknown): string {
  return typeof msgStatus === 'string' && msgStatus ? msgStatus : MSG_STATUS.success
}

/** The database form of a message under `chatId`. */
export function toMessageRow(m: ImMessage, chatId: string): MessageRow {
  return {
    id: m.id,
    chatId,
    fromId: m.fromId,
    toId: m.toId ?? '',
    fromName: m.fromName ?? '',
    fromAvatar: m.fromAvatar ?? '',
    sendTime: String(m.sendTime),
    content: m.content,
    type: m.type,
    readStatus: m.readStatus,
    sendStatus: m.sendStatus,
    tag: m.tag,
    word: m.word,
    msgStatus: storedStatus(m.msgStatus),
  }
}

/** The page form of a stored or received message. */
export function toPageMessage(m: ImMessage | MessageRow): PageMessage {
  const content = parseContent(m.content) ?? {}
  const { referenceContent: quote, ...rest } = content
  const page: PageMessage = { ...m, sendTime: Number(m.sendTime), content: rest }
  if (quote !== undefined) {
    const parsed = v.safeParse(referenceContentSchema, quote)
    if (parsed.success) page.referenceContent = parsed.output
  }
  return page
}

/** Back from the page form: the quote moves into `content`, which becomes JSON text again. */
export function fromPageMessage(p: PageMessage): ImMessage {
  const { referenceContent, showTime: _showTime, content, ...rest } = p
  const merged = referenceContent ? { ...content, referenceContent } : content
  return v.parse(imMessageSchema, { ...rest, content: JSON.stringify(merged) })
}

export function isSticker(content: MessageContent): boolean {
  return content.imageType === STICKER_IMAGE_TYPE
}
