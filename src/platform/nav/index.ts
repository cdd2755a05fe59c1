export { createNav } from './facility'
export { installNav, nav } from './singleton'
export { NavError, type NavErrorKind } from './errors'
export type { EventChannel, ChannelEvents, ChannelListener } from './channel'
export { buildQuery, parseQuery, toFullPath, type PageQuery } from './url'
export { unreadBadgeText } from './badge'
export { interceptBackButton, type BackInterceptor } from './overlays'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  useOpenerEventChannel,
  getOpenerEventChannel,
} from './hooks'
export type {
  BackPressEvent,
  GlobalStyleConfig,
  NavColors,
  NavFacility,
  NavigateToOptions,
  NavigationBarButtonEvent,
  NavOptions,
  NavState,
  PageEntry,
  PageInstance,
  PageStyle,
  PageView,
  SearchInputEvent,
  TabBarConfig,
  TabBarItem,
} from './types'
export { default as PageHost } from './PageHost.vue'
