import { computed, nextTick, onScopeDispose, shallowRef, watch } from 'vue'
import {
  orgApi,
  type MemberPage,
  type MemberQuery,
  type OrgMember,
  type OrgTreeNode,
  type Paging,
} from '../../../api/org'
import { nav } from '../../../platform/nav'
import { useStore } from '../../../store'
import { createPagedList, type PagedList } from '../../../utils/pagedList'
import { createDirectoryTree, crumbOf, type Crumb, type DirectoryTree } from './tree'

/** Members and search results come 20 at a time. */
export const DIRECTORY_PAGE_SIZE = 20
/** A swipe goes back this long after the touch ended. */
export const SWIPE_BACK_DELAY_MS = 300

export interface DirectoryDeps {
  tree(): Promise<OrgTreeNode[]>
  members(query: MemberQuery, paging: Paging): Promise<MemberPage>
  /** The phone's platform, "android" or another. */
  platform(): string
  /** Leaves the page, one page back. */
  leave(): Promise<unknown>
  /** Resolves after the next render. */
  tick(): Promise<void>
  setTimer(run: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log(what: string, detail?: unknown): void
}

type TreeState = 'loading' | 'ready' | 'empty'

function defaults(given: Partial<DirectoryDeps>): DirectoryDeps {
  const store = given.platform ? undefined : useStore()
  return {
    tree: () => orgApi.tree(),
    members: (query, paging) => orgApi.members(query, paging),
    platform: () => store?.state.app.systemInfo.platform ?? '',
    leave: () => nav.navigateBack({ delta: 1 }),
    tick: () => nextTick(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    log: (what, detail) => console.warn(what, detail),
  }
}

/** A first page is awaited: the list gives way to the loading indicator. */
const awaitingFirst = (list: PagedList<OrgMember>) =>
  list.loading.value && list.rows.value.length === 0

/**
 * The contacts directory: the tenant's tree walked unit by unit with a breadcrumb, the
 * members of the unit shown, a name search over everyone, and the back step (arrow or, off
 * Android, a swipe) under one lock. Replies that no longer answer the unit shown or the
 * latest search are dropped.
 */
export function useDirectory(given: Partial<DirectoryDeps> = {}) {
  const deps: DirectoryDeps = { ...defaults(given), ...given }

  const tree = shallowRef<DirectoryTree | null>(null)
  const treeState = shallowRef<TreeState>('loading')
  const orgArr = shallowRef<readonly Crumb[]>([])
  const orgList = shallowRef<readonly OrgTreeNode[]>([])
  const keywords = shallowRef('')
  const isSearch = shallowRef(false)
  const memberTotal = shallowRef(0)
  const searchTotal = shallowRef(0)
  // Where the member pages and the search pages are asked for; set before each reset.
  let unitId = ''
  let searchText = ''
  let treeRun = 0
  let clock = false
  const timers = new Set<unknown>()

  const paging = (page: number, limit: number): Paging => ({
    limit,
    offset: page * limit,
    sortColumn: '',
    sortOrder: '',
  })

  const members = createPagedList<OrgMember>({
    pageSize: DIRECTORY_PAGE_SIZE,
    firstPage: 0,
    fetchPage: (page, limit) => deps.members({ groupId: unitId }, paging(page, limit)),
    onReply: (reply) => (memberTotal.value = reply?.total ?? 0),
    onError: (e) => deps.log('directory: members not loaded', e),
  })

  const search = createPagedList<OrgMember>({
    pageSize: DIRECTORY_PAGE_SIZE,
    firstPage: 0,
    fetchPage: (page, limit) => deps.members({ name: searchText }, paging(page, limit)),
    onReply: (reply) => {
      if (!reply) return
      isSearch.value = true
      searchTotal.value = reply.total ?? 0
    },
    onError: (e) => deps.log('directory: search failed', e),
  })

  const loading = computed(
    () => treeState.value === 'loading' || awaitingFirst(members) || awaitingFirst(search),
  )
  const count = computed(() => (isSearch.value ? searchTotal.value : memberTotal.value))

  function showUnit(node: OrgTreeNode | undefined, id: string): void {
    orgList.value = node?.children ?? []
    unitId = id
    memberTotal.value = 0
    void members.reset()
  }

  function showRoot(): void {
    const root = tree.value?.roots[0]
    if (!root) return
    orgArr.value = [crumbOf(root)]
    showUnit(root, root.id)
  }

  /** The tree, then the root's members; a reload keeps the copy it had when the new one fails. */
  async function loadTree(): Promise<void> {
    const mine = ++treeRun
    treeState.value = 'loading'
    let nodes: OrgTreeNode[] = []
    try {
      nodes = await deps.tree()
    } catch (e) {
      deps.log('directory: tree not loaded', e)
    }
    if (mine !== treeRun) return
    if (nodes.length) tree.value = createDirectoryTree(nodes)
    treeState.value = tree.value?.roots.length ? 'ready' : 'empty'
    showRoot()
  }

  function openUnit(unit: Pick<OrgTreeNode, 'id'>): void {
    const node = tree.value?.find(unit.id)
    if (!node) return
    showUnit(node, node.id)
    orgArr.value = [...orgArr.value, crumbOf(node)]
  }

  function tapCrumb(index: number): void {
    const crumb = orgArr.value[index]
    if (!crumb || index >= orgArr.value.length - 1) return
    orgArr.value = orgArr.value.slice(0, index + 1)
    showUnit(tree.value?.find(crumb.id), crumb.id)
  }

  function startSearch(): void {
    searchText = keywords.value.trim()
    searchTotal.value = 0
    // An emptied text asks for nothing and leaves the view as it is, with no results.
    if (!searchText) search.clear()
    else void search.reset()
  }
  watch(keywords, startSearch, { flush: 'sync' })

  /** Back from the results: the whole directory again at its root, as on opening. */
  function clearSearch(): void {
    isSearch.value = false
    keywords.value = ''
    search.clear()
    members.clear()
    orgList.value = []
    void loadTree()
  }

  function reachEnd(): void {
    if (isSearch.value) {
      if (search.rows.value.length < searchTotal.value) void search.loadMore()
    } else if (orgArr.value.length && members.rows.value.length < memberTotal.value) {
      void members.loadMore()
    }
  }

  async function back(): Promise<void> {
    if (clock) return
    clock = true
    try {
      if (isSearch.value) return clearSearch()
      if (orgArr.value.length <= 1) {
        clock = false
        await deps.leave()
        return
      }
      orgArr.value = orgArr.value.slice(0, -1)
      orgList.value = []
      members.clear()
      await deps.tick()
      const current = orgArr.value[orgArr.value.length - 1]
      if (current) showUnit(tree.value?.find(current.id), current.id)
    } finally {
      clock = false
    }
  }

  /** A sideways swipe: a back step shortly after, except on Android, whose back key does it. */
  function swipeBack(): void {
    if (deps.platform() === 'android') return
    const handle = deps.setTimer(() => {
      timers.delete(handle)
      void back()
    }, SWIPE_BACK_DELAY_MS)
    timers.add(handle)
  }
  onScopeDispose(() => {
    for (const handle of timers) deps.clearTimer(handle)
    timers.clear()
  })

  return {
    orgArr,
    orgList,
    userList: members.rows,
    searchList: search.rows,
    keywords,
    isSearch,
    loading,
    count,
    load: loadTree,
    openUnit,
    tapCrumb,
    startSearch,
    clearSearch,
    reachEnd,
    back,
    swipeBack,
  }
}

export type DirectoryReturn = ReturnType<typeof useDirectory>
