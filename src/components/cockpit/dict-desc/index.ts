export { default as DictDesc } from './DictDesc.vue'
export { NO_NAME, dictName } from './dictName'
