import { push, type PushMessage } from '../../platform/push'
import { handleClickMessage, type PushPayload } from '../notification'
import type { Store } from 'vuex'
import type { RootState } from '../../store/types'
import { STORE_PATHS } from '../../store/paths'

/**
 * The push listener of the process: registered once, after the device's client id is on
 * the server. Taps are handed to `onClick`, which the notification routing fills in.
 */
let clickListener: ((m: PushMessage) => void) | undefined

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
  onClick: routeTap,
  registerPushMessages(store: Store<RootState>): void {
    if (store.state.app.havePushReceive) return
    clickListener = (m) => messageManager.onClick(m)
    push.addEventListener('click', clickListener)
    store.commit(STORE_PATHS.app.setPushReceive, true)
  },
  removePushMessages(store: Store<RootState>): void {
    if (clickListener) push.removeEventListener('click', clickListener)
    clickListener = undefined
    store.commit(STORE_PATHS.app.setPushReceive, false)
  },
  clearPushMessages(): void {
    push.clear()
    push.setBadge(0)
  },
}
