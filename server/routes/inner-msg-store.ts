import type { Clock } from '../clock'
import type {
  InnerMsgCategory,
  InnerMsgRow,
  InnerMsgTable,
  NewInnerMsg,
} from '../db/tables/inner-msgs'
import { flowTime } from '../db/seed-flow-records'

/** The one table these rules need (the seed has no full table set yet). */
type MessageTables = { innerMsgs: InnerMsgTable }

/** Ids are 19 digits: the time in ms and a six-digit counter, so text order is time order. */
export const ID_DIGITS = 19
const PER_MS = 1_000_000n

export function messageId(ms: number, seq: number): string {
  return (BigInt(Math.floor(ms)) * PER_MS + BigInt(seq)).toString().padStart(ID_DIGITS, '0')
}

/** An id after every stored one and no earlier than now. */
export function nextMessageId(tables: MessageTables, now: number): string {
  const byTime = messageId(now, 0)
  const max = tables.innerMsgs.maxId()
  if (!max || max < byTime) return byTime
  return (BigInt(max) + 1n).toString().padStart(ID_DIGITS, '0')
}

/** The kind of event a message's details name, when they are a JSON record. */
export function operatorTypeOf(extVars: string | null): string {
  if (!extVars) return ''
  try {
    const parsed = JSON.parse(extVars) as unknown
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const kind = (parsed as Record<string, unknown>).operatorType
      return typeof kind === 'string' ? kind : ''
    }
  } catch {
    // Not JSON: stored as it came, read as no kind.
  }
  return ''
}

/**
 * Where the list reply carries its rows and unread figures. The first is the default; the
 * others are every place the timelines also accept, for tests of the client's reading.
 */
export const REPLY_SHAPES = [
  'dataPage',
  'dataRows',
  'dataPageList',
  'nestedDataPage',
  'nestedDataRows',
  'bodyPage',
  'bodyRows',
] as const
export type ReplyShape = (typeof REPLY_SHAPES)[number]

const SHAPE_KEY = 'list_reply_shape'

export function replyShape(tables: MessageTables): ReplyShape {
  const stored = tables.innerMsgs.setting(SHAPE_KEY)
  return (REPLY_SHAPES as readonly string[]).includes(stored ?? '')
    ? (stored as ReplyShape)
    : REPLY_SHAPES[0]
}

export function setReplyShape(tables: MessageTables, shape: ReplyShape): void {
  if (!REPLY_SHAPES.includes(shape)) throw new Error(`unknown reply shape ${String(shape)}`)
  tables.innerMsgs.setSetting(SHAPE_KEY, shape)
}

/** A message the test control (or a demo) writes for one user now. */
export interface InnerMsgFields {
  tenantId: string
  userId: string
  category: InnerMsgCategory
  title?: string
  /** @default 0 (unread) */
  status?: 0 | 1
  bizType?: string
  bizId?: string
  /** A record is stored as its JSON text; text is stored as it is (it need not be JSON). */
  extVars?: Record<string, unknown> | string | null
  /** "V1.0" for the old form. */
  version?: string
  instanceId?: string
  taskId?: string
  userName?: string
  instApplyUserName?: string
  bpmDefinitionName?: string
}

export function addInnerMsg(
  deps: { tables: MessageTables; clock: Clock },
  fields: InnerMsgFields,
): InnerMsgRow {
  const now = deps.clock.now()
  const extVars =
    fields.extVars === undefined || fields.extVars === null
      ? null
      : typeof fields.extVars === 'string'
        ? fields.extVars
        : JSON.stringify(fields.extVars)
  const row: NewInnerMsg = {
    id: nextMessageId(deps.tables, now),
    tenantId: fields.tenantId,
    userId: fields.userId,
    category: fields.category,
    title: fields.title ?? '新消息',
    status: fields.status ?? 0,
    bizType: fields.bizType ?? '',
    bizId: fields.bizId ?? '',
    extVars,
    operatorType: operatorTypeOf(extVars),
    createTime: flowTime(now),
    version: fields.version ?? 'V2.0',
    instanceId: fields.instanceId ?? '',
    taskId: fields.taskId ?? '',
    userName: fields.userName ?? '',
    instApplyUserName: fields.instApplyUserName ?? '',
    bpmDefinitionName: fields.bpmDefinitionName ?? '',
  }
  deps.tables.innerMsgs.add(row)
  return deps.tables.innerMsgs.byId(row.id) as InnerMsgRow
}

/** An old-form message the test control writes for one user now. */
export interface CmsInnerMsgFields {
  tenantId: string
  userId: string
  title?: string
  content?: string
  /** A code of the "messageType" dictionary. */
  type?: string
  /** @default 0 (unread); 2 hides it from the lists */
  status?: 0 | 1 | 2
  bizType?: string
  bizId?: string
  extVars?: Record<string, unknown> | string | null
}

export function addCmsInnerMsg(
  deps: { tables: MessageTables; clock: Clock },
  fields: CmsInnerMsgFields,
): string {
  const now = deps.clock.now()
  // Shares the id sequence of the new generation, so the two never collide.
  const id = `cms_${nextMessageId(deps.tables, now)}`
  deps.tables.innerMsgs.addCms({
    id,
    tenantId: fields.tenantId,
    userId: fields.userId,
    title: fields.title ?? '新消息',
    content: fields.content ?? '',
    type: fields.type ?? 'system',
    status: fields.status ?? 0,
    bizType: fields.bizType ?? 'other',
    bizId: fields.bizId ?? '',
    extVars:
      fields.extVars === undefined || fields.extVars === null
        ? null
        : typeof fields.extVars === 'string'
          ? fields.extVars
          : JSON.stringify(fields.extVars),
    createTime: flowTime(now),
  })
  return id
}

/** The routing payload of a notification about a message, as a tapped push hands it over. */
export function pushPayloadOf(row: InnerMsgRow, tenantId: string): Record<string, unknown> {
  return {
    bizType: row.biz_type_,
    bizId: row.biz_id_,
    title: row.title_,
    extVars: row.ext_vars_ ?? '{}',
    tenantId,
  }
}
