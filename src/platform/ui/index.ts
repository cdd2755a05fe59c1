import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import { showActionSheetPopup } from './actionSheet'

import type { UiFacility } from './types'

export * from './types'

// Loading and message toasts are separate instances: closing the loading indicator must
// not take down a message shown after it (a failed request's toast, say).
allowMultipleToast()
let loading: ToastWrapperInstance | undefined
let toast: ToastWrapperInstance | undefined
// The same message twice in a row (a client toast and its page's own) is shown once.
let shown = { title: '', until: 0 }

export const ui: UiFacility = {
  showToast({ title, icon = 'none', duration = 1500, mask = false }) {
    const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
    if (shown.title === title && Date.now() < shown.until) return
    shown = { title, until: Date.now() + duration }
    toast?.close()
    toast = vantToast({ message: title, type, duration, forbidClick: mask, className: 'orv-toast' })
  },
  hideToast() {
    toast?.close()
    toast = undefined
    shown = { title: '', until: 0 }
  },
  showLoading({ title = '', mask = true } = {}) {
    loading?.close()
    loading = showLoadingToast({
      message: title,
      forbidClick: mask,
      duration: 0,
      className: 'orv-loading',
    })
  },
  hideLoading() {
    loading?.close()
    loading = undefined
  },
  async showModal({
    title = '',
    content = '',
    showCancel = true,
    confirmText = '确定',
    cancelText = '取消',
    confirmColor,
  }) {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: confirmColor,
      className: 'orv-modal',
      // Closed by the browser's back button, Vant's dialog would never settle the promise.
      closeOnPopstate: false,
    }
    try {
      await (showCancel ? showConfirmDialog(options) : showDialog(options))
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showActionSheet: (options) => showActionSheetPopup(options),
}
