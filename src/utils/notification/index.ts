import type { Store } from 'vuex'
import { device } from '../../platform/device'
import { buildQuery, nav, toFullPath } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { loginApi, type MenuNode } from '../../api'
import { sameId } from '../../im/constants'
import { authStorage, currentTenantId } from '../auth'
import type { RootState } from '../../store/types'
import { routeOf, THIRD_APP_CODE, WEBVIEW_ROUTE, type PushPayload } from './routes'
import { STORE_PATHS } from '../../store/paths'

export { bizTypeRoutes, routeOf, type PushPayload, type RouteTarget } from './routes'

let storeRef: Store<RootState> | undefined

/** The routing needs the session's store; the app entry hands it over once. */
export function installNotificationRouting(store: Store<RootState>): void {
  storeRef = store
}

function store(): Store<RootState> {
  if (!storeRef) throw new Error('notification routing is used before it is installed')
  return storeRef
}

/** Opens a page of the customer organisation's app by single sign-on, as an outside page. */
export async function openThirdAppPage(path: string, name: string): Promise<void> {
  const menu: MenuNode[] | undefined = store().state.user.appUserMsg?.userMenuList
  const apps = menu?.find((m) => m.code === 'myApplication')
  const base = apps?.children?.find((m) => m.code === 'VRDN')?.url
  if (!base) return
  const code = await loginApi.ssoCode(THIRD_APP_CODE)
  if (!code) return
  const tenantQuery = buildQuery({ _tenant: currentTenantId() })
  // The code is the server's own query text and goes first, as it came.
  const address = `${base}${path}?${code}&${tenantQuery}`
  await nav.navigateTo({
    url: toFullPath(WEBVIEW_ROUTE, { url: address, name, source: 'outside' }),
  })
}

/**
 * Routes a tapped notification ("push") or the arguments of a scheme launch ("scheme"):
 * switches to the payload's tenant first, then opens exactly one target, or none.
 */
export async function handleClickMessage(
  payload: PushPayload,
  form: 'push' | 'scheme' = 'push',
): Promise<void> {
  if (form === 'scheme') {
    const splashUp = device.isSplashscreenVisible()
    if (!authStorage.getAccessToken()) {
      // Nothing opens without a session, but the splash must not stay up over the login page.
      if (splashUp) device.closeSplashscreen()
      return
    }
    try {
      await switchToPayloadTenant(payload.tenant)
    } finally {
      // Whether or not the switch worked, the splash must not stay over the page.
      if (splashUp) device.closeSplashscreen()
    }
  } else {
    await switchToPayloadTenant(payload.tenantId)
  }
  const target = routeOf(payload, form)
  switch (target.kind) {
    case 'open':
      await nav.navigateTo({ url: target.url })
      break
    case 'tab':
      await nav.switchTab({ url: target.url })
      break
    case 'thirdApp':
      await openThirdAppPage(target.path, target.name)
      break
  }
}

/** What the user is told when a notification's tenant cannot be switched to. */
export const SWITCH_FAILED_TEXT = '切换租户失败，请稍后重试'

/** The tenant switch a notification needed did not happen; nothing was opened. */
export class TenantSwitchError extends Error {
  override readonly name = 'TenantSwitchError'
  constructor(
    readonly tenant: string,
    options?: { cause?: unknown },
  ) {
    super(`switch to tenant ${tenant} failed`, options)
  }
}

async function switchToPayloadTenant(tenant: string | undefined): Promise<void> {
  if (!tenant) return
  if (sameId(currentTenantId(), tenant)) return
  let switched: unknown
  try {
    switched = await store().dispatch(STORE_PATHS.user.switchTenant, tenant)
  } catch (cause) {
    ui.showToast({ title: SWITCH_FAILED_TEXT, icon: 'none' })
    throw new TenantSwitchError(tenant, { cause })
  }
  // Refused by the server: the target belongs to another tenant, so stay where we are.
  if (switched === false) {
    ui.showToast({ title: SWITCH_FAILED_TEXT, icon: 'none' })
    throw new TenantSwitchError(tenant)
  }
}
