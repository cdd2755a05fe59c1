export { default as BadgeRadio } from './BadgeRadio.vue'
