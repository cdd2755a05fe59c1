import { defineComponent, h, type Component } from 'vue'
import PlaceholderPage from '../components/app/PlaceholderPage.vue'

// Each route's screen is src/pages/<route>.vue, loaded when first opened so the login
// route does not carry the rest of the app. The parts of screens that live beside them are
// left out: as entries of their own each would be a chunk fetched one by one after its
// screen, and the map of them would sit in the entry. (The message centre's screens are
// files directly in its components folder; their parts are in the folders under it.)
const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/message/components/*/**',
  '!../pages/{application,index,msg-box,notice-list,user-selector}/components/**',
  '!../pages/contact/directory/**',
  '!../pages/cockpit/finance/components/**',
  '!../pages/cockpit/jx/components/**',
  '!../pages/cockpit/{tab,prefs}/**',
  '!../pages/message/{sample,tab}/**',
  '!../pages/webview/menu.vue',
])

/** Whether the route has a screen of its own (else it opens the placeholder). */
export const hasScreen = (route: string): boolean =>
  `..${route.startsWith('/') ? route : `/${route}`}.vue` in screens

export async function resolvePage(route: string): Promise<Component> {
  const path = route.startsWith('/') ? route : `/${route}`
  const load = screens[`..${path}.vue`]
  if (load) return (await load()).default
  return defineComponent({
    name: 'PlaceholderScreen',
    setup: () => () => h(PlaceholderPage, { route: path }),
  })
}
