export { default as AppPicker } from './AppPicker.vue'
export { pickerIndex, type PickerItem } from './pickerIndex'
