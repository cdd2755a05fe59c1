// Vant's styles for the overlays, imported as CSS files (see nav/styles.ts for why).
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/loading/index.css'
import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import { interceptBackButton } from '../nav'
import { showActionSheetPopup } from './actionSheet'
import type { ModalResult, UiFacility } from './types'

// Loading and message toasts are separate instances: closing the loading indicator must
// not take down a message shown after it (a failed request's toast, say).
allowMultipleToast()
let loading: ToastWrapperInstance | undefined
let toast: ToastWrapperInstance | undefined
// The same message twice in a row (a client toast and its page's own) is shown once.
let shown = { title: '', until: 0 }
// Vant keeps one dialog and hands it to the latest caller, so an earlier modal would never
// settle; modals asked for while one is open wait their turn instead.
let modalTurn: Promise<unknown> = Promise.resolve()

/** The facility drawn with Vant; loaded with the first overlay asked for. */
export const overlays: UiFacility = {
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
      // Closed by Vant on the browser's back, the dialog would never settle; the back button
      // reaches it through the page stack instead.
      closeOnPopstate: false,
    }
    const answer = modalTurn.then(
      () =>
        new Promise<ModalResult>((resolve) => {
          let open = true
          const settle = (confirm: boolean) => {
            if (!open) return
            open = false
            release()
            resolve({ confirm, cancel: !confirm })
          }
          // The back button answers "cancel", as a phone's back key does, and keeps the page.
          const release = interceptBackButton(() => {
            closeDialog()
            settle(false)
            return true
          })
          const shown = showCancel ? showConfirmDialog(options) : showDialog(options)
          shown.then(
            () => settle(true),
            () => settle(false),
          )
        }),
    )
    modalTurn = answer
    return answer
  },
  showActionSheet: (options) => showActionSheetPopup(options),
}
