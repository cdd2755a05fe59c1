import * as v from 'valibot'
import { CODES, FRAME, MSG_TYPE } from '../src/contract'
import type { Caller, ServerContext, SocketHub } from './context'
import { STORED_TYPE, type StreamType, type Tables, type WireMessage } from './db'
import { ApiError, badRequest, notFound } from './envelope'
import { randomToken } from './security'

/** The rules of chat above the rows: who may send to whom, and who gets which frame. */

/** One side of a conversation, as `ext` carries it. */
export interface ChatCard {
  chatId: string
  nickname: string
  photo: string
}

/** Type of the call signals; they travel on the socket only and are never stored. */
export const RTC_SIGNAL_TYPE = MSG_TYPE.rtcSignal

/** New messages start unread and unsent, as the client expects of the server's copy. */
const NEW_FLAGS = { readStatus: '0', sendStatus: '0' } as const

export function chatCard(tables: Tables, userId: string): ChatCard {
  const { fullname, photo } = tables.users.profile(userId) as { fullname: string; photo?: string }
  return { chatId: userId, nickname: fullname, photo: photo ?? '' }
}

const JsonObjectText = v.pipe(
  v.string(),
  v.check((text) => {
    try {
      const value: unknown = JSON.parse(text)
      return typeof value === 'object' && value !== null && !Array.isArray(value)
    } catch {
      return false
    }
  }, 'content is not the JSON text of an object'),
)

/** What a sender may choose; everything else the server fills in. */
const SendForm = v.object({
  content: JsonObjectText,
  // Notices ("1..") and call records ("2..") are the server's to write.
  tag: v.pipe(v.string(), v.regex(/^0\d\d$/, 'tag is not one of an ordinary message')),
  word: v.optional(v.string(), ''),
})
const SingleForm = v.object({ ...SendForm.entries, toId: v.pipe(v.string(), v.nonEmpty()) })
const GroupForm = v.object({ ...SendForm.entries, groupId: v.pipe(v.string(), v.nonEmpty()) })

function parseForm<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, body)
  if (!result.success) throw badRequest(v.summarize(result.issues))
  return result.output
}

function messageFrame(message: WireMessage | Record<string, unknown>, ext: ChatCard) {
  return { code: FRAME.message, message, ext: JSON.stringify(ext) }
}

/** Every device of every user named, each user once. */
function fanOut(hub: SocketHub, tenantId: string, userIds: string[], frame: object): void {
  for (const userId of new Set(userIds))
    hub.send(tenantId, userId, frame as Record<string, unknown>)
}

/**
 * A one-to-one message from the caller. The sender is the token's user, never a field of the
 * form, and `ext` is the sender's own card: a client's `ext` is not read at all, so nobody can
 * file a message under another chat.
 */
export function sendSingle(ctx: ServerContext, caller: Caller, body: unknown): WireMessage {
  const form = parseForm(SingleForm, body)
  const { tables } = ctx
  if (form.toId === caller.userId || !tables.memberships.isMember(form.toId, caller.tenantId))
    throw new ApiError(CODES.imRecipientInvalid, '接收人不存在')
  const card = chatCard(tables, caller.userId)
  const message = tables.imMessages.add(
    {
      tenantId: caller.tenantId,
      type: STORED_TYPE.single,
      fromId: caller.userId,
      fromName: card.nickname,
      fromAvatar: card.photo,
      toId: form.toId,
      tag: form.tag,
      content: form.content,
      word: form.word,
      ...NEW_FLAGS,
    },
    [form.toId],
    ctx.clock.now(),
  )
  // The sender's own devices get the echo too; the client drops it.
  fanOut(ctx.hub, caller.tenantId, [form.toId, caller.userId], messageFrame(message, card))
  return message
}

/** A group message from the caller, who must be in the group. */
export function sendGroup(ctx: ServerContext, caller: Caller, body: unknown): WireMessage {
  const form = parseForm(GroupForm, body)
  const { tables } = ctx
  const group = tables.imGroups.byId(form.groupId, caller.tenantId)
  // A dissolved group keeps its history for its members but takes no more messages.
  if (!group || group.dissolvedAt != null || !tables.imGroups.isMember(group.id, caller.userId))
    throw new ApiError(CODES.imNotGroupMember, '您不在该群聊中')
  const members = tables.imGroups.members(group.id)
  const card = chatCard(tables, caller.userId)
  const message = tables.imMessages.add(
    {
      tenantId: caller.tenantId,
      type: STORED_TYPE.group,
      fromId: caller.userId,
      fromName: card.nickname,
      fromAvatar: card.photo,
      groupId: group.id,
      groupName: group.name,
      groupAvatar: group.avatar,
      tag: form.tag,
      content: form.content,
      word: form.word,
      ...NEW_FLAGS,
    },
    members.filter((id) => id !== caller.userId),
    ctx.clock.now(),
  )
  fanOut(ctx.hub, caller.tenantId, members, messageFrame(message, card))
  return message
}

/** Reads a group's history only for its members. */
export function requireGroupMember(tables: Tables, caller: Caller, groupId: string) {
  const group = tables.imGroups.byId(groupId, caller.tenantId)
  if (!group || !tables.imGroups.isMember(group.id, caller.userId))
    throw new ApiError(CODES.imNotGroupMember, '您不在该群聊中')
  return group
}

/**
 * A group's record and the caller's membership of it (absent for a non-member), as the group
 * page reads them to show its title and decide whether the user may write. Any user of the
 * group's tenant may ask, so that someone removed from a group learns it; other tenants never.
 */
export function groupInfo(tables: Tables, caller: Caller, groupId: string) {
  const group = tables.imGroups.byId(groupId, caller.tenantId)
  if (!group) throw notFound('群聊不存在')
  const mine = tables.imGroups.membership(group.id, caller.userId)
  return {
    groupInfo: {
      id: group.id,
      name: group.name,
      master: group.ownerId,
      avatar: group.avatar,
      groupUserNum: tables.imGroups.memberCount(group.id),
      delete: group.dissolvedAt != null,
    },
    ...(mine && {
      myGroupData: {
        id: `${mine.groupId}:${mine.userId}`,
        groupId: mine.groupId,
        userId: mine.userId,
        nickname: mine.nickname,
        isMaster: mine.userId === group.ownerId,
        joinTime: mine.joinedAt,
      },
    }),
  }
}

/** Group notices: members joined, removed, the group dissolved, a member left. */
export const GROUP_NOTICE = {
  joined: '101',
  removed: '102',
  dissolved: '103',
  left: '104',
} as const
export type GroupNoticeTag = (typeof GROUP_NOTICE)[keyof typeof GROUP_NOTICE]

/**
 * The server's notice of a change to a group, from its owner, stored and pushed to everyone
 * who is a member before or after the change (so a removed member learns it too).
 */
export function groupNotice(
  ctx: GroupCtx,
  change: { tenantId: string; groupId: string; tag: GroupNoticeTag; userIds: string[] },
  alsoTell: string[] = [],
): WireMessage {
  const { tables } = ctx
  const group = tables.imGroups.byId(change.groupId, change.tenantId)
  if (!group) throw notFound('群聊不存在')
  const owner = chatCard(tables, group.ownerId)
  const names = change.userIds.map((id) => ({ nickname: chatCard(tables, id).nickname }))
  const members = tables.imGroups.members(group.id)
  const told = [...new Set([...members, ...alsoTell])]
  const message = tables.imMessages.add(
    {
      tenantId: change.tenantId,
      type: STORED_TYPE.group,
      fromId: group.ownerId,
      fromName: owner.nickname,
      fromAvatar: owner.photo,
      groupId: group.id,
      groupName: group.name,
      groupAvatar: group.avatar,
      tag: change.tag,
      content: JSON.stringify(
        change.tag === GROUP_NOTICE.dissolved ? {} : { userArr: JSON.stringify(names) },
      ),
      word: '',
      ...NEW_FLAGS,
    },
    told.filter((id) => id !== group.ownerId),
    ctx.clock.now(),
  )
  fanOut(ctx.hub, change.tenantId, told, messageFrame(message, owner))
  return message
}

type GroupCtx = Pick<ServerContext, 'tables' | 'clock' | 'hub'>

/** Adds and removes members (user ids), each change told by its notice. */
export function changeGroupMembers(
  ctx: GroupCtx,
  group: { tenantId: string; groupId: string },
  change: { add?: string[]; remove?: string[] },
): void {
  const { imGroups } = ctx.tables
  const now = ctx.clock.now()
  const added = (change.add ?? []).filter((id) => imGroups.addMember(group.groupId, id, now))
  const removed = (change.remove ?? []).filter((id) => imGroups.removeMember(group.groupId, id))
  if (added.length) groupNotice(ctx, { ...group, tag: GROUP_NOTICE.joined, userIds: added })
  if (removed.length)
    groupNotice(ctx, { ...group, tag: GROUP_NOTICE.removed, userIds: removed }, removed)
}

/** Dissolves a group: its record says so from now on, and its members get the notice. */
export function dissolveGroup(ctx: GroupCtx, group: { tenantId: string; groupId: string }): void {
  if (ctx.tables.imGroups.dissolve(group.groupId, ctx.clock.now()))
    groupNotice(ctx, { ...group, tag: GROUP_NOTICE.dissolved, userIds: [] })
}

/**
 * Opens a ringing one-to-one room from `hostId` to `calleeId` and rings the callee's devices
 * with a "callRtc" signal, as the call endpoint will once the call pages exist.
 */
export function ringRoom(
  ctx: Pick<ServerContext, 'tables' | 'clock' | 'hub'>,
  call: { tenantId: string; hostId: string; calleeId: string; streamType: StreamType },
): string {
  const roomId = `room_${randomToken(12)}`
  ctx.tables.callRooms.create(
    { id: roomId, tenantId: call.tenantId, host: call.hostId, streamType: call.streamType },
    [call.calleeId],
    ctx.clock.now(),
  )
  const signal = {
    type: RTC_SIGNAL_TYPE,
    roomId,
    fromId: call.hostId,
    data: { rtcMessageType: 'callRtc', content: JSON.stringify({ streamType: call.streamType }) },
  }
  ctx.hub.send(
    call.tenantId,
    call.calleeId,
    messageFrame(signal, chatCard(ctx.tables, call.hostId)),
  )
  return roomId
}
