import { onScopeDispose, reactive, type Ref } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
import { registerApi } from '../../api'
import { nav } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { submitForm } from '../login/submitForm'

/** The timer that leads back after the confirmation; tests pass a fake one. */
export interface RegisterTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const browserTimers: RegisterTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export const APPLIED = '申请成功, 请耐心等待平台审核'
/** How long the confirmation shows before the page closes. */
export const BACK_AFTER_MS = 1000

export const REGISTER_RULES: Record<'company' | 'name' | 'contact', FieldRule[]> = {
  company: [{ required: true, message: '请填写组织' }],
  name: [{ required: true, message: '请填写名称' }],
  contact: [{ required: true, message: '请填写手机号' }],
}

/**
 * The registration page: the application goes to the platform, and only an application the
 * server took is confirmed to the user; a refused one keeps the form as it was typed.
 */
export function useRegisterPage(
  formRef: Ref<FormInstance | undefined>,
  timers: RegisterTimers = browserTimers,
) {
  const formData = reactive({ company: '', name: '', contact: '' })
  let back: unknown

  async function register(): Promise<void> {
    const result = await submitForm({
      form: formRef,
      loading: '请稍等',
      send: () => registerApi.apply({ ...formData }),
    })
    if (!result.ok) return
    if (result.value?.isOk !== true) {
      ui.showToast({ title: result.value?.message || '申请未能提交，请稍后重试' })
      return
    }
    ui.showToast({ title: APPLIED, duration: BACK_AFTER_MS + 500 })
    timers.clearTimeout(back)
    back = timers.setTimeout(() => void nav.navigateBack(), BACK_AFTER_MS)
  }

  onScopeDispose(() => timers.clearTimeout(back))

  return { formData, rules: REGISTER_RULES, register }
}
