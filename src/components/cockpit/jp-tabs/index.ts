export { default as JpTabs } from './JpTabs.vue'
export { cssLength, tabGeometry, type TabGeometry, type TabGeometryInput } from './geometry'
