export { default as AppCacheImage } from './AppCacheImage.vue'
export { fitSize, imageBoxStyle, type Size } from './fitSize'
