export { default as AvatarCheckbox } from './AvatarCheckbox.vue'
export { default as AvatarCheckboxGroup } from './AvatarCheckboxGroup.vue'
