import './app/earlyStart'
import { createApp } from 'vue'
import App from './App.vue'
import { ENTRY_ROUTE, globalStyle, pages, tabBar } from './pages'
import { installNav, nav } from './platform/nav'
import { resolvePage } from './app/resolvePage'
import { onLaunched, isResolve } from './app/launched'
import { tab, modal } from './app/plugins'
import { registerCockpitCards } from './components/cockpit/cards'
import { registerAppControls } from './components/app/controls'
import { key } from './store'
import { http } from './http'
import { session } from './session'
import { authStorage } from './utils/auth'
import { composeApp, ROOT_KEY } from './app/root'
import { push } from './platform/push'
import { device, installDevice } from './platform/device'
import { manifest } from './manifest'
import { plugins } from './platform/plugins'
import { resetPermissionAnswers, scriptPermissionAnswers } from './platform/permission'
import { installAppShell } from './platform/appShell'

installDevice({ version: { name: manifest.versionName, code: manifest.versionCode } })
installAppShell({ onlyWhenAsked: import.meta.env.ORVANE_TEST_HOOKS })
// Without a stored session the launch relaunches the login page first thing: the home tab is
// not loaded under the splash only to be closed, and the login page does not queue behind it.
const entry = authStorage.getAccessToken() ? ENTRY_ROUTE : false
installNav({ pages, tabBar, globalStyle, entry, resolveComponent: resolvePage })

const root = composeApp()
const { store } = root
const app = createApp(App)
app.config.globalProperties.$tab = tab
app.config.globalProperties.$modal = modal
registerCockpitCards(app)
registerAppControls(app)
app.config.globalProperties.$onLaunched = onLaunched
app.config.globalProperties.$isResolve = isResolve
app.config.globalProperties.$store = store
app.config.globalProperties.$http = http
app.use(store, key)
app.provide(ROOT_KEY, root)
app.mount('#app')

// Hooks for the browser tests and the screenshot script; nothing in the app reads them. Only
// a test build has them: elsewhere the flag is a false literal and the call is dropped.
if (import.meta.env.ORVANE_TEST_HOOKS)
  device.exposeForTests('__orvane', {
    store,
    nav,
    session,
    push,
    device,
    onLaunched,
    // A handheld's reader, and the answers a browser cannot give (a refusal "this time").
    plugins,
    permission: { script: scriptPermissionAnswers, reset: resetPermissionAnswers },
  })

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof tab
    $modal: typeof modal
    $onLaunched: Promise<void>
    $isResolve: () => void
    $http: typeof http
  }
}
