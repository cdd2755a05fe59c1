export { default as ListEmpty } from './ListEmpty.vue'
export { default as ListSearch } from './ListSearch.vue'
export { default as ListTabs } from './ListTabs.vue'
