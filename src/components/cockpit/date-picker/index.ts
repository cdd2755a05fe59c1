export { default as DatePicker } from './DatePicker.vue'
export { dateLabel, lunarText, yesterdayOf } from './dateLabel'
export { useTabBarHold } from './useTabBarHold'
export type { DatePickerCurrent, DatePickerStyle } from './types'
