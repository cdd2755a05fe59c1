import { defineComponent, h, type Component } from 'vue'
import PlaceholderPage from '../components/app/PlaceholderPage.vue'

// Each route's screen is src/pages/<route>.vue, loaded when first opened so the login
// route does not carry the rest of the app.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export async function resolvePage(route: string): Promise<Component> {
  const path = route.startsWith('/') ? route : `/${route}`
  const load = screens[`..${path}.vue`]
  if (load) return (await load()).default
  return defineComponent({
    name: 'PlaceholderScreen',
    setup: () => () => h(PlaceholderPage, { route: path }),
  })
}
