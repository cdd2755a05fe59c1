/** The dashboard cards by the menu codes that grant them; the names they are registered under. */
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
  'cockpit-jx-dashboard': '绩效贡献度看板',
} as const

export type CockpitCardName = keyof typeof COCKPIT_CARDS

export const COCKPIT_CARD_NAMES = Object.keys(COCKPIT_CARDS) as CockpitCardName[]

export type DashboardCode = 'my-dashboard' | 'finance-dashboard' | 'hr-dashboard' | 'jx-dashboard'

/** The dashboard tabs in their fixed order: menu code, label, dashboard code, card prefix. */
export const DASHBOARD_TABS = [
  { menuCode: 'cockpit_my', name: '我的', code: 'my-dashboard', prefix: 'cockpit-my' },
  {
    menuCode: 'cockpit_finance',
    name: '财务',
    code: 'finance-dashboard',
    prefix: 'cockpit-finance',
  },
  { menuCode: 'cockpit_hr', name: '人资', code: 'hr-dashboard', prefix: 'cockpit-hr' },
  { menuCode: 'cockpit_jx', name: '绩效', code: 'jx-dashboard', prefix: 'cockpit-jx' },
] as const satisfies readonly {
  menuCode: string
  name: string
  code: DashboardCode
  prefix: string
}[]

export function isCockpitCardName(name: unknown): name is CockpitCardName {
  return typeof name === 'string' && Object.hasOwn(COCKPIT_CARDS, name)
}

/** The dashboard a card belongs to, by the prefix of its name. */
export function dashboardOfCard(name: CockpitCardName): DashboardCode {
  const tab = DASHBOARD_TABS.find((t) => name.startsWith(`${t.prefix}-`))
  // Every registered name carries one of the prefixes.
  return tab ? tab.code : 'my-dashboard'
}
