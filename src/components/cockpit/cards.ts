import { defineComponent, h, type App } from 'vue'

/** The dashboard cards by the menu codes that grant them. */
export const COCKPIT_CARDS = {
  'cockpit-my-kq-stats': '我的假勤',
  'cockpit-my-salary-stats': '我的薪酬',
  'cockpit-my-work-stats': '我的工作',
  'cockpit-finance-assets-stats': '资产负债报告',
  'cockpit-finance-profit-stats': '收入成本利润报告',
  'cockpit-finance-balance-stats': '现金流余额报告',
  'cockpit-hr-attendance-stats': '组织出勤统计',
  'cockpit-hr-org-attendance-stats': '出勤统计',
  'cockpit-hr-resource-stats': '组织人资统计',
  'cockpit-hr-org-resource-stats': '部门人资统计',
  'cockpit-jx-dashboard': '绩效看板',
} as const

export type CockpitCardName = keyof typeof COCKPIT_CARDS

// Until the cockpit is built each card is a box that names itself.
function card(name: CockpitCardName) {
  return defineComponent({
    name,
    setup: () => () =>
      h('section', { class: 'cockpit-card', 'data-card': name }, [
        h('h3', COCKPIT_CARDS[name]),
        h('p', { class: 'cockpit-card__hint' }, '看板建设中'),
      ]),
  })
}

export function registerCockpitCards(app: App): void {
  for (const name of Object.keys(COCKPIT_CARDS) as CockpitCardName[])
    app.component(name, card(name))
}
