import { onScopeDispose } from 'vue'
import { nav } from '../../../platform/nav'

type TabBar = Pick<typeof nav, 'hideTabBar' | 'showTabBar'>

/**
 * Hides the app's tab bar while a popup covers a tab page; what this control hid it shows
 * again on `release` and, at the latest, when the control goes away.
 */
export function useTabBarHold(tabBar: TabBar = nav) {
  let held = false
  const hold = () => {
    if (held) return
    held = true
    void tabBar.hideTabBar()
  }
  const release = () => {
    if (!held) return
    held = false
    void tabBar.showTabBar()
  }
  onScopeDispose(release)
  return { hold, release }
}
