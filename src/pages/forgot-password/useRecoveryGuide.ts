/*
 * Drives the password recovery guide, with `currentIndex` as the step shown. The account check
 * yields the phone number, the code step sends a code to that number and verifies it, and the last
 * submit sets the new password. These submits go through `submitForm`, so a failed validation or a
 * refused call leaves the step as it was. The password rule is fetched on load, apart from the
 * steps, and the built-in rule holds until it arrives.
 */
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
import { recoveryApi } from '../../api'
import { ApiCodeError } from '../../http'
import { nav, onBackPress, onLoad } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { COUNT_DOWN_SECONDS, useCountDown, type CountDownTimers } from '../login/countDown'
import { submitForm } from '../login/submitForm'
import {
  DEFAULT_RULE,
  maskRecoveryPhone,
  meetsRule,
  ruleOf,
  stepBack,
  type PasswordRule,
  type RecoveryStep,
} from './recovery'

/** The recovery guide's steps, fields and rules; the server keeps the recovery itself. */
export function useRecoveryGuide(formRef: Ref<FormInstance | undefined>, timers?: CountDownTimers) {
  const currentIndex = ref<RecoveryStep>(0)
  const form = reactive({ account: '', code: '', password: '', checkPassword: '' })
  const phoneNumber = ref('')
  const pwdRules = shallowRef<PasswordRule>(DEFAULT_RULE)
  const { seconds, sendStatus, countDown, stop } = useCountDown(timers)
  // The seconds stand at 60 when the count-down starts, so this reads "60秒后重新发送" at once and 59
  // after the first tick.
  const tips = computed(() =>
    sendStatus.value === 'doing'
      ? `${seconds.value}秒后重新发送`
      : sendStatus.value === 'end'
        ? '重新发送'
        : '发送验证码',
  )
  const maskedPhone = computed(() => maskRecoveryPhone(phoneNumber.value))

  // Computed, so that the password message follows the server's rule once `getRules` has replaced
  // the built-in one.
  const rules = computed<Record<keyof typeof form, FieldRule[]>>(() => ({
    account: [{ required: true, message: '请输入账号' }],
    code: [{ required: true, message: '请输入验证码' }],
    password: [
      { required: true, message: '请输入密码' },
      {
        validator: (value: string) => meetsRule(pwdRules.value, value),
        message: pwdRules.value.label,
      },
    ],
    checkPassword: [
      { required: true, message: '请输入重复密码' },
      { validator: (value: string) => value === form.password, message: '密码不一致' },
    ],
  }))

  async function getRules(): Promise<void> {
    try {
      pwdRules.value = ruleOf(await recoveryApi.passwordRule())
    } catch (e) {
      console.warn('password rule not loaded; the built-in rule applies', e)
    }
  }

  /** A refusal without words of its own reads as a wrong code. */
  const refusedCode = (e: unknown) => {
    // `submitForm` calls this before it shows the server's message, and shows nothing itself when
    // that message is empty, so the user gets one toast and not two.
    if (e instanceof ApiCodeError && !e.message) ui.showToast({ title: '验证码错误' })
  }

  // `stop` clears only the timer. Were the status left at "doing", `getCode` would return early
  // with no tick left to end the wait.
  function resetCountDown(): void {
    stop()
    seconds.value = COUNT_DOWN_SECONDS
    sendStatus.value = 'start'
  }

  async function checkAccount(): Promise<void> {
    const result = await submitForm({
      form: formRef,
      loading: '请稍等...',
      send: () => recoveryApi.checkAccount(form.account),
    })
    if (!result.ok) return
    const found = result.value
    if (found.kind === 'unknown') return ui.showToast({ title: '账号不存在请重新输入' })
    if (found.kind === 'no-phone') {
      currentIndex.value = 4
      return
    }
    // Another account than last time: its code step starts afresh.
    if (found.phone !== phoneNumber.value) resetCountDown()
    // Stored after the comparison, which needs the previous number. The same number again keeps a
    // running count-down, so stepping back and forth does not shorten the wait for a resend.
    phoneNumber.value = found.phone
    currentIndex.value = 1
  }

  async function verifyCode(): Promise<void> {
    const result = await submitForm({
      form: formRef,
      loading: '请稍等...',
      send: () => recoveryApi.verifyCode(phoneNumber.value, form.code),
      onFailure: refusedCode,
    })
    if (!result.ok) return
    // A call that succeeded can still carry a wrong code, so only `isOk` being exactly true moves
    // on; an empty reply gets the fallback text.
    if (result.value?.isOk === true) currentIndex.value = 2
    else ui.showToast({ title: result.value?.message || '验证码错误' })
  }

  async function setPassword(): Promise<void> {
    const result = await submitForm({
      form: formRef,
      loading: '请稍等...',
      send: () => recoveryApi.setPassword(form.password, form.checkPassword),
      onFailure: refusedCode,
    })
    if (result.ok) currentIndex.value = 3
  }

  // `step` is the step to reach, not the one being left: 1 submits the account, 2 the code, 3 the
  // new password.
  function toNext(step: 1 | 2 | 3): Promise<void> {
    if (step === 1) return checkAccount()
    if (step === 2) return verifyCode()
    return setPassword()
  }

  async function getCode(): Promise<void> {
    if (sendStatus.value === 'doing') return
    ui.showLoading({ title: '正在获取验证码', mask: true })
    // Stays undefined when the send throws, so the `isOk` check after the `finally` ends that case
    // too.
    let reply
    try {
      reply = await recoveryApi.sendCode(phoneNumber.value)
    } catch (e) {
      // The client has told the user what went wrong with the network.
      console.warn('recovery code not sent', e)
    } finally {
      ui.hideLoading()
    }
    // The count-down means "a code is on its way": a refused send starts none.
    if (reply?.isOk !== true) return
    ui.showToast({ title: '验证码已发送' })
    countDown()
  }

  const toLogin = () => void nav.navigateBack()

  onLoad(() => void getRules())
  // True means the key was used up here: on step 2 the guide goes to 1 and the page stays. On step
  // 3 `stepBack` gives undefined and false lets the page close.
  onBackPress(() => {
    const back = stepBack(currentIndex.value)
    if (back === undefined) return false
    currentIndex.value = back
    return true
  })

  return { currentIndex, form, rules, maskedPhone, tips, sendStatus, toNext, getCode, toLogin }
}
