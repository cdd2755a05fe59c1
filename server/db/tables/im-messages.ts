import type { Database } from 'better-sqlite3'
import { MSG_TYPE } from '../../../src/contract'

/** Message types the server stores: one-to-one and group. */
export const STORED_TYPE = { single: MSG_TYPE.single, group: MSG_TYPE.group } as const
export type StoredType = (typeof STORED_TYPE)[keyof typeof STORED_TYPE]

/** A message as the server keeps it, before it has an id and a time. */
export interface NewMessage {
  tenantId: string
  type: StoredType
  fromId: string
  fromName: string
  fromAvatar: string
  /** One-to-one: the receiver. */
  toId?: string
  /** Group: the group and its name and avatar at the time of sending. */
  groupId?: string
  groupName?: string
  groupAvatar?: string
  tag: string
  /** JSON text. */
  content: string
  word: string
  readStatus: string
  sendStatus: string
}

/** The wire form of a stored message (`content` as JSON text, `sendTime` in ms). */
export interface WireMessage {
  id: string
  sendTime: number
  type: StoredType
  toId?: string
  groupId?: string
  fromId: string
  fromName: string
  fromAvatar: string
  groupName?: string
  groupAvatar?: string
  tag: string
  content: string
  word: string
  readStatus: string
  sendStatus: string
}

/** A long seeded one-to-one chat of texts, with a picture now and then. */
export interface LongConversation {
  tenantId: string
  a: { id: string; name: string; avatar: string }
  b: { id: string; name: string; avatar: string }
  count: number
  firstTime: number
  stepMs: number
  /** The texts, used in turn. */
  lines: readonly string[]
  /** Every `every`-th message is this picture message ("003"). */
  picture: { every: number; content: string; word: string }
}

/** A page of one conversation within a time range (both ends included). */
export interface PageQuery {
  beginTime: number
  endTime: number
  offset: number
  limit: number
  order: 'ASC' | 'DESC'
}

/** A sender with messages not yet delivered to the caller. */
export interface SingleBacklogRow {
  fromId: string
  /** The newest undelivered message's time. */
  sendTime: number
  /**
   * Rows of the conversation from the oldest undelivered message to `sendTime`: the page that
   * holds every undelivered one.
   */
  unreadCount: number
  fromName: string
  fromAvatar: string
}

export interface GroupBacklogRow {
  id: string
  newMessage: number
  name: string
  avatar: string
}

export interface ReceiptReport {
  /** Receipt frames for the message, from all its recipients. */
  receipts: number
  recipients: { userId: string; account: string; delivered: boolean; receipts: number }[]
}

const WIRE_COLUMNS = `m.id, m.send_time AS sendTime, m.type, m.to_id AS toId, m.group_id AS groupId,
  m.from_id AS fromId, m.from_name AS fromName, m.from_avatar AS fromAvatar,
  m.group_name AS groupName, m.group_avatar AS groupAvatar, m.tag, m.content, m.word,
  m.read_status AS readStatus, m.send_status AS sendStatus`

/** One-to-one rows have no group fields and group rows no receiver: absent, not null. */
function wire(row: Record<string, unknown>): WireMessage {
  return Object.fromEntries(
    Object.entries(row).filter(([, value]) => value !== null),
  ) as unknown as WireMessage
}

/** `im_message` and `im_delivery`: chat messages, and their delivery to each recipient. */
export function imMessageTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO im_message (id, tenant_id, type, from_id, to_id, group_id, from_name,
       from_avatar, group_name, group_avatar, tag, content, word, read_status, send_status,
       send_time)
     VALUES (@id, @tenantId, @type, @fromId, @toId, @groupId, @fromName, @fromAvatar,
       @groupName, @groupAvatar, @tag, @content, @word, @readStatus, @sendStatus, @sendTime)`,
  )
  const addDelivery = db.prepare(
    'INSERT INTO im_delivery (message_id, user_id, delivered_at) VALUES (?, ?, ?)',
  )
  // Message i: from A when i % 3 is 1, else from B; a picture every `every`-th, else the
  // line i of `lines` (round and round) numbered by i + 1.
  const generate = db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 WHERE @count > 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @count),
     r AS (SELECT i, i % 3 = 1 AS byA, CAST(@first + i * @step AS INTEGER) AS t, i % @every = @every - 1 AS pic,
             json_extract(@lines, '$[' || (i % json_array_length(@lines)) || ']') || ' #' || (i + 1)
               AS text
             FROM n)
     INSERT INTO im_message (id, tenant_id, type, from_id, to_id, from_name, from_avatar, tag,
       content, word, read_status, send_status, send_time)
     SELECT t || printf('%06d', (@counter + i) % 1000000), @tenantId, '0',
            iif(byA, @a, @b), iif(byA, @b, @a), iif(byA, @aName, @bName),
            iif(byA, @aAvatar, @bAvatar), iif(pic, '003', '001'),
            iif(pic, @picture, json_object('msg', text)), iif(pic, @pictureWord, text),
            '0', '0', t
       FROM r`,
  )
  const lastSeq = db.prepare('SELECT MAX(seq) FROM im_message').pluck()
  const deliverSince = db.prepare(
    `INSERT INTO im_delivery (message_id, user_id, delivered_at)
     SELECT id, to_id, send_time FROM im_message WHERE seq > ?`,
  )
  const byId = db.prepare(`SELECT ${WIRE_COLUMNS} FROM im_message m WHERE m.id = ?`)

  // Both directions of a conversation, by the (tenant, from, to, time) index.
  const singleWhere = `m.tenant_id = @tenantId AND m.type = '0'
      AND ((m.from_id = @userId AND m.to_id = @peerId) OR (m.from_id = @peerId AND m.to_id = @userId))
      AND m.send_time BETWEEN @beginTime AND @endTime`
  const groupWhere = `m.group_id = @groupId AND m.type = '1'
      AND m.send_time BETWEEN @beginTime AND @endTime`
  const pageOf = (where: string) => ({
    // The order cannot be bound, so each direction has its own statement.
    ASC: db.prepare(
      `SELECT ${WIRE_COLUMNS} FROM im_message m WHERE ${where}
        ORDER BY m.send_time ASC, m.seq ASC LIMIT @limit OFFSET @offset`,
    ),
    DESC: db.prepare(
      `SELECT ${WIRE_COLUMNS} FROM im_message m WHERE ${where}
        ORDER BY m.send_time DESC, m.seq DESC LIMIT @limit OFFSET @offset`,
    ),
    total: db.prepare(`SELECT COUNT(*) FROM im_message m WHERE ${where}`).pluck(),
  })
  const singlePage = pageOf(singleWhere)
  const groupPage = pageOf(groupWhere)
  // The backlog's page ("isNew"): only what is pending for the caller, whatever came after it.
  const groupPendingPage = pageOf(`${groupWhere} AND m.id IN (SELECT d.message_id
      FROM im_delivery d WHERE d.user_id = @userId AND d.delivered_at IS NULL)`)

  // Per sender: the newest pending message's time, and how many rows of the conversation
  // (both directions, delivered ones too) lie between the oldest pending one and it. The
  // client asks for that many rows ending at that time, so every pending row is on its page
  // even when delivered messages came in between.
  const singleBacklog = db.prepare(
    `WITH pending AS (
       SELECT m.from_id AS fromId, MIN(m.send_time) AS firstTime, MAX(m.send_time) AS sendTime
         FROM im_delivery d JOIN im_message m ON m.id = d.message_id
        WHERE d.user_id = @userId AND d.delivered_at IS NULL AND m.tenant_id = @tenantId
          AND m.type = '0'
        GROUP BY m.from_id)
     SELECT p.fromId, p.sendTime,
            (SELECT COUNT(*) FROM im_message c
              WHERE c.tenant_id = @tenantId AND c.type = '0'
                AND ((c.from_id = p.fromId AND c.to_id = @userId)
                  OR (c.from_id = @userId AND c.to_id = p.fromId))
                AND c.send_time BETWEEN p.firstTime AND p.sendTime) AS unreadCount,
            u.fullname AS fromName, COALESCE(u.photo, '') AS fromAvatar
       FROM pending p JOIN user u ON u.id = p.fromId
      ORDER BY p.sendTime ASC`,
  )
  const groupBacklog = db.prepare(
    `SELECT g.id, COUNT(*) AS newMessage, g.name, g.avatar
       FROM im_delivery d JOIN im_message m ON m.id = d.message_id
       JOIN im_group g ON g.id = m.group_id
      WHERE d.user_id = ? AND d.delivered_at IS NULL AND m.tenant_id = ? AND m.type = '1'
      GROUP BY g.id ORDER BY MAX(m.send_time) ASC`,
  )
  const receipt = db.prepare(
    `UPDATE im_delivery SET receipts = receipts + 1, delivered_at = COALESCE(delivered_at, ?)
      WHERE message_id = ? AND user_id = ?
        AND EXISTS (SELECT 1 FROM im_message m WHERE m.id = ? AND m.tenant_id = ?)`,
  )
  const recipients = db.prepare(
    `SELECT d.user_id AS userId, u.account, d.delivered_at IS NOT NULL AS delivered, d.receipts
       FROM im_delivery d JOIN user u ON u.id = d.user_id
      WHERE d.message_id = ? ORDER BY d.user_id`,
  )

  const add = db.transaction(
    (message: NewMessage & { id: string; sendTime: number }, to: string[], at: number | null) => {
      insert.run({ toId: null, groupId: null, groupName: null, groupAvatar: null, ...message })
      for (const userId of to) addDelivery.run(message.id, userId, at)
    },
  )
  let counter = 0
  // Text: the send time and a counter, so that ids sort as they were given and never look
  // like a client's temporary id (the bare send time).
  const nextId = (sendTime: number) => {
    counter = (counter + 1) % 1_000_000
    return `${sendTime}${String(counter).padStart(6, '0')}`
  }

  return {
    /**
     * Stores a message sent at `sendTime` with a delivery row for each recipient: pending, or
     * delivered at `deliveredAt` (the seeded history).
     */
    add(
      message: NewMessage,
      recipients: string[],
      sendTime: number,
      deliveredAt: number | null = null,
    ): WireMessage {
      const id = nextId(sendTime)
      add({ ...message, id, sendTime }, recipients, deliveredAt)
      return wire(byId.get(id) as Record<string, unknown>)
    },
    /**
     * Writes a long one-to-one conversation, every message delivered when it was sent, in two
     * statements: SQLite makes the rows itself (a counting CTE), so the seeded chat of
     * thousands costs a few milliseconds of each reseed instead of thousands of calls.
     */
    addConversation(c: LongConversation): void {
      const seq = Number(lastSeq.get() ?? 0)
      generate.run({
        tenantId: c.tenantId,
        a: c.a.id,
        aName: c.a.name,
        aAvatar: c.a.avatar,
        b: c.b.id,
        bName: c.b.name,
        bAvatar: c.b.avatar,
        count: c.count,
        first: c.firstTime,
        step: c.stepMs,
        counter: counter + 1,
        lines: JSON.stringify(c.lines),
        every: c.picture.every,
        picture: c.picture.content,
        pictureWord: c.picture.word,
      })
      counter = (counter + c.count) % 1_000_000
      deliverSince.run(seq)
    },
    singlePage(q: PageQuery & { tenantId: string; userId: string; peerId: string }): {
      rows: WireMessage[]
      total: number
    } {
      const { offset, limit, order, ...range } = q
      const rows = singlePage[order].all({ ...range, offset, limit }) as Record<string, unknown>[]
      return { rows: rows.map(wire), total: Number(singlePage.total.get(range)) }
    },
    /** A page of a group's history; with `pendingFor`, only what that user has not had yet. */
    groupPage(q: PageQuery & { groupId: string; pendingFor?: string }): {
      rows: WireMessage[]
      total: number
    } {
      const { offset, limit, order, pendingFor, ...where } = q
      const statements = pendingFor === undefined ? groupPage : groupPendingPage
      const range = pendingFor === undefined ? where : { ...where, userId: pendingFor }
      const rows = statements[order].all({ ...range, offset, limit }) as Record<string, unknown>[]
      return { rows: rows.map(wire), total: Number(statements.total.get(range)) }
    },
    singleBacklog: (tenantId: string, userId: string) =>
      singleBacklog.all({ userId, tenantId }) as SingleBacklogRow[],
    groupBacklog: (tenantId: string, userId: string) =>
      groupBacklog.all(userId, tenantId) as GroupBacklogRow[],
    /** Counts a receipt; false when the message is none of the user's in that tenant. */
    markReceipt(id: string, userId: string, tenantId: string, now: number): boolean {
      return receipt.run(now, id, userId, id, tenantId).changes > 0
    },
    receipts(id: string): ReceiptReport {
      const rows = recipients.all(id) as {
        userId: string
        account: string
        delivered: number
        receipts: number
      }[]
      return {
        receipts: rows.reduce((sum, r) => sum + r.receipts, 0),
        recipients: rows.map((r) => ({ ...r, delivered: r.delivered === 1 })),
      }
    },
  }
}

export type ImMessageTable = ReturnType<typeof imMessageTable>
