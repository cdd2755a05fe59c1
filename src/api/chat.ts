import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { http, type Envelope } from '../http'
import { parseWireMessages, type ImMessage } from '../im'
import { AI_ASSISTANT_ID } from '../im/constants'

/** Sums the categories' unread counts; a count that is missing or no number counts 0. */
export function innerUnread(reply: unknown): number {
  if (!Array.isArray(reply)) return 0
  return reply.reduce<number>((sum, entry: { unReadCount?: unknown } | null) => {
    const n = Number(entry?.unReadCount)
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}

/** What the send actions post (the server adds `id`, `sendTime` and the flags). */
export interface ChatSendForm {
  content: string
  /** JSON text of the sender's own card. */
  ext: string
  word: string
  tag: string
}
export type SingleSendForm = ChatSendForm & { toId: string }
export type GroupSendForm = ChatSendForm & { groupId: string }

/** A sender with messages the socket did not deliver. */
export interface SingleBacklogEntry {
  fromId: string
  fromName: string
  fromAvatar: string
  unreadCount: number
  /** Text of the newest undelivered message's time; the list query ends there. */
  sendTime: string
}

/** A group with messages the socket did not deliver. */
export interface GroupBacklogEntry {
  id: string
  name: string
  /** JSON text, as the server keeps it. */
  avatar: string
  newMessage: number
}

export interface GroupBacklog {
  list: GroupBacklogEntry[]
  serverTime: string
}

/** A ringing call room. */
export type CallRoom = { id: string } & Record<string, unknown>

const idText = v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.minLength(1))
const anyText = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((x) => (x === null ? '' : String(x))),
  ),
  '',
)
const count = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.regex(/^\d+$/))]),
  v.transform(Number),
  v.integer(),
  v.minValue(0),
)

const singleBacklogSchema = v.object({
  fromId: idText,
  fromName: anyText,
  fromAvatar: anyText,
  unreadCount: count,
  sendTime: idText,
})
const groupBacklogSchema = v.object({
  id: idText,
  name: anyText,
  avatar: anyText,
  newMessage: count,
})
const roomSchema = v.looseObject({ id: idText })

type Log = (message: string) => void
const logWarn: Log = (m) => console.warn(m)

/** Parses each entry of a list, leaving out (and logging) the malformed ones. */
function listOf<T>(
  schema: v.GenericSchema<unknown, T>,
  reply: unknown,
  what: string,
  log: Log,
): T[] {
  if (!Array.isArray(reply)) {
    if (reply !== undefined && reply !== null) log(`${what}: the reply is not a list; ignored`)
    return []
  }
  const out: T[] = []
  for (const entry of reply) {
    const parsed = v.safeParse(schema, entry)
    if (parsed.success) out.push(parsed.output)
    else log(`${what}: malformed entry dropped (${parsed.issues[0]?.message ?? 'invalid'})`)
  }
  return out
}

/** The rows of a history page (`page.rows`), parsed; malformed rows are logged and dropped. */
function pageRows(reply: unknown, log: Log): ImMessage[] {
  const page = (reply as { page?: { rows?: unknown } } | null | undefined)?.page
  return parseWireMessages(page?.rows, log)
}

export function parseSingleBacklog(reply: unknown, log: Log = logWarn): SingleBacklogEntry[] {
  return listOf(singleBacklogSchema, reply, 'one-to-one backlog', log)
}

export function parseGroupBacklog(reply: unknown, log: Log = logWarn): GroupBacklog {
  const body = (reply ?? {}) as { list?: unknown; serverTime?: unknown }
  return {
    list: listOf(groupBacklogSchema, body.list, 'group backlog', log),
    serverTime:
      body.serverTime === undefined || body.serverTime === null ? '' : String(body.serverTime),
  }
}

export function parseRoomList(reply: unknown, log: Log = logWarn): CallRoom[] {
  return listOf(roomSchema, reply, 'call room list', log) as CallRoom[]
}

/** The server side of the chats: sends, backlog, call rooms, counts and the assistant's history. */
export const chatApi = {
  /** The assistant conversation's history, newest first. */
  assistantHistory: (query: Record<string, unknown> = {}) =>
    http.post(API_PATHS.assistantHistory, {
      toId: AI_ASSISTANT_ID,
      ...query,
      queryBeginTime: '0',
      sortColumn: 'sendTime',
      sortOrder: 'DESC',
    }),

  // The three sends hand back the whole envelope on success; a failure code rejects.
  sendSingle: (form: SingleSendForm) =>
    http.postForm<Envelope<unknown>>(API_PATHS.singleSend, { ...form }),
  sendGroup: (form: GroupSendForm) =>
    http.postForm<Envelope<unknown>>(API_PATHS.groupSend, { ...form }),
  sendAssistant: (form: Record<string, string>) =>
    http.postForm<Envelope<unknown>>(API_PATHS.assistantSend, form),

  /** Senders with undelivered one-to-one messages. */
  singleBacklog: async (): Promise<SingleBacklogEntry[]> =>
    parseSingleBacklog(await http.postForm(API_PATHS.singleBacklog, {})),
  /** One sender's undelivered messages, newest first. */
  singleBacklogMessages: async (entry: SingleBacklogEntry): Promise<ImMessage[]> =>
    pageRows(
      await http.post(API_PATHS.singleHistory, {
        toId: entry.fromId,
        offset: 0,
        limit: entry.unreadCount,
        queryBeginTime: '0',
        queryEndTime: entry.sendTime,
        sortColumn: 'sendTime',
        sortOrder: 'DESC',
      }),
      logWarn,
    ),
  /** Groups with undelivered messages, and the server's time to end the queries at. */
  groupBacklog: async (): Promise<GroupBacklog> =>
    parseGroupBacklog(await http.postForm(API_PATHS.groupBacklog, {})),
  /** One group's undelivered messages, newest first. */
  groupBacklogMessages: async (
    group: GroupBacklogEntry,
    serverTime: string,
  ): Promise<ImMessage[]> =>
    pageRows(
      await http.post(API_PATHS.groupHistory, {
        groupId: group.id,
        queryBeginTime: '0',
        queryEndTime: serverTime,
        isNew: true,
        searchCount: true,
        enablePage: true,
        offset: 0,
        limit: group.newMessage,
        sortColumn: 'sendTime',
        sortOrder: 'DESC',
      }),
      logWarn,
    ),
  /** Call rooms ringing for the user. */
  myRoomList: async (): Promise<CallRoom[]> =>
    parseRoomList(await http.postForm(API_PATHS.myRoomList, { isInRoom: false, isToOne: true })),
}
