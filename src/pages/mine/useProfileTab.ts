/*
 * Supplies the profile tab with its task counters, the user's tenant and department with their
 * switches, and its links to other pages. What is shown is read from the store through computed
 * values, and the switches change it by dispatching store actions. The tenant switch takes the
 * counters' reload as an argument, so the caller sets up the counters first and passes it in.
 */
import { computed } from 'vue'
import { profileApi, type OrgInfo, type TenantInfo } from '../../api'
import { bus } from '../../app/bus'
import { config, settings } from '../../config'
import { ROUTES } from '../../constants/routes'
import { nav, onShow, toFullPath } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { dispatchTyped, STORE_PATHS, useStore } from '../../store'
import { feedbackAddress, uniqueOrgs } from '../../components/mine/profileText'

const warn = (what: string) => (e: unknown) =>
  console.warn(what, e instanceof Error ? e.message : e)

/** The tab's counters: both asked at once; a failed one keeps its last value, silently. */
export function useProfileCounters() {
  const store = useStore()
  const counters = computed(() => store.state.app.statistics)

  function reload(): void {
    // Binds the key and returns the handler for the number, so each counter is committed on its
    // own as its answer arrives.
    const set = (key: 'todoTask' | 'workTask') => (value: number) =>
      store.commit(STORE_PATHS.app.setStatistics, { key, value })
    // Two separate chains: a failure in one is logged and does not hold back the other.
    profileApi.todoCount().then(set('todoTask'), warn('to-do count not loaded'))
    profileApi.workCount().then(set('workTask'), warn('work count not loaded'))
  }
  onShow(reload)
  return { counters, reload }
}

/** Who and where: the user, the tenant and the department, with their switches. */
export function useProfileSwitches(reloadCounters: () => void) {
  const store = useStore()
  const user = computed(() => store.state.user)
  // The empty object lets the department and its list be read before the user's data is there.
  const appUserMsg = computed(() => store.state.user.appUserMsg ?? {})
  const currentOrg = computed<OrgInfo | undefined>(() => appUserMsg.value.currentOrg)
  const orgList = computed(() => uniqueOrgs(appUserMsg.value.orgList))
  // Turns null or another empty value into undefined, as the declared type expects.
  const tenant = computed<TenantInfo | undefined>(() => store.state.user.currentTenant || undefined)
  const tenantList = computed<TenantInfo[]>(() => store.state.user.tenantList || [])

  /** Refreshes the tenants from the server; false when the popup must stay shut. */
  async function loadTenants(): Promise<boolean> {
    const account = user.value.account
    if (!account) return false
    try {
      await dispatchTyped(store, STORE_PATHS.user.queryTenantList, account)
      return true
    } catch (e) {
      warn('tenant list not loaded')(e)
      return false
    }
  }

  async function switchOrg(groupCode: string): Promise<void> {
    // With no current department, any non-empty code goes through.
    if (!groupCode || groupCode === currentOrg.value?.groupCode) return
    try {
      await dispatchTyped(store, STORE_PATHS.user.switchOrg, groupCode)
    } catch (e) {
      // Returning here keeps the event below from announcing a department that was not changed.
      return warn('department switch refused')(e)
    }
    // The cockpit's card reads the department from the store as soon as it hears this.
    bus.$emit('watchCurrentOrgChange')
  }

  async function switchTenant(tenantId: string): Promise<void> {
    // Compared as strings, so a numeric 7 and "7" count as the same tenant; with no tenant yet the
    // comparison is with an empty string.
    if (!tenantId || String(tenantId) === String(tenant.value?.tenantId ?? '')) return
    let switched = false
    try {
      switched = await dispatchTyped(store, STORE_PATHS.user.switchTenant, tenantId)
    } catch (e) {
      return warn('tenant switch refused')(e)
    }
    // The action can answer false without throwing, and then the counters and the application tab
    // stay as they are.
    if (!switched) return
    // The counters on show were asked for under the previous tenant, so they are fetched again.
    reloadCounters()
    store.commit(STORE_PATHS.app.changeIsReloadApp, true)
  }

  return {
    user,
    appUserMsg,
    currentOrg,
    orgList,
    tenant,
    tenantList,
    loadTenants,
    switchOrg,
    switchTenant,
  }
}

/** The web-view shortcuts and the plain routes of the tab. */
export function useProfileLinks() {
  const store = useStore()
  const open = (url: string) => nav.navigateTo({ url }).catch(warn(`${url} not opened`))
  // The inner address travels as one query value; openWork's has its own "?" and "&", which must
  // stay encoded to keep tab=1 from becoming a parameter of the host page.
  const host = (query: Record<string, string>) => open(toFullPath(ROUTES.webviewHost, query))

  return {
    open,
    openWork: () =>
      host({ url: `${config.oaH5Url}/uni_h5/pages/work-management/index?type=work&tab=1` }),
    openSchedule: () => host({ url: `${config.oaH5Url}/schedule` }),
    openFeedback() {
      const url = feedbackAddress(settings.feedbackUrl, store.state.app.currentOrgName || '')
      // An empty address means there is no feedback page to open, so the user gets a notice
      // instead.
      if (!url) return ui.showToast({ title: '用户反馈暂未开放', icon: 'none' })
      void host({ url, source: 'outside' })
    },
  }
}
