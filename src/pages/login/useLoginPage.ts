import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import { loginApi, type LoginFormData, type PreLoginReply } from '../../api'
import { clearEndedSession } from '../../app/crossTab'
import { tab } from '../../app/plugins'
import { useAppRoot } from '../../app/root'
import { config } from '../../config'
import { ApiCodeError, CODES, withQuery } from '../../http'
import { bus } from '../../app/bus'
import { device, type NetworkStatus } from '../../platform/device'
import { afterPaint } from '../../platform/frame'
import { ROUTES } from '../../pages'
import { onLoad, onShow, onUnload } from '../../platform/nav'
import { dispatchTyped, STORE_PATHS, useStore } from '../../store'
import { messageManager } from '../../utils/push-manager'
import { bytesToBase64 } from './helpers'
import { submitForm } from './submitForm'
import type { LoginConsent } from './useLoginConsent'

export const CODE_ROUTE = ROUTES.smsCode
export const TENANT_ROUTE = ROUTES.tenantChoice

const warn = (what: string) => (e: unknown) => console.warn(`${what} failed`, e)

// The field cipher and the device fingerprint are not needed to draw the form: they load,
// and the fingerprint is taken, once it is on screen.
const loadCipher = () => import('../../utils/encrypt')
const loadFingerprint = () => import('../../utils/fingerprint')

export interface LoginPageOptions {
  consent: Pick<LoginConsent, 'ensureAgreed'>
}

/** The login form and its steps: captcha, pre-login, SMS or tenant choice, completion. */
export function useLoginPage(formRef: Ref<FormInstance | undefined>, options: LoginPageOptions) {
  const store = useStore()
  const { loginFlow, appUpdate } = useAppRoot()

  const formData = reactive<LoginFormData>({
    userName: '',
    password: '',
    captcha: '',
    uniqueCode: null,
    clientId: config.appInfo.appLoginId,
    clientSecret: '',
    grantType: 'password',
    signature: '',
  })
  const captchaEnabled = ref(false)
  const captchaCodeUrl = ref('')
  const showPwd = ref(true)
  const preLoginData = shallowRef<PreLoginReply | undefined>()
  let isWeakPassword = false
  let stopNetwork: (() => void) | undefined

  /** The client secret, encrypted once the cipher is there. */
  let secret: Promise<void> | undefined
  const encryptSecret = () =>
    (secret ??= loadCipher().then(
      ({ encrypt }) => void (formData.clientSecret = encrypt(config.appInfo.appLoginSecret)),
      (e: unknown) => {
        secret = undefined
        throw e
      },
    ))

  /** The signature being taken; a submit waits for it. */
  let signing: Promise<void> | undefined

  function getSignature(): Promise<void> {
    const taking = loadFingerprint().then(async ({ getDeviceSignature }) => {
      formData.signature = await getDeviceSignature()
    })
    signing = taking.catch(() => undefined)
    return taking
  }

  async function queryCaptchaSwitch(): Promise<void> {
    // The switch only ever turns the captcha on.
    if (await loginApi.queryCaptchaSwitch()) {
      captchaEnabled.value = true
      getCaptchaCode().catch(warn('captcha picture'))
    }
  }

  async function getCaptchaCode(): Promise<void> {
    const bytes = await loginApi.getCodeImg()
    if (bytes) captchaCodeUrl.value = `data:image/png;base64,${bytesToBase64(bytes)}`
  }

  async function handlePreLogin(): Promise<void> {
    const result = await submitForm({
      form: formRef,
      loading: '登录中...',
      ready: () => options.consent.ensureAgreed(),
      send: async () => {
        const [{ encrypt }] = await Promise.all([loadCipher(), encryptSecret(), signing])
        return dispatchTyped(store, STORE_PATHS.user.preLogin, {
          ...formData,
          password: encrypt(formData.password),
          captchaEnabled: captchaEnabled.value,
        })
      },
      onFailure: (e) => {
        // The server asks for the captcha after failed tries, even with the switch off.
        if (e instanceof ApiCodeError && e.code === CODES.captchaError) captchaEnabled.value = true
        // Each captcha picture serves one attempt.
        getCaptchaCode().catch(warn('captcha picture'))
      },
    })
    if (!result.ok) return
    const reply = result.value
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
    try {
      const token = await dispatchTyped(store, STORE_PATHS.user.confirmLogin, {
        loginCode: reply.code,
        clientId: formData.clientId,
        clientSecret: formData.clientSecret,
        grantType: 'password',
      })
      if (token.extendData?.isWeakPassword === true) isWeakPassword = true
    } catch (e) {
      // The client has shown the server's message; the user stays where they are.
      return warn('tenant confirmation')(e)
    }
    try {
      await loginFlow.loginSuccess({ isWeakPassword, onStarted: stopNetworkWatch })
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

  const onTenantLogin = () => void handleTenantLogin()

  onLoad(() => {
    // Only a session that is over here: another tab may have logged in again meanwhile.
    clearEndedSession(store)
    afterPaint(() => {
      getSignature().catch(warn('device signature'))
      queryCaptchaSwitch().catch(warn('captcha switch'))
      encryptSecret().catch(warn('field cipher'))
    })
    stopNetwork = device.onNetworkStatusChange(networkStatusChangeCallBack)
    bus.$on('handleTenantLogin', onTenantLogin)
  })

  onShow(() => {
    // Whatever a previous session left running goes before anyone logs in again.
    store.dispatch(STORE_PATHS.app.closeDB).catch(warn('database close'))
    messageManager.removePushMessages(store)
    // The update check is a server call: after the first paint, as the form's own ones.
    afterPaint(() => {
      if (!store.state.app.appUpdater) appUpdate().catch(warn('upgrade check'))
    })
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
    showPwdClick: () => (showPwd.value = !showPwd.value),
    getCaptchaCode: () => getCaptchaCode().catch(warn('captcha picture')),
    handlePreLogin,
  }
}
