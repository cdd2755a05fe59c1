/*
 * Exercises the message box: loading its types and rows, filtering, paging, read marking and
 * opening a card. List requests are held open until the test answers them, which makes late,
 * reversed and failing replies repeatable. The other dependencies answer by themselves, and those
 * with an effect write to an event log that shows their order. Because a list request stays
 * pending, a test usually starts the box without awaiting it, lets queued work run, and then
 * settles the request by its position.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CmsInnerMsg, CmsListQuery } from '../../api'
import { useMsgBox, type MsgBoxDeps } from './useMsgBox'

/**
 * Unread and of biz type "other", which opens nothing, so a test names another biz type when it
 * wants a target.
 */
const row = (id: string, over: Partial<CmsInnerMsg> = {}): CmsInnerMsg => ({
  id,
  title: `消息${id}`,
  content: '',
  type: 'bpm',
  status: 0,
  bizType: 'other',
  bizId: '',
  extVars: '{}',
  createTime: '2026-12-28 09:00:00',
  ...over,
})

/**
 * The reply includes its root; the types are the root's children.
 */
const TYPES = [
  {
    code: 'messageType',
    children: [
      { code: 'bpm', name: '流程审批' },
      { code: 'system', name: '系统消息' },
    ],
  },
]

/**
 * One unanswered list request, with the means to settle it.
 */
interface Pending {
  body: CmsListQuery
  resolve(rows: CmsInnerMsg[]): void
  reject(e: unknown): void
}

/** A server whose list replies the test hands out itself, in any order. */
function server(over: Partial<MsgBoxDeps> = {}) {
  const pending: Pending[] = []
  const events: string[] = []
  const deps: MsgBoxDeps = {
    // The promise body runs at once, so requests are recorded in the order they are made and can
    // be addressed by index.
    queryMessageList: (body) =>
      new Promise((resolve, reject) =>
        pending.push({
          body,
          // The total is just the length of this page. A full page of ten therefore reports ten,
          // yet the paging test still expects a request for offset 10.
          resolve: (rows) => resolve({ rows, total: rows.length }),
          reject,
        }),
      ),
    messageTypes: async () => TYPES,
    markMsgRead: async (id) => void events.push(`read ${id}`),
    readAll: async () => void events.push('read all'),
    reduceMessage: async () => void events.push('reduce'),
    unreadCount: () => 0,
    open: async (url) => void events.push(`open ${url}`),
    route: async (p) => void events.push(`route ${p.bizType} ${p.bizId} ${String(p.extVars)}`),
    stopRefresh: () => void events.push('stop'),
    log: () => {},
    now: () => new Date(2026, 11, 28, 12).getTime(),
    ...over,
  }
  return { deps, pending, events }
}

/**
 * A timer fires only after the queued promise callbacks have run, so chains of already settled
 * promises are through by then.
 */
const flush = () => new Promise((r) => setTimeout(r))

describe('useMsgBox loading', () => {
  it('loads the types, then the unread of every type, labelling types and times', async () => {
    const { deps, pending } = server()
    const box = useMsgBox(deps)
    // Awaiting here would hang, as the start completes only once the list request below is
    // answered.
    const started = box.start()
    await flush()
    expect(pending.map((p) => p.body)).toEqual([
      {
        offset: 0,
        limit: 10,
        queryParam: { status$VEQ: 0, title$VLK: '' },
        sortColumn: '',
        sortOrder: '',
      },
    ])
    pending[0]!.resolve([row('1'), row('2', { type: 'nope' })])
    await started
    // The "all" entry is put before the types of the dictionary, so position 1 is "bpm".
    expect(box.types.value.map((t) => t.name)).toEqual(['全部', '流程审批', '系统消息'])
    // A type the dictionary does not know gets an empty name, and its row is still shown.
    expect(box.rows.value.map((r) => [r.typeName, r.createTime])).toEqual([
      ['流程审批', '09:00'],
      ['', '09:00'],
    ])
    expect(box.list.finished.value).toBe(true)
  })

  it.each([
    ['fails', () => Promise.reject(new Error('500'))],
    ['gives nothing', async () => undefined],
  ])('when the dictionary %s, waits for a filter and then asks without a type', async (_n, f) => {
    const { deps, pending } = server({ messageTypes: f })
    const box = useMsgBox(deps)
    // Can be awaited, because without a dictionary no list request goes out.
    await box.start()
    expect(pending).toHaveLength(0)
    expect(box.types.value).toEqual([])
    // The argument is the tab's code, not its position: 2 selects everything but hidden rows. The
    // query has no type condition, as no type could be chosen.
    void box.chooseTab(2)
    expect(pending.map((p) => p.body.queryParam)).toEqual([{ status$VNE: 2, title$VLK: '' }])
  })

  it('an empty dictionary still loads the list', async () => {
    const { deps, pending } = server({ messageTypes: async () => [] })
    void useMsgBox(deps).start()
    await flush()
    // An empty array is an answer, unlike undefined, so the list is asked for.
    expect(pending).toHaveLength(1)
  })

  it('a full page asks the next offset with the same filter; one request at a time', async () => {
    const { deps, pending } = server()
    const box = useMsgBox(deps)
    void box.start()
    await flush()
    // Here the argument is a position. The choice sends a second request while the first is still
    // open, so the answer below goes to index 1.
    void box.chooseType(1)
    pending[1]!.resolve(Array.from({ length: 10 }, (_, i) => row(`a${i}`)))
    await flush()
    void box.reachBottom()
    // Made while the request for offset 10 is in flight, so it must not add another.
    void box.reachBottom()
    expect(pending.slice(2).map((p) => [p.body.offset, p.body.queryParam])).toEqual([
      [10, { type$VEQ: 'bpm', status$VEQ: 0, title$VLK: '' }],
    ])
  })

  it('fast typing shows only the rows of the last text, whatever order replies come in', async () => {
    const { deps, pending } = server()
    const box = useMsgBox(deps)
    void box.start()
    await flush()
    // Each text sends its own request at once; with the initial one, four are open together.
    for (const text of ['请', '请假', '请假单']) void box.search(text)
    const byText = (t: string) => pending.find((p) => p.body.queryParam.title$VLK === t)!
    byText('请假单').resolve([row('last')])
    byText('请假').resolve([row('middle')])
    byText('请').resolve([row('first')])
    // The oldest request answers last. If replies were simply applied as they arrive, "initial"
    // would end up on screen.
    pending[0]!.resolve([row('initial')])
    await flush()
    expect(box.rows.value.map((r) => r.id)).toEqual(['last'])
  })

  it('a failing page adds nothing and leaves the end open', async () => {
    const { deps, pending } = server()
    const box = useMsgBox(deps)
    void box.start()
    await flush()
    pending[0]!.reject(new Error('offline'))
    await flush()
    expect(box.rows.value).toEqual([])
    // An open end lets the next scroll ask again after a failure.
    expect(box.list.finished.value).toBe(false)
  })

  it('pull-down starts over and stops its animation; read-all starts over only on success', async () => {
    const { deps, pending, events } = server()
    const box = useMsgBox(deps)
    void box.start()
    await flush()
    pending[0]!.resolve([row('1')])
    // Kept unawaited so that the request it has just sent can be answered on the next line.
    const refreshed = box.refresh()
    pending[1]!.resolve([row('2')])
    await refreshed
    expect(events).toEqual(['stop'])
    expect(box.rows.value.map((r) => r.id)).toEqual(['2'])

    // Replaced after the box was created, so this relies on the box looking the function up on the
    // same object at call time.
    deps.readAll = () => Promise.reject(new Error('500'))
    await box.readAll()
    // Still the two requests of start and refresh: a refused read-all neither reloads nor touches
    // the rows.
    expect(pending).toHaveLength(2)
    expect(box.rows.value.map((r) => r.id)).toEqual(['2'])
  })

  it('shows the unread count on the first tab when the store has one', () => {
    const { deps } = server({ unreadCount: () => 4 })
    const box = useMsgBox(deps)
    // The store already holds 4, but the label picks it up only when the page is shown.
    expect(box.tabs.value.map((t) => t.name)).toEqual(['未读消息', '全部消息'])
    box.show()
    expect(box.tabs.value.map((t) => t.name)).toEqual(['未读消息(4)', '全部消息'])
  })
})

describe('useMsgBox toDetail', () => {
  async function opened(r: CmsInnerMsg, over: Partial<MsgBoxDeps> = {}) {
    const s = server(over)
    const box = useMsgBox(s.deps)
    void box.start()
    // The list request goes out only after the types have arrived, so index 0 exists from here on.
    await flush()
    s.pending[0]!.resolve([r])
    await flush()
    box.toDetail(box.rows.value[0]!)
    await flush()
    return { ...s, box }
  }

  it.each([
    ['a chat', row('1', { bizType: 'userChat' }), ['read 1', 'reduce']],
    ['"other"', row('2', { bizType: 'other' }), ['read 2', 'reduce']],
    [
      'a read notice',
      row('3', { bizType: 'notify', bizId: 'n', status: 1 }),
      ['route notify n {}'],
    ],
    [
      'an unread system notice',
      row('4', { bizType: 'sysNotify', bizId: 'c', extVars: '{"a":1}' }),
      ['read 4', 'reduce', 'route sysNotify c {"a":1}'],
    ],
  ])('%s', async (_name, r, expected) => {
    // An unread row is marked and the count reduced before it is routed; a row already read goes
    // straight to the routing. Chats and "other" are marked without opening anything. The details
    // reach the routing as their raw text.
    const { events, box } = await opened(r)
    expect(events).toEqual(expected)
    expect(box.rows.value[0]!.status).toBe(1)
  })

  it('opens the task page itself, even when the read mark and the store fail', async () => {
    const { events, box } = await opened(row('5', { bizType: 'wfTask', bizId: 't9' }), {
      markMsgRead: () => Promise.reject(new Error('404')),
      reduceMessage: () => Promise.reject(new Error('no store')),
    })
    // The two rejecting fakes log no event, so the opened page is the only one left.
    expect(events).toHaveLength(1)
    // The inner address is encoded as one value: "%3Fid%3Dt9" is its "?id=t9".
    expect(events[0]).toMatch(
      /^open \/pages\/webview\/index\?url=.*%2Fbpm%2FtaskComplate%3Fid%3Dt9$/,
    )
    expect(box.rows.value[0]!.status).toBe(1)
  })

  it('a routing failure is caught', async () => {
    const log = vi.fn()
    // Already read, so no marking takes place and the logged failure can come only from the
    // routing.
    await opened(row('6', { bizType: 'news', status: 1 }), {
      route: () => Promise.reject(new Error('gone')),
      log,
    })
    expect(log).toHaveBeenCalledWith('message 6 not opened', expect.any(Error))
  })
})
