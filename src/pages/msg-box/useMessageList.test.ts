/*
 * Drives the per-type message list against a fake server and checks the queries it sends, the
 * button text and the effects of tapping a row. Each fake dependency writes to one shared event
 * log, so the tests can compare the order of effects as well as their presence. Replies are taken
 * from a prepared list of pages, one per request, and a test may override single dependencies to
 * make them fail.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CmsInnerMsg, CmsListQuery } from '../../api'
import { useMessageList, type MessageListDeps } from './useMessageList'

/**
 * Read by default and naming a process instance, so a test has to ask for an unread row or for
 * other details.
 */
const row = (id: string, over: Partial<CmsInnerMsg> = {}): CmsInnerMsg => ({
  id,
  title: `消息${id}`,
  content: '',
  type: 'wfOther',
  status: 1,
  bizType: 'wfOther',
  bizId: '',
  extVars: '{"instantId":"i1"}',
  createTime: '2026-12-28 09:00:00',
  ...over,
})

/**
 * The start number keeps ids distinct between pages, which matters because the list keys its rows
 * by id.
 */
const rows = (n: number, from = 0, over: Partial<CmsInnerMsg> = {}) =>
  Array.from({ length: n }, (_, i) => row(`r${from + i}`, over))

/** A server that answers each page from `pages` in turn, recording the queries. */
function server(pages: CmsInnerMsg[][], over: Partial<MessageListDeps> = {}) {
  const asked: CmsListQuery[] = []
  const events: string[] = []
  const deps: Partial<MessageListDeps> = {
    queryMessageList: async (body) => {
      asked.push(body)
      // Each request uses up one page; once they run out the answer is an empty page.
      return { rows: pages.shift() ?? [] }
    },
    markMsgRead: async (id) => void events.push(`read ${id}`),
    readType: async (type) => void events.push(`read type ${type}`),
    setTitle: (t) => void events.push(`title ${t}`),
    toast: (t) => void events.push(`toast ${t}`),
    open: async (url) => void events.push(`open ${url}`),
    stopRefresh: () => void events.push('stop'),
    log: () => {},
    now: () => new Date(2026, 11, 28, 12).getTime(),
    ...over,
  }
  return { deps, asked, events }
}

describe('useMessageList paging', () => {
  it('titles the page by its type and asks only that type, hidden rows left out', async () => {
    const { deps, asked, events } = server([rows(3)])
    const m = useMessageList(deps)
    await m.load({ type: 'wfOther' })
    expect(events).toEqual(['title 审批消息'])
    expect(m.title.value).toBe('审批消息')
    expect(asked).toEqual([
      {
        offset: 0,
        limit: 10,
        queryParam: { bizType$VEQ: 'wfOther', status$VNE: '2' },
        sortColumn: '',
        sortOrder: '',
      },
    ])
    // Three rows are fewer than the ten asked for, so the list is closed without a second request.
    expect(m.status.value).toBe('nomore')
  })

  it('a page of exactly ten leaves it open; an empty next page ends it, same conditions', async () => {
    const { deps, asked } = server([rows(10), []])
    const m = useMessageList(deps)
    await m.load({ type: 'notify' })
    // Ten rows fill the page and the reply carries no total, so only another request can tell
    // whether more follow.
    expect(m.status.value).toBe('loadmore')
    await m.reachBottom()
    expect(m.status.value).toBe('nomore')
    expect(asked.map((q) => [q.offset, q.queryParam])).toEqual([
      [0, { bizType$VEQ: 'notify', status$VNE: '2' }],
      [10, { bizType$VEQ: 'notify', status$VNE: '2' }],
    ])
    await m.reachBottom()
    // A finished list sends nothing more: still the two requests for offsets 0 and 10.
    expect(asked).toHaveLength(2)
    expect(m.list.rows.value).toHaveLength(10)
  })

  it('a failing page appends nothing and the next scroll end tries again', async () => {
    let fail = true
    const { deps, asked } = server([rows(10), rows(2, 10)], {})
    const query = deps.queryMessageList!
    // Replaced before the composable is created, because that copies its dependencies; a later
    // assignment would go unnoticed.
    deps.queryMessageList = (body) => {
      if (body.offset === 10 && fail) {
        fail = false
        asked.push(body)
        return Promise.reject(new Error('offline'))
      }
      return query(body)
    }
    const m = useMessageList(deps)
    await m.load({ type: 'x' })
    await m.reachBottom()
    expect(m.status.value).toBe('loadmore')
    await m.reachBottom()
    // The failed page does not advance the position: offset 10 is asked twice, and the retry
    // brings the list to 10 + 2 rows.
    expect(asked.map((q) => q.offset)).toEqual([0, 10, 10])
    expect(m.list.rows.value).toHaveLength(12)
  })

  it('pull-down stops its animation at once and reloads from the first page', async () => {
    const { deps, asked, events } = server([rows(10), rows(1, 50)])
    const m = useMessageList(deps)
    await m.load({ type: 'x' })
    m.refresh()
    // Checked without waiting: the animation stops while the reload is still under way, so the new
    // rows have to be waited for below.
    expect(events.at(-1)).toBe('stop')
    await vi.waitFor(() => expect(m.list.rows.value.map((r) => r.id)).toEqual(['r50']))
    expect(asked.map((q) => q.offset)).toEqual([0, 0])
  })
})

describe('useMessageList read-all button', () => {
  it.each([
    ['every row read empties it', [row('a'), row('b', { status: 2 as never })], ''],
    ['an unread row keeps it', [row('a', { status: 0 })], '一键已读'],
  ])('%s', async (_n, page, text) => {
    // Status 2 counts as read too, since only 0 keeps the button.
    const m = useMessageList(server([page]).deps)
    await m.load({ type: 'x' })
    expect(m.buttonText.value).toBe(text)
  })

  it('read-all empties the button and reloads; a failure changes nothing', async () => {
    let refuse = true
    const { deps, asked, events } = server([[row('a', { status: 0 })], [row('a')]], {
      readType: async (type) => {
        if (refuse) throw new Error('500')
        events.push(`read type ${type}`)
      },
    })
    const m = useMessageList(deps)
    await m.load({ type: 'wfOther' })
    await m.readAll()
    expect(m.buttonText.value).toBe('一键已读')
    // Still one query, because a refused read-all returns before the reload.
    expect(asked).toHaveLength(1)
    refuse = false
    await m.readAll()
    expect(events).toContain('read type wfOther')
    expect(m.buttonText.value).toBe('')
    expect(m.list.rows.value.map((r) => r.status)).toEqual([1])
    await m.readAll()
    // The emptied button blocks the third call. The refused first one logged no event, which
    // leaves one.
    expect(events.filter((e) => e.startsWith('read type'))).toHaveLength(1)
  })
})

describe('useMessageList toDetail', () => {
  async function tapped(r: CmsInnerMsg) {
    const s = server([[r]])
    const m = useMessageList(s.deps)
    await m.load({ type: r.type })
    // Forgets the title event of the load, so the log holds only what the tap causes.
    s.events.length = 0
    m.toDetail(m.list.rows.value[0]!)
    await Promise.resolve()
    return { ...s, status: m.list.rows.value[0]!.status }
  }

  it.each<[string, Partial<CmsInnerMsg>, (e: string) => boolean, number]>([
    ['no details: a toast only', { extVars: '', status: 0 }, (e) => e === 'toast 缺少扩展字段', 0],
    ['unreadable details: nothing', { extVars: '{bad', status: 0 }, () => false, 0],
  ])('%s', async (_n, over, expected, status) => {
    const t = await tapped(row('1', over))
    // Whatever the predicate does not accept fails the case; for unreadable details it accepts
    // nothing.
    expect(t.events.filter((e) => !expected(e))).toEqual([])
    expect(t.status).toBe(status)
  })

  it('a notice is shown read but not marked on the server', async () => {
    const t = await tapped(row('n', { type: 'notify', status: 0, extVars: '{"notifyId":"7"}' }))
    // There is no "read n" event, although the row itself turns from 0 to 1.
    expect(t.events).toEqual(['open /pages/notice-list/detail?id=7'])
    expect(t.status).toBe(1)
  })

  it('any other unread row is marked, then handed on', async () => {
    const t = await tapped(row('p', { status: 0 }))
    // The order matters here: the mark is sent first, and the page opens without waiting for its
    // answer.
    expect(t.events[0]).toBe('read p')
    expect(t.events[1]).toMatch(/^open \/pages\/webview\/index\?url=.*instanceDetail/)
  })
})
