/** The sort page's row labels; they equal the cards' header titles but for the performance card. */
export const SORT_TITLES: Readonly<Record<string, string>> = {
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
}

/** A row's label; a code not in the table has none. */
export const sortTitleOf = (code: string): string =>
  Object.hasOwn(SORT_TITLES, code) ? (SORT_TITLES[code] ?? '') : ''
