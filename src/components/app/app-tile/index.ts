export { default as AppTile } from './AppTile.vue'
