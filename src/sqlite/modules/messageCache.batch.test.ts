/*
 * Checks how a backlog of messages is stored in one batch and what it does to the chat row. The
 * first group of tests runs for each message cache: ids are stored once, the user's own messages
 * are not counted as unread, and a refused write must not leave a batch half done. Refusals come
 * from SQLite triggers that abort chosen writes. The second group compares `chooseChatMessage`
 * with the chat row that a real batch leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type AppDB, chooseChatMessage, TABLE } from '..'
import { BASE_TIME, card } from '../fixtures'
import { openTestDB, quietLog, tempStorage } from '../testDb'
import { cacheMembers, ids } from './testMembers'

let store: ReturnType<typeof tempStorage>
let db: AppDB
let log: ReturnType<typeof quietLog>
beforeEach(async () => {
  store = tempStorage()
  log = quietLog()
  db = await openTestDB(store.sqlite, { log })
})
afterEach(() => store.dispose())

/**
 * The members receive a function because `db` is assigned anew before each test and is still unset
 * when the test tables are built.
 */
const members = cacheMembers(() => db)
const chatRow = (id: string) =>
  db.chatListCache.getChatList().then((rows) => rows.find((r) => r.id === id))

/** Makes the engine refuse one write, so a batch fails in the middle of its transaction. */
const refuse = (table: string, when: string, events = ['INSERT']) =>
  db.common.executeSql(
    events.map((event) => ({
      sql: `CREATE TRIGGER refuse_${table}_${event} BEFORE ${event} ON ${table} WHEN ${when}
            BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
    })),
  )

describe.each(members)('$name backlog batch', (m) => {
  const add = (list: ReturnType<typeof m.build>[], over = {}) =>
    m.cache().addBatchMessage(card({ chatId: m.chatId, ...over }), list)
  const at = (id: string, t: number) => m.build({ id, sendTime: BASE_TIME + t })

  it('stores each id once across and inside batches, and counts only new ids unread', async () => {
    await m.add(at('live', 1))
    // Five entries hold three ids: `live` is stored already and `a` and `b` each come twice, so
    // two are new. With `live` itself and the later `c`, the unread count ends at 4.
    expect(await add([at('b', 3), at('live', 1), at('a', 2), at('b', 3), at('a', 2)])).toBe(2)
    expect(await add([at('c', 4), at('b', 3)])).toBe(1)
    expect(await add([at('a', 2), at('c', 4)])).toBe(0)
    expect(ids(await m.cache().getMessagePage(m.chatId))).toEqual(['c', 'b', 'a', 'live'])
    expect(await chatRow(m.chatId)).toMatchObject({
      unReadCount: 4,
      updateTime: String(BASE_TIME + 4),
      msgStatus: 'success',
    })
    const stored = await db.common.selectList(
      `SELECT id, COUNT(*) AS n FROM ${m.cache()['table']} GROUP BY id HAVING n > 1`,
    )
    expect(stored).toEqual([])
  })

  it('counts what the user wrote on another device as read', async () => {
    // The test database belongs to user "u1".
    const own = (id: string, t: number) => m.build({ id, sendTime: BASE_TIME + t, fromId: 'u1' })
    const peer = (id: string, t: number) => m.build({ id, sendTime: BASE_TIME + t, fromId: 'peer' })
    await m.add(peer('first', 1))
    const unread = async () => Number((await chatRow(m.chatId))?.unReadCount)
    const before = await unread()
    // All three messages are stored, but `mine` comes from the database's own user, so unread
    // rises by two.
    expect(await add([peer('peer2', 4), own('mine', 3), peer('peer1', 2)])).toBe(3)
    expect(await unread()).toBe(before + 2)
    // A batch of only own messages leaves the unread count alone and still moves the chat row's
    // time to +5.
    expect(await add([own('mine2', 5)])).toBe(1)
    expect(await unread()).toBe(before + 2)
    expect(await chatRow(m.chatId)).toMatchObject({ updateTime: String(BASE_TIME + 5) })
  })

  it('stores nothing and leaves the chat row when one row is refused', async () => {
    await m.add(at('live', 1))
    // Only the id `bad` is refused, so `n1` and `n2` are valid rows that must vanish with it, and
    // the chat row must stay at `live`.
    await refuse(m.cache()['table'], "NEW.id = 'bad'")
    await expect(add([at('n2', 3), at('bad', 2), at('n1', 2)])).rejects.toThrow(/refused/)
    expect(ids(await m.cache().getMessagePage(m.chatId))).toEqual(['live'])
    expect(await chatRow(m.chatId)).toMatchObject({
      unReadCount: 1,
      updateTime: String(BASE_TIME + 1),
    })
  })

  it('writes the chat row in the same transaction as the messages', async () => {
    const before = await chatRow(m.chatId)
    // The condition `1` holds for every row, and both events are covered because the chat row may
    // have to be created or updated.
    await refuse(TABLE.chat, '1', ['INSERT', 'UPDATE'])
    // Newer than any chat row, the assistant's (written at the test clock) included.
    const later = 10 ** 12
    const result = add([at('n2', later + 3), at('n1', later + 2)])
    if (m.name === 'groupChatCache') {
      // The group cache keeps the messages and only logs the chat row it could not write.
      expect(await result).toBe(2)
      expect(ids(await m.cache().getMessagePage(m.chatId))).toEqual(['n2', 'n1'])
      expect(log.warn).toHaveBeenCalledWith(
        'chat row not updated after a backlog',
        expect.stringMatching(/refused/),
      )
    } else {
      // In the other caches the chat row's failure rejects the call and takes the messages back
      // with it.
      await expect(result).rejects.toThrow(/refused/)
      expect(await m.cache().getMessagePage(m.chatId)).toEqual([])
    }
    expect(await chatRow(m.chatId)).toEqual(before)
  })
})

describe('the chat row after a backlog shows what chooseChatMessage picks among new ones', () => {
  // Times are offsets from BASE_TIME; the chat row stands at 10 when `row` is set.
  it.each([
    ['the first is newer than the row', [30, 20, 5], [], 30],
    ['the first is older: the last newer one', [5, 30, 20, 8], [], 20],
    ['nothing newer: the row stays', [5, 8], [], undefined],
    ['the first is stored already: the first new one', [40, 30, 5], [40], 30],
    ['no chat row yet', [5, 8], null, 5],
  ])('%s', async (_what, times, stored, expected) => {
    const list = times.map((t, i) => at(`m${i}`, t))
    // The chat counts as on screen here, so the row starts with 0 unread and the counts below come
    // from the batch alone.
    if (stored !== null) await db.singleChat.addMessage(card(), at('row', 10), true)
    for (const t of stored ?? []) {
      // Inserting straight into the message table marks a message as stored without moving the
      // chat row from 10. The id must match its index in `times`: 40 in [40, 30, 5] is `m0`.
      await db.common.executeSql({
        sql: `INSERT INTO ${TABLE.message} (id, chatId, sendTime) VALUES (?, ?, ?)`,
        params: [`m${times.indexOf(t)}`, 'peer', String(BASE_TIME + t)],
      })
    }
    const fresh = list.filter((x) => !(stored ?? []).includes(x.sendTime - BASE_TIME))
    // Without a chat row the time to beat is 0, so in [5, 8] the first message already wins. With
    // the row at 10, [5, 30, 20, 8] gives 20: the first is older, and 20 is the last one above 10.
    const rowTime = stored === null ? 0 : BASE_TIME + 10
    expect(chooseChatMessage(fresh, rowTime)?.sendTime).toBe(
      expected === undefined ? undefined : BASE_TIME + expected,
    )

    // The nickname `After` shows whether the batch rewrote the chat row.
    await db.singleChat.addBatchMessage(card({ nickname: 'After' }), list)
    const row = await chatRow('peer')
    if (expected === undefined) {
      // Both messages are older than the row, so even the unread count and nickname stay
      // untouched.
      expect(row).toMatchObject({ unReadCount: 0, updateTime: String(rowTime), nickname: 'Peer' })
    } else {
      expect(row).toMatchObject({
        unReadCount: fresh.length,
        updateTime: String(BASE_TIME + expected),
        content: fresh.find((x) => x.sendTime === BASE_TIME + expected)!.content,
        nickname: 'After',
      })
    }
  })

  function at(id: string, t: number) {
    return members[0].build({ id, sendTime: BASE_TIME + t })
  }
})
