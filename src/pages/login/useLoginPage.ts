import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import { loginApi, type PreLoginReply, type TokenResult } from '../../api'
import { tab, modal } from '../../app/plugins'
import { config, settings } from '../../config'
import { STORAGE_KEYS } from '../../constants/storageKeys'
import { withQuery } from '../../http'
import { bus } from '../../platform/bus'
import { device, type NetworkStatus } from '../../platform/device'
import { ROUTES } from '../../pages'
import { onLoad, onShow, onUnload } from '../../platform/nav'
import { storage } from '../../platform/storage'
import { ui } from '../../platform/ui'
import { useStore } from '../../store'
import { appUpdate } from '../../utils/appUpdate'
import { authStorage } from '../../utils/auth'
import { encrypt } from '../../utils/encrypt'
import { getDeviceSignature } from '../../utils/fingerprint'
import { loginFlow } from '../../utils/login-flow'
import { messageManager } from '../../utils/push-manager'
import { openWebview } from '../common/webview/webview.helper'
import { bytesToBase64, failureMessage, parsePreLoginReply } from './helpers'
import { STORE_PATHS } from '../../store/paths'

export const CODE_ROUTE = ROUTES.smsCode
export const TENANT_ROUTE = ROUTES.tenantChoice
const REGISTER_ROUTE = ROUTES.register
const RECOVERY_ROUTE = ROUTES.recoveryGuide

export interface LoginFormData {
  userName: string
  password: string
  captcha: string
  uniqueCode: null
  clientId: string
  clientSecret: string
  grantType: 'password'
  signature: string
}

const warn = (what: string) => (e: unknown) => console.warn(`${what} failed`, e)

/** State and steps of the login page. */
export function useLoginPage(formRef: Ref<FormInstance | undefined>) {
  const store = useStore()
  const flow = loginFlow(store)
  const { agreements, whilePaper } = config.appInfo

  const formData = reactive<LoginFormData>({
    userName: '',
    password: '',
    captcha: '',
    uniqueCode: null,
    clientId: config.appInfo.appLoginId,
    clientSecret: encrypt(config.appInfo.appLoginSecret),
    grantType: 'password',
    signature: '',
  })
  const captchaEnabled = ref(false)
  const captchaCodeUrl = ref('')
  const showPwd = ref(true)
  const isAgree = ref(storage.getStorageSync(STORAGE_KEYS.isAgree) === true)
  const show = ref(false)
  const preLoginData = shallowRef<PreLoginReply | undefined>()
  const isWeakPassword = ref(false)
  const systemInfo = store.state.app.systemInfo
  let stopNetwork: (() => void) | undefined

  async function getSignature(): Promise<void> {
    formData.signature = await getDeviceSignature()
  }

  async function queryCaptchaSwitch(): Promise<void> {
    const list = await loginApi.queryCaptchaSwitch()
    // The switch only ever turns the captcha on.
    if (Array.isArray(list) && list[0] === true) {
      captchaEnabled.value = true
      getCaptchaCode().catch(warn('captcha picture'))
    }
  }

  async function getCaptchaCode(): Promise<void> {
    const bytes = await loginApi.getCodeImg()
    if (bytes instanceof ArrayBuffer) {
      captchaCodeUrl.value = `data:image/png;base64,${bytesToBase64(bytes)}`
    }
  }

  async function handlePreLogin(): Promise<void> {
    try {
      await formRef.value?.validate()
    } catch {
      return // the failed field shows its rule's message
    }
    if (!isAgree.value) {
      show.value = true
      return
    }
    modal.loading('登录中...')
    let reply: PreLoginReply | undefined
    try {
      const body = {
        ...formData,
        password: encrypt(formData.password),
        captchaEnabled: captchaEnabled.value,
      }
      reply = parsePreLoginReply(await store.dispatch(STORE_PATHS.user.preLogin, body))
    } catch (e) {
      modal.closeLoading()
      // Each captcha picture serves one attempt.
      getCaptchaCode().catch(warn('captcha picture'))
      const message = failureMessage(e)
      if (message) ui.showToast({ title: message })
      return
    }
    modal.closeLoading()
    preLoginData.value = reply
    if (!reply) return console.warn('pre-login reply not understood')
    if (reply.validPhone) {
      const query = { loginCode: reply.code, phoneNumber: reply.phoneNumber }
      await tab.navigateTo(withQuery(CODE_ROUTE, query))
    } else {
      await handleTenantLogin()
    }
  }

  async function handleTenantLogin(): Promise<void> {
    const reply = preLoginData.value
    const tenants = reply?.tenantList ?? []
    if (!reply || tenants.length === 0) return
    if (tenants.length > 1) {
      stopNetworkWatch()
      await tab.navigateTo(withQuery(TENANT_ROUTE, { loginRes: JSON.stringify(reply) }))
      return
    }
    let token: TokenResult
    try {
      token = (await store.dispatch(STORE_PATHS.user.confirmLogin, {
        loginCode: reply.code,
        clientId: formData.clientId,
        clientSecret: formData.clientSecret,
        grantType: 'password',
      })) as TokenResult
    } catch (e) {
      // The client has shown the server's message; the user stays where they are.
      return warn('tenant confirmation')(e)
    }
    if (token?.extendData?.isWeakPassword === true) isWeakPassword.value = true
    await loginSuccess()
  }

  async function loginSuccess(): Promise<void> {
    try {
      await flow.loginSuccess({ isWeakPassword: isWeakPassword.value, onStarted: stopNetworkWatch })
    } catch (e) {
      warn('session load')(e) // tokens stay stored; the user may log in again
    }
  }

  function stopNetworkWatch(): void {
    stopNetwork?.()
    stopNetwork = undefined
  }

  function networkStatusChangeCallBack({ isConnected, networkType }: NetworkStatus): void {
    store.commit(STORE_PATHS.app.networkStatusChange, isConnected)
    if (isConnected) {
      getSignature().catch(warn('device signature'))
      queryCaptchaSwitch().catch(warn('captcha switch'))
    } else if (networkType === 'none') {
      console.warn('未连接任何网络，网络异常')
    }
  }

  function changeRadio(): void {
    isAgree.value = !isAgree.value
    storage.setStorageSync(STORAGE_KEYS.isAgree, isAgree.value)
  }

  function agreeAndContinue(): void {
    isAgree.value = true
    storage.setStorageSync(STORAGE_KEYS.isAgree, true)
    show.value = false
    void handlePreLogin()
  }

  const openWebviewUrl = (kind: 'service' | 'privacy') =>
    openWebview(kind === 'service' ? agreements.service_agreement : agreements.privacy_agreement)
  const toBa = () => openWebview({ title: '备案查询', url: settings.filingSite })
  const toPage = () => openWebview({ title: '产品安全白皮书', url: whilePaper })
  const handleRoute = (to: 'register' | 'recovery') =>
    void tab.navigateTo(to === 'register' ? REGISTER_ROUTE : RECOVERY_ROUTE)
  const onTenantLogin = () => void handleTenantLogin()

  onLoad(() => {
    authStorage.removeAuthInfo()
    getSignature().catch(warn('device signature'))
    queryCaptchaSwitch().catch(warn('captcha switch'))
    stopNetwork = device.onNetworkStatusChange(networkStatusChangeCallBack)
    bus.$on('handleTenantLogin', onTenantLogin)
  })

  onShow(() => {
    // Whatever a previous session left running goes before anyone logs in again.
    store.commit(STORE_PATHS.chat.closeWebsocket)
    store.dispatch(STORE_PATHS.app.closeDB).catch(warn('database close'))
    messageManager.removePushMessages(store)
    if (!store.state.app.appUpdater) appUpdate().catch(warn('upgrade check'))
  })

  onUnload(() => {
    bus.$off('handleTenantLogin', onTenantLogin)
    stopNetworkWatch()
  })

  return {
    formData,
    captchaEnabled,
    captchaCodeUrl,
    showPwd,
    isAgree,
    show,
    systemInfo,
    filingNumber: settings.filingNumber,
    getCaptchaCode: () => getCaptchaCode().catch(warn('captcha picture')),
    handlePreLogin,
    agreeAndContinue,
    changeRadio,
    openWebviewUrl,
    showPwdClick: () => (showPwd.value = !showPwd.value),
    toBa,
    toPage,
    handleRoute,
  }
}
