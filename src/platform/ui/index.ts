import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import { showActionSheetPopup } from './actionSheet'

import type { UiFacility } from './types'

export * from './types'

let loading: ToastWrapperInstance | undefined

export const ui: UiFacility = {
  showToast({ title, icon = 'none', duration = 1500, mask = false }) {
    const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
    vantToast({ message: title, type, duration, forbidClick: mask, className: 'orv-toast' })
  },
  hideToast() {
    closeToast()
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
