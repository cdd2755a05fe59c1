import type { Component } from 'vue'

/** The finance dashboard's cards, each its own chunk, fetched when a dashboard first shows it. */
export const FINANCE_CARDS = {
  'cockpit-finance-assets-stats': () =>
    import('./AssetsCard.vue') as Promise<{ default: Component }>,
  'cockpit-finance-profit-stats': () =>
    import('./ProfitCard.vue') as Promise<{ default: Component }>,
  'cockpit-finance-balance-stats': () =>
    import('./BalanceCard.vue') as Promise<{ default: Component }>,
} as const
