/*
 * Checks that each message cache can be paged by cursor in both directions without losing or
 * repeating a message. Every test starts from the same 100 messages, three to a send time, so page
 * borders can fall between messages of equal time and the id has to settle the order. The tests
 * walk whole histories, add messages between pages, jump into the middle, and compare reads that
 * include the cursor's message with reads that leave it out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ImMessage } from '../../im'
import { cursorOf, type AppDB } from '..'
import { BASE_TIME, card, history } from '../fixtures'
import { openTestDB, tempStorage } from '../testDb'
import { cacheMembers, ids, type Member } from './testMembers'

let store: ReturnType<typeof tempStorage>
let db: AppDB
beforeEach(async () => {
  store = tempStorage()
  db = await openTestDB(store.sqlite)
})
afterEach(() => store.dispose())

const members = cacheMembers(() => db)

/** Reads every page going older from the first page, until a page comes back empty. */
async function pageAllOlder(m: Member, between?: (page: number) => Promise<void>) {
  const seen: string[] = []
  let page = await m.cache().getMessagePage(m.chatId, { pageSize: 20 })
  for (let n = 0; page.length; n++) {
    // The history fills five pages of 20, so passing 50 means the cursor no longer moves on.
    if (n > 50) throw new Error('paging does not end')
    seen.push(...ids(page))
    // The callback runs after a page is read and before the next, which lets a test add messages
    // in between.
    await between?.(n)
    // The last row of a page is its oldest, so the next page starts just behind it.
    page = await m
      .cache()
      .getBeforeMessagePage(m.chatId, { pageSize: 20, cursor: cursorOf(page[page.length - 1]) })
  }
  return seen
}

describe.each(members)('$name paging', (m) => {
  const all = () => history(100, { perTime: 3, build: m.build })
  // Newest time first, and the larger id first among equal times; the caches' own order must match
  // this.
  const newestFirst = (list: ImMessage[]) =>
    [...list].sort((a, b) => b.sendTime - a.sendTime || (a.id < b.id ? 1 : -1)).map((x) => x.id)

  beforeEach(async () => {
    await m.cache().addBatchMessage(card({ chatId: m.chatId }), all())
  })

  it('pages 100 messages with ties on sendTime, each once and in order', async () => {
    expect(await pageAllOlder(m)).toEqual(newestFirst(all()))
  })

  it('loses and repeats nothing when messages arrive between pages', async () => {
    const arrivals = [
      m.build({ id: 'late-new', sendTime: BASE_TIME + 1000 }),
      // Same time as rows already paged past, so an offset would shift them into the next page.
      m.build({ id: 'zz-tie', sendTime: BASE_TIME + 30 }),
      m.build({ id: 'aa-tie', sendTime: BASE_TIME + 30 }),
    ]
    const seen = await pageAllOlder(m, async (page) => {
      // The first page runs from m000099 down to m000080, at +26, so all three arrivals belong in
      // the part already read.
      if (page === 0) for (const a of arrivals) await m.add(a, true)
    })
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toEqual(expect.arrayContaining(ids(all())))
  })

  it('jumps to a message and pages both ways from it', async () => {
    const target = (await m.cache().getMessage('m000050'))!
    // This read includes the cursor's own message, so the target opens the page and the later
    // reads continue from its last row.
    const at = await m.cache().getMessagePage(m.chatId, { cursor: cursorOf(target), pageSize: 20 })
    expect(at[0].id).toBe('m000050')
    const older = [...ids(at)]
    for (let page = at; page.length && older.length < 1000;) {
      page = await m
        .cache()
        .getBeforeMessagePage(m.chatId, { cursor: cursorOf(page[page.length - 1]), pageSize: 20 })
      older.push(...ids(page))
    }
    const newer: string[] = []
    // Pages going newer run oldest to newest, so the cursor again moves to the last row. The limit
    // of 1000 stops a walk that fails to end.
    for (let cursor = cursorOf(target); newer.length < 1000;) {
      const page = await m.cache().getAfterMessageRtPage(m.chatId, { cursor, pageSize: 20 })
      if (!page.length) break
      newer.push(...ids(page))
      cursor = cursorOf(page[page.length - 1])
    }
    // `newer` was gathered oldest first and is reversed to join `older`. The target occurs once,
    // because the newer walk leaves it out.
    expect([...newer.reverse(), ...older]).toEqual(newestFirst(all()))
    const from = await m
      .cache()
      .getAfterMessagePage(m.chatId, { cursor: cursorOf(target), pageSize: 2 })
    expect(ids(from)).toEqual(['m000050', 'm000051'])
  })

  it.each([
    ['getMessagePage', 'includes', ['m000032', 'm000031', 'm000030']],
    ['getBeforeMessagePage', 'excludes', ['m000029', 'm000028', 'm000027']],
    ['getAfterMessagePage', 'includes', ['m000030', 'm000031', 'm000032']],
    ['getAfterMessageRtPage', 'excludes', ['m000033', 'm000034', 'm000035']],
  ] as const)('%s with a bare time %s the messages of that time', async (read, _how, expected) => {
    const cache = m.cache()
    // Without an id the cursor stands for a whole send time. +10 is shared by m000030, m000031 and
    // m000032, so a read takes all three or none of them.
    const rows = await cache[read](m.chatId, { cursor: { sendTime: BASE_TIME + 10 }, pageSize: 3 })
    expect(ids(rows)).toEqual(expected)
  })

  it('gives the last message and nothing for an unknown chat or id', async () => {
    expect((await m.cache().getLastMsg(m.chatId))?.id).toBe('m000099')
    expect(await m.cache().getLastMsg('nobody')).toBeUndefined()
    expect(await m.cache().getMessage('nope')).toBeUndefined()
  })
})
