import type { App } from 'vue'
import { AppAvatar } from './app-avatar'
import { AppCacheImage } from './app-cache-image'
import { registerFormControls } from '../form-components'

/**
 * Pages use these two by tag without importing them; the picker is imported by its user.
 * A module of its own: the entry imports it, and the folder's index would bring the picker
 * (and the Vant controls under it) into the entry chunk.
 */
export function registerAppControls(app: App): void {
  // Registered in PascalCase, so `<app-avatar>` and `<AppAvatar>` both resolve.
  app.component('AppAvatar', AppAvatar)
  app.component('AppCacheImage', AppCacheImage)
  // Server-designed forms name the "ab-" controls by tag; each loads on first use.
  registerFormControls(app)
}

declare module 'vue' {
  interface GlobalComponents {
    AppAvatar: typeof AppAvatar
    AppCacheImage: typeof AppCacheImage
  }
}
