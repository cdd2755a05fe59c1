import { createNav, navHostOf, type NavHost } from './facility'
import type { NavFacility, NavOptions } from './types'

let installed: NavFacility | undefined

function current(): NavFacility {
  if (!installed) throw new Error('[nav] nav is used before installNav() was called')
  return installed
}

/** Creates the app's facility behind `nav`; a second call replaces the first. */
export function installNav(options: NavOptions): NavFacility {
  installed?.dispose()
  installed = createNav(options)
  return installed
}

/** The app's page framework; every call goes to the facility that installNav made. */
export const nav: NavFacility = {
  get state() {
    return current().state
  },
  navigateTo: (o) => current().navigateTo(o),
  redirectTo: (o) => current().redirectTo(o),
  reLaunch: (o) => current().reLaunch(o),
  switchTab: (o) => current().switchTab(o),
  navigateBack: (o) => current().navigateBack(o),
  getCurrentPages: () => current().getCurrentPages(),
  setNavigationBarTitle: (o) => current().setNavigationBarTitle(o),
  setNavigationBarColor: (o) => current().setNavigationBarColor(o),
  setTabBarBadge: (o) => current().setTabBarBadge(o),
  removeTabBarBadge: (o) => current().removeTabBarBadge(o),
  setUnreadBadge: (count) => current().setUnreadBadge(count),
  hideTabBar: () => current().hideTabBar(),
  showTabBar: () => current().showTabBar(),
  holdTabBarHidden: () => current().holdTabBarHidden(),
  startPullDownRefresh: () => current().startPullDownRefresh(),
  stopPullDownRefresh: () => current().stopPullDownRefresh(),
  pageScrollTo: (o) => current().pageScrollTo(o),
  setAppVisible: (visible) => current().setAppVisible(visible),
  idle: () => current().idle(),
  dispose: () => current().dispose(),
}

/** The host side of a facility, `nav` standing for the installed one. */
export function hostFor(facility: NavFacility = nav): NavHost {
  return navHostOf(facility === nav ? current() : facility)
}
