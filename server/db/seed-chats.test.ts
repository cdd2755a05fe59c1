/*
 * Checks the seeded chats and the test control through the server's own calls, as a client would
 * see them. One server is started for the whole run, and its control is reset before each test.
 * Each check logs in as a demo user, reads a page of history or the backlog, and judges the rows
 * by their tag and parsed content. The expected counts and user ids lean on the seed data, so a
 * change there can fail tests here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS } from '../../src/contract'
import { pngSize } from '../images'
import { startServer, type Harness } from '../test-helpers'
import { LONG_CHAT, MEDIA_CHAT, MEDIA_GROUP } from './seed-chats'

/**
 * Set in beforeAll, so it can be read inside hooks and tests but not while the describe blocks are
 * being collected.
 */
let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * content is JSON in a string; kindOf and filesOf parse it.
 */
type Wire = { id: string; sendTime: number; tag: string; content: string; fromId: string }
type Page = { page: { rows: Wire[]; total: number } }

/**
 * Logs in anew on each call, in huaxin and with the shared demo password, so liuyang, who has a
 * different one, can't be used here.
 */
async function session(account: string) {
  const t = await h.login(account, 'demo1234', 'huaxin')
  return { token: t.access_token, tenant: 'huaxin' }
}

/**
 * A groupId in the body selects the group call. The body is spread last, so a caller can override
 * the order and the limit. An answer without data becomes an empty page, and the caller's
 * expectations then fail on the missing rows.
 */
async function history(account: string, body: Record<string, unknown>) {
  const s = await session(account)
  const path = body.groupId ? API_PATHS.groupHistory : API_PATHS.singleHistory
  const res = await h.call<Page>(path, { ...s, json: { sortOrder: 'ASC', limit: 1000, ...body } })
  return res.body.data?.page ?? { rows: [], total: 0 }
}

/** The kind of a message as the conversation view tells them apart. */
function kindOf(m: Wire): string {
  // Stickers share tag 003 with pictures, and quotes share 001 with texts, so the content must be
  // looked at before falling back to the tag.
  const c = JSON.parse(m.content) as Record<string, unknown>
  if (m.tag === '003' && c.imageType === 'emoji') return 'sticker'
  if (m.tag === '001' && c.referenceContent) return 'quote'
  return m.tag
}

/** Every file a message names, with what its content says the file is. */
function filesOf(m: Wire): { id: string; kind: string }[] {
  // A video names two files, itself and its cover. The cover gets a kind of its own because it is
  // an image, not a video.
  const c = JSON.parse(m.content) as Record<string, string>
  return [
    ...(c.fileId ? [{ id: c.fileId, kind: m.tag }] : []),
    ...(c.coverId ? [{ id: c.coverId, kind: 'cover' }] : []),
  ]
}

/**
 * Keyed by the kinds filesOf gives, so a sticker is checked under 003 as a PNG.
 */
const TYPES: Record<string, RegExp> = {
  '002': /^audio\/mpeg/,
  '003': /^image\/png/,
  '004': /^video\/webm/,
  '005': /^application\/pdf/,
  cover: /^image\/png/,
}

// Each row holds a label, the reader's account, the peer and the extra tags to expect. User 1006
// is zhaolei, the other side of MEDIA_CHAT.
describe.each([
  ['the one-to-one chat', MEDIA_CHAT.accounts[0], { toId: '1006' }, ['201', '203']],
  ['the group', 'chenjing', { groupId: MEDIA_GROUP.id }, ['101']],
])('%s with every kind of message', (_label, account, peer, extra) => {
  it('holds each kind once or more, oldest first', async () => {
    const { rows } = await history(account, peer)
    const kinds = new Set(rows.map(kindOf))
    for (const kind of ['001', '002', '003', 'sticker', '004', '005', '006', 'quote', ...extra])
      expect(kinds, kind).toContain(kind)
    const times = rows.map((r) => r.sendTime)
    // sort works in place, so it gets a copy; sorting times itself would make the comparison pass
    // whatever the order.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('names files that the reader can open, each of the kind its message says', async () => {
    const { rows } = await history(account, peer)
    const files = rows.flatMap(filesOf)
    // The group chat reaches exactly six: a picture, a video with its cover, a sticker, a voice
    // message and a PDF. The one-to-one chat has a second picture, making seven.
    expect(files.length).toBeGreaterThanOrEqual(6)
    const s = await session(account)
    for (const f of files) {
      const res = await h.call(`${API_PATHS.download}?fileId=${f.id}`, s)
      expect(res.status, f.kind).toBe(200)
      expect(res.headers.get('content-type'), f.kind).toMatch(TYPES[f.kind])
      if (f.kind === '003') expect(pngSize(res.bytes)).not.toBeNull()
    }
  })
})

describe('the long chat', () => {
  it('pages through all its messages without a repeat, in time order, none pending', async () => {
    const [me] = LONG_CHAT.accounts
    const peer = '1007'
    const ids: string[] = []
    const times: number[] = []
    let total = 0
    // A count of 5000 gives the offsets 0 to 4000, five pages of up to 1000 rows.
    for (let offset = 0; offset < LONG_CHAT.count; offset += 1000) {
      const page = await history(me, { toId: peer, offset })
      total = page.total
      ids.push(...page.rows.map((r) => r.id))
      times.push(...page.rows.map((r) => r.sendTime))
    }
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(total).toBeGreaterThanOrEqual(LONG_CHAT.count)
    expect(new Set(ids).size).toBe(ids.length)
    // Ids are whole-number text, like every other the server gives, and times whole ms.
    expect(ids.filter((id) => !/^\d+$/.test(id))).toEqual([])
    expect(times.filter((t) => !Number.isInteger(t))).toEqual([])
    // Together with the five-page loop this holds only while the conversation has no more than
    // 5000 messages; one more would raise total but never be fetched.
    expect(ids.length).toBe(total)
    const s = await session(me)
    // Covers all one-to-one chats of this user, not just the long one.
    const backlog = await h.call<unknown[]>(API_PATHS.singleBacklog, { ...s, form: {} })
    expect(backlog.body.data).toEqual([])
  })
})

describe('messages written by the test control', () => {
  it('come to the receiver through the backlog, once each, in order', async () => {
    const ids = h.server.control.addMessages({
      tenant: 'huaxin',
      from: 'wangfang',
      to: 'sunli',
      count: 150,
    })
    expect(new Set(ids).size).toBe(150)
    const s = await session('sunli')
    const backlog = await h.call<{ fromId: string; unreadCount: number }[]>(
      API_PATHS.singleBacklog,
      {
        ...s,
        form: {},
      },
    )
    // A list of one entry: the 150 messages are grouped under their sender, 1003 (wangfang), and
    // nobody else has anything waiting.
    expect(backlog.body.data).toEqual([
      expect.objectContaining({ fromId: '1003', unreadCount: 150 }),
    ])
    // Newest first with a limit of 150 picks out the messages just added; reversing them restores
    // the order in which they were written.
    const page = await history('sunli', { toId: '1003', limit: 150, sortOrder: 'DESC' })
    expect(page.rows.map((r) => r.id).reverse()).toEqual(ids)
  })

  it.each([
    ['a receiver of no conversation', { tenant: 'huaxin', from: 'zhangwei', count: 1 }],
    [
      'a group the sender is not in',
      { tenant: 'huaxin', from: 'sunli', group: 'g_hx_rd', count: 1 },
    ],
    ['no messages', { tenant: 'huaxin', from: 'zhangwei', to: 'lina', count: 0 }],
  ])('refuses %s', (_label, batch) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => h.server.control.addMessages(batch)).toThrow()
  })
})
