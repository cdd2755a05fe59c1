/*
 * Drives the launcher's tabs, search text and customer links from the menu codes in the store.
 * Those codes decide the tabs, the selected index picks a group code from them, and that code
 * decides where a search or tab click goes: to the list component, or only to the fixed customer
 * tiles. The list is reached by two routes, a refresh through the ref passed in and the search
 * text through the bus.
 */
import { computed, nextTick, ref, type Ref } from 'vue'
import { applicationApi } from '../../api'
import { bus } from '../../app/bus'
import { ROUTES } from '../../constants/routes'
import { nav, toFullPath } from '../../platform/nav'
import { useStore } from '../../store'
import { STORE_PATHS } from '../../store/paths'
import { HALVENT_ICON, VARDENA_ICON } from '../../utils/appIcons'
import { openThirdAppPage } from '../../utils/notification'
import { menuCodes } from './components/linkList'

export type GroupCode = 'hlvt' | 'vrdn' | 'orv'

export interface CustomerEntry {
  name: string
  groupName: string
  icon: string
  path?: string
}

const HALVENT: CustomerEntry[] = [{ name: 'Halvent', groupName: 'Halvent', icon: HALVENT_ICON }]
const VARDENA: CustomerEntry[] = [
  { name: '待办事项', groupName: '待办事项', icon: VARDENA_ICON, path: '/bpm/todoList' },
  { name: '办理历史', groupName: '办理历史', icon: VARDENA_ICON, path: '/bpm/approveList' },
]

/** The group tabs a user's menu codes grant; a customer group comes first. */
export function groupTabs(codes: readonly string[]): { code: GroupCode; name: string }[] {
  // Without `myApplication` neither customer code counts, and HLVT wins when both are present. So
  // `myApplication` with `VRDN` puts vrdn at index 0 and orv at index 1, while no codes at all
  // leave orv alone at index 0.
  const apps = codes.includes('myApplication')
  const tabs: { code: GroupCode; name: string }[] = []
  if (apps && codes.includes('HLVT')) tabs.push({ code: 'hlvt', name: 'Halvent' })
  else if (apps && codes.includes('VRDN')) tabs.push({ code: 'vrdn', name: 'Vardena' })
  tabs.push({ code: 'orv', name: 'Orvane' })
  return tabs
}

/** The launcher page: its tabs, the search and the customer links. */
export function useLauncher(list: Ref<{ refreshApplication(): Promise<void> } | undefined>) {
  const store = useStore()
  const keyword = ref('')
  const active = ref(0)
  const showSearch = ref(true)

  const codes = computed(() => menuCodes(store.state.user.appUserMsg?.userMenuList))
  const menus = computed(() => groupTabs(codes.value))
  const isMoreMenu = computed(
    () =>
      codes.value.includes('myApplication') &&
      (codes.value.includes('HLVT') || codes.value.includes('VRDN')),
  )
  // The index can outlive the tabs: if the codes shrink the list from two tabs to one while
  // `active` is 1, the lookup finds nothing and falls back to `orv`.
  const currentCode = computed<GroupCode>(() => menus.value[active.value]?.code ?? 'orv')
  const customerTiles = computed(() => {
    const group =
      currentCode.value === 'hlvt' ? HALVENT : currentCode.value === 'vrdn' ? VARDENA : []
    return keyword.value ? group.filter((e) => e.name.includes(keyword.value)) : group
  })

  async function init(): Promise<void> {
    // Vue renders a tab change on the next tick, so the group and the list ref are read only after
    // it. Returning early leaves the reload flag as it was, so a later page show can still
    // refresh.
    await nextTick()
    if (currentCode.value !== 'orv' || !list.value) return
    // Cleared before the refresh is awaited, so a page show in the meantime does not start a
    // second one.
    store.commit(STORE_PATHS.app.changeIsReloadApp, false)
    await list.value.refreshApplication()
  }

  function onShowPage(): void {
    if (store.state.app.isReloadApp) void init()
  }

  function clickTab(index: number, tab: { code: GroupCode }): void {
    active.value = index
    if (tab.code === 'orv') void init()
  }

  function searchChange(text: string): void {
    keyword.value = text
    if (currentCode.value === 'orv') bus.$emit('searchApplication', text)
  }

  async function openPage(): Promise<void> {
    let url = ''
    try {
      url = await applicationApi.halventUrl()
    } catch (e) {
      console.warn('[launcher] Halvent sign-on failed', e)
    }
    // A failed sign-on is caught above and leaves the address empty, so both cases end here
    // without navigation.
    if (!url) return
    await nav.navigateTo({
      url: toFullPath(ROUTES.webviewHost, { url, name: 'Halvent', source: 'outside' }),
    })
  }

  async function openVrdnPage(entry: CustomerEntry): Promise<void> {
    try {
      await openThirdAppPage(entry.path ?? '', entry.name)
    } catch (e) {
      console.warn('[launcher] Vardena sign-on failed', e)
    }
  }

  return {
    keyword,
    active,
    showSearch,
    menus,
    isMoreMenu,
    currentCode,
    customerTiles,
    onShowPage,
    clickTab,
    searchChange,
    searchFocus: () => void (showSearch.value = false),
    searchBlur: () => void (showSearch.value = true),
    openPage,
    openVrdnPage,
  }
}
