import { device } from '../../platform/device'
import { authStorage } from '../auth'

/** A tapped notification or the parsed arguments of a scheme launch. */
export interface PushPayload {
  bizType?: string
  bizId?: string
  tenantId?: string
  /** The scheme launch's name for the tenant. */
  tenant?: string
  extVars?: string | Record<string, unknown>
  title?: string
}

export interface RouteHandler {
  (payload: PushPayload, options: { scheme: boolean }): Promise<void> | void
}

// The routing table is installed by the notification routing module; until then a
// tapped payload only closes the splash.
let route: RouteHandler = () => undefined

export function setNotificationRouter(handler: RouteHandler): void {
  route = handler
}

/** Scheme-launch form: nothing without a stored token; the splash closes either way. */
export async function handleClickMessage(payload: PushPayload, scheme = false): Promise<void> {
  if (scheme && !authStorage.getAccessToken()) {
    device.closeSplashscreen()
    return
  }
  device.closeSplashscreen()
  await route(payload, { scheme })
}
