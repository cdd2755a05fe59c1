import { computed, shallowRef } from 'vue'
import { orgApi, type OrgTreeNode } from '../../api/org'
import { bus } from '../../app/bus'
import { nav as platformNav, type EventChannel, type NavFacility } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { createPagedList } from '../../utils/pagedList'
import { createLatest, createSelectorApi, type SelectorApi } from './api'
import { emitFieldEvent } from './fieldEvent'
import { sendSelection } from './result'
import {
  SELECT_LIMIT,
  chooseAll,
  chosenSummary,
  confirmCheck,
  isMultiple,
  readIdList,
  readParameters,
  tickState,
  toggleId,
  withoutIds,
} from './selection'
import type { SelectorUser } from './users'

/** Users per page: a unit or a search usually takes one request. */
export const USER_PAGE_SIZE = 999

export const USER_TYPES = { directory: '通讯录', group: '组成员' } as const
export type UserType = (typeof USER_TYPES)[keyof typeof USER_TYPES]

/** An entry of the breadcrumb; the first is the virtual root of every unit. */
export interface Crumb {
  id: string
  name: string
  children: OrgTreeNode[]
}
export const ROOT_CRUMB_ID = 'all'

export interface UserListEnv {
  api?: SelectorApi
  /** @default the tree request of the organisation */
  tree?: () => Promise<OrgTreeNode[]>
  /** @default the work-group request */
  workGroupMembers?: (groupId: string) => Promise<string[]>
  nav?: Pick<NavFacility, 'navigateBack'>
  channel: () => EventChannel
  emitFieldEvent?: (name: string, userIds: string[]) => void
  toast?: (title: string) => void
  log?: (message: string) => void
}

export interface UserListQuery {
  fieldName?: string
  multiple?: string
  parameters?: string
  value?: string
  groupId?: string
}

/**
 * The list page: walks the organisation, searches by name, narrows to a work group, and
 * chooses up to 200 users (or one). Its confirm goes to the opener past the selection page.
 */
export function useUserList(env: UserListEnv) {
  const api = env.api ?? createSelectorApi()
  const fetchTree = env.tree ?? orgApi.tree
  const fetchMembers = env.workGroupMembers ?? orgApi.workGroupMembers
  const nav = env.nav ?? platformNav
  const log = env.log ?? ((m: string) => console.warn(m))
  const toast = env.toast ?? ((title: string) => ui.showToast({ title, icon: 'none' }))
  const fire = env.emitFieldEvent ?? ((name, ids) => emitFieldEvent(bus, name, ids))

  const fieldName = shallowRef('')
  const multiple = shallowRef(true)
  const selectUserIds = shallowRef<string[]>([])
  const selectUserId = shallowRef('')
  const selectUsers = shallowRef<SelectorUser[]>([])
  const groupId = shallowRef('')
  const groupUserList = shallowRef<readonly string[]>([])
  const userTypeTxt = shallowRef<UserType>(USER_TYPES.directory)
  const isOpenUserType = shallowRef(false)
  const keyword = shallowRef('')
  const treeData = shallowRef<OrgTreeNode[]>([])
  const orgList = shallowRef<OrgTreeNode[]>([])
  const orgArr = shallowRef<Crumb[]>([{ id: ROOT_CRUMB_ID, name: '通讯录 ', children: [] }])
  const count = shallowRef(0)
  const showPopup = shallowRef(false)
  const moveList = shallowRef<string[]>([])
  const resolving = createLatest()

  // Every reload resets the paged list, whose generation drops the replies of older queries.
  const pages = createPagedList<SelectorUser>({
    pageSize: USER_PAGE_SIZE,
    fetchPage: (currentPage, pageSize) => {
      const unit = orgArr.value.at(-1)?.id
      const unitId = keyword.value || unit === ROOT_CRUMB_ID ? undefined : unit
      return api.usersPage({ unitId, keyword: keyword.value, currentPage, pageSize })
    },
    keyOf: (u) => u.userId,
    onReply: (reply) => (count.value = reply?.total ?? 0),
    onError: (e) => log(`user selector: user page failed (${String(e)})`),
  })

  const groupMode = computed(() => !!groupId.value && userTypeTxt.value === USER_TYPES.group)
  const userList = computed(() => {
    if (!groupMode.value) return pages.rows.value
    const members = new Set(groupUserList.value)
    return pages.rows.value.filter((u) => members.has(u.userId))
  })
  const listedIds = computed(() => userList.value.map((u) => u.userId))
  /** The first page is on its way: the list area stays empty. */
  const loading = computed(() => pages.loading.value && pages.rows.value.length === 0)
  const showUnits = computed(() => !keyword.value && userTypeTxt.value !== USER_TYPES.group)
  const showTypeRow = computed(
    () => !!keyword.value || (!!groupId.value && orgArr.value.length === 1),
  )
  /** The other type, offered only where there is a work group to narrow to. */
  const typeOptions = computed<UserType[]>(() =>
    groupId.value
      ? [userTypeTxt.value === USER_TYPES.group ? USER_TYPES.directory : USER_TYPES.group]
      : [],
  )
  const empty = computed(
    () =>
      !loading.value &&
      userList.value.length === 0 &&
      (!showUnits.value || orgList.value.length === 0),
  )
  const allState = computed(() => tickState(selectUserIds.value, listedIds.value))
  const summary = computed(() =>
    chosenSummary(
      selectUsers.value.map((u) => u.fullname),
      multiple.value,
    ),
  )
  const confirmText = computed(() =>
    multiple.value ? `确定(${selectUsers.value.length}/${SELECT_LIMIT})` : '确定',
  )
  const popupRows = computed(() => {
    const moved = new Set(moveList.value)
    return selectUsers.value.filter((u) => !moved.has(u.userId))
  })

  function reload(): Promise<void> {
    return pages.reset()
  }

  async function load(query: UserListQuery): Promise<void> {
    readParameters(query.parameters, log)
    fieldName.value = query.fieldName ?? ''
    multiple.value = isMultiple(query.multiple)
    const ids = readIdList(query.value, log) ?? []
    if (multiple.value) selectUserIds.value = ids
    else selectUserId.value = ids[0] ?? ''
    groupId.value = query.groupId ?? ''
    let members: Promise<void> = Promise.resolve()
    if (groupId.value) {
      userTypeTxt.value = USER_TYPES.group
      members = fetchMembers(groupId.value).then(
        (list) => void (groupUserList.value = list),
        (e: unknown) => log(`user selector: work group not read (${String(e)})`),
      )
    }
    void resolveChosen()
    try {
      const tree = await fetchTree()
      if (tree.length) {
        treeData.value = structuredClone(tree)
        orgList.value = treeData.value
        orgArr.value = [{ ...orgArr.value[0], children: treeData.value }]
      }
    } catch (e) {
      log(`user selector: tree not read (${String(e)})`)
    }
    // The first page is narrowed to the work group only once its members are known.
    await members
    await reload()
  }

  /** The list reached its end: the next page, unless every row is in or one is on its way. */
  function loadMore(): void {
    if (count.value !== pages.rows.value.length) void pages.loadMore()
  }

  function openUnit(node: OrgTreeNode): void {
    orgList.value = node.children
    orgArr.value = [...orgArr.value, { id: node.id, name: node.name, children: node.children }]
    void reload()
  }

  function tapCrumb(index: number): void {
    if (index >= orgArr.value.length - 1) return
    const crumb = orgArr.value[index]
    orgArr.value = orgArr.value.slice(0, index + 1)
    orgList.value = crumb.id === ROOT_CRUMB_ID ? treeData.value : crumb.children
    void reload()
  }

  /** Every change of the text reloads; an emptied text lists the breadcrumb's unit again. */
  function search(text: string): void {
    keyword.value = text
    void reload()
  }

  function toggleTypeMenu(): void {
    isOpenUserType.value = !isOpenUserType.value
  }

  function chooseType(type: UserType): void {
    userTypeTxt.value = type
    isOpenUserType.value = false
    void reload()
  }

  async function resolveChosen(): Promise<void> {
    const ids = multiple.value
      ? selectUserIds.value
      : selectUserId.value
        ? [selectUserId.value]
        : []
    if (ids.length === 0) {
      resolving.drop()
      selectUsers.value = []
      return
    }
    try {
      const answer = await resolving.run(api.usersByIds(ids.join(',')))
      if (answer.current) selectUsers.value = answer.value
    } catch (e) {
      log(`user selector: chosen users not resolved (${String(e)})`)
    }
  }

  function setChosen(ids: string[]): void {
    selectUserIds.value = ids
    void resolveChosen()
  }

  /** A tap on a row (either mode). */
  function tapUser(id: string): void {
    if (multiple.value) setChosen(toggleId(selectUserIds.value, id))
    else chooseOne(id)
  }

  function chooseOne(id: string): void {
    selectUserId.value = id
    void resolveChosen()
  }

  /** The "全选" box ticked, or its minus icon tapped. */
  function chooseListed(): void {
    setChosen(chooseAll(selectUserIds.value, listedIds.value))
  }

  function clearListed(): void {
    setChosen(withoutIds(selectUserIds.value, listedIds.value))
  }

  function openPopup(): void {
    isOpenUserType.value = false
    showPopup.value = true
  }

  function removeInPopup(id: string): void {
    if (!moveList.value.includes(id)) moveList.value = [...moveList.value, id]
  }

  function confirmPopup(): void {
    selectUserIds.value = withoutIds(selectUserIds.value, moveList.value)
    if (moveList.value.includes(selectUserId.value)) selectUserId.value = ''
    showPopup.value = false
  }

  /** However it closed: what was not confirmed comes back. */
  function onPopupClosed(): void {
    moveList.value = []
    void resolveChosen()
  }

  async function confirm(): Promise<void> {
    const userIds = multiple.value
      ? selectUserIds.value
      : selectUserId.value
        ? [selectUserId.value]
        : []
    const check = confirmCheck(userIds)
    if (!check.ok) {
      toast(check.toast)
      return
    }
    sendSelection(
      { fieldName: fieldName.value, userIds: [...userIds] },
      { channel: env.channel(), emitFieldEvent: fire, log },
    )
    await nav.navigateBack({ delta: 2 })
  }

  async function back(): Promise<void> {
    await nav.navigateBack({ delta: 1 })
  }

  return {
    fieldName,
    multiple,
    selectUserIds,
    selectUserId,
    selectUsers,
    groupId,
    groupUserList,
    userTypeTxt,
    isOpenUserType,
    keyword,
    treeData,
    orgList,
    orgArr,
    userList,
    count,
    loading,
    showUnits,
    showTypeRow,
    typeOptions,
    empty,
    allState,
    summary,
    confirmText,
    showPopup,
    moveList,
    popupRows,
    load,
    loadMore,
    openUnit,
    tapCrumb,
    search,
    toggleTypeMenu,
    chooseType,
    setChosen,
    tapUser,
    chooseOne,
    chooseListed,
    clearListed,
    openPopup,
    removeInPopup,
    confirmPopup,
    onPopupClosed,
    confirm,
    back,
  }
}
