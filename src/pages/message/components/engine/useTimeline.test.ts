/*
 * Drives the timeline engine against a fake server holding numbered messages and a fake view with
 * fixed boxes, then checks its state, the request bodies and the scroll calls. `setup` joins the
 * three, while two paging cases hand in a small api of their own to control the exact rows.
 * Scrolling acts through a timer and replies arrive through promises, so a case that pages by
 * scrolling first fires the timer with `restAt` and then calls `flush`. The fakes can be changed
 * mid-case: the engine measures the boxes afresh at its next check, and a held reply is worked out
 * when it is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TimelineCategory } from './types'
import { createTimeline } from './useTimeline'
import { fakeServer, fakeView, messages, type FakeMessage } from './testing'

/**
 * Leaves the optional hooks and switches unset, so the engine's defaults apply: rows go through
 * the shared `prepareRow`, `reload` clears `newMsgSum`, and the query may name the key. Cases
 * override single fields through `setup`.
 */
const category: TimelineCategory = {
  key: 'contribution',
  defaultType: '6',
  headers: [{ nickname: '绩效', type: '6', photo: '/p.png' }],
  emptyText: '暂无绩效消息',
  loadFailedLog: '加载绩效消息失败:',
  measured: 'card',
  cardIcon: '/i.png',
  oldFormatLabel: () => '查看详情',
}

/**
 * Fake timers leave native promises alone, so awaiting resolved ones lets chained replies run.
 * Twenty turns cover the chain from list reply to render tick, visibility check and mark-read
 * reply; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * `tick` is a resolved promise in place of Vue's `nextTick`, as nothing is rendered here. `ids`
 * turns the ids back into numbers because the engine's items carry them as strings, while the fake
 * server's messages have numeric ones.
 */
function setup(list: FakeMessage[], over: Partial<TimelineCategory> = {}) {
  const server = fakeServer(list)
  const screen = fakeView()
  const toasts: string[] = []
  const t = createTimeline(
    { ...category, ...over },
    { api: server.api, tick: () => Promise.resolve(), toastSuccess: (x) => void toasts.push(x) },
  )
  t.attachView(screen.view)
  return { t, server, screen, toasts, ids: () => t.state.dataList.map((m) => Number(m.id_)) }
}

/** Scrolls to an offset and lets the scrolling rest. */
function restAt(t: ReturnType<typeof createTimeline>, offset: number) {
  // `onScroll` only stores the offset and arms the rest timer; firing it runs the visibility check
  // and then the paging decision. A request is therefore already sent when this returns, but its
  // reply is not yet merged.
  t.onScroll(offset)
  vi.runOnlyPendingTimers()
}

// The fake clock must be in place before a case scrolls, or the rest timer would be a real one
// that `runOnlyPendingTimers` cannot fire. Spying on `console.warn` keeps expected failures quiet
// and lets a case assert on them.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('paging', () => {
  it('opens at the newest page and pages older to the first message, each once', async () => {
    const { t, server, screen, ids } = setup(messages(1, 25))
    await t.onPageShow()
    expect(ids()).toEqual(messages(16, 25).map((m) => m.id_))
    expect(screen.calls).toContain('item 25')
    expect(t.state).toMatchObject({ topHasMore: true, bottomHasMore: true, firstItemTime: '16' })

    // Offset 0 takes the upward branch. The first rest asks for ids before 16 and gets 6 to 15, a
    // full page; the second asks before 6 and gets 1 to 5, and five rows are fewer than the limit
    // of 10, which ends paging upwards.
    restAt(t, 0)
    await flush()
    expect(t.shift.value).toBe(true)
    restAt(t, 0)
    await flush()
    expect(ids()).toEqual(messages(1, 25).map((m) => m.id_))
    expect(t.state.topHasMore).toBe(false)

    // The top is reached: no further request.
    restAt(t, 0)
    await flush()
    expect(
      server.bodies.map((b) => [b.sortOrder, b.queryParam.endId, b.queryParam.beginId]),
    ).toEqual([
      ['DESC', undefined, undefined],
      ['DESC', '16', undefined],
      ['DESC', '6', undefined],
    ])
  })

  it('pages newer from the last item, drops what is listed and ends the newest button', async () => {
    const { t, server, screen, ids } = setup(messages(1, 12))
    await t.onPageShow()
    t.state.newMsgSum = true
    // At the bottom: content 2000, view 600 high, offset 1390 leaves 10 px.
    screen.screen.contentHeight = 2000
    // 2000 - 1390 - 600 leaves 10 px, inside the 20 px edge, so a newer page is requested. "ASC"
    // includes the cursor's row, so the reply is message 12 alone: one row of ten ends paging
    // downwards and clears `newMsgSum`, and the merge drops the row as already listed.
    restAt(t, 1390)
    await flush()
    const down = server.bodies[1]!
    expect(down).toMatchObject({
      sortOrder: 'ASC',
      queryParam: { beginId: '12', isJumpHistory: false },
    })
    expect(down.queryParam).not.toHaveProperty('endId')
    // The server repeats the cursor's own row: it is not listed twice.
    expect(ids()).toEqual(messages(3, 12).map((m) => m.id_))
    expect(t.state).toMatchObject({ bottomHasMore: false, newMsgSum: false })
    expect(t.shift.value).toBe(false)
  })

  // A page is full when it holds at least 10 received rows. The flag on the side being loaded
  // follows that; a load without direction judges the top and always leaves `bottomHasMore` true,
  // even for an empty reply.
  it.each([
    // direction, rows received, expected flags
    ['up', 10, { topHasMore: true, bottomHasMore: true }],
    ['up', 9, { topHasMore: false, bottomHasMore: true }],
    ['down', 10, { topHasMore: true, bottomHasMore: true, newMsgSum: true }],
    ['down', 3, { topHasMore: true, bottomHasMore: false, newMsgSum: false }],
    [undefined, 10, { topHasMore: true, bottomHasMore: true }],
    [undefined, 3, { topHasMore: false, bottomHasMore: true }],
    [undefined, 0, { topHasMore: false, bottomHasMore: true, firstItemTime: '', lastItemTime: '' }],
  ] as const)('a %s page of %i rows sets the flags', async (direction, size, flags) => {
    const rows = Array.from({ length: size }, (_, i) => ({ id_: 100 + i, status_: 1 }))
    const t = createTimeline(category, {
      api: {
        // Here the rows sit at the top of the reply, in the next case under `data`, and in the
        // fake server's replies under `data.page`; the parser has to find them in all three
        // places.
        fetchInnerMsgList: async () => ({ rows }),
        markMsgRead: async () => ({}),
        readMsgType: async () => ({}),
      },
      tick: () => Promise.resolve(),
    })
    // Starts as true so that a page clearing it can be told from one that never touched it: the
    // default is false.
    t.state.newMsgSum = true
    await t.fetchInnerMsgPage(direction)
    expect(t.state).toMatchObject(flags)
    // An older page moves the first cursor alone, a newer page the last cursor alone, and a load
    // without direction both. Ids start at 100, so three rows end at 102, which is 99 + 3.
    if (size && direction !== 'down') expect(t.state.firstItemTime).toBe('100')
    if (size && direction !== 'up') expect(t.state.lastItemTime).toBe(String(99 + size))
  })

  it('counts malformed rows in the page size but never lists them', async () => {
    // Nine usable rows and one without an id make ten received. Judging fullness by the nine
    // listed would wrongly end paging upwards while the server still has older messages.
    const rows = [...Array.from({ length: 9 }, (_, i) => ({ id_: i + 1 })), { title_: 'no id' }]
    const t = createTimeline(category, {
      api: {
        fetchInnerMsgList: async () => ({ data: { rows } }),
        markMsgRead: async () => ({}),
        readMsgType: async () => ({}),
      },
      tick: () => Promise.resolve(),
    })
    await t.reload()
    expect(t.state.dataList).toHaveLength(9)
    expect(t.state.topHasMore).toBe(true)
  })

  it('a failed page leaves the window, cursors and flags as they were', async () => {
    const { t, server } = setup(messages(1, 25))
    await t.onPageShow()
    // The request's own cursors move before it is sent; what the user has does not.
    const kept = () => {
      // These three are set by the scroll handler before the request goes out, so they differ even
      // when it fails. The loading flag stays in the comparison, which also proves that it is
      // released after the error.
      const { hdBeginTime: _b, hdEndTime: _e, sortOrder: _s, ...rest } = t.state
      return JSON.stringify(rest)
    }
    const before = kept()
    server.failLists(true)
    restAt(t, 0)
    await flush()
    expect(console.warn).toHaveBeenCalledWith('加载绩效消息失败:', expect.any(Error))
    expect(kept()).toBe(before)
  })

  it('refuses a second older page while one runs, but lets a newer one run beside it', async () => {
    const { t, server, screen } = setup(messages(1, 25))
    await t.onPageShow()
    server.hold(true)
    restAt(t, 0)
    restAt(t, 0)
    // 610 - 5 - 600 leaves 5 px, so this rest counts as the bottom. `topLoading` blocked the
    // second upward request, but the downward branch looks at `bottomLoading`, which is still
    // false.
    screen.screen.contentHeight = 610
    restAt(t, 5)
    expect(server.held.map((h) => h.body.sortOrder)).toEqual(['DESC', 'ASC'])
  })
})

describe('a reply of a window that was replaced', () => {
  it.each([
    ['reload', 'up'],
    ['jump to the first unread', 'up'],
    ['jump to the first unread', 'down'],
    ['jump to the newest', 'up'],
  ] as const)('is dropped after a %s (%s page)', async (start, direction) => {
    // With 22 as the sole unread message, the page opens at 51 to 60 and the unread jump loads 22
    // to 31. A late older page, 41 to 50, would then land in front of 22 if it were merged.
    const list = messages(1, 60).map((m) => ({ ...m, status_: m.id_ === 22 ? 0 : 1 }))
    const { t, server, screen, ids } = setup(list)
    await t.onPageShow()
    server.hold(true)
    if (direction === 'up') restAt(t, 0)
    else {
      screen.screen.contentHeight = 610
      restAt(t, 5)
    }
    // Must be taken out before the new window starts, so that the next `shift` yields the new
    // window's request. That request is already held by then, since the engine sends it before its
    // first await.
    const stale = server.held.shift()!
    if (start === 'reload') void t.reload()
    else if (start === 'jump to the newest') void t.scrollToNewMsg()
    else void t.scrollToFirstUnread()
    server.held.shift()!.release()
    await flush()
    const window = ids()
    stale.release()
    await flush()
    expect(ids()).toEqual(window)
    expect(new Set(ids()).size).toBe(ids().length)
    // The new window may page at once: its flags are its own.
    expect(t.state.topLoading || t.state.bottomLoading).toBe(false)
  })

  it('an earlier reload answering last does not replace the later one', async () => {
    const { t, server, ids } = setup(messages(1, 25))
    server.hold(true)
    void t.reload()
    // Returns before it starts a window, as no reply has yet supplied an unread id. So exactly two
    // requests are held, and the second belongs to the current window.
    void t.scrollToFirstUnread() // no unread id yet: nothing
    void t.reload()
    const [first, second] = server.held
    second!.release()
    await flush()
    first!.release()
    await flush()
    expect(ids()).toEqual(messages(16, 25).map((m) => m.id_))
    expect(t.state.initLoading).toBe(false)
  })
})

describe('read marking', () => {
  function unreadWindow() {
    const ctx = setup(messages(1, 5, 0))
    ctx.screen.screen.view = { top: 100, bottom: 700 }
    return ctx
  }

  it('marks the unread cards wholly in view (1 px slack), once, and lowers the count', async () => {
    const { t, server, screen } = unreadWindow()
    const cards = screen.screen.cards
    // The view spans 100 to 700, so with the slack a card passes from 99 to 701. Boxes are set
    // before the page opens because the first check follows the page's load by one tick.
    cards.set('1', { top: 40, bottom: 120 }) // cut by the top
    cards.set('2', { top: 99, bottom: 300 }) // 1 px above: in
    cards.set('3', { top: 300, bottom: 701 }) // 1 px below: in
    cards.set('4', { top: 650, bottom: 702 }) // 2 px below: out
    // 5 is not rendered
    await t.onPageShow()
    await flush()
    expect(server.marked.sort()).toEqual(['2', '3'])
    expect(t.state.oldUnreadCount).toBe(3)
    expect(t.state.dataList.map((m) => Number(m.status_))).toEqual([0, 1, 1, 0, 0])

    // Cards 2 and 3 are now read and drop out of the check, while 1 and 4 are still cut off, so
    // nothing more is sent.
    restAt(t, 200)
    await flush()
    expect(server.marked).toHaveLength(2)
  })

  it('never sends an id twice while its request is out', async () => {
    const { t, server, screen } = unreadWindow()
    // The reply never settles, so the item stays unread and would be picked again. What stops the
    // second send is the id, which is recorded before the request goes out.
    server.onMark(() => new Promise(() => undefined))
    await t.onPageShow()
    screen.screen.cards.set('2', { top: 200, bottom: 300 })
    t.checkVisibleAndMarkRead()
    t.checkVisibleAndMarkRead()
    expect(server.marked).toEqual(['2'])
  })

  // A reply that is not done keeps the id recorded, so this window does not send it again: one
  // send. A rejection removes the id, so the next check retries: two sends. Neither changes the
  // status or the count.
  it.each([
    ['resolves without counting as done', async () => ({ isOk: false, code: 500 }), 1],
    ['rejects', async () => Promise.reject(new Error('down')), 2],
  ])('a mark-read request that %s leaves the card unread', async (_, reply, sends) => {
    const { t, server, screen } = unreadWindow()
    server.onMark(reply)
    await t.onPageShow()
    screen.screen.cards.set('2', { top: 200, bottom: 300 })
    t.checkVisibleAndMarkRead()
    await flush()
    t.checkVisibleAndMarkRead()
    await flush()
    expect(server.marked).toEqual(Array(sends).fill('2'))
    expect(Number(t.state.dataList[1]!.status_)).toBe(0)
    expect(t.state.oldUnreadCount).toBe(5)
  })

  // The code is compared by type as well as value: the number 200 passes, the text "200" does not.
  it.each([
    [{ isOk: true }, true],
    [{ code: 200 }, true],
    [{ code: 'Success' }, true],
    [{ code: '200' }, false],
    ['ok', false],
  ])('the reply %j counts as done: %s', async (reply, done) => {
    const { t, server } = unreadWindow()
    server.onMark(async () => reply)
    await t.onPageShow()
    await t.markAsRead('3')
    expect(Number(t.state.dataList[2]!.status_)).toBe(done ? 1 : 0)
  })

  it('a reply for an item no longer listed lowers nothing', async () => {
    const { t, server } = unreadWindow()
    let answer: (v: unknown) => void = () => undefined
    // `markAsRead` calls the api before it first awaits, so `answer` is already the real resolver
    // when the item is removed below. With the item gone, the count stays at 5.
    server.onMark(() => new Promise((r) => (answer = r)))
    await t.onPageShow()
    const pending = t.markAsRead('3')
    t.state.dataList = t.state.dataList.filter((m) => m.id_ !== '3')
    answer({ isOk: true })
    await pending
    expect(t.state.oldUnreadCount).toBe(5)
  })
})

describe('jumps', () => {
  it('the unread tip opens the window at the oldest unread and pages newer from there', async () => {
    const list = messages(1, 40).map((m) => ({ ...m, status_: m.id_ >= 8 && m.id_ <= 10 ? 0 : 1 }))
    const { t, server, screen, ids } = setup(list)
    await t.onPageShow()
    expect(t.state).toMatchObject({ oldUnreadCount: 3, oldUnreadMinId: '8' })
    // Opening the page has already scrolled to its last item; clearing the log leaves just the
    // jump's own calls to compare.
    screen.calls.length = 0
    await t.scrollToFirstUnread()
    expect(server.bodies.at(-1)).toMatchObject({
      sortOrder: 'ASC',
      queryParam: { beginId: '8', isJumpHistory: true },
    })
    expect(server.bodies.at(-1)!.queryParam).not.toHaveProperty('endId')
    expect(ids()).toEqual(messages(8, 17).map((m) => m.id_))
    expect(t.state).toMatchObject({ newMsgSum: true, firstEnter: 2, isJumpHistory: false })
    expect(screen.calls).toEqual(['scrollTo 0'])

    // Far down with unread still counted, the bottom still loads the next page.
    screen.screen.contentHeight = 2300
    // 2300 - 1700 - 600 leaves 0 px. The page from 17 on brings 17 to 26; 17 is already listed, so
    // the window grows to 8 to 26. The jump mark was reset when the first page finished.
    restAt(t, 1700)
    await flush()
    expect(ids()).toEqual(messages(8, 26).map((m) => m.id_))
    expect(server.bodies.at(-1)).toMatchObject({ queryParam: { isJumpHistory: false } })
  })

  it('a jump page of 3 messages marks the top as reached', async () => {
    const list = messages(1, 30).map((m) => ({ ...m, status_: m.id_ >= 28 ? 0 : 1 }))
    const { t } = setup(list)
    await t.onPageShow()
    await t.scrollToFirstUnread()
    expect(t.state.dataList).toHaveLength(3)
    expect(t.state.topHasMore).toBe(false)
  })

  it('the unread tip does nothing without an oldest unread id', async () => {
    const { t, server } = setup(messages(1, 5))
    await t.onPageShow()
    await t.scrollToFirstUnread()
    expect(server.bodies).toHaveLength(1)
  })

  it('the newest button reopens at the newest page and shows its last item', async () => {
    const { t, server, screen, ids } = setup(
      messages(1, 40).map((m) => ({ ...m, status_: m.id_ === 3 ? 0 : 1 })),
    )
    await t.onPageShow()
    await t.scrollToFirstUnread()
    // A marker to show that a new window gets a fresh set of ids. Comparing the whole body below
    // also proves that the jump's `beginId` does not linger in the request.
    t.state.markReadIds.add('x')
    await t.scrollToNewMsg()
    expect(server.bodies.at(-1)).toEqual({
      offset: 1,
      limit: 10,
      queryParam: { type: 'contribution', isJumpHistory: false },
      sortColumn: 'msg.id_',
      sortOrder: 'DESC',
    })
    expect(ids()).toEqual(messages(31, 40).map((m) => m.id_))
    expect(t.state).toMatchObject({ newMsgSum: false, firstEnter: 3 })
    expect(t.state.markReadIds.size).toBe(0)
    expect(screen.calls.at(-1)).toBe('item 40')
  })

  it('beyond two window heights with nothing unread the newest button shows', async () => {
    const { t, screen } = setup(messages(1, 25))
    await t.onPageShow()
    restAt(t, 1500)
    expect(t.state.newMsgSum).toBe(false)
    // Two window heights are 1600 px, so 1500 is short of it and 1601 is past it. The bottom is
    // still far off, at 5000 - 1601 - 600 = 2799 px.
    restAt(t, 1601)
    expect(t.state.newMsgSum).toBe(true)
    // Scrolled to where nothing newer can load, it goes again.
    t.state.bottomHasMore = false
    screen.screen.contentHeight = 2200
    // The content now ends at the view, so this one pass first sets the flag for the distance and
    // then clears it because nothing newer can load. The bottom test has to come second for that.
    restAt(t, 1601)
    expect(t.state.newMsgSum).toBe(false)
  })
})

describe('open and the more sheet', () => {
  // `type` picks the header and `msgType` is the key sent to the server; each falls back to the
  // category's own value when the query lacks it.
  it.each([
    [{}, '6', 'contribution'],
    [{ type: '6', msgType: 'other' }, '6', 'other'],
  ])('the query %j gives type %s and key %s', async (query, type, key) => {
    const { t, server } = setup(messages(1, 3))
    t.onLoadQuery(query)
    await t.onPageShow()
    expect(t.state).toMatchObject({ type, title: '绩效', titleImg: '/p.png' })
    expect(server.bodies[0]!.queryParam.type).toBe(key)
  })

  it('a page that holds items does not reload when shown again', async () => {
    const { t, server } = setup(messages(1, 3))
    await t.onPageShow()
    await t.onPageShow()
    expect(server.bodies).toHaveLength(1)
  })

  // An unset option counts as true: only an explicit false keeps the flag through a reload.
  it.each([
    [undefined, false],
    [false, true],
  ])('reload with reloadClearsNewMsgSum %s leaves newMsgSum %s', async (clears, kept) => {
    const { t } = setup(messages(1, 3), { reloadClearsNewMsgSum: clears })
    t.state.newMsgSum = true
    await t.reload()
    expect(t.state.newMsgSum).toBe(kept)
  })

  it('mark-all-read clears the tip and the button but leaves the cards as they are', async () => {
    const { t, toasts, server } = setup(messages(1, 3, 0))
    // The engine looks the method up on this same object at the time of the call, so a spy or a
    // replacement put there after `setup` still takes effect.
    const read = vi.spyOn(server.api, 'readMsgType')
    await t.onPageShow()
    t.showMore()
    t.state.newMsgSum = true
    await t.markAllRead()
    expect(read).toHaveBeenCalledWith({ type: 'contribution' })
    expect(toasts).toEqual(['全部已读'])
    expect(t.state).toMatchObject({ oldUnreadCount: 0, newMsgSum: false, showMorePopup: false })
    expect(t.state.dataList.every((m) => Number(m.status_) === 0)).toBe(true)
  })

  it('a failed mark-all-read keeps the sheet open and the count', async () => {
    const { t, server, toasts } = setup(messages(1, 3, 0))
    server.api.readMsgType = () => Promise.reject(new Error('no'))
    await t.onPageShow()
    t.showMore()
    // The failure returns before the toast and the state changes, so the user can try again from
    // the open sheet.
    await t.markAllRead()
    expect(toasts).toEqual([])
    expect(t.state).toMatchObject({ oldUnreadCount: 3, showMorePopup: true })
  })

  it('the key of a fixed category is sent whatever the query says', async () => {
    const { t, server } = setup(messages(1, 3), { key: 'system', fixedKey: true })
    t.onLoadQuery({ msgType: 'contribution' })
    await t.onPageShow()
    expect(server.bodies[0]!.queryParam.type).toBe('system')
  })
})

describe('rows drawn after their data', () => {
  it('are checked at once while the view rests, and only when it rests while it scrolls', async () => {
    const { t, server, screen } = setup(messages(1, 3, 0))
    await t.onPageShow()
    screen.screen.cards.set('1', { top: 200, bottom: 300 })
    // Arms the rest timer, which is how the engine knows that the view is moving: rows drawn
    // meanwhile are left to the check that the timer runs.
    t.onScroll(10)
    t.onRowsRendered()
    expect(server.marked).toEqual([])
    vi.runOnlyPendingTimers()
    expect(server.marked).toEqual(['1'])

    screen.screen.cards.set('2', { top: 300, bottom: 400 })
    // No timer is pending now, so the check runs at once. Card 1 is still unread here, as its
    // reply has not been processed, but its recorded id keeps it from being sent again.
    t.onRowsRendered()
    expect(server.marked).toEqual(['1', '2'])
  })
})
