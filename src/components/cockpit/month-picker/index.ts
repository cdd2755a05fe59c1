export { default as MonthPicker } from './MonthPicker.vue'
export { pickedMonth } from './pickedMonth'
