/*
 * Runs createConversation against a test database that is opened anew for each test, so the
 * cursors, page sizes and deletes are those of real queries. The usual path is to seed rows, build
 * a conversation, open it, then page, receive, send or clear, and compare the shown ids with the
 * seeded ones. Seeded ids are kept oldest first, the order of the shown list, so slices of them
 * describe the expected pages directly. The read-ahead tests replace the scheduler to decide when
 * the background read runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppDB } from '../../../sqlite'
import { BASE_TIME, card, groupMsg, history, msg } from '../../../sqlite/fixtures'
import { openTestDB, tempStorage } from '../../../sqlite/testDb'
import type { ImMessage } from '../../../im'
import { createConversation, type ConversationOptions } from './conversation'
import { prepareBatch, type ShownMessage } from './conversationList'

let store: ReturnType<typeof tempStorage>
let db: AppDB
beforeEach(async () => {
  store = tempStorage()
  db = await openTestDB(store.sqlite)
})
afterEach(() => store.dispose())

const PEER = 'peer'
const ids = (list: readonly { id: string }[]) => list.map((m) => m.id)

function single(over: Partial<ConversationOptions> = {}) {
  return createConversation({
    kind: 'single',
    chatId: PEER,
    // A getter, because db is assigned anew before each test and the conversation asks for its
    // cache on each operation.
    cache: () => db.singleChat,
    log: vi.fn(),
    ...over,
  })
}

/** Stores `count` messages of the peer, oldest first in time; returns their ids oldest first. */
async function seed(count: number, perTime = 1): Promise<string[]> {
  // history returns the newest message first, hence the reverse below.
  const list = history(count, { perTime })
  await db.singleChat.addBatchMessage(card(), list)
  return ids(list).reverse()
}

/** A message arriving now: stored first, then announced, as the store does. */
async function arrive(c: ReturnType<typeof single>, m: ImMessage) {
  // The order matters: when receive only holds the message back, a later page read can still find
  // it in the database.
  await db.singleChat.addMessage(card(), m, true)
  return c.receive(m)
}

async function pageBackToFirst(c: ReturnType<typeof single>, between?: () => Promise<void>) {
  // A pull on an empty list leaves older at idle, so without the limit this loop could run
  // forever. The 150-message test needs 7 pulls: 130 rows remain after the first page, six full
  // pages and one of 10.
  for (let n = 0; c.older.value === 'idle'; n++) {
    if (n > 20) throw new Error('paging does not end')
    await c.loadOlder()
    await between?.()
  }
}

describe('newest mode', () => {
  it('shows 20, then 20 and 5 older on pulls, then pulls do nothing', async () => {
    const all = await seed(45)
    const c = single()
    await c.open()
    expect(ids(c.messages.value)).toEqual(all.slice(-20))
    await c.loadOlder()
    expect(c.messages.value).toHaveLength(40)
    expect(c.prepended.value).toBe(true)
    await c.loadOlder()
    expect(ids(c.messages.value)).toEqual(all)
    // The last pull brought 5 rows, fewer than a page of 20, and a short page is what ends the
    // older side.
    expect(c.older.value).toBe('done')
    await c.loadOlder()
    expect(ids(c.messages.value)).toEqual(all)
  })

  it('pages 150 messages back to the first without a duplicate or a gap while new ones arrive', async () => {
    // Three messages share each time: a cursor on time alone would repeat or skip them.
    const all = await seed(150, 3)
    const c = single()
    await c.open()
    const arrived: string[] = []
    let n = 0
    await pageBackToFirst(c, async () => {
      const id = `new${n++}`
      arrived.push(id)
      // n has gone up already, so the first arrival is at BASE_TIME + 1001 and each later one a
      // millisecond after; arrival order is also time order.
      await arrive(c, msg({ id, sendTime: BASE_TIME + 1000 + n }))
    })
    // Each pull starts from the first shown row, not from a count of rows, so arrivals at the
    // other end do not shift the older pages.
    expect(ids(c.messages.value)).toEqual([...all, ...arrived])
  })

  it('opens an empty chat empty; pulls add nothing; a received message then shows with its label', async () => {
    const c = single()
    await c.open()
    // Both pulls return early, having no shown row to take a cursor from. Opening has still marked
    // the newer end as reached, which is why the message below shows at once.
    await c.loadOlder()
    await c.loadNewer()
    expect(c.messages.value).toEqual([])
    expect(await arrive(c, msg({ id: 'a', sendTime: BASE_TIME }))).toBe(true)
    expect(c.messages.value.map((m) => [m.id, m.showTime])).toEqual([['a', true]])
  })

  it('tells the page after each append, so it marks the chat read', async () => {
    await seed(3)
    const onAppended = vi.fn()
    const c = single({ onAppended })
    await c.open()
    await arrive(c, msg({ id: 'x', sendTime: BASE_TIME + 10 }))
    // Once for the first page and once for the arrival.
    expect(onAppended).toHaveBeenCalledTimes(2)
  })

  it('does not show a message twice when the socket and the backlog both announce it', async () => {
    await seed(3)
    const c = single()
    await c.open()
    const m = msg({ id: 'dup', sendTime: BASE_TIME + 10 })
    await arrive(c, m)
    // The second announcement is refused by id, since the row is in the list already.
    expect(c.receive(m)).toBe(false)
    expect(ids(c.messages.value).filter((id) => id === 'dup')).toHaveLength(1)
  })

  it('keeps a message that arrives while the first page is read', async () => {
    await seed(5)
    const c = single()
    // Not awaited, so the arrival overlaps the first read. The message may be in the page read, be
    // held until that page is shown, or be appended after it; each way it must end up as one row.
    const opening = c.open()
    await arrive(c, msg({ id: 'early', sendTime: BASE_TIME + 100 }))
    await opening
    expect(ids(c.messages.value).at(-1)).toBe('early')
    expect(ids(c.messages.value).filter((id) => id === 'early')).toHaveLength(1)
  })
})

describe('jump mode', () => {
  it('opens at the 30th newest message and pages both ways to both ends', async () => {
    const all = await seed(60)
    const target = all[all.length - 30]!
    const c = single({ messageId: target })
    await c.open()
    expect(c.mode).toBe('jump')
    // The target is all[30], and the page of 20 starts with the target itself, so it ends at
    // all[49].
    expect(ids(c.messages.value)).toEqual(all.slice(30, 50))
    await c.loadOlder()
    expect(ids(c.messages.value)).toEqual(all.slice(10, 50))
    await c.loadNewer()
    // Only all[50] to all[59] are left on this side; 10 rows are a short page, so newer becomes
    // done.
    expect(ids(c.messages.value)).toEqual(all.slice(10))
    expect(c.newer.value).toBe('done')
    await c.loadOlder()
    expect(ids(c.messages.value)).toEqual(all)
  })

  it('holds messages that arrive before the end is reached, then shows each once in order', async () => {
    const all = await seed(60)
    const c = single({ messageId: all[5]! })
    await c.open()
    expect(await arrive(c, msg({ id: 'n1', sendTime: BASE_TIME + 500 }))).toBe(false)
    expect(ids(c.messages.value)).not.toContain('n1')
    // n1 is both stored and held in memory. The last page reads it from the database, and the held
    // copy is then skipped because it does not come after the last shown row.
    while (c.newer.value === 'idle') await c.loadNewer()
    await arrive(c, msg({ id: 'n2', sendTime: BASE_TIME + 501 }))
    expect(ids(c.messages.value)).toEqual([...all.slice(5), 'n1', 'n2'])
  })

  // Opening at the newest message shows the ordinary newest page of 20, not that message alone.
  // For a missing one the list stays empty, but the newer end counts as reached, so arrivals are
  // not held back.
  it.each([
    ['the newest message', (all: string[]) => all[all.length - 1]!, 20],
    ['a message no longer stored', () => 'gone', 0],
  ])('opened at %s', async (_name, pick, shown) => {
    const all = await seed(30)
    const c = single({ messageId: pick(all) })
    await c.open()
    expect(c.messages.value).toHaveLength(shown)
    // Received messages still appear.
    expect(await arrive(c, msg({ id: 'later', sendTime: BASE_TIME + 999 }))).toBe(true)
  })

  it('does not open at a message of another chat', async () => {
    await seed(5)
    await db.singleChat.addMessage(
      card({ chatId: 'other' }),
      msg({ id: 'o1', fromId: 'other' }),
      true,
    )
    // The message exists in the same cache, so it is the comparison of its chat id that keeps the
    // list empty.
    const c = single({ messageId: 'o1' })
    await c.open()
    expect(c.messages.value).toEqual([])
  })

  it('sending from the middle shows the newest page first, then the sent message last', async () => {
    const all = await seed(60)
    const c = single({ messageId: all[0]! })
    await c.open()
    const [own] = prepareBatch(
      [msg({ id: 'own', fromId: 'me', sendTime: BASE_TIME + 700 })],
      'oldestFirst',
    )
    // The list shows all[0] to all[19] here. Appending straight away would put the sent message
    // right after all[19] and leave out 40 rows, so the newest page is loaded first.
    await c.appendOwn(own!)
    expect(ids(c.messages.value)).toEqual([...all.slice(-20), 'own'])
  })
})

describe('receiving while open', () => {
  it.each<[string, 'single' | 'group', Partial<ImMessage>, boolean]>([
    ['an ordinary message from the peer', 'single', { fromId: PEER }, true],
    ['an ordinary message from another peer', 'single', { fromId: 'someone' }, false],
    [
      'a call record in which the peer is the receiver',
      'single',
      { tag: '203', fromId: 'me', toId: PEER },
      true,
    ],
    ['a message of another kind of tag', 'single', { tag: '301', fromId: PEER }, false],
    ['a group message of this group', 'group', { groupId: 'g1' }, true],
    ['a notice of this group', 'group', { groupId: 'g1', tag: '101' }, true],
    ['a message of another group', 'group', { groupId: 'g2' }, false],
    // The chat of an ordinary message is its sender, never a chat id written into it.
    ['a message naming the peer only as its chat', 'single', { fromId: 'x', groupId: PEER }, false],
  ])('%s', async (_name, kind, over, taken) => {
    const c = createConversation({
      kind,
      chatId: kind === 'group' ? 'g1' : PEER,
      cache: () => (kind === 'group' ? db.groupChatCache : db.singleChat),
    })
    // Opening the empty chat marks the newer end as reached. Without it, receive would hold a
    // matching message and return false, which would look like a refusal.
    await c.open()
    const m = (kind === 'group' ? groupMsg : msg)({ id: 'r', ...over })
    expect(c.receive(m)).toBe(taken)
    expect(c.messages.value).toHaveLength(taken ? 1 : 0)
  })

  // Exactly 300,000 ms, five minutes, gives no label; one millisecond more does. The first row has
  // a label in both cases.
  it.each([
    [300_000, false],
    [300_001, true],
  ])('a message %i ms after the last shown has a time label: %s', async (gap, label) => {
    await db.singleChat.addMessage(card(), msg({ id: 'a', sendTime: BASE_TIME }), true)
    const c = single()
    await c.open()
    await arrive(c, msg({ id: 'b', sendTime: BASE_TIME + gap }))
    expect(c.messages.value.map((m) => m.showTime)).toEqual([true, label])
  })
})

describe('own messages, deletes and clears', () => {
  // The send time is taken from the id, so an id such as srv1, which is no number, needs a
  // sendTime of its own in over.
  const own = (id: string, over: Partial<ImMessage> = {}): ShownMessage =>
    prepareBatch([msg({ id, fromId: 'me', sendTime: Number(id), ...over })], 'oldestFirst')[0]!

  it('a resend moves the row to the end and leaves exactly one', async () => {
    await seed(3)
    const c = single()
    await c.open()
    await c.appendOwn(own('1700000001000', { msgStatus: 'error' }))
    await arrive(c, msg({ id: 'later', sendTime: BASE_TIME + 2000 }))
    // The row leaves its place before "later" and goes to the end. The next replace does not move
    // it: the server's copy takes over the place and the time label of the temporary row.
    c.replace('1700000001000', own('1700000003000', { msgStatus: 'await' }), { moveToEnd: true })
    c.replace('1700000003000', own('srv1', { sendTime: BASE_TIME + 3001, msgStatus: 'success' }))
    expect(ids(c.messages.value).slice(-2)).toEqual(['later', 'srv1'])
    expect(c.messages.value.filter((m) => m.fromId === 'me')).toHaveLength(1)
  })

  it('the settled copy that is shown already replaces the temporary row, not beside it', async () => {
    const c = single()
    await c.open()
    await c.appendOwn(own('1700000001000'))
    await c.appendOwn(own('srv1', { sendTime: BASE_TIME + 5 }))
    // Both rows are shown at this point, under different ids. The replace takes out the temporary
    // row and the copy already there, then puts one row back at the temporary row's place.
    c.replace('1700000001000', own('srv1', { sendTime: BASE_TIME + 5 }))
    expect(ids(c.messages.value)).toEqual(['srv1'])
  })

  it('a local delete leaves the list and the cache', async () => {
    const all = await seed(3)
    const c = single()
    await c.open()
    await c.remove(all[1]!)
    expect(ids(c.messages.value)).toEqual([all[0], all[2]])
    // A second conversation starts with nothing in memory, so what it shows proves that the row
    // has left the database too.
    const again = single()
    await again.open()
    expect(ids(again.messages.value)).toEqual([all[0], all[2]])
  })

  it('a clear empties the list, drops a page read still under way, and the next message shows', async () => {
    await seed(45)
    const c = single()
    await c.open()
    // Not awaited, so that the clear can come before the rows. The clear moves the epoch on, and a
    // read begun under the old one drops its result.
    const reading = c.loadOlder()
    c.clear()
    await reading
    expect(c.messages.value).toEqual([])
    // A clear marks the newer end as reached, so the next message is appended and not held. With
    // no row before it, it gets a time label.
    await arrive(c, msg({ id: 'after', sendTime: BASE_TIME + 10_000 }))
    expect(c.messages.value.map((m) => [m.id, m.showTime])).toEqual([['after', true]])
  })

  it('a reload shows the newest page again and opens both sides', async () => {
    const all = await seed(45)
    const c = single()
    await c.open()
    await c.loadOlder()
    await c.loadOlder()
    expect(c.older.value).toBe('done')
    await c.reload()
    expect(ids(c.messages.value)).toEqual(all.slice(-20))
    // The reload shows a full page again, so older rows may remain and pulls work once more.
    expect(c.older.value).toBe('idle')
  })
})

describe('read-ahead', () => {
  /** Runs the conversation's deferred read-ahead, then lets its read land. */
  function manual() {
    // Holds the scheduled read-aheads until run() is called, in place of the timer used by
    // default.
    const queue: (() => void)[] = []
    return {
      later: (run: () => void) => void queue.push(run),
      async run() {
        while (queue.length) queue.shift()!()
        // This query is sent after the read-ahead's own; the test counts on that read having
        // landed once this one is answered.
        await db.common.executeSql([{ sql: 'SELECT 1', params: [] }])
      },
    }
  }

  it('the older page read ahead shows in the same turn as the pull, and the next is read on', async () => {
    const all = await seed(65)
    const ahead = manual()
    const c = single({ later: ahead.later })
    await c.open()
    await ahead.run()
    // Deliberately not awaited: rows already read must be shown before loadOlder returns. A pull
    // that still had to ask the database would fail the next line.
    void c.loadOlder()
    expect(ids(c.messages.value)).toEqual(all.slice(-40))
    // A full page of 20 leaves more to read, and the state never passes through loading. The 65
    // rows come as 20, 20, 20 and 5.
    expect(c.older.value).toBe('idle')
    await ahead.run()
    void c.loadOlder()
    expect(ids(c.messages.value)).toEqual(all.slice(-60))
    await ahead.run()
    await c.loadOlder()
    expect(ids(c.messages.value)).toEqual(all)
    expect(c.older.value).toBe('done')
  })

  it('a page read ahead before a reload is read again: a row stored meanwhile shows', async () => {
    const all = await seed(45)
    const ahead = manual()
    const c = single({ later: ahead.later })
    await c.open()
    await ahead.run()
    // A late backlog row between two of the page read ahead, stored after that read.
    const late = msg({ id: `${all[10]}x`, sendTime: BASE_TIME + 10 })
    await db.singleChat.addBatchMessage(card(), [late])
    // The reload moves the epoch on, so the page read ahead, which lacks the late row, is refused
    // and the pull queries again. The 46 rows then come as 20, 20 and 6.
    await c.reload()
    await c.loadOlder()
    await c.loadOlder()
    expect(ids(c.messages.value)).toEqual([...all.slice(0, 11), late.id, ...all.slice(11)])
  })
})

describe('stored rows', () => {
  it('skips one malformed stored row, not the whole page', async () => {
    const all = await seed(5)
    // Two rows are damaged in different ways, one with content that is not JSON and one with a
    // send time that is no number. Both are left out and the other three still show.
    await db.common.executeSql([
      { sql: 'UPDATE im_message SET content = ? WHERE id = ?', params: ['{not json', all[2]] },
      { sql: 'UPDATE im_message SET sendTime = ? WHERE id = ?', params: ['soon', all[3]] },
    ])
    const log = vi.fn()
    const c = single({ log })
    await c.open()
    expect(ids(c.messages.value)).toEqual([all[0], all[1], all[4]])
    expect(log).toHaveBeenCalledWith(expect.stringContaining(all[2]!))
  })

  it('a failed read is logged and leaves the list as it was', async () => {
    // More than one page, so that the older side is still open; with fewer than 20 rows the pull
    // would return without reading.
    await seed(25)
    const log = vi.fn()
    // No read-ahead: the pull itself meets the closed database.
    const c = single({ log, later: () => {} })
    await c.open()
    const before = c.messages.value
    await db.common.closeDB()
    await c.loadOlder()
    // Compares the array itself, not its contents: a failed read must not replace the list, even
    // with an equal one.
    expect(c.messages.value).toBe(before)
    expect(log).toHaveBeenCalled()
  })
})
