import { push, type PushMessage } from '../../platform/push'
import { handleClickMessage, type PushPayload } from '../notification'
import type { Store } from 'vuex'
import type { RootState } from '../../store/types'
import { STORE_PATHS } from '../../store/paths'

/**
 * The push listener of the process: registered once, after the device's client id is on
 * the server. Taps go to the notification routing.
 */

function routeTap(message: PushMessage): void {
  const payload = message.payload
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    console.warn('tapped notification without a payload record; ignored')
    return
  }
  handleClickMessage(payload as PushPayload).catch((e: unknown) =>
    console.warn('notification routing failed', e),
  )
}

export const messageManager = {
  registerPushMessages(store: Store<RootState>): void {
    if (store.state.app.havePushReceive) return
    // The listeners are a set: registering twice still routes a tap once.
    push.addEventListener('click', routeTap)
    store.commit(STORE_PATHS.app.setPushReceive, true)
  },
  removePushMessages(store: Store<RootState>): void {
    push.removeEventListener('click', routeTap)
    store.commit(STORE_PATHS.app.setPushReceive, false)
  },
  clearPushMessages(): void {
    push.clear()
    push.setBadge(0)
  },
}
