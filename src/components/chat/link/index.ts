export { default as ChatRichText } from './ChatRichText.vue'
