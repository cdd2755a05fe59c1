import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import App from './App.vue'
import { pages, tabBar } from './pages'
import { installNav, nav } from './platform/nav'
import { resolvePage } from './app/resolvePage'
import { onLaunched, isResolve } from './app/launched'
import { tab, modal } from './app/plugins'
import { registerCockpitCards } from './components/cockpit/cards'
import { store, key } from './store'
import { http, installInterceptor } from './http'
import { session } from './session'
import { installSessionSteps } from './app/sessionSteps'
import { installNotificationRouting } from './utils/notification'
import { push } from './platform/push'
import { device } from './platform/device'

installNav({ pages, tabBar, resolveComponent: resolvePage })

const app = createApp(App)
app.config.globalProperties.$tab = tab
app.config.globalProperties.$modal = modal
registerCockpitCards(app)
app.config.globalProperties.$onLaunched = onLaunched
app.config.globalProperties.$isResolve = isResolve
app.config.globalProperties.$store = store
app.config.globalProperties.$http = http
app.use(store, key)
installInterceptor(store)
installSessionSteps(session, store)
installNotificationRouting(store)
app.mount('#app')

// Hooks for the browser tests and the screenshot script; nothing in the app reads them.
Object.assign(window, { __orvane: { store, nav, session, push, device, onLaunched } })

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof tab
    $modal: typeof modal
    $onLaunched: Promise<void>
    $isResolve: () => void
    $http: typeof http
  }
}
