import { ref } from 'vue'
import { config } from '../../config'
import { STORAGE_KEYS } from '../../constants/storageKeys'
import { storage } from '../../platform/storage'
import { openWebview } from '../common/webview/webview.helper'

export interface LoginConsentOptions {
  /** Runs once the user has agreed from the agreement dialog. */
  onAgreed?: () => void
}

/** The agreement consent of the login page: the check, its dialog and the two documents. */
export function useLoginConsent(options: LoginConsentOptions = {}) {
  const { agreements } = config.appInfo
  const isAgree = ref(storage.getStorageSync(STORAGE_KEYS.isAgree) === true)
  /** The agreement dialog is up. */
  const show = ref(false)

  function changeRadio(): void {
    isAgree.value = !isAgree.value
    storage.setStorageSync(STORAGE_KEYS.isAgree, isAgree.value)
  }

  function agreeAndContinue(): void {
    isAgree.value = true
    storage.setStorageSync(STORAGE_KEYS.isAgree, true)
    show.value = false
    options.onAgreed?.()
  }

  /** False (and the dialog up) until the user has agreed. */
  function ensureAgreed(): boolean {
    if (!isAgree.value) show.value = true
    return isAgree.value
  }

  const openWebviewUrl = (kind: 'service' | 'privacy') =>
    openWebview(kind === 'service' ? agreements.service_agreement : agreements.privacy_agreement)

  return { isAgree, show, changeRadio, agreeAndContinue, ensureAgreed, openWebviewUrl }
}

export type LoginConsent = ReturnType<typeof useLoginConsent>
