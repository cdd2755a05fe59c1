/*
 * Confirms a PC login from the phone. The page's query supplies the code, scanlogin sends it with
 * the token and tenant from the store, and the outcome picks the next page. Success leads to the
 * home tab; a reply that isn't a success leads to the mine tab after a dialog, since a new scan is
 * needed; a thrown request keeps the page and its code for another try.
 */
import { ref } from 'vue'
import { pcLoginApi } from '../../api'
import { ROUTES } from '../../pages'
import { nav, onLoad } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { useStore } from '../../store'
import { failureMessage } from '../login/helpers'

type ConfirmState = 'idle' | 'sending'

/** The PC-login confirmation: confirms, for this phone's user and tenant, the PC's code. */
export function useScanLogin() {
  const store = useStore()
  const code = ref('')
  const state = ref<ConfirmState>('idle')

  async function scanlogin(): Promise<void> {
    // A second tap during a request ends here, so one code isn't sent twice at once.
    if (state.value === 'sending') return
    const { currentTenant } = store.state.user
    state.value = 'sending'
    ui.showLoading({ title: '请稍等...', mask: true })
    let reply
    try {
      reply = await pcLoginApi.confirm({
        code: code.value,
        token: () => store.state.user.accessToken,
        tenantId: currentTenant ? String(currentTenant.tenantId) : '',
      })
    } catch (e) {
      // A refusal or a lost network: the user may try again from this page.
      ui.hideLoading()
      state.value = 'idle'
      ui.showToast({ title: failureMessage(e) || '授权登录失败，请稍后重试' })
      return
    }
    ui.hideLoading()
    state.value = 'idle'
    if (reply?.isOk === true) {
      ui.showToast({ title: '授权登录成功', icon: 'success' })
      await nav.switchTab({ url: ROUTES.home })
      return
    }
    await ui.showModal({
      title: '提示',
      content: '授权登录失败，请重新扫描二维码',
      showCancel: false,
    })
    await nav.switchTab({ url: ROUTES.mine })
  }

  onLoad((query) => {
    // A code that is absent or not a single text becomes empty.
    code.value = typeof query.code === 'string' ? query.code : ''
  })

  return { code, state, scanlogin, back: () => void nav.navigateBack() }
}
