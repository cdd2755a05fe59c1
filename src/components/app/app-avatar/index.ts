export { default as AppAvatar } from './AppAvatar.vue'
export { avatarText } from './avatarText'
