import { onScopeDispose } from 'vue'
import { nav } from '../../../platform/nav'

type TabBar = Pick<typeof nav, 'holdTabBarHidden'>

/**
 * Hides the app's tab bar while a popup covers a tab page. The hold is counted by nav, so
 * closing one popup does not bring the bar back under another still open; this control's
 * hold ends on `release` and, at the latest, when the control goes away.
 */
export function useTabBarHold(tabBar: TabBar = nav) {
  let releaseHold: (() => void) | undefined
  const hold = () => {
    releaseHold ??= tabBar.holdTabBarHidden()
  }
  const release = () => {
    const end = releaseHold
    releaseHold = undefined
    end?.()
  }
  onScopeDispose(release)
  return { hold, release }
}
