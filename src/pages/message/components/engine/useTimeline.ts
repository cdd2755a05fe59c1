import { nextTick, reactive, ref, shallowRef } from 'vue'
import { nav, onLoad, onShow, onUnload, type PageQuery } from '../../../../platform/nav'
import { ui } from '../../../../platform/ui'
import { oldToDetail } from './oldToDetail'
import { isDoneReply, isUnread, parseTimelinePage, prepareRow, type TimelineItem } from './rows'
import type {
  Direction,
  InnerMsgListBody,
  TimelineApi,
  TimelineCategory,
  TimelineView,
} from './types'

const PAGE_SIZE = 10
const SCROLL_REST_MS = 200
/** Slack when judging a card wholly in view. */
const IN_VIEW_SLACK_PX = 1
/** How near the end of the list counts as the bottom. */
const BOTTOM_EDGE_PX = 20

export interface TimelineDeps {
  api: TimelineApi
  /** Waits for the next render. @default Vue's nextTick */
  tick?: () => Promise<void>
  toastSuccess?: (title: string) => void
  goBack?: () => void
}

export interface TimelineState {
  type: string
  msgType: string
  title: string
  titleImg: string
  dataList: TimelineItem[]
  limit: number
  offset: number
  sortOrder: 'ASC' | 'DESC'
  /** Cursors of the next request: message ids, not times. */
  hdBeginTime: string
  hdEndTime: string
  firstItemTime: string
  lastItemTime: string
  topHasMore: boolean
  bottomHasMore: boolean
  initLoading: boolean
  topLoading: boolean
  bottomLoading: boolean
  oldUnreadCount: number
  oldUnreadMinId: string
  isJumpHistory: boolean
  markReadIds: Set<string>
  newMsgSum: boolean
  firstEnter: number
  scrollTop: number
  currentScrollTop: number
  scrollIntoId: string
  scrollWithAnimation: boolean
  showMorePopup: boolean
}

/** The element id of a message on screen. */
export const msgElementId = (id: string): string => `msg-${id}`

/**
 * The engine of a category timeline: keyset paging both ways over the category's list, read
 * marking of what the user has had wholly in view, the jumps to the oldest unread and to the
 * newest, and marking the whole category read.
 */
export function createTimeline(category: TimelineCategory, deps: TimelineDeps) {
  const tick = deps.tick ?? (() => nextTick())
  const state = reactive<TimelineState>({
    type: category.defaultType,
    msgType: category.key,
    title: category.headers[0]?.nickname ?? '',
    titleImg: category.headers[0]?.photo ?? '',
    dataList: [],
    limit: PAGE_SIZE,
    offset: 1,
    sortOrder: 'DESC',
    hdBeginTime: '',
    hdEndTime: '',
    firstItemTime: '',
    lastItemTime: '',
    topHasMore: true,
    bottomHasMore: true,
    initLoading: false,
    topLoading: false,
    bottomLoading: false,
    oldUnreadCount: 0,
    oldUnreadMinId: '',
    isJumpHistory: false,
    markReadIds: new Set(),
    newMsgSum: false,
    firstEnter: 1,
    scrollTop: 0,
    currentScrollTop: 0,
    scrollIntoId: '',
    scrollWithAnimation: false,
    showMorePopup: false,
  })
  /** True while the last change put rows in front: the virtual list then keeps its place. */
  const shift = ref(false)
  const view = shallowRef<TimelineView>()
  // A reload or a jump starts a new window: replies begun for an earlier one are dropped, so
  // a late page can never be merged into a window it does not border.
  let generation = 0
  let scrollTimer: ReturnType<typeof setTimeout> | undefined

  function onLoadQuery(query: PageQuery) {
    state.type = query.type || category.defaultType
    state.msgType = category.fixedKey ? category.key : query.msgType || category.key
    const header = category.headers.find((h) => String(h.type) === String(state.type))
    const fallback = category.headers[0]
    state.title = header?.nickname ?? fallback?.nickname ?? ''
    state.titleImg = header?.photo ?? fallback?.photo ?? ''
  }

  function listBody(): InnerMsgListBody {
    return {
      offset: state.offset,
      limit: state.limit,
      queryParam: {
        type: (category.fixedKey ? category.key : state.msgType) || category.key,
        isJumpHistory: state.isJumpHistory,
        ...(state.hdBeginTime ? { beginId: state.hdBeginTime } : {}),
        ...(state.hdEndTime ? { endId: state.hdEndTime } : {}),
      },
      sortColumn: 'msg.id_',
      sortOrder: state.sortOrder,
    }
  }

  const loadingFlag = (direction: Direction) =>
    direction === 'up' ? 'topLoading' : direction === 'down' ? 'bottomLoading' : 'initLoading'

  async function fetchInnerMsgPage(direction?: Direction): Promise<void> {
    const body = listBody()
    const flag = loadingFlag(direction)
    const mine = generation
    state[flag] = true
    try {
      const reply = await deps.api.fetchInnerMsgList(body)
      if (mine !== generation) return
      const page = parseTimelinePage(reply, category.prepareRow ?? prepareRow)
      const full = page.received >= state.limit
      const { rows } = page
      if (direction === 'up') {
        state.topHasMore = full
        if (rows.length) state.firstItemTime = rows[0]!.id_
      } else if (direction === 'down') {
        state.bottomHasMore = full
        if (!full) state.newMsgSum = false
        if (rows.length) state.lastItemTime = rows[rows.length - 1]!.id_
      } else {
        state.topHasMore = full
        state.bottomHasMore = true
        if (rows.length) {
          state.firstItemTime = rows[0]!.id_
          state.lastItemTime = rows[rows.length - 1]!.id_
        }
      }
      state.oldUnreadCount = page.oldUnreadCount
      state.oldUnreadMinId = page.oldUnreadMinId
      merge(direction, rows)
      category.afterPage?.(rows)
      void tick().then(() => {
        if (mine === generation) checkVisibleAndMarkRead()
      })
    } catch (e) {
      if (mine !== generation) return
      console.warn(category.loadFailedLog, e)
    } finally {
      if (mine === generation) {
        state.isJumpHistory = false
        state[flag] = false
      }
    }
  }

  function merge(direction: Direction, rows: TimelineItem[]) {
    if (!direction) {
      shift.value = false
      state.dataList = rows
      return
    }
    const listed = new Set(state.dataList.map((item) => item.id_))
    const fresh = rows.filter((row) => !listed.has(row.id_))
    if (!fresh.length) return
    if (direction === 'down') {
      shift.value = false
      state.dataList = [...state.dataList, ...fresh]
    } else {
      // The virtual list keeps the message atop the view where it was while rows go in front.
      shift.value = true
      state.dataList = [...fresh, ...state.dataList]
    }
  }

  /** Starts a new window: later replies of the old one no longer count. */
  function newWindow() {
    generation += 1
    state.topLoading = false
    state.bottomLoading = false
    state.markReadIds = new Set()
    state.offset = 1
    state.topHasMore = true
    state.bottomHasMore = true
    state.firstItemTime = ''
    state.lastItemTime = ''
    state.hdBeginTime = ''
    state.hdEndTime = ''
  }

  function reload(): Promise<void> {
    newWindow()
    state.dataList = []
    state.sortOrder = 'DESC'
    if (category.reloadClearsNewMsgSum !== false) state.newMsgSum = false
    state.firstEnter = 1
    return fetchInnerMsgPage()
  }

  function onScroll(offset: number) {
    state.currentScrollTop = offset
    if (scrollTimer !== undefined) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(onScrollRested, SCROLL_REST_MS)
  }

  function onScrollRested() {
    scrollTimer = undefined
    checkVisibleAndMarkRead()
    handleScrollDirection()
  }

  /**
   * The list draws rows some frames after their data arrives, and again as it scrolls: rows
   * drawn while the view rests are checked at once, those drawn mid-scroll when it rests.
   */
  function onRowsRendered() {
    if (scrollTimer === undefined) checkVisibleAndMarkRead()
  }

  function handleScrollDirection() {
    const measured = view.value?.measureScroll()
    if (!measured) return
    const visible = measured.view.bottom - measured.view.top
    const top = state.currentScrollTop
    if (top <= 0) {
      if (state.initLoading || state.topLoading || !state.topHasMore || !state.dataList.length)
        return
      state.sortOrder = 'DESC'
      state.hdBeginTime = ''
      state.hdEndTime = state.firstItemTime
      void fetchInnerMsgPage('up')
      return
    }
    const windowHeight = view.value?.windowHeight() ?? 0
    if (top > windowHeight * 2 && state.oldUnreadCount === 0) state.newMsgSum = true
    // The bottom loads on also while unread messages are counted: otherwise a user far down
    // the window could not reach newer pages until every unread one was marked.
    if (measured.contentHeight - top - visible <= BOTTOM_EDGE_PX) {
      if (state.initLoading || state.bottomLoading || !state.bottomHasMore) {
        state.newMsgSum = false
        return
      }
      if (!state.dataList.length) return
      state.sortOrder = 'ASC'
      state.hdEndTime = ''
      state.hdBeginTime = state.lastItemTime
      void fetchInnerMsgPage('down')
    }
  }

  function checkVisibleAndMarkRead() {
    const unread = state.dataList.filter(isUnread)
    if (!unread.length) return
    const measured = view.value?.measureCards(unread.map((item) => item.id_))
    if (!measured) return
    const { view: box, cards } = measured
    for (const item of unread) {
      const card = cards.get(item.id_)
      if (!card) continue
      const inView =
        card.top >= box.top - IN_VIEW_SLACK_PX && card.bottom <= box.bottom + IN_VIEW_SLACK_PX
      if (inView && !state.markReadIds.has(item.id_)) void markAsRead(item.id_)
    }
  }

  async function markAsRead(id: string): Promise<void> {
    if (state.markReadIds.has(id)) return
    const ids = state.markReadIds
    ids.add(id)
    let reply: unknown
    try {
      reply = await deps.api.markMsgRead(id)
    } catch (e) {
      console.warn('标记已读失败:', e)
      ids.delete(id)
      return
    }
    if (!isDoneReply(reply)) return
    const item = state.dataList.find((row) => String(row.id_) === String(id))
    if (item && isUnread(item)) {
      item.status_ = 1
      state.oldUnreadCount = Math.max(0, state.oldUnreadCount - 1)
    }
  }

  async function scrollToFirstUnread(): Promise<void> {
    if (!state.oldUnreadMinId) return
    newWindow()
    state.isJumpHistory = true
    state.sortOrder = 'ASC'
    state.hdBeginTime = state.oldUnreadMinId
    state.newMsgSum = true
    state.firstEnter = 2
    const mine = generation
    await fetchInnerMsgPage()
    await tick()
    if (mine !== generation) return
    state.scrollIntoId = ''
    state.scrollWithAnimation = false
    state.scrollTop = 0
    state.currentScrollTop = 0
    view.value?.scrollTo(0)
  }

  async function scrollToNewMsg(): Promise<void> {
    newWindow()
    state.sortOrder = 'DESC'
    state.isJumpHistory = false
    state.newMsgSum = false
    state.firstEnter = 3
    const mine = generation
    await fetchInnerMsgPage()
    await tick()
    if (mine === generation) scrollToBottom()
  }

  function scrollToBottom() {
    const last = state.dataList[state.dataList.length - 1]
    if (!last) return
    state.scrollWithAnimation = false
    state.scrollIntoId = ''
    void tick().then(() => {
      state.scrollIntoId = msgElementId(last.id_)
      view.value?.scrollToItem(last.id_)
    })
  }

  async function markAllRead(): Promise<void> {
    try {
      await deps.api.readMsgType({ type: category.key })
    } catch (e) {
      console.warn('timeline: marking the category read failed', e)
      return
    }
    ;(deps.toastSuccess ?? ((title: string) => ui.showToast({ title, icon: 'success' })))(
      '全部已读',
    )
    state.newMsgSum = false
    state.oldUnreadCount = 0
    state.showMorePopup = false
  }

  /** First show, and every show of an emptied page; a page with items keeps its window. */
  async function onPageShow(): Promise<void> {
    if (state.dataList.length || state.initLoading) return
    await reload()
    await tick()
    scrollToBottom()
  }

  function onPageUnload() {
    if (scrollTimer !== undefined) clearTimeout(scrollTimer)
    scrollTimer = undefined
    generation += 1
    state.markReadIds = new Set()
  }

  return {
    state,
    shift,
    /** The page attaches its scroll view once it is mounted. */
    attachView(v: TimelineView | undefined) {
      view.value = v
    },
    onLoadQuery,
    onPageShow,
    onPageUnload,
    reload,
    fetchInnerMsgPage,
    onScroll,
    onScrollRested,
    onRowsRendered,
    handleScrollDirection,
    checkVisibleAndMarkRead,
    markAsRead,
    scrollToFirstUnread,
    scrollToNewMsg,
    scrollToBottom,
    markAllRead,
    /** An old-format message opens as its notification would. */
    handleDetailClickOld: (item: TimelineItem) => oldToDetail(item),
    showMore: () => void (state.showMorePopup = true),
    closeMore: () => void (state.showMorePopup = false),
    goBack: deps.goBack ?? (() => void nav.navigateBack({ delta: 1 }).catch(() => undefined)),
  }
}

export type Timeline = ReturnType<typeof createTimeline>

/** The engine bound to the page's hooks: load reads the query, show loads an empty page. */
export function useTimeline(category: TimelineCategory, deps: TimelineDeps): Timeline {
  const timeline = createTimeline(category, deps)
  onLoad((query) => timeline.onLoadQuery(query))
  onShow(() => void timeline.onPageShow())
  onUnload(() => timeline.onPageUnload())
  return timeline
}
