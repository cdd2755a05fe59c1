import { defineAsyncComponent, defineComponent, h, type App, type Component } from 'vue'
import { MY_CARDS } from './my'
import { HR_CARDS } from './hr'
import { FINANCE_CARDS } from './finance'
import { JX_CARDS } from './jx/dashboard'
import { COCKPIT_CARDS, COCKPIT_CARD_NAMES, type CockpitCardName } from './registry'

export {
  COCKPIT_CARDS,
  COCKPIT_CARD_NAMES,
  DASHBOARD_TABS,
  dashboardOfCard,
  isCockpitCardName,
  type CockpitCardName,
  type DashboardCode,
} from './registry'

// A card not built yet is a box that names itself.
function box(name: CockpitCardName): Component {
  return defineComponent({
    name,
    // It takes none of a card's properties, so none lands on its element either.
    inheritAttrs: false,
    setup: () => () =>
      h('section', { class: 'cockpit-card', 'data-card': name }, [
        h('h3', COCKPIT_CARDS[name]),
        h('p', { class: 'cockpit-card__hint' }, '看板建设中'),
      ]),
  })
}

// Each card is its own chunk, fetched the first time a dashboard shows it, so the charts
// never weigh on the routes that do not show a card.
const BUILT: Partial<Record<CockpitCardName, () => Promise<Component>>> = {
  'cockpit-my-kq-stats': () => MY_CARDS['cockpit-my-kq-stats']().then((m) => m.default),
  'cockpit-my-salary-stats': () => MY_CARDS['cockpit-my-salary-stats']().then((m) => m.default),
  'cockpit-my-work-stats': () => MY_CARDS['cockpit-my-work-stats']().then((m) => m.default),
  'cockpit-hr-attendance-stats': () =>
    HR_CARDS['cockpit-hr-attendance-stats']().then((m) => m.default),
  'cockpit-hr-org-attendance-stats': () =>
    HR_CARDS['cockpit-hr-org-attendance-stats']().then((m) => m.default),
  'cockpit-hr-resource-stats': () => HR_CARDS['cockpit-hr-resource-stats']().then((m) => m.default),
  'cockpit-hr-org-resource-stats': () =>
    HR_CARDS['cockpit-hr-org-resource-stats']().then((m) => m.default),
  'cockpit-finance-assets-stats': () =>
    FINANCE_CARDS['cockpit-finance-assets-stats']().then((m) => m.default),
  'cockpit-finance-profit-stats': () =>
    FINANCE_CARDS['cockpit-finance-profit-stats']().then((m) => m.default),
  'cockpit-finance-balance-stats': () =>
    FINANCE_CARDS['cockpit-finance-balance-stats']().then((m) => m.default),
  'cockpit-jx-dashboard': () => JX_CARDS['cockpit-jx-dashboard']().then((m) => m.default),
}

export function cardComponent(name: CockpitCardName): Component {
  const load = BUILT[name]
  return load ? defineAsyncComponent(load) : box(name)
}

export function registerCockpitCards(app: App): void {
  for (const name of COCKPIT_CARD_NAMES) app.component(name, cardComponent(name))
}
