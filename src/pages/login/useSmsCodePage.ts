/*
 * Runs the login step where the user types the SMS code. Loading the page copies the login code
 * and phone number from the query and at once asks for a code; a reply with `isOk` true starts the
 * count-down, and while that runs a further request gets only a toast. A verified code navigates
 * nowhere from here: it emits `handleTenantLogin` on the bus, and `useLoginPage`, which listens
 * for it, carries on from its own stored pre-login reply.
 */
import { computed, reactive, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import { smsApi } from '../../api'
import { bus } from '../../app/bus'
import { onLoad } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { useCountDown, type CountDownTimers } from './countDown'
import { failureMessage, maskPhone } from './helpers'
import { submitForm } from './submitForm'

/** State and steps of the SMS-code page. */
export function useSmsCodePage(formRef: Ref<FormInstance | undefined>, timers?: CountDownTimers) {
  const option = reactive({ loginCode: '', phoneNumber: '' })
  const formData = reactive({ phoneCaptchaCode: '' })
  const { seconds, countDownText, sendStatus, countDown } = useCountDown(timers)
  const maskedPhone = computed(() => maskPhone(option.phoneNumber))

  async function getCaptchaCode(): Promise<void> {
    if (!option.loginCode) return ui.showToast({ title: '缺少登录码' })
    if (sendStatus.value === 'doing') return ui.showToast({ title: '请勿重复发送，稍后再试' })
    ui.showLoading({ title: '发送中', mask: true })
    try {
      const reply = await smsApi.resend(option.loginCode)
      ui.hideLoading()
      if (reply?.isOk === true) countDown()
    } catch (e) {
      ui.hideLoading()
      // A refused send shows the server's message and starts no count-down.
      const message = failureMessage(e)
      if (message) ui.showToast({ title: message })
      else console.warn('sms code not sent', e)
    }
  }

  async function handValid(): Promise<void> {
    const result = await submitForm({
      form: formRef,
      loading: '请稍等...',
      send: () => smsApi.verify(option.loginCode, formData.phoneCaptchaCode),
    })
    if (!result.ok) return
    if (result.value?.isOk === true) bus.$emit('handleTenantLogin')
    else ui.showToast({ title: result.value?.message || '验证码错误' })
  }

  onLoad((query) => {
    // A missing parameter must become empty text: plain `String(undefined)` gives "undefined",
    // which would pass the login-code check in `getCaptchaCode`. The request comes last because it
    // reads `option.loginCode` straight away.
    option.loginCode = String(query.loginCode ?? '')
    option.phoneNumber = String(query.phoneNumber ?? '')
    void getCaptchaCode()
  })

  return {
    option,
    formData,
    seconds,
    countDownText,
    sendStatus,
    maskedPhone,
    getCaptchaCode,
    handValid,
  }
}
