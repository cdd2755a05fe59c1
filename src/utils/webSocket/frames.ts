import * as v from 'valibot'
import { FRAME } from '../../contract'
import {
  LOCAL_ONLY_FIELDS,
  MSG_TYPE,
  parseContent,
  parseWireMessage,
  sameId,
  type ImMessage,
} from '../../im'
import type { AssistantMessage, ClientFrame, RtcSignal } from './types'

/** What a text frame from the server asks of the client; null when it is malformed. */
export type ServerFrame =
  | { kind: 'chat'; message: ImMessage; ext: unknown }
  | { kind: 'assistant'; message: AssistantMessage; ext: unknown }
  | { kind: 'rtc'; signal: RtcSignal }
  /** A push for this device, carried on the socket where the runtime has no push service. */
  | { kind: 'push'; payload: unknown }
  /** A well-formed frame the client has nothing to do with (a pong, another code or type). */
  | { kind: 'skip' }

type Log = (message: string) => void

const text = v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.minLength(1))

const frameSchema = v.looseObject({
  code: text,
  message: v.optional(v.unknown()),
  ext: v.optional(v.unknown()),
})
const typedSchema = v.looseObject({ type: text })
const assistantSchema = v.looseObject({ id: text, type: text })
const rtcSchema = v.looseObject({
  type: text,
  roomId: text,
  fromId: v.optional(v.pipe(v.union([v.string(), v.number()]), v.transform(String)), ''),
  data: v.looseObject({
    rtcMessageType: v.pipe(v.string(), v.minLength(1)),
    content: v.nullish(v.string()),
  }),
})

function issues(result: { issues: readonly v.BaseIssue<unknown>[] }): string {
  return result.issues.map((i) => `${v.getDotPath(i) ?? '(root)'}: ${i.message}`).join('; ')
}

function parseJsonObject(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

function parseRtc(message: unknown, log: Log): ServerFrame | null {
  const result = v.safeParse(rtcSchema, message)
  if (!result.success) {
    log(`malformed call signal dropped: ${issues(result)}`)
    return null
  }
  const signal = result.output
  let content: Record<string, unknown> | null = null
  if (signal.data.content) {
    content = parseJsonObject(signal.data.content)
    // The signal itself still counts: only its details are lost.
    if (!content) log(`call signal "${signal.data.rtcMessageType}": content is not a JSON object`)
  }
  return {
    kind: 'rtc',
    signal: {
      name: signal.data.rtcMessageType,
      roomId: signal.roomId,
      fromId: signal.fromId,
      content,
      message: signal,
    },
  }
}

const isText = (x: unknown): x is string => typeof x === 'string'
const isTextOrAbsent = (x: unknown) => x === undefined || typeof x === 'string'
const TAG = /^\d{3}$/
/** Fields the wire message schema reads as text, which the fast path takes only as text. */
const TEXT_OR_ABSENT = [
  'fromId',
  'toId',
  'groupId',
  'groupName',
  'groupAvatar',
  'fromName',
  'fromAvatar',
  'word',
  'content',
  'readStatus',
  'sendStatus',
  'msgStatus',
] as const

/**
 * A chat message that already has the form the wire schema gives (text as text, `sendTime` a
 * whole number, `content` a JSON object's text with no local paths), read without the schema;
 * undefined for anything else, which the schema then reads and, when it must, rejects.
 * Parsing a frame's message through the schema costs more than the rest of its ingest.
 */
export function wellFormedChatMessage(input: Record<string, unknown>): ImMessage | undefined {
  if (!isText(input.id) || !isText(input.type) || !isText(input.tag) || !TAG.test(input.tag))
    return undefined
  if (typeof input.sendTime !== 'number' || !Number.isSafeInteger(input.sendTime)) return undefined
  for (const key of TEXT_OR_ABSENT) if (!isTextOrAbsent(input[key])) return undefined
  const content = (input.content as string | undefined) ?? ''
  const parsed = parseContent(content)
  if (!parsed || LOCAL_ONLY_FIELDS.some((k) => k in parsed)) return undefined
  // The schema's defaults: text fields it fills in with "" when absent.
  return {
    ...input,
    fromId: (input.fromId as string | undefined) ?? '',
    word: (input.word as string | undefined) ?? '',
    readStatus: (input.readStatus as string | undefined) ?? '',
    sendStatus: (input.sendStatus as string | undefined) ?? '',
    content,
  } as ImMessage
}

function chatFrame(
  type: string,
  parsed: ImMessage | null,
  ext: unknown,
  log: Log,
): ServerFrame | null {
  if (!parsed) return null
  // The id is what stores a message once and names its receipt: without one it cannot be either.
  if (!parsed.id) {
    log('malformed chat message dropped: no id')
    return null
  }
  // A message that cannot be filed under a chat is no use to the store.
  if (sameId(type, MSG_TYPE.single) && !parsed.fromId) {
    log(`malformed chat message ${parsed.id} dropped: no fromId`)
    return null
  }
  if (sameId(type, MSG_TYPE.group) && !parsed.groupId) {
    log(`malformed group message ${parsed.id} dropped: no groupId`)
    return null
  }
  return { kind: 'chat', message: parsed, ext }
}

/** The common frame, a chat message in its usual form, read without the schemas; else undefined. */
function fastFrame(json: Record<string, unknown>, log: Log): ServerFrame | null | undefined {
  const { code, message, ext } = json
  if (code !== FRAME.message || !message || typeof message !== 'object') return undefined
  const { type } = message as Record<string, unknown>
  if (type !== MSG_TYPE.single && type !== MSG_TYPE.group) return undefined
  const parsed = wellFormedChatMessage(message as Record<string, unknown>)
  return parsed && chatFrame(type, parsed, ext, log)
}

/**
 * Reads one text frame from the server. Malformed frames (not JSON, no code, a message that
 * fails its schema) are logged by their faults, never by their text, and give null.
 */
export function parseServerFrame(raw: string, log: Log): ServerFrame | null {
  const json = parseJsonObject(raw)
  if (!json) {
    log(`malformed frame dropped: not a JSON object (${raw.length} chars)`)
    return null
  }
  const fast = fastFrame(json, log)
  if (fast !== undefined) return fast
  const frame = v.safeParse(frameSchema, json)
  if (!frame.success) {
    log(`malformed frame dropped: ${issues(frame)}`)
    return null
  }
  const { code, message, ext } = frame.output
  if (sameId(code, FRAME.push)) return { kind: 'push', payload: message }
  // The server answers each ping with code "0"; nothing else but "2" and "9" is meant for the app.
  if (!sameId(code, FRAME.message)) return { kind: 'skip' }

  const typed = v.safeParse(typedSchema, message)
  if (!typed.success) {
    log(`malformed frame dropped: message ${issues(typed)}`)
    return null
  }
  const type = typed.output.type
  if (sameId(type, MSG_TYPE.single) || sameId(type, MSG_TYPE.group)) {
    return chatFrame(type, parseWireMessage(message, log), ext, log)
  }
  if (sameId(type, MSG_TYPE.assistant)) {
    const parsed = v.safeParse(assistantSchema, message)
    if (!parsed.success) {
      log(`malformed assistant message dropped: ${issues(parsed)}`)
      return null
    }
    return { kind: 'assistant', message: parsed.output, ext }
  }
  if (sameId(type, MSG_TYPE.rtcSignal)) return parseRtc(message, log)
  return { kind: 'skip' }
}

/** The receipt of a stored message; a group message's names its group. */
export function receiptFrame(message: { id: string; type: string; groupId?: string }): ClientFrame {
  const body: { id: string; type: string; groupId?: string } = {
    id: message.id,
    type: message.type,
  }
  if (sameId(message.type, MSG_TYPE.group) && message.groupId) body.groupId = message.groupId
  return { code: FRAME.receipt, message: body }
}
