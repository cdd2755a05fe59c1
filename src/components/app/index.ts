import type { App } from 'vue'
import { AppAvatar } from './app-avatar'
import { AppCacheImage } from './app-cache-image'
import { registerFormControls } from '../form-components'

export { AppAvatar, avatarText } from './app-avatar'
export { AppCacheImage, fitSize, imageBoxStyle } from './app-cache-image'
export { AppPicker, pickerIndex, type PickerItem } from './app-picker'

/** Pages use these two by tag without importing them; the picker is imported by its user. */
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
