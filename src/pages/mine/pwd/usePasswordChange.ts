/*
 * Backs the password-change page. The fixed rules apply from the start, and loadRule adds the
 * server's pattern when the caller runs it. A successful submit shows a toast and leaves the page,
 * while a failed one keeps the user on the form.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { profileApi } from '../../../api'
import { ROUTES } from '../../../constants/routes'
import { nav } from '../../../platform/nav'
import { ui } from '../../../platform/ui'
import { useStore } from '../../../store'
import { failureText } from '../info/useProfileEdit'
import { required, sameAs, serverPasswordRule, type FieldRule } from './passwordRules'

/** The password form: its values, rules (with the server's), the submit and the way out. */
export function usePasswordChange() {
  const store = useStore()
  const form = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const shown = reactive({ oldPassword: false, newPassword: false, confirmPassword: false })
  const loading = ref(false)
  const redirect = ref('')
  const serverRule = shallowRef<FieldRule | undefined>()

  // Rebuilt when the server's rule arrives, but not on typing: form.newPassword is read inside the
  // getter, at the check.
  const rules = computed(() => ({
    oldPassword: [required('旧密码不能为空')],
    newPassword: [required('新密码不能为空'), ...(serverRule.value ? [serverRule.value] : [])],
    confirmPassword: [required('确认密码不能为空'), sameAs(() => form.newPassword)],
  }))

  async function loadRule(): Promise<void> {
    try {
      serverRule.value = serverPasswordRule(await profileApi.passwordRule())
    } catch (e) {
      // The failure is only logged, leaving the fixed rules in force.
      console.warn('password rule not loaded', e instanceof Error ? e.message : e)
    }
  }

  function leave(): Promise<void> {
    return redirect.value === 'home' ? nav.switchTab({ url: ROUTES.home }) : nav.navigateBack()
  }

  // Sends the form as it stands without running the rules, so validation has to come before the
  // call.
  async function submit(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      await profileApi.changePassword({
        account: String(store.state.user.account ?? ''),
        fullname: String(store.state.user.name ?? ''),
        ...form,
      })
    } catch (e) {
      ui.showToast({ title: failureText(e, '修改失败，请稍后重试'), icon: 'none' })
      // The finally block still runs on this return, so the form can be submitted again.
      return
    } finally {
      loading.value = false
    }
    ui.showToast({ title: '修改成功', icon: 'success' })
    await leave()
  }

  return { form, shown, loading, redirect, rules, loadRule, submit, leave }
}
