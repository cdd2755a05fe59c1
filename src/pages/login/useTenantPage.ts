/*
 * Lets a user who belongs to several tenants pick one and finish the login. Loading parses the
 * `loginRes` query into the reply and preselects its first tenant, and `changeTenant` keeps the
 * form and the store on the same choice. `handleLogin` then confirms with the reply's login code
 * and, once that succeeds, hands over to the login flow.
 */
import { reactive, shallowRef, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import type { PreLoginReply } from '../../api'
import { useAppRoot } from '../../app/root'
import { config } from '../../config'
import { onLoad } from '../../platform/nav'
import { dispatchTyped, STORE_PATHS, useStore } from '../../store'
import { encrypt } from '../../utils/encrypt'
import { parseJsonQuery, parsePreLoginReply } from './helpers'
import { submitForm } from './submitForm'

const EMPTY_REPLY: PreLoginReply = { code: '', validPhone: false, phoneNumber: '', tenantList: [] }

/** State and steps of the tenant-choice page. */
export function useTenantPage(formRef: Ref<FormInstance | undefined>) {
  const store = useStore()
  const flow = useAppRoot().loginFlow
  const option = shallowRef<PreLoginReply>(EMPTY_REPLY)
  const formData = reactive({
    tenantId: '',
    clientId: config.appInfo.appLoginId,
    clientSecret: encrypt(config.appInfo.appLoginSecret),
  })
  let isWeakPassword = false

  /** Makes the tenant current at once, so every request from now on carries it. */
  function changeTenant(id: unknown): void {
    // Ids are compared as text, so 12 and "12" name the same tenant. An id that is not in the
    // reply leaves the current choice untouched.
    const tenant = option.value.tenantList.find((t) => String(t.tenantId) === String(id))
    if (!tenant) return
    formData.tenantId = tenant.tenantId
    store.commit(STORE_PATHS.user.SET_TENANT, tenant)
  }

  async function handleLogin(): Promise<void> {
    const result = await submitForm({
      form: formRef,
      loading: '登录中...',
      send: () =>
        dispatchTyped(store, STORE_PATHS.user.confirmLogin, {
          loginCode: option.value.code,
          clientId: formData.clientId,
          clientSecret: formData.clientSecret,
          grantType: 'password',
        }),
    })
    if (!result.ok) return
    // Once true the flag is not reset, so a retry after a failed session load still reports the
    // weak password.
    if (result.value.extendData?.isWeakPassword === true) isWeakPassword = true
    try {
      await flow.loginSuccess({ isWeakPassword, releaseLoginLock: true })
    } catch (e) {
      console.warn('session load failed', e) // the page stays; the user may try again
    }
  }

  onLoad((query) => {
    const reply = parsePreLoginReply(parseJsonQuery(query.loginRes))
    if (!reply) console.warn('tenant page: login reply missing or malformed')
    // With the empty reply the tenant list has no first entry, so nothing is selected or
    // committed.
    option.value = reply ?? EMPTY_REPLY
    const first = option.value.tenantList[0]
    if (first) changeTenant(first.tenantId)
  })

  return { option, formData, changeTenant, handleLogin }
}
