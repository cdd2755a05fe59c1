/*
 * Drives the message tab: merges the stored chats with the category rows, and turns taps, swipes
 * and long presses into navigation, read marks and changes to the chat list. The rows are computed
 * from the store, so an action writes to the server or the phone's database and then dispatches a
 * reload instead of editing a row. Swipe and pop-up state belong to each call of the composable,
 * and the gesture helpers hand back the next swipe state to be stored here.
 */
import { computed, nextTick, onScopeDispose, reactive, ref, toRaw } from 'vue'
import { chatApi, readMsgType, systemApi } from '../../../api'
import { STORAGE_KEYS } from '../../../constants/storageKeys'
import { sameId } from '../../../im/constants'
import { device } from '../../../platform/device'
import { nav, onLoad, onShow } from '../../../platform/nav'
import { storage } from '../../../platform/storage'
import { ui } from '../../../platform/ui'
import { session } from '../../../session'
import { STORE_PATHS, useStore } from '../../../store'
import {
  actionWidth,
  closeSwipe as closed,
  closedSwipe,
  isOpen,
  popButtons,
  popPlacement,
  swipeEnd,
  swipeMove,
  swipeStart,
  takeTap,
  type Point,
  type PopPlacement,
} from './gestures'
import { roomTarget, rowTarget, TAB_ROUTES } from './targets'
import {
  applyCounts,
  CHAT_TYPE,
  createRowMerger,
  newMsgData,
  type CategoryItem,
  type CategoryRow,
  type ConversationItem,
  type TabItem,
} from './rows'

/** The dictionaries the process-assistant timeline reads from storage. */
export const CACHED_DICTS = ['yzlx', 'licenseType', 'typeoftradeunionseal', 'tradeunionlicensetype']

/** The tab's offline state: the list below is the chats stored on this phone. */
export const OFFLINE_TEXT = '网络不可用，当前显示本机保存的聊天'

const POP_DELAY_MS = 10
const SHADE_LINGER_MS = 250

/**
 * Makes a catch handler, so a promise nobody awaits logs its failure under a label instead of
 * rejecting unhandled.
 */
const warn = (what: string) => (e: unknown) => console.warn(what, e)

/** Fills the dictionary cache, all four or none. */
export async function getDictData(): Promise<void> {
  try {
    // Promise.all rejects on the first failure, before the loop below has written anything, so the
    // names cached earlier stay as they were.
    const answers = await Promise.all(CACHED_DICTS.map((key) => systemApi.getDictData(key)))
    CACHED_DICTS.forEach((key, i) => {
      // An answer that is not an array is cached as an empty map, replacing what was stored for
      // that key.
      const list = Array.isArray(answers[i]) ? answers[i] : []
      const names: Record<string, string> = {}
      for (const node of list)
        if (node && typeof node.code === 'string') names[node.code] = String(node.name ?? '')
      storage.setStorageSync(`${STORAGE_KEYS.dictPrefix}${key}`, JSON.stringify(names))
    })
  } catch (e) {
    console.warn('getDictData error', e)
  }
}

/**
 * Call it synchronously during a page's setup, because it registers the page hooks and the scope's
 * disposal.
 */
export function useMessageTab() {
  const store = useStore()
  const categories = computed<CategoryRow[]>(() => {
    const reply = store.state.chat.innerMsgCounts
    return reply ? applyCounts(newMsgData(), reply) : newMsgData()
  })
  // Created once, outside the computed, so that every recomputation goes through the same merger.
  const merge = createRowMerger()
  // The store replaces the rows as a whole; reading them raw spares thousands of proxies.
  const chatMessageArr = computed(() =>
    merge(
      toRaw(store.state.chat.chatMessageArr),
      categories.value,
      store.state.user.appUserMsg?.buttonPermission,
    ),
  )
  const roomList = computed(() => store.state.chat.roomList)
  // No network, or the server out of reach: the list is what this phone has stored.
  const offline = computed(() => !store.state.app.networkStatus || !store.state.app.serverReachable)
  // These sizes hold until onLoad has read the device, and stay if it reports 0 or nothing.
  const windowSize = reactive({ width: 375, height: 667 })
  const width = computed(() => actionWidth(windowSize.width))

  // ---- counts ----

  // The store holds the one count reply both the rows and the first tab's badge read.
  const getNewMsgCountList = () => store.dispatch(STORE_PATHS.chat.getInnerMsgCount)

  // The tab only shows the rooms: the socket's open is what leads into a ringing call.
  async function refreshRoomList(): Promise<void> {
    // Taken before the request: if the session has changed by the time the rooms arrive, they are
    // dropped and do not reach the new session's store.
    const generation = session.generation
    const rooms = await chatApi.myRoomList()
    if (!session.isCurrent(generation)) return
    // Read after the await, so the room left out is the one joined when the answer arrives, not
    // when it was asked for.
    const inRoom = store.state.chat.rtcRoomId
    store.commit(
      STORE_PATHS.chat.setRoomList,
      rooms.filter((room) => !sameId(room.id, inRoom)),
    )
  }

  onLoad(() => {
    const info = device.getSystemInfoSync()
    windowSize.width = info.windowWidth || windowSize.width
    windowSize.height = info.windowHeight || windowSize.height
    void getDictData()
  })

  // A failed reload is only logged, so the call rooms are still asked for afterwards.
  onShow(async () => {
    try {
      await store.dispatch(STORE_PATHS.chat.getChatMsgArr)
    } catch (e) {
      console.warn('chat list reload failed', e)
    }
    // The chat list's reload has refreshed the counts too.
    refreshRoomList().catch(warn('call rooms not refreshed'))
  })

  // ---- taps ----

  function openChat(item: TabItem): void {
    const url = rowTarget(item)
    if (url) nav.navigateTo({ url }).catch(warn('row not opened'))
  }

  function onChatItemClick(item: TabItem): void {
    const { swallowed, state } = takeTap(swipe.value, Date.now())
    // Stored before the early return, so a swallowed tap still moves the swipe state on.
    swipe.value = state
    if (swallowed) return
    openChat(item)
  }

  function openRoom(): void {
    const room = roomList.value[0]
    if (!room) return
    nav.navigateTo({ url: roomTarget(room.id) }).catch(warn('call page not opened'))
  }

  function openContacts(): void {
    nav.navigateTo({ url: TAB_ROUTES.contacts }).catch(warn('contacts not opened'))
  }

  function openGroups(): void {
    nav.navigateTo({ url: TAB_ROUTES.groups }).catch(warn('groups not opened'))
  }

  async function openAddMenu(): Promise<void> {
    await nav.hideTabBar()
    let picked = false
    try {
      // The sheet has a single entry, so index 0 is the only real choice; a dismissal rejects and
      // leaves picked false.
      picked = (await ui.showActionSheet({ itemList: ['发起群聊'] })).tapIndex === 0
    } catch {
      // Cancelled, or the mask was tapped.
    }
    // Reached after a choice and after a dismissal alike, because the catch above ends the
    // rejection; otherwise the tab bar would stay hidden.
    await nav.showTabBar()
    if (picked)
      nav.navigateTo({ url: TAB_ROUTES.userSelect }).catch(warn('member picker not opened'))
  }

  // ---- swipe ----

  const swipe = ref(closedSwipe())

  /** Any finger on a row closes a row left open elsewhere; only category rows drag. */
  function onSwipeTouchStart(item: TabItem, touches: readonly Point[]): void {
    if (item.kind !== 'category') {
      if (swipe.value.row && swipe.value.row !== item.key) swipe.value = closed(swipe.value)
      return
    }
    swipe.value = swipeStart(swipe.value, item.key, touches)
  }

  /** True while the row follows the finger sideways, so the page can keep the move. */
  function onSwipeTouchMove(item: TabItem, at: Point): boolean {
    if (item.kind !== 'category') return false
    swipe.value = swipeMove(swipe.value, item.key, at, width.value)
    // Read from the state just stored, so the answer covers this very move and not the one before.
    return swipe.value.dragging
  }

  function onSwipeTouchEnd(item: TabItem): void {
    if (item.kind !== 'category') return
    swipe.value = swipeEnd(swipe.value, item.key, width.value, Date.now())
  }

  function closeSwipe(): void {
    swipe.value = closed(swipe.value)
  }

  // One swipe state serves the whole list and names a single row, so any other row sits at offset
  // 0.
  const offsetOf = (item: TabItem) => (swipe.value.row === item.key ? swipe.value.offset : 0)
  const openRow = (item: TabItem) => isOpen(swipe.value, item.key)
  const dragging = (item: TabItem) => swipe.value.row === item.key && swipe.value.dragging

  async function onSwipeAction(item: CategoryItem): Promise<void> {
    // Closed before the request, so the row shuts at once and stays shut if the call fails.
    closeSwipe()
    try {
      // The server is given the row's msgType, not its type; rowTarget passes both on as separate
      // values.
      await readMsgType({ type: item.row.msgType })
    } catch (e) {
      console.warn('category not marked read', e)
      // Without a confirmed read mark there is neither a success toast nor a recount.
      return
    }
    ui.showToast({ title: '全部已读', icon: 'success' })
    await getNewMsgCountList()
  }

  // ---- long press ----

  const pop = reactive({
    shade: false,
    shown: false,
    buttons: [] as string[],
    place: {} as PopPlacement,
    item: null as ConversationItem | null,
  })
  // Holds only the timers still waiting: each removes itself as it fires, and disposal clears the
  // rest so none runs after the page is gone.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }
  onScopeDispose(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  /** `at` and `size` in px of the page's own box, whose corner the pop-up is placed from. */
  function onLongPress(item: TabItem, at: Point, size?: { width: number; height: number }): void {
    if (item.kind !== 'chat') return
    pop.item = item
    pop.buttons = popButtons(item.pinned, item.row.type === CHAT_TYPE.assistant)
    // Without a measured box the window's size is used, 375 by 667 until the device has been read.
    pop.place = popPlacement(at, size ?? windowSize)
    pop.shade = true
    // Opening takes two steps: the shade goes up now, and the pop-up follows 10 ms after the next
    // DOM update, provided the shade is still up.
    void nextTick(() => later(POP_DELAY_MS, () => (pop.shade ? (pop.shown = true) : undefined)))
  }

  function hidePop(): void {
    pop.shown = false
    // The shade outlasts the pop-up by 250 ms. If another long press shows the pop-up again 100 ms
    // after hiding, this timer finds shown true and leaves the shade up.
    later(SHADE_LINGER_MS, () => {
      if (!pop.shown) pop.shade = false
    })
  }

  async function handleMsgTop(item: ConversationItem): Promise<void> {
    const db = store.state.app.AppDB
    if (!item.row.id || !db) return
    // The store hands out a reactive proxy; toRaw unwraps it so that the cache is reached through
    // the plain database object.
    const cache = toRaw(db).chatListCache
    await (item.pinned ? cache.cancelTpChat(item.row.id) : cache.setTopChat(item.row.id))
    // The list is drawn from the store, so it has to be reloaded after the database write for the
    // new pin state to appear.
    await store.dispatch(STORE_PATHS.chat.getChatMsgArr)
  }

  async function handleDeleteImMsg(item: ConversationItem): Promise<void> {
    const db = store.state.app.AppDB
    if (!item.row.id || !db) return
    const { confirm } = await ui.showModal({
      title: '提示',
      content: '删除后，将清除该聊天的消息记录',
      confirmText: '删除',
      confirmColor: '#ee0a24',
    })
    // Nothing has been touched yet, so declining leaves both the chat and the list alone.
    if (!confirm) return
    await toRaw(db).chatListCache.deleteChat(item.row.id)
    await store.dispatch(STORE_PATHS.chat.getChatMsgArr)
  }

  function pickerMenu(index: number): void {
    // Kept in a constant so that the action applies to the row that was pressed, whatever pop.item
    // holds later.
    const item = pop.item
    hidePop()
    if (!item) return
    // Buttons are matched by position: 0 toggles the pin, 1 deletes, and any other index does
    // nothing. The order popButtons returns must agree with this.
    const run = index === 0 ? handleMsgTop(item) : index === 1 ? handleDeleteImMsg(item) : undefined
    run?.catch(warn('chat row not changed'))
  }

  return {
    chatMessageArr,
    categories,
    roomList,
    offline,
    windowSize,
    actionWidthPx: width,
    pop,
    getNewMsgCountList,
    openChat,
    onChatItemClick,
    openRoom,
    openContacts,
    openGroups,
    openAddMenu,
    onSwipeTouchStart,
    onSwipeTouchMove,
    onSwipeTouchEnd,
    closeSwipe,
    onSwipeAction,
    offsetOf,
    openRow,
    dragging,
    onLongPress,
    pickerMenu,
    hidePop,
  }
}
