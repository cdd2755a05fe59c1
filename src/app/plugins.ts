import { nav } from '../platform/nav'
import { ui } from '../platform/ui'

/** `$tab`: the navigation helper of the account and profile pages. */
export const tab = {
  navigateTo: (url: string) => nav.navigateTo({ url }),
  reLaunch: (url: string) => nav.reLaunch({ url }),
  switchTab: (url: string) => nav.switchTab({ url }),
}

/** `$modal`: dialogs of the account and profile pages. */
export const modal = {
  loading: (text: string) => ui.showLoading({ title: text, mask: true }),
  closeLoading: () => ui.hideLoading(),
  /** Resolves when the user confirms; on cancel it never settles, so a follow-up never runs. */
  confirm(text: string): Promise<void> {
    return new Promise((resolve) => {
      void ui.showModal({ title: '系统提示', content: text }).then((r) => r.confirm && resolve())
    })
  },
  msgSuccess: (text: string) => ui.showToast({ title: text, icon: 'success' }),
}
