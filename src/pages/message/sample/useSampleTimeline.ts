import { computed, nextTick, reactive } from 'vue'
import type { Box } from '../components/engine/types'
import { sampleListOf, titleDataOf, type SampleItem } from './samples'

const SCROLL_REST_MS = 200
/** How long the opening jump to the newest is held before the view is read. */
const OPEN_SETTLE_MS = 400
const IN_VIEW_SLACK_PX = 1
/** Closer than this, the oldest unread counts as already at the top. */
const AT_TARGET_PX = 2

/** What the sample timeline needs of its screen; tests hand in boxes of their own. */
export interface SampleView {
  /** The scroll view's box and the boxes of those of the cards that are rendered. */
  measure(ids: readonly number[]): { view: Box; cards: ReadonlyMap<number, Box> } | undefined
}

export interface SampleState {
  type: string
  title: string
  titleImg: string
  list: SampleItem[]
  scrollIntoId: string
  scrollTop: number
  currentScrollTop: number
  scrollWithAnimation: boolean
}

export const sampleElementId = (id: number): string => `msg-${id}`

/**
 * The layout model of the category timelines over fixed samples: reading marks a local flag
 * and sends nothing, and there is no paging.
 */
export function createSampleTimeline(deps: { tick?: () => Promise<void> } = {}) {
  const tick = deps.tick ?? (() => nextTick())
  const state = reactive<SampleState>({
    type: '',
    title: '',
    titleImg: '',
    list: [],
    scrollIntoId: '',
    scrollTop: 0,
    currentScrollTop: 0,
    scrollWithAnimation: false,
  })
  let view: SampleView | undefined
  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  let openTimer: ReturnType<typeof setTimeout> | undefined

  const unreadCount = computed(() => state.list.filter((item) => !item.isRead).length)
  const known = computed(() => titleDataOf(state.type) !== undefined)

  function onLoadQuery(query: { type?: string }) {
    state.type = query.type ?? ''
    const entry = titleDataOf(state.type)
    state.title = entry?.nickname ?? ''
    state.titleImg = entry?.photo ?? ''
    // A type without an entry has nothing to show.
    state.list = entry ? sampleListOf(state.type) : []
  }

  async function onReady(): Promise<void> {
    const last = state.list.at(-1)
    if (!known.value || !last) return
    await tick()
    state.scrollIntoId = sampleElementId(last.id)
    openTimer = setTimeout(() => {
      state.scrollIntoId = ''
      checkRead()
    }, OPEN_SETTLE_MS)
  }

  function onScroll(offset: number) {
    state.currentScrollTop = offset
    clearTimeout(scrollTimer)
    scrollTimer = setTimeout(checkRead, SCROLL_REST_MS)
  }

  function checkRead() {
    const unread = state.list.filter((item) => !item.isRead)
    if (!unread.length) return
    const measured = view?.measure(unread.map((item) => item.id))
    if (!measured) return
    const { view: box, cards } = measured
    for (const item of unread) {
      const card = cards.get(item.id)
      if (!card) continue
      if (card.top >= box.top - IN_VIEW_SLACK_PX && card.bottom <= box.bottom + IN_VIEW_SLACK_PX)
        item.isRead = true
    }
  }

  async function goFirstUnread(): Promise<void> {
    const first = state.list.find((item) => !item.isRead)
    if (!first) return
    const measured = view?.measure([first.id])
    const card = measured?.cards.get(first.id)
    if (!measured || !card) return
    const target = state.currentScrollTop + card.top - measured.view.top
    if (Math.abs(target - state.currentScrollTop) < AT_TARGET_PX) return checkRead()
    state.scrollWithAnimation = true
    state.scrollTop = state.currentScrollTop
    await tick()
    state.scrollTop = target
  }

  function onUnload() {
    clearTimeout(scrollTimer)
    clearTimeout(openTimer)
  }

  return {
    state,
    unreadCount,
    known,
    attachView: (v: SampleView | undefined) => void (view = v),
    onLoadQuery,
    onReady,
    onScroll,
    checkRead,
    goFirstUnread,
    onUnload,
  }
}

export type SampleTimeline = ReturnType<typeof createSampleTimeline>

/** One log line with the item: what every sample button does. */
export const logSample = (what: string, item: unknown) => console.info(what, item)
