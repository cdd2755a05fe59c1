import { computed, reactive, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import { modal } from '../../app/plugins'
import { bus } from '../../platform/bus'
import { onLoad } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { useCountDown, type CountDownTimers } from './countDown'
import { failureMessage, maskPhone } from './helpers'
import { smsApi } from './smsApi'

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
    try {
      await formRef.value?.validate()
    } catch {
      return
    }
    modal.loading('请稍等...')
    try {
      const reply = await smsApi.verify(option.loginCode, formData.phoneCaptchaCode)
      modal.closeLoading()
      if (reply?.isOk === true) bus.$emit('handleTenantLogin')
      else ui.showToast({ title: reply?.message || '验证码错误' })
    } catch (e) {
      modal.closeLoading()
      console.warn('sms code check failed', e) // the client has shown its own toast
    }
  }

  onLoad((query) => {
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
