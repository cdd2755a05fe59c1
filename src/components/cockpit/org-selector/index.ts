export { default as OrgSelector } from './OrgSelector.vue'
export { default as TreeNode } from './TreeNode.vue'
export { findUnit, type OrgSelectorNode, type OrgUnit } from './tree'
