/*
 * Keeps the state of the older notification list for one biz type: its rows, heading, load status
 * and read-all button. Loading stores the type first, because every later page query reads it from
 * there. All list runs pass through one wrapper that settles the button once the rows are in.
 * Server, navigation and clock are reached through a replaceable set of dependencies, and failed
 * calls are logged while the page stays usable.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { innerMsgApi, type CmsInnerMsg, type CmsListQuery } from '../../api'
import { nav } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { createPagedList, type PagedList } from '../../utils/pagedList'
import {
  OLD_MSG_PAGE_SIZE,
  listHandOff,
  listHeadingOf,
  messageListQueryParam,
  readExtVars,
  timeLabelOf,
} from './oldMessages'

export const READ_ALL_TEXT = '一键已读'
export const NO_EXT_VARS_TEXT = '缺少扩展字段'

/** The load-more control's state. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface MessageListDeps {
  queryMessageList(body: CmsListQuery): Promise<{ rows: CmsInnerMsg[] }>
  markMsgRead(id: string): Promise<unknown>
  readType(type: string): Promise<unknown>
  setTitle(title: string): void
  toast(text: string): void
  open(url: string): Promise<unknown>
  stopRefresh(): void
  log(what: string, detail?: unknown): void
  now(): number
}

const defaults: MessageListDeps = {
  queryMessageList: (body) => innerMsgApi.queryMessageList(body),
  markMsgRead: (id) => innerMsgApi.markMsgRead(id),
  readType: (type) => innerMsgApi.readType({ type }),
  setTitle: (title) => void nav.setNavigationBarTitle({ title }),
  toast: (title) => ui.showToast({ title, icon: 'none' }),
  open: (url) => nav.navigateTo({ url }),
  stopRefresh: () => void nav.stopPullDownRefresh(),
  log: (what, detail) => console.warn(what, detail),
  now: () => Date.now(),
}

export interface MessageListReturn {
  list: PagedList<CmsInnerMsg>
  title: Ref<string>
  type: Ref<string>
  status: ComputedRef<LoadStatus>
  /** The title-bar button's text; empty once nothing is left unread. */
  buttonText: Ref<string>
  load(query: { type?: string }): Promise<void>
  reachBottom(): Promise<void>
  refresh(): void
  readAll(): Promise<void>
  toDetail(row: CmsInnerMsg): void
}

/** The older notifications of one biz type, page by page, with read marking and hand-off. */
export function useMessageList(given: Partial<MessageListDeps> = {}): MessageListReturn {
  // Merged once at creation, so later changes to the given object have no effect; a key given as
  // undefined still replaces its default.
  const deps: MessageListDeps = { ...defaults, ...given }
  const title = ref('')
  const type = ref('')
  // Starts filled before any row is known; the code below only ever empties it.
  const buttonText = ref(READ_ALL_TEXT)

  const list = createPagedList<CmsInnerMsg>({
    pageSize: OLD_MSG_PAGE_SIZE,
    firstPage: 0,
    keyOf: (row) => row.id,
    // Pages count from 0, so page 1 with a limit of 10 starts at offset 10.
    async fetchPage(page, limit) {
      const { rows } = await deps.queryMessageList({
        offset: page * limit,
        limit,
        queryParam: messageListQueryParam(type.value),
        sortColumn: '',
        sortOrder: '',
      })
      // Taken once per page, so all its rows are labelled against the same moment.
      const now = deps.now()
      // Only the rows decide here; a page of ten leaves the list open for one more.
      return { rows: rows.map((r) => ({ ...r, createTime: timeLabelOf(r.createTime, now) })) }
    },
    onError: (e) => deps.log('message list page not loaded', e),
  })

  // Loading wins over finished, so a reload of a completed list shows as loading.
  const status = computed<LoadStatus>(() =>
    list.loading.value ? 'loading' : list.finished.value ? 'nomore' : 'loadmore',
  )

  async function loaded(run: Promise<void>): Promise<void> {
    await run
    // Compared as text, so 0 and "0" both mean unread. An empty list has no unread row and clears
    // the button as well.
    if (!list.rows.value.some((r) => String(r.status) === '0')) buttonText.value = ''
  }

  return {
    list,
    title,
    type,
    status,
    buttonText,
    load(query) {
      // Has to be set before the reset, whose first query reads it.
      type.value = query.type ?? ''
      title.value = listHeadingOf(type.value)
      deps.setTitle(title.value)
      return loaded(list.reset())
    },
    reachBottom: () => loaded(list.loadMore()),
    refresh() {
      // Not awaited, so the pull-down animation ends at once and the load status shows the
      // progress.
      void loaded(list.reset())
      deps.stopRefresh()
    },
    async readAll() {
      // The button's text doubles as the guard: no text, no request.
      if (!buttonText.value) return
      try {
        await deps.readType(type.value)
      } catch (e) {
        deps.log('message list not marked read', e)
        // Leaves button and rows as they were, so the user can try again.
        return
      }
      buttonText.value = ''
      await loaded(list.reset())
    },
    toDetail(row) {
      if (!row.extVars) {
        deps.toast(NO_EXT_VARS_TEXT)
        return
      }
      const ext = readExtVars(row.extVars)
      if (!ext) {
        deps.log(`message ${row.id}: its details are not readable`)
        return
      }
      // The row is shown as read before the server answers, and a failed mark is only logged, so
      // it stays that way.
      if (row.status !== 1) {
        list.updateRow(
          (r) => r.id === row.id,
          (r) => ({ ...r, status: 1 }),
        )
        // A notice is read by its own page.
        if (row.type !== 'notify')
          deps.markMsgRead(row.id).catch((e: unknown) => deps.log(`message ${row.id} not read`, e))
      }
      // Uses the row as it was tapped; the hand-off looks at its type and ids, not at its status.
      const url = listHandOff(row, ext)
      if (url) deps.open(url).catch((e: unknown) => deps.log(`message ${row.id} not opened`, e))
      else deps.log(`message ${row.id} names nothing to open`)
    },
  }
}
