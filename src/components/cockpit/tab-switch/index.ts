export { default as TabSwitch } from './TabSwitch.vue'
export { TAB_SWITCH_ITEMS, type TabSwitchIndex } from './items'
