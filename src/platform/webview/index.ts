export type {
  ChildWebView,
  ChildWebViewOptions,
  HostWebView,
  PageCall,
  TitleBarButton,
  TitleBarStyle,
  WebViewFacility,
  WebViewMessage,
} from './types'
export { TITLE_CHANGE, WIRE, type AppCall, type PagePost, type PageReady } from './wire'
export {
  FRAME_SANDBOX,
  createBrowserWebViewFacility,
  type BrowserWebViewFacility,
  type FrameState,
  type WebViewEnv,
} from './browser'
export { copyStyle } from './style'
export { default as WebViewFrame } from './WebViewFrame.vue'

export { webview } from './singleton'
