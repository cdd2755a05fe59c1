import type { Component } from 'vue'

/** The "my" cards by their registered names, each loaded as a chunk of its own. */
export const MY_CARDS = {
  'cockpit-my-kq-stats': () => import('./MyKqCard.vue') as Promise<{ default: Component }>,
  'cockpit-my-salary-stats': () => import('./MySalaryCard.vue') as Promise<{ default: Component }>,
  'cockpit-my-work-stats': () => import('./MyWorkCard.vue') as Promise<{ default: Component }>,
} as const

export { KQ_DETAIL_ROUTE, SALARY_DETAIL_ROUTE } from './routes'
