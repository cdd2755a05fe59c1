import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppDB } from '..'
import { BASE_TIME, card, groupMsg, history, msg } from '../fixtures'
import { openTestDB, tempStorage } from '../testDb'
import { cacheMembers, ids } from './testMembers'

let store: ReturnType<typeof tempStorage>
let db: AppDB
beforeEach(async () => {
  store = tempStorage()
  db = await openTestDB(store.sqlite)
})
afterEach(() => store.dispose())

const members = cacheMembers(() => db)
const chatRow = (id: string) =>
  db.chatListCache.getChatList().then((rows) => rows.find((r) => r.id === id))

describe.each(members)('$name storing', (m) => {
  it('stores a message delivered twice once, and counts it unread once', async () => {
    const message = m.build({ id: 's1', sendTime: BASE_TIME + 5 })
    expect(await m.add(message)).toBe(true)
    expect(await m.add({ ...message })).toBe(false)
    await m
      .cache()
      .addBatchMessage(card({ chatId: m.chatId }), [
        message,
        m.build({ id: 's2', sendTime: BASE_TIME + 6 }),
      ])
    expect(ids(await m.cache().getMessagePage(m.chatId))).toEqual(['s2', 's1'])
    expect((await chatRow(m.chatId))?.unReadCount).toBe(2)
  })

  it('keeps one chat row when the socket and the backlog write the same chat at once', async () => {
    const backlog = history(5, { build: m.build, prefix: 'b', start: BASE_TIME + 100 })
    await Promise.all([
      m.add(m.build({ id: 'live', sendTime: BASE_TIME + 50 })),
      m.cache().addBatchMessage(card({ chatId: m.chatId }), backlog),
      m.add(backlog[0]),
    ])
    const rows = await db.common.selectList('SELECT id FROM im_chat WHERE id = ?', [m.chatId])
    expect(rows).toHaveLength(1)
    expect((await m.cache().getMessagePage(m.chatId)).length).toBe(6)
  })

  it('keeps one chat row when a reopen of the same file overlaps work of the old bundle', async () => {
    // The network came back: the store opens the file again while a receive is still writing.
    const reopened = await openTestDB(store.sqlite)
    const again = cacheMembers(() => reopened).find((x) => x.name === m.name)!
    await Promise.all([
      m.add(m.build({ id: 'old-bundle', sendTime: BASE_TIME + 1 })),
      again.add(again.build({ id: 'new-bundle', sendTime: BASE_TIME + 2 })),
    ])
    const rows = await db.common.selectList('SELECT id FROM im_chat WHERE id = ?', [m.chatId])
    expect(rows).toHaveLength(1)
  })

  it('stores a message without msgStatus or word as "success" and empty text', async () => {
    await m.add(m.build({ id: 'bare', word: '', msgStatus: undefined }))
    expect(await m.cache().getMessage('bare')).toMatchObject({ msgStatus: 'success', word: '' })
    expect(await m.cache().searchTextByChat(m.chatId, 'x')).toEqual([])
  })

  it('replaces the temporary row by the server copy, even when the copy already arrived', async () => {
    const temp = m.build({ id: '1700000000123', msgStatus: 'await' })
    const server = m.build({ id: 'srv-1', sendTime: BASE_TIME + 9, msgStatus: 'success' })
    await m.add(temp, true)
    await m.add(server, true)
    const update = (
      m.cache() as unknown as { updateMessage: (...a: unknown[]) => Promise<void> }
    ).updateMessage.bind(m.cache())
    await (m.name === 'groupChatCache'
      ? update(temp.id, server)
      : update(temp.id, card({ chatId: m.chatId }), server))
    expect(ids(await m.cache().getMessagePage(m.chatId))).toEqual(['srv-1'])
    expect(await chatRow(m.chatId)).toMatchObject({
      updateTime: String(BASE_TIME + 9),
      msgStatus: 'success',
    })
  })
})

describe('chat row kept in step (one-to-one)', () => {
  const row = () => chatRow('peer')

  it.each([
    [
      'a new chat off screen',
      [{ id: 'a', open: false }],
      { unReadCount: 1, type: '0', nickname: 'Peer', photo: 'p.png' },
    ],
    ['a new chat on screen', [{ id: 'a', open: true }], { unReadCount: 0 }],
    [
      'two messages off screen',
      [
        { id: 'a', open: false },
        { id: 'b', open: false },
      ],
      { unReadCount: 2 },
    ],
    [
      'an older message last',
      [
        { id: 'new', open: true, at: 9 },
        { id: 'old', open: true, at: 1 },
      ],
      { updateTime: String(BASE_TIME + 1) },
    ],
  ])('after %s', async (_what, adds, expected) => {
    for (const a of adds)
      await db.singleChat.addMessage(
        card(),
        msg({ id: a.id, sendTime: BASE_TIME + ('at' in a ? a.at : 0) }),
        a.open,
      )
    expect(await row()).toMatchObject(expected)
  })

  it('follows a delete to the previous message, and goes with the last one', async () => {
    await db.singleChat.addMessage(
      card(),
      msg({ id: 'a', sendTime: BASE_TIME + 1, tag: '005', content: '{"fileId":"f"}' }),
      false,
    )
    await db.singleChat.addMessage(card(), msg({ id: 'b', sendTime: BASE_TIME + 2 }), false)
    await db.singleChat.deleteMessage('peer', 'b')
    expect(await row()).toMatchObject({
      updateTime: String(BASE_TIME + 1),
      tag: '005',
      content: '{"fileId":"f"}',
      unReadCount: 2,
    })
    await db.singleChat.deleteMessage('peer', 'a')
    expect(await row()).toBeUndefined()
  })

  it('clears its content and tag when the history is cleared, and reads 0 after readChat', async () => {
    await db.singleChat.addMessage(card(), msg({ id: 'a' }), false)
    await db.singleChat.deleteAllMsg('peer')
    expect(await row()).toMatchObject({ content: '', tag: '', unReadCount: 1 })
    await db.chatListCache.readChat('peer')
    expect(await row()).toMatchObject({ unReadCount: 0 })
  })

  it('counts a backlog only when it holds a message newer than the chat row', async () => {
    await db.singleChat.addMessage(card(), msg({ id: 'live', sendTime: BASE_TIME + 10 }), false)
    await db.singleChat.addBatchMessage(card(), history(3, { prefix: 'old', start: BASE_TIME }))
    expect(await row()).toMatchObject({ unReadCount: 1, updateTime: String(BASE_TIME + 10) })
    await db.singleChat.addBatchMessage(
      card({ nickname: 'Renamed' }),
      history(3, { prefix: 'new', start: BASE_TIME + 20 }),
    )
    expect(await row()).toMatchObject({
      unReadCount: 4,
      updateTime: String(BASE_TIME + 22),
      nickname: 'Renamed',
      msgStatus: 'success',
    })
  })
})

describe('search', () => {
  beforeEach(async () => {
    const words = ["Hello O'Brien", 'hello again', '100% sure', 'a_b', 'axb']
    for (const [i, w] of words.entries())
      await db.singleChat.addMessage(
        card(),
        msg({ id: `w${i}`, word: w, sendTime: BASE_TIME + i }),
        false,
      )
    await db.singleChat.addMessage(
      card({ chatId: 'other', nickname: 'Other' }),
      msg({ id: 'o1', word: 'hello there' }),
      false,
    )
    await db.groupChatCache.addMessage(groupMsg({ id: 'g-1', word: 'hello group' }), false)
  })

  it.each([
    ['hello', ['w1', 'w0']],
    ["O'Brien", ['w0']],
    ['100%', ['w2']],
    ['a_b', ['w4', 'w3']],
    ['nothing', []],
  ])('finds %j in one chat', async (text, expected) => {
    const rows = await db.singleChat.searchTextByChat('peer', text, 0, 20)
    expect(ids(rows)).toEqual(expected)
    for (const r of rows) expect(r).toMatchObject({ nickname: 'Peer', photo: 'p.png' })
  })

  it('gives one record per chat with its newest match', async () => {
    const hits = await db.singleChat.searchText('hello')
    expect(hits.map((h) => [h.id, h.messageId, h.word]).sort()).toEqual([
      ['other', 'o1', 'hello there'],
      ['peer', 'w1', 'hello again'],
    ])
    const group = await db.groupChatCache.searchText('hello')
    expect(group).toEqual([
      expect.objectContaining({ id: 'g1', messageId: 'g-1', nickname: 'Team' }),
    ])
    expect(group[0]).not.toHaveProperty('word')
  })

  it('lists a group history by tag', async () => {
    await db.groupChatCache.addMessage(
      groupMsg({ id: 'pic', tag: '003', sendTime: BASE_TIME + 1 }),
      false,
    )
    await db.groupChatCache.addMessage(
      groupMsg({ id: 'file', tag: '005', sendTime: BASE_TIME + 2 }),
      false,
    )
    expect(ids(await db.groupChatCache.getMessageHistory('g1', '005'))).toEqual(['file'])
    expect(ids(await db.groupChatCache.getMessageHistory('g1', ['003', '005']))).toEqual([
      'file',
      'pic',
    ])
    expect(ids(await db.groupChatCache.getMessageHistory('g1', ['003']))).toEqual(['pic'])
  })
})
