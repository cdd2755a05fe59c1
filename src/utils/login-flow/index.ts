/*
 * Binds the login completion to the app's store, requests, navigation, dialogs and push service,
 * and re-exports the factory, types and constants for callers.
 */
import type { Store } from 'vuex'
import { http } from '../../http'
import { nav } from '../../platform/nav'
import { push } from '../../platform/push'
import { ui } from '../../platform/ui'
import type { RootState } from '../../store/types'
import { messageManager } from '../push-manager'
import { createLoginFlow, type LoginFlow } from './flow'

export { createLoginFlow }
export type { LoginFlow, LoginFlowEnv, LoginFlowStore, LoginSuccessOptions } from './flow'
export * from './constants'

/** The login completion of the login and tenant pages, over the app's own services. */
export function loginFlow(store: Store<RootState>): LoginFlow {
  return createLoginFlow({
    store,
    http,
    nav,
    showModal: (dialog) => ui.showModal(dialog),
    // Read when the push record is made, not when the flow is built, so an id that arrives in
    // between still counts.
    pushClientId: () => push.getClientInfo().clientid,
    registerPush: () => messageManager.registerPushMessages(store),
  })
}
