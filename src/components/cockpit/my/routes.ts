/** The detail pages of the "my" cards. */
export const KQ_DETAIL_ROUTE = '/pages/cockpit/my/kq-detail'
export const SALARY_DETAIL_ROUTE = '/pages/cockpit/my/salary-detail'
