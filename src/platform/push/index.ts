import { storage } from '../storage'

/**
 * Push notifications in a browser: a client id kept per install, receive and click
 * listeners, local notifications, clearing and the app badge. A local notification is a
 * system notification where the user allowed them (Notification API), else an in-app
 * banner at the top of the window; a tap on either reaches the click listeners.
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
  /**
   * Notifications of one tag replace each other (one per chat), as the Notification API's
   * `tag` does: a burst of messages leaves one notification, showing the newest.
   */
  tag?: string
}

type Listener = (message: PushMessage) => void

const CLIENT_ID_KEY = 'push_client_id'
/** How long an in-app banner stays when nobody taps it. */
const BANNER_MS = 4000
const BANNER_CLASS = 'orv-push-banner'
/** A burst of messages shows the newest few, as a phone's heads-up notifications do. */
const MAX_BANNERS = 3

const listeners = { receive: new Set<Listener>(), click: new Set<Listener>() }
const shown: Notification[] = []
interface Banner {
  element: HTMLElement
  title: HTMLElement
  content: HTMLElement
  message: PushMessage
  tag?: string
  timer: ReturnType<typeof setTimeout>
}
const banners = new Set<Banner>()
/** The notification centre keeps the newest of these. */
const KEPT = 100
const local: PushMessage[] = []
let badge = 0

// Reading the permission asks the browser process each time: a burst reads it once.
let permission: { granted: boolean; at: number } | null = null
const PERMISSION_TTL_MS = 1000

function systemNotificationsAllowed(): boolean {
  if (typeof Notification === 'undefined') return false
  const now = Date.now()
  if (!permission || now - permission.at > PERMISSION_TTL_MS)
    permission = { granted: Notification.permission === 'granted', at: now }
  return permission.granted
}

function removeBanner(entry: Banner) {
  clearTimeout(entry.timer)
  entry.element.remove()
  banners.delete(entry)
}

/** A tappable strip at the top of the window; text only, never markup from the payload. */
function showBanner(message: PushMessage, tag?: string): void {
  if (typeof document === 'undefined' || !document.body) return
  const same = tag ? [...banners].find((b) => b.tag === tag) : undefined
  if (same) {
    // The newest of the tag takes the banner's place and time.
    same.message = message
    same.title.textContent = message.title
    same.content.textContent = message.content
    clearTimeout(same.timer)
    same.timer = setTimeout(() => removeBanner(same), BANNER_MS)
    return
  }
  const element = document.createElement('div')
  element.className = BANNER_CLASS
  element.setAttribute('role', 'alert')
  Object.assign(element.style, {
    boxSizing: 'border-box',
    padding: '10px 14px',
    borderRadius: '10px',
    background: 'rgba(32, 33, 36, 0.94)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '1.4',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
    cursor: 'pointer',
    pointerEvents: 'auto',
  })
  const title = document.createElement('div')
  title.className = `${BANNER_CLASS}__title`
  title.style.fontWeight = '600'
  title.textContent = message.title
  const body = document.createElement('div')
  body.className = `${BANNER_CLASS}__content`
  body.style.overflow = 'hidden'
  body.style.textOverflow = 'ellipsis'
  body.style.whiteSpace = 'nowrap'
  body.textContent = message.content
  element.append(title, body)
  const entry: Banner = {
    element,
    title,
    content: body,
    message,
    tag,
    timer: setTimeout(() => removeBanner(entry), BANNER_MS),
  }
  element.addEventListener('click', () => {
    removeBanner(entry)
    push.dispatch('click', entry.message)
  })
  banners.add(entry)
  stack().append(element)
  for (const old of [...banners].slice(0, Math.max(0, banners.size - MAX_BANNERS)))
    removeBanner(old)
}

/** The column the banners stack in, newest at the bottom, over the top of the window. */
function stack(): HTMLElement {
  let column = document.querySelector<HTMLElement>(`.${BANNER_CLASS}s`)
  if (column) return column
  column = document.createElement('div')
  column.className = `${BANNER_CLASS}s`
  Object.assign(column.style, {
    position: 'fixed',
    top: '8px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(396px, calc(100% - 24px))',
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    zIndex: '3000',
    pointerEvents: 'none',
  })
  document.body.append(column)
  return column
}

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
  /** Posts a local notification; its `payload` comes back to the click listeners on a tap. */
  createMessage({ title, content = '', payload, tag }: LocalNotificationOptions): void {
    const message: PushMessage = { title, content, payload }
    local.push(message)
    if (local.length > KEPT) local.splice(0, local.length - KEPT)
    if (systemNotificationsAllowed()) {
      try {
        const n = new Notification(title, { body: content, tag: tag ?? crypto.randomUUID() })
        n.onclick = () => push.dispatch('click', message)
        shown.push(n)
        return
      } catch (e) {
        // Some browsers allow notifications only from a service worker: fall back to the banner.
        console.warn('system notification refused; shown in the app instead', e)
      }
    }
    showBanner(message, tag)
  },
  /** Notifications posted since the last clear (what the notification centre shows). */
  listMessages(): readonly PushMessage[] {
    return local
  },
  clear(): void {
    for (const n of shown.splice(0)) n.close()
    for (const entry of [...banners]) removeBanner(entry)
    local.splice(0)
  },
  setBadge(count: number): void {
    badge = Math.max(0, count | 0)
    if (typeof navigator === 'undefined') return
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
    for (const l of [...listeners[kind]]) {
      try {
        l(message)
      } catch (e) {
        console.error(`[push] ${kind} listener failed`, e)
      }
    }
  },
}

export type PushFacility = typeof push
