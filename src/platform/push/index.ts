import { storage } from '../storage'

/**
 * Push notifications in a first browser form: a client id kept per install, receive and
 * click listeners, local notifications (the Notification API when allowed, else an in-app
 * record), clearing and the app badge.
 */
export interface PushMessage {
  title: string
  content: string
  payload: unknown
}

export interface LocalNotificationOptions {
  title: string
  content?: string
  payload?: unknown
}

type Listener = (message: PushMessage) => void

const CLIENT_ID_KEY = 'push_client_id'

const listeners = { receive: new Set<Listener>(), click: new Set<Listener>() }
const shown: Notification[] = []
const local: PushMessage[] = []
let badge = 0

export const push = {
  getClientInfo(): { clientid: string } {
    let id = storage.getStorageSync<string>(CLIENT_ID_KEY)
    if (!id) {
      id = `web-${crypto.randomUUID().replaceAll('-', '')}`
      storage.setStorageSync(CLIENT_ID_KEY, id)
    }
    return { clientid: id }
  },
  addEventListener(kind: 'receive' | 'click', listener: Listener): void {
    listeners[kind].add(listener)
  },
  removeEventListener(kind: 'receive' | 'click', listener?: Listener): void {
    if (listener) listeners[kind].delete(listener)
    else listeners[kind].clear()
  },
  createMessage({ title, content = '', payload }: LocalNotificationOptions): void {
    const message: PushMessage = { title, content, payload }
    local.push(message)
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const n = new Notification(title, { body: content, tag: String(local.length) })
      n.onclick = () => push.dispatch('click', message)
      shown.push(n)
    }
  },
  /** Notifications posted since the last clear (what the notification centre shows). */
  listMessages(): readonly PushMessage[] {
    return local
  },
  clear(): void {
    for (const n of shown.splice(0)) n.close()
    local.splice(0)
  },
  setBadge(count: number): void {
    badge = Math.max(0, count | 0)
    const nav = navigator as Navigator & {
      setAppBadge?: (n: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    const done = badge ? nav.setAppBadge?.(badge) : nav.clearAppBadge?.()
    done?.catch(() => undefined)
  },
  getBadge: () => badge,
  /** Delivers a message to the listeners, as the push service does on arrival or a tap. */
  dispatch(kind: 'receive' | 'click', message: PushMessage): void {
    for (const l of [...listeners[kind]]) l(message)
  },
}

export type PushFacility = typeof push
