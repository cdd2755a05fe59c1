/** 0: this month, compared with the last; 1: this year, compared with the last. */
export type TabSwitchIndex = 0 | 1

export const TAB_SWITCH_ITEMS = [{ name: '本月' }, { name: '本年' }] as const
