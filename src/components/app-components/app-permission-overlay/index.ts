import { createApp, type App } from 'vue'
import AppPermissionOverlay from './AppPermissionOverlay.vue'

export const PERMISSION_OVERLAY_ID = 'per-modal'

export interface PermissionOverlayOptions {
  title: string
  text: string
  /** Card distance from the top: below the status bar and the title bar, in px. */
  top: number
}

export interface PermissionOverlay {
  show(): void
  close(): void
}

let mounted: { app: App; el: HTMLElement } | undefined

/**
 * The explanation drawn over the page while the system's permission dialog is up. There is
 * one at a time, found again by its id "per-modal".
 */
export function createPermissionOverlay(options: PermissionOverlayOptions): PermissionOverlay {
  const hasDom = typeof document !== 'undefined'
  return {
    show() {
      if (!hasDom) return
      this.close()
      const el = document.createElement('div')
      el.id = PERMISSION_OVERLAY_ID
      document.body.appendChild(el)
      const app = createApp(AppPermissionOverlay, { ...options })
      app.mount(el)
      mounted = { app, el }
    },
    close() {
      if (!hasDom) return
      const el = document.getElementById(PERMISSION_OVERLAY_ID)
      if (mounted && mounted.el === el) mounted.app.unmount()
      el?.remove()
      mounted = undefined
    },
  }
}
