import type { Ref } from 'vue'
import type { FormInstance } from 'vant'
import { modal } from '../../app/plugins'
import { ui } from '../../platform/ui'
import { failureMessage } from './helpers'

export interface SubmitFormOptions<T> {
  form: Ref<FormInstance | undefined>
  /** Text of the blocking indicator while the call runs. */
  loading: string
  /** Checked after the fields are valid; false stops before anything is sent. */
  ready?: () => boolean
  send: () => Promise<T>
  /** Runs after the indicator has closed on a failure, before the server's message shows. */
  onFailure?: (e: unknown) => void
}

export type SubmitFormResult<T> = { ok: true; value: T } | { ok: false }

/**
 * The submit of a login form: validate (a failed field shows its rule's message), check,
 * show the indicator, send, close the indicator, and on a refusal show the server's words.
 */
export async function submitForm<T>(options: SubmitFormOptions<T>): Promise<SubmitFormResult<T>> {
  try {
    await options.form.value?.validate()
  } catch {
    return { ok: false }
  }
  if (options.ready && !options.ready()) return { ok: false }
  modal.loading(options.loading)
  let value: T
  try {
    value = await options.send()
  } catch (e) {
    modal.closeLoading()
    options.onFailure?.(e)
    const message = failureMessage(e)
    // HTTP failures carry no message of their own: the client has already told the user.
    if (message) ui.showToast({ title: message })
    else console.warn('form submit failed', e)
    return { ok: false }
  }
  modal.closeLoading()
  return { ok: true, value }
}
