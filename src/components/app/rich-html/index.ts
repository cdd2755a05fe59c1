export { default as RichHtml } from './RichHtml.vue'
export type { RichTextProfile } from '../../../utils/richText'
