import { defineComponent } from 'vue'
import { installNav, type NavFacility } from '../platform/nav'
import { globalStyle, pages, tabBar } from '../pages'

/** Unit tests look at the stack, not at what a page draws. */
const BlankPage = defineComponent({ name: 'BlankPage', render: () => null })

/**
 * Installs `nav` over the app's real page table with blank pages and no browser history, so
 * code that navigates runs unchanged under Node and a fake DOM. The stack starts empty.
 */
export function installMemoryNav(): NavFacility {
  return installNav({
    pages,
    tabBar,
    globalStyle,
    history: false,
    entry: false,
    resolveComponent: async () => BlankPage,
  })
}
