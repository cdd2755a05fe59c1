/*
 * Keeps the state of a notice page: its type tabs, its search text and a paged list of notices.
 * Whatever changes the filter goes through startOver, which fixes the keyword and resets the list
 * to page 1; reaching the bottom then adds pages under that same filter. The tabs come from a
 * dictionary whose failure costs only the extra tabs.
 */
import { ref, type Ref } from 'vue'
import { cmsApi, systemApi, type DictNode, type NoticeRecord } from '../../api'
import { ROUTES } from '../../constants/routes'
import { nav, toFullPath } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { createPagedList, type PagedList } from '../../utils/pagedList'

export const NOTICE_PAGE_SIZE = 10

export interface NoticeType {
  name: string
  code: string
}

/**
 * The empty code is sent as the type filter when no single type is chosen.
 */
export const ALL_TYPES: NoticeType = { name: '全部', code: '' }

export interface NoticeListDeps {
  noticePage: typeof cmsApi.noticePage
  /** The dictionary "gglx" as a list whose first entry is its root. */
  noticeTypes(): Promise<DictNode[]>
  toast(message: string): void
  open(url: string): void
  stopRefresh(): void
  log(what: string, detail?: unknown): void
}

const defaults: NoticeListDeps = {
  noticePage: (q) => cmsApi.noticePage(q),
  noticeTypes: () => systemApi.getDictDataInfo('gglx'),
  toast: (title) => ui.showToast({ title, icon: 'none' }),
  open: (url) => void nav.navigateTo({ url }).catch(() => {}),
  stopRefresh: () => void nav.stopPullDownRefresh(),
  log: (what, detail) => console.warn(what, detail),
}

/** The types of a "gglx" reply: the children of its root. */
export function noticeTypesOf(reply: unknown): NoticeType[] {
  // A reply that is no array, or an empty one, leaves the root undefined and so gives no types.
  const root = Array.isArray(reply) ? (reply[0] as DictNode | undefined) : undefined
  const children: unknown = root?.children
  if (!Array.isArray(children)) return []
  // An entry without a text name or a usable code is dropped, as flatMap removes the empty array.
  // A numeric code becomes text, 7 giving "7", so it compares equal to the chosen code.
  return children.flatMap((c: Partial<DictNode>) =>
    typeof c?.name === 'string' && (typeof c.code === 'string' || typeof c.code === 'number')
      ? [{ name: c.name, code: String(c.code) }]
      : [],
  )
}

/** The text of a failure, for its toast. */
export function failureText(e: unknown): string {
  // An empty message falls through to msg, and an empty msg to the general text, so the toast is
  // never blank.
  if (e && typeof e === 'object') {
    const r = e as { message?: unknown; msg?: unknown }
    if (typeof r.message === 'string' && r.message) return r.message
    if (typeof r.msg === 'string' && r.msg) return r.msg
  }
  return '系统异常'
}

export interface NoticeListReturn {
  list: PagedList<NoticeRecord>
  types: Ref<NoticeType[]>
  typeCode: Ref<string>
  /** What the search box holds. */
  keyword: Ref<string>
  start(): Promise<void>
  chooseType(code: string): Promise<void>
  search(): Promise<void>
  clearSearch(): Promise<void>
  refresh(): Promise<void>
  reachBottom(): Promise<void>
  openRow(row: NoticeRecord): void
}

/** The notice list: type tabs, a title search, pages of ten and read marks set on tap. */
export function useNoticeList(deps: NoticeListDeps = defaults): NoticeListReturn {
  const types = ref<NoticeType[]>([ALL_TYPES])
  const typeCode = ref('')
  const keyword = ref('')
  // Later pages keep the keyword their first page was asked with, whatever the box holds now.
  let searched = ''
  const list = createPagedList<NoticeRecord>({
    pageSize: NOTICE_PAGE_SIZE,
    firstPage: 1,
    keyOf: (row) => row.id,
    fetchPage: (currentPage, pageSize) =>
      deps.noticePage({ typeCode: typeCode.value, keyword: searched, currentPage, pageSize }),
    onError: (e) => deps.log('notice page not loaded', e),
  })

  const startOver = () => {
    // Set before the reset, because fetchPage reads it as soon as page 1 is asked. Trimmed, so a
    // box of blanks searches without a keyword.
    searched = keyword.value.trim()
    return list.reset()
  }

  return {
    list,
    types,
    typeCode,
    keyword,
    async start() {
      try {
        // Assigned only once the reply is in, so a failing dictionary leaves the tabs as they
        // were.
        types.value = [ALL_TYPES, ...noticeTypesOf(await deps.noticeTypes())]
      } catch (e) {
        deps.toast(failureText(e))
      }
      // Outside the try, so the notices load whether or not the dictionary did.
      await startOver()
    },
    chooseType(code) {
      // Must come before startOver: the query reads the code at the time of asking.
      typeCode.value = code
      return startOver()
    },
    search: startOver,
    clearSearch() {
      keyword.value = ''
      return startOver()
    },
    async refresh() {
      try {
        // Takes up the box's present text too, so a pull-down also applies a word typed but not
        // yet searched.
        await startOver()
      } finally {
        deps.stopRefresh()
      }
    },
    reachBottom: () => list.loadMore(),
    openRow(row) {
      // Marked in the list alone, before leaving, so the row already shows read on return without
      // a reload. The row is replaced by a copy, not changed in place.
      list.updateRow(
        (r) => r.id === row.id,
        (r) => ({ ...r, isRead: 1 }),
      )
      deps.open(toFullPath(ROUTES.noticeDetail, { id: row.id }))
    },
  }
}
