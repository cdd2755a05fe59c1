/*
 * Keeps the state behind a paged, filtered message list and carries out what a tap on a row does.
 * Tab, type index and keyword are refs that the page fetcher reads at the moment it runs, so a
 * filter works by setting its ref first and resetting the list after. start() fills the type
 * dictionary before it asks for the first page. Server calls, navigation, clock and log come in
 * through the deps object, and failures of the calls made here directly are logged, not thrown.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { innerMsgApi, systemApi, type CmsInnerMsg, type CmsListQuery } from '../../api'
import { nav } from '../../platform/nav'
import { handleClickMessage, bizTypeRoutes, type PushPayload } from '../../utils/notification'
import { createPagedList, type PagedList } from '../../utils/pagedList'
import {
  ALL_MESSAGE_TYPES,
  MSG_BOX_TABS,
  OLD_MSG_PAGE_SIZE,
  messageTypesOf,
  msgBoxQueryParam,
  msgBoxTarget,
  timeLabelOf,
  unreadTabLabel,
  type MessageType,
  type MsgBoxTabCode,
} from './oldMessages'

export interface MsgBoxDeps {
  queryMessageList(body: CmsListQuery): Promise<{ rows: CmsInnerMsg[]; total: number }>
  /** The dictionary "messageType", its root first. */
  messageTypes(): Promise<unknown>
  markMsgRead(id: string): Promise<unknown>
  readAll(): Promise<unknown>
  reduceMessage(): Promise<unknown>
  unreadCount(): number
  open(url: string): Promise<unknown>
  route(payload: PushPayload): Promise<void>
  stopRefresh(): void
  log(what: string, detail?: unknown): void
  now(): number
}

/**
 * The store's two members are spread in last, so further members it carries at run time under the
 * same names replace the ones above.
 */
export const msgBoxDefaults = (
  store: Pick<MsgBoxDeps, 'reduceMessage' | 'unreadCount'>,
): MsgBoxDeps => ({
  queryMessageList: (body) => innerMsgApi.queryMessageList(body),
  messageTypes: () => systemApi.getDictDataInfo('messageType'),
  markMsgRead: (id) => innerMsgApi.markMsgRead(id),
  readAll: () => innerMsgApi.readType({ type: '' }),
  open: (url) => nav.navigateTo({ url }),
  route: (payload) => handleClickMessage(payload),
  stopRefresh: () => void nav.stopPullDownRefresh(),
  log: (what, detail) => console.warn(what, detail),
  now: () => Date.now(),
  ...store,
})

export interface MsgBoxRow extends CmsInnerMsg {
  /** The type's name from the dictionary; empty when it has none. */
  typeName: string
}

export interface MsgBoxReturn {
  list: PagedList<CmsInnerMsg>
  rows: ComputedRef<MsgBoxRow[]>
  tabs: ComputedRef<{ name: string; code: MsgBoxTabCode }[]>
  currentCode: Ref<MsgBoxTabCode>
  /** "全部" first, then the dictionary's types; empty until the dictionary has come. */
  types: Ref<MessageType[]>
  /**
   * An index into types, not a type code. An index with no entry there queries as if all types
   * were chosen.
   */
  currentType: Ref<number>
  keyword: Ref<string>
  start(): Promise<void>
  show(): void
  chooseTab(code: MsgBoxTabCode): Promise<void>
  chooseType(index: number): Promise<void>
  /** The search text changed (cleared too): the list starts over for it. */
  search(text: string): Promise<void>
  refresh(): Promise<void>
  reachBottom(): Promise<void>
  readAll(): Promise<void>
  toDetail(row: CmsInnerMsg): void
}

/** The box of older notifications: two tabs, a type and a title filter, pages of ten. */
export function useMsgBox(deps: MsgBoxDeps): MsgBoxReturn {
  const currentCode = ref<MsgBoxTabCode>(MSG_BOX_TABS[0].code)
  const types = ref<MessageType[]>([])
  const currentType = ref(0)
  const keyword = ref('')
  const unreadLabel = ref<string>(MSG_BOX_TABS[0].name)

  const list = createPagedList<CmsInnerMsg>({
    pageSize: OLD_MSG_PAGE_SIZE,
    firstPage: 0,
    keyOf: (row) => row.id,
    async fetchPage(page, limit) {
      // Pages count from 0, so with a limit of 10 page 2 starts at offset 20.
      const reply = await deps.queryMessageList({
        offset: page * limit,
        limit,
        queryParam: msgBoxQueryParam({
          tab: currentCode.value,
          typeCode: types.value[currentType.value]?.code ?? ALL_MESSAGE_TYPES.code,
          keyword: keyword.value,
        }),
        sortColumn: '',
        sortOrder: '',
      })
      // One clock reading serves the whole page, so its time labels are all relative to the same
      // moment.
      const now = deps.now()
      // The total is the server's own count, while hidden rows are dropped here, so a page may
      // hold fewer rows than the limit. From here on createTime is a display label, no longer a
      // timestamp to compute with.
      return {
        total: reply.total,
        // Hidden rows never belong in the box, whatever a server sends.
        rows: reply.rows
          .filter((r) => r.status !== 2)
          .map((r) => ({ ...r, createTime: timeLabelOf(r.createTime, now) })),
      }
    },
    onError: (e) => deps.log('message box page not loaded', e),
  })

  // Computed from types, so rows loaded earlier get new names when the dictionary changes, without
  // another query.
  const names = computed(() => new Map(types.value.map((t) => [t.code, t.name])))
  const rows = computed(() =>
    list.rows.value.map((r) => ({ ...r, typeName: names.value.get(r.type) ?? '' })),
  )
  const tabs = computed(() =>
    MSG_BOX_TABS.map((t, i) => ({ code: t.code, name: i === 0 ? unreadLabel.value : t.name })),
  )
  // The label is a copy taken when this runs, on show and after readAll; a count that changes in
  // between does not reach the tab.
  const setUnreadLabel = () => (unreadLabel.value = unreadTabLabel(deps.unreadCount()))

  return {
    list,
    rows,
    tabs,
    currentCode,
    types,
    currentType,
    keyword,
    async start() {
      let reply: unknown
      try {
        reply = await deps.messageTypes()
      } catch (e) {
        // Without the dictionary the list waits for a pull-down or a filter.
        deps.log('message types not loaded', e)
        return
      }
      // An empty reply ends here like a failed one, though without a log: types stay empty and no
      // page is requested.
      if (reply === undefined || reply === null) return
      // Set before the reset, because the fetcher looks the chosen type up in this array. The
      // entry for all types comes first, which matches the initial index 0.
      types.value = [ALL_MESSAGE_TYPES, ...messageTypesOf(reply)]
      await list.reset()
    },
    show: setUnreadLabel,
    chooseTab(code) {
      currentCode.value = code
      return list.reset()
    },
    chooseType(index) {
      currentType.value = index
      return list.reset()
    },
    search(text) {
      keyword.value = text
      return list.reset()
    },
    async refresh() {
      try {
        await list.reset()
      } finally {
        // Runs after a failed reset too, or the pull-down indicator would keep spinning.
        deps.stopRefresh()
      }
    },
    reachBottom: () => list.loadMore(),
    async readAll() {
      try {
        await deps.readAll()
      } catch (e) {
        deps.log('message box not marked read', e)
        // On failure the label and the rows stay as they are, since nothing is known to have been
        // marked.
        return
      }
      setUnreadLabel()
      await list.reset()
    },
    toDetail(row) {
      // Only a row not yet read goes through this, so reopening a read one does not lower the
      // unread count again. The row passed in may be a copy made by rows, hence the lookup by id.
      if (row.status !== 1) {
        list.updateRow(
          (r) => r.id === row.id,
          (r) => ({ ...r, status: 1 }),
        )
        // Neither call is awaited: the page opens meanwhile, and a failure is logged while the row
        // stays shown as read.
        deps.markMsgRead(row.id).catch((e: unknown) => deps.log(`message ${row.id} not read`, e))
        deps.reduceMessage().catch((e: unknown) => deps.log('unread count not lowered', e))
      }
      // Own keys only, so an inherited name such as "constructor" is not taken for a route.
      const target = msgBoxTarget(row, (type) => Object.hasOwn(bizTypeRoutes, type))
      const fail = (e: unknown) => deps.log(`message ${row.id} not opened`, e)
      if (target.kind === 'open') deps.open(target.url).catch(fail)
      else if (target.kind === 'route')
        deps
          .route({ bizType: row.bizType, bizId: row.bizId, extVars: row.extVars, title: row.title })
          .catch(fail)
    },
  }
}
