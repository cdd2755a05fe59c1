import { createApp, type App } from 'vue'
import { layers } from '../../../platform/ui'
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
  return {
    show() {
      this.close()
      const el = layers.create(PERMISSION_OVERLAY_ID)
      if (!el) return
      const app = createApp(AppPermissionOverlay, { ...options })
      app.mount(el)
      mounted = { app, el }
    },
    close() {
      if (!layers.available) return
      const el = layers.find(PERMISSION_OVERLAY_ID)
      if (mounted && mounted.el === el) mounted.app.unmount()
      el?.remove()
      mounted = undefined
    },
  }
}
