/*
 * Checks bursts of live messages in the one-to-one and group caches. Each burst goes through
 * `addLiveMessages` with a card and a flag for whether the chat is on screen, and the tests then
 * read back the stored page and the chat row. They cover repeated ids, late arrivals, the unread
 * count, and bursts started at the same time when one of them fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type AppDB } from '..'
import { BASE_TIME, card } from '../fixtures'
import { openTestDB, quietLog, tempStorage } from '../testDb'
import { cacheMembers, ids } from './testMembers'

let store: ReturnType<typeof tempStorage>
let db: AppDB
beforeEach(async () => {
  store = tempStorage()
  db = await openTestDB(store.sqlite, { log: quietLog() })
})
afterEach(() => store.dispose())

// The socket delivers one-to-one and group messages; the assistant's come by their own road.
const members = cacheMembers(() => db).filter((m) => m.name !== 'systemChatCache')
const chatRow = (id: string) =>
  db.chatListCache.getChatList().then((rows) => rows.find((r) => r.id === id))

describe.each(members)('$name live messages', (m) => {
  const at = (id: string, t: number, over = {}) => m.build({ id, sendTime: BASE_TIME + t, ...over })
  const add = (list: ReturnType<typeof at>[], isOpen = false, over = {}) =>
    m.cache().addLiveMessages(card({ chatId: m.chatId, ...over }), list, isOpen)

  it('stores each id once across and inside bursts, and counts only new ids unread', async () => {
    await m.add(at('old', 1))
    // `old` is stored already and `a` comes twice, so two of the four entries are new.
    expect(await add([at('a', 2), at('old', 1), at('b', 3), at('a', 2)])).toBe(2)
    expect(await add([at('b', 3), at('c', 4)])).toBe(1)
    expect(ids(await m.cache().getMessagePage(m.chatId))).toEqual(['c', 'b', 'a', 'old'])
    expect(await chatRow(m.chatId)).toMatchObject({
      unReadCount: 4,
      updateTime: String(BASE_TIME + 4),
    })
  })

  it('the chat row shows the newest arrival with its own status and the last card', async () => {
    await add([at('a', 2), at('b', 3, { msgStatus: 'error' })], false, { nickname: 'Now' })
    expect(await chatRow(m.chatId)).toMatchObject({
      content: at('b', 3).content,
      updateTime: String(BASE_TIME + 3),
      msgStatus: 'error',
      nickname: 'Now',
    })
    // A late message older than the row is stored, and the row keeps the newer one.
    await add([at('late', 1)])
    expect(await chatRow(m.chatId)).toMatchObject({ updateTime: String(BASE_TIME + 3) })
    expect(await m.cache().getMessage('late')).toBeDefined()
  })

  it('raises no unread while the chat is on screen', async () => {
    // The `true` marks the chat as open; both the burst that creates the chat row and the one that
    // updates it must leave unread at 0.
    await add([at('a', 2)], true)
    await add([at('b', 3)], true)
    expect(await chatRow(m.chatId)).toMatchObject({ unReadCount: 0 })
  })

  it('bursts asked for together are stored in order, each in its own transaction', async () => {
    await db.common.executeSql({
      sql: `CREATE TRIGGER refuse_bad BEFORE INSERT ON ${m.cache()['table']} WHEN NEW.id = 'bad'
            BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
    })
    // The three calls start without waiting for one another, and `allSettled` keeps the results of
    // the others when the second one rejects.
    const results = await Promise.allSettled([
      add([at('a', 2)]),
      add([at('x', 3), at('bad', 4)]),
      add([at('a', 2), at('b', 5)]),
    ])
    // The second burst loses `x` along with `bad`. The third finds `a` stored by the first and
    // adds only `b`, so it gives 1.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      1,
      'failed',
      1,
    ])
    expect(ids(await m.cache().getMessagePage(m.chatId))).toEqual(['b', 'a'])
    // The two unread are `a` and `b`; the failed burst adds nothing to the count.
    expect(await chatRow(m.chatId)).toMatchObject({ unReadCount: 2 })
  })
})
