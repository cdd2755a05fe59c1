/*
 * Runs the chat list, file and history caches against a database that is opened anew for each test
 * over temporary storage. Most cases write through the caches and read back through them, so row
 * reading is exercised along with the SQL. Pins and history entries take their time from a shared
 * `clock` that stands still until a test moves it, while messages carry their own send times as
 * offsets from BASE_TIME. The assistant's chat row is deleted during setup, so that expected lists
 * hold just the chats a test adds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isSqliteError } from '../../platform/sqlite'
import type { AppDB } from '..'
import { BASE_TIME, card, groupMsg, msg } from '../fixtures'
import { openTestDB, tempStorage } from '../testDb'

let store: ReturnType<typeof tempStorage>
let db: AppDB
let clock: number
beforeEach(async () => {
  store = tempStorage()
  clock = 1_800_000_000_000
  db = await openTestDB(store.sqlite, { now: () => clock })
  // The assistant row of the version steps stays out of the way of the order tests.
  await db.chatListCache.deleteChat('AI_ASSISTANT')
})
afterEach(() => store.dispose())

const order = async () => (await db.chatListCache.getChatList()).map((r) => r.id)
/**
 * `at` is an offset from BASE_TIME, so a larger number means a newer chat. The final `false` says
 * the chat is not on screen, which is why the message counts as unread.
 */
const chatAt = (chatId: string, at: number) =>
  db.singleChat.addMessage(
    card({ chatId }),
    msg({ id: `${chatId}-${at}`, sendTime: BASE_TIME + at }),
    false,
  )

describe('chat list order', () => {
  beforeEach(async () => {
    await chatAt('old', 1)
    await chatAt('mid', 2)
    await chatAt('new', 3)
  })

  it.each([
    ['no pins: newest message first', [], [], ['new', 'mid', 'old']],
    ['a pinned chat stays above newer ones', ['old'], [], ['old', 'new', 'mid']],
    ['of two pins the one pinned last is first', ['old', 'mid'], [], ['mid', 'old', 'new']],
    ['an unpinned chat sorts back by its time', ['old', 'mid'], ['mid'], ['old', 'new', 'mid']],
  ])('%s', async (_what, pins, unpins, expected) => {
    for (const id of pins) {
      // The clock has to move before each pin, because `setTopChat` stores the current time as
      // `topTime` and two pins at one instant would tie. Here `old` gets 1800000001000 and `mid`
      // 1800000002000, so `mid` comes first.
      clock += 1000
      await db.chatListCache.setTopChat(id)
    }
    // Unpinning sets `topTime` back to NULL. With both pinned and `mid` released, `old` stays on
    // top and `mid` falls behind `new`, whose message is newer.
    for (const id of unpins) await db.chatListCache.cancelTpChat(id)
    expect(await order()).toEqual(expected)
  })

  it('reads the first rows of that order as the first screen', async () => {
    await db.chatListCache.setTopChat('old')
    const head = await db.chatListCache.getChatListHead(2)
    expect(head).toEqual((await db.chatListCache.getChatList()).slice(0, 2))
    expect(head.map((r) => r.id)).toEqual(['old', 'new'])
  })

  it('gives the ten fields of a chat row in order', async () => {
    const [row] = await db.chatListCache.getChatList()
    // Array equality also checks order, so moving, adding or dropping a column in the chat row
    // fails here.
    expect(Object.keys(row)).toEqual([
      'id',
      'nickname',
      'photo',
      'content',
      'updateTime',
      'unReadCount',
      'msgStatus',
      'type',
      'tag',
      'topTime',
    ])
    expect(row).toMatchObject({ id: 'new', topTime: null, unReadCount: 1 })
  })

  it('leaves out a malformed row and keeps the others', async () => {
    // The insert bypasses the caches, so the row can only be dropped on reading. It has both an
    // empty id and a count that is no number, and the test does not tell which one rules it out.
    await db.common.executeSql({ sql: "INSERT INTO im_chat (id, unReadCount) VALUES ('', 'lots')" })
    expect(await order()).toEqual(['new', 'mid', 'old'])
  })
})

describe('chat row changes', () => {
  it('deletes a chat with its history, one-to-one and group alike', async () => {
    await chatAt('peer', 1)
    // `deleteChat` clears the one-to-one table for every chat and picks a second history table by
    // the type in the chat row, so a group is needed here to cover that second delete.
    await db.groupChatCache.addMessage(groupMsg({ id: 'g-a' }), false)
    await db.singleChat.addMessage(card({ chatId: 'g1' }), msg({ id: 'same-id-peer' }), false)
    await db.chatListCache.deleteChat('peer')
    await db.chatListCache.deleteChat('g1')
    expect(await order()).toEqual([])
    expect(await db.groupChatCache.getMessagePage('g1')).toEqual([])
    expect(await db.singleChat.getMessagePage('peer')).toEqual([])
  })

  // Values are bound as text: the number 1750000000000 comes back as a string, and the apostrophe
  // in the nickname needs no escaping.
  it.each([
    ['updateTime', 1_750_000_000_000, '1750000000000'],
    ['content', '{}', '{}'],
    ['nickname', "Team's new name", "Team's new name"],
  ])('updateChatField sets %s as text', async (key, value, stored) => {
    await chatAt('peer', 1)
    await db.chatListCache.updateChatField('peer', { key, value })
    expect((await db.chatListCache.getChatList())[0]).toHaveProperty(key, stored)
  })

  // A column name cannot be a bound parameter, so the key becomes part of the SQL text and must
  // match the allow-list exactly. The entry with `--` would otherwise comment out the WHERE
  // clause. `unReadCount` and `topTime` are real columns, but they change through `readChat` and
  // the pin methods.
  it.each(['unReadCount', 'id', 'type', 'nickname = nickname; --', 'topTime'])(
    'updateChatField refuses the column %j',
    async (key) => {
      await chatAt('peer', 1)
      // Turning the rejection into a value lets the test check the error's code and not merely
      // that something was thrown.
      const failure = await db.chatListCache
        .updateChatField('peer', { key, value: 'x' })
        .catch((e: unknown) => e)
      expect(isSqliteError(failure, 'bad-value')).toBe(true)
    },
  )
})

describe('file cache', () => {
  const file = { id: 'f1', name: 'a.png', path: '_doc/files/a.png', size: 10 }

  it('finds a file cached for another user or under the other model', async () => {
    await db.fileCache.addFile('u2', 'fileCache', file)
    expect(await db.fileCache.getFile('f1')).toEqual({ ...file, userId: 'u2', model: 'fileCache' })
  })

  // `addFile` deletes by user and file id without looking at the model, so the `cache` record
  // disappears when the `fileCache` one is written. An absent size turns into NaN and then 0.
  it('replaces the same user and file under a different model; 0 when no size', async () => {
    await db.fileCache.addFile('u1', 'cache', file)
    await db.fileCache.addFile('u1', 'fileCache', {
      id: 'f1',
      name: 'b.png',
      path: '_doc/files/b.png',
    })
    expect(await db.fileCache.getFileList('u1', 'cache')).toEqual([])
    expect(await db.fileCache.getFileList('u1', 'fileCache')).toEqual([
      {
        id: 'f1',
        userId: 'u1',
        model: 'fileCache',
        name: 'b.png',
        path: '_doc/files/b.png',
        size: 0,
      },
    ])
  })

  it('deletes by user and id, and cleans by user and model', async () => {
    await db.fileCache.addFile('u1', 'cache', file)
    await db.fileCache.addFile('u1', 'cache', { ...file, id: 'f2' })
    await db.fileCache.addFile('u2', 'cache', { ...file, id: 'f3' })
    await db.fileCache.deleteFile('u1', 'f1')
    expect((await db.fileCache.getFileList('u1', 'cache')).map((f) => f.id)).toEqual(['f2'])
    await db.fileCache.cleanFile('u1', 'cache')
    expect(await db.fileCache.getFileList('u1', 'cache')).toEqual([])
    // `f3` belongs to `u2`, so neither of the `u1` deletions may touch it.
    expect(await db.fileCache.getFile('f3')).toBeDefined()
  })
})

describe('history cache', () => {
  it('keeps each text once, newest first, paged from 0', async () => {
    for (const text of ['a', 'b', 'c', 'a']) {
      // Each entry needs its own time to sort by. The second `a` replaces the first, leaving b at
      // +2, c at +3 and a at +4, which in pages of two reads a, c and then b.
      clock += 1
      await db.historyCache.addHistory('search', text)
    }
    await db.historyCache.addHistory('other', 'x')
    const texts = async (pageNo: number) =>
      (await db.historyCache.getHistoryList('search', pageNo, 2)).map((h) => h.history)
    expect([await texts(0), await texts(1)]).toEqual([['a', 'c'], ['b']])
    await db.historyCache.deleteHistory('search')
    expect(await texts(0)).toEqual([])
    expect(await db.historyCache.getHistoryList('other', 0, 10)).toHaveLength(1)
  })
})

describe('placeOf', () => {
  it("gives each asked chat's row with its index in the list's order; unknown ids give nothing", async () => {
    // `entries()` counts from 0, so the chats get times 1 to 4 and `d` is the newest. With `b`
    // pinned the list is b, d, c, a.
    for (const [i, id] of ['a', 'b', 'c', 'd'].entries()) await chatAt(id, i + 1)
    clock += 1000
    await db.chatListCache.setTopChat('b')
    const list = await db.chatListCache.getChatList()
    // `d` is not asked for but still takes place 1, because places are numbered over the whole
    // table before the ids are filtered. So `b` is 0, `c` is 2 and `a` is 3.
    const placed = await db.chatListCache.placeOf(['c', 'b', 'nobody', 'a'])
    // Both sides are sorted because `placeOf` does not promise to answer in the order of the ids
    // asked for.
    expect(placed.map(({ place, row }) => [place, row.id]).sort()).toEqual(
      ['a', 'b', 'c'].map((id) => [list.findIndex((r) => r.id === id), id]).sort(),
    )
    expect(placed.find((p) => p.row.id === 'b')?.row).toEqual(list.find((r) => r.id === 'b'))
  })
})
