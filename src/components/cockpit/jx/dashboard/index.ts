import type { Component } from 'vue'

/** The performance dashboard's one card, its own chunk. */
export const JX_CARDS = {
  'cockpit-jx-dashboard': () => import('./JxDashboard.vue') as Promise<{ default: Component }>,
} as const
