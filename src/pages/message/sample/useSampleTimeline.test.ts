/*
 * Drives the sample timeline without a real page: boxes set by each test replace layout, and fake
 * timers replace waiting. Setup attaches the view and loads the type; a test then places cards and
 * triggers opening, scrolling or the jump to the first unread card. The assertions read the
 * resulting state, mainly which items have become read and where the list scrolls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Box } from '../components/engine/types'
import { sampleListOf } from './samples'
import { createSampleTimeline } from './useSampleTimeline'

/** A screen of fixed boxes: the view from 100 to 700, the cards placed by the test. */
function setup(type: string | undefined) {
  // The tick resolves at once, so awaiting it needs no timer to be advanced.
  const t = createSampleTimeline({ tick: () => Promise.resolve() })
  // Looked up at each measurement, so tests may add boxes after setup. An id without a box is left
  // out of the result, like a card that isn't rendered.
  const cards = new Map<number, Box>()
  const view = { top: 100, bottom: 700 }
  t.attachView({
    measure: (ids) => ({
      view,
      cards: new Map(ids.flatMap((id) => (cards.has(id) ? [[id, cards.get(id)!]] : []))),
    }),
  })
  t.onLoadQuery(type === undefined ? {} : { type })
  return { t, cards }
}
const readIds = (t: ReturnType<typeof createSampleTimeline>) =>
  t.state.list.filter((i) => i.isRead).map((i) => i.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it.each([
    ['3', '工作管理助手', 5],
    ['4', '日程', 4],
    ['5', '流程助手', 4],
    ['6', '绩效', 4],
    ['7', '公告通知', 4],
    ['8', '系统消息', 3],
    ['9', '', 0],
    ['', '', 0],
    [undefined, '', 0],
  ])('type %j: title %j with %i cards', (type, title, count) => {
    const { t } = setup(type)
    expect(t.state.title).toBe(title)
    expect(t.state.list).toHaveLength(count)
  })

  it('opens at the newest, then reads what is wholly in view 400 ms later', async () => {
    const { t, cards } = setup('4')
    const ids = t.state.list.map((i) => i.id)
    cards.set(ids[2]!, { top: 99.5, bottom: 400 }) // within the slack of the top
    // Ends 2 past the view's bottom of 700, too far to count as wholly visible, so this card stays
    // unread.
    cards.set(ids[3]!, { top: 420, bottom: 702 }) // its bottom below the view
    await t.onReady()
    expect(t.state.scrollIntoId).toBe(`msg-${ids[3]}`)
    vi.advanceTimersByTime(399)
    // The first sample is read from the start; the third is still waiting for its last
    // millisecond.
    expect(readIds(t)).toEqual([ids[0]])
    vi.advanceTimersByTime(1)
    expect(t.state.scrollIntoId).toBe('')
    expect(readIds(t)).toEqual([ids[0], ids[2]])
    expect(t.unreadCount.value).toBe(2)
  })

  it('does not jump for a type without samples', async () => {
    const { t } = setup('9')
    await t.onReady()
    expect(t.state.scrollIntoId).toBe('')
  })

  it('starts every opening from the samples as written', () => {
    const { t, cards } = setup('8')
    for (const item of t.state.list) cards.set(item.id, { top: 200, bottom: 300 })
    t.checkRead()
    expect(t.unreadCount.value).toBe(0)
    // Reading all cards on the timeline must leave the source samples unread.
    expect(sampleListOf('8').filter((i) => !i.isRead).length).toBeGreaterThan(0)
  })
})

describe('reading and the tip', () => {
  it('reads once the scrolling has rested, skipping cards not rendered', () => {
    const { t, cards } = setup('6')
    const [, second, third] = t.state.list.map((i) => i.id)
    cards.set(second!, { top: 150, bottom: 300 })
    t.onScroll(10)
    vi.advanceTimersByTime(150)
    // The second scroll restarts the 200 ms rest, so reading happens 350 ms after the first
    // scroll, not 200.
    t.onScroll(20)
    vi.advanceTimersByTime(199)
    expect(readIds(t)).not.toContain(second)
    vi.advanceTimersByTime(1)
    expect(readIds(t)).toContain(second)
    expect(readIds(t)).not.toContain(third)
    expect(t.state.currentScrollTop).toBe(20)
  })

  it('scrolls, animated, until the oldest unread card meets the top of the view', async () => {
    const { t, cards } = setup('5')
    const firstUnread = t.state.list.find((i) => !i.isRead)!.id
    // The card's top lies 250 above the view's top (-150 against 100), so the target is 400 - 250
    // = 150.
    cards.set(firstUnread, { top: -150, bottom: 50 })
    t.onScroll(400)
    const scrolled: number[] = []
    const going = t.goFirstUnread()
    // Taken before awaiting, to catch the starting position of 400 that precedes the move to 150.
    scrolled.push(t.state.scrollTop)
    await going
    scrolled.push(t.state.scrollTop)
    expect(t.state.scrollWithAnimation).toBe(true)
    expect(scrolled).toEqual([400, 150])
  })

  it('reads at once when the oldest unread is already at the top', async () => {
    const { t, cards } = setup('5')
    const firstUnread = t.state.list.find((i) => !i.isRead)!.id
    // Only 1.5 below the view's top, which counts as already there, so no scroll is started.
    cards.set(firstUnread, { top: 101.5, bottom: 300 })
    await t.goFirstUnread()
    expect(t.state.scrollWithAnimation).toBe(false)
    expect(readIds(t)).toContain(firstUnread)
  })
})
