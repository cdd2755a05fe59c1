import type { Store } from 'vuex'
import { device } from '../../platform/device'
import { buildQuery, nav, toFullPath } from '../../platform/nav'
import { services } from '../../services'
import { authStorage } from '../auth'
import type { RootState } from '../../store/types'
import { routeOf, THIRD_APP_CODE, WEBVIEW_ROUTE, type PushPayload } from './routes'
import { STORE_PATHS } from '../../store/paths'

export { bizTypeRoutes, routeOf, type PushPayload, type RouteTarget } from './routes'

interface MenuNode {
  code?: string
  url?: string
  children?: MenuNode[]
}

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
  const menu = (store().state.user.appUserMsg as { userMenuList?: MenuNode[] } | undefined)
    ?.userMenuList
  const apps = menu?.find((m) => m.code === 'myApplication')
  const base = apps?.children?.find((m) => m.code === 'VRDN')?.url
  if (!base) return
  const code = await services
    .http()
    .get<unknown>('/ab-org/auth/getCode', { appCode: THIRD_APP_CODE, client: '' })
  if (typeof code !== 'string' || !code) return
  const tenant = authStorage.getCurrentTenant()
  const tenantQuery = buildQuery({ _tenant: tenant ? String(tenant.tenantId) : '' })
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
    await switchToPayloadTenant(payload.tenant)
    if (splashUp) device.closeSplashscreen()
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

async function switchToPayloadTenant(tenant: string | undefined): Promise<void> {
  if (!tenant) return
  const current = authStorage.getCurrentTenant()
  if (current && String(current.tenantId) === String(tenant)) return
  // A failed switch rejects and nothing opens; an unconfirmed one routes in the current tenant.
  await store().dispatch(STORE_PATHS.user.switchTenant, tenant)
}
