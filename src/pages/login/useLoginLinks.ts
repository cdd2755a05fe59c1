import { tab } from '../../app/plugins'
import { config, settings } from '../../config'
import { ROUTES } from '../../pages'
import { openWebview } from '../common/webview/webview.helper'

/** The login page's links: sign-up, recovery, the filing site and the white paper. */
export function useLoginLinks() {
  const toBa = () => openWebview({ title: '备案查询', url: settings.filingSite })
  const toPage = () => openWebview({ title: '产品安全白皮书', url: config.appInfo.whilePaper })
  const handleRoute = (to: 'register' | 'recovery') =>
    void tab.navigateTo(to === 'register' ? ROUTES.register : ROUTES.recoveryGuide)
  return { filingNumber: settings.filingNumber, toBa, toPage, handleRoute }
}
