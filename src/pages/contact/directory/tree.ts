import type { OrgTreeNode } from '../../../api/org'

/** One entry of the breadcrumb: a unit from the root down to the one shown. */
export interface Crumb {
  id: string
  name: string
}

/** The tree as the page keeps it: its own copy, and its units by id. */
export interface DirectoryTree {
  roots: readonly OrgTreeNode[]
  find(id: string): OrgTreeNode | undefined
}

function copyNode(node: OrgTreeNode): OrgTreeNode {
  return { id: node.id, name: node.name, children: node.children.map(copyNode) }
}

/**
 * A copy of the tree's list with a lookup by exact id; where an id repeats, the unit met
 * first depth-first (each unit before its children) is the one found.
 */
export function createDirectoryTree(nodes: readonly OrgTreeNode[]): DirectoryTree {
  const roots = nodes.map(copyNode)
  const byId = new Map<string, OrgTreeNode>()
  const visit = (node: OrgTreeNode): void => {
    if (!byId.has(node.id)) byId.set(node.id, node)
    node.children.forEach(visit)
  }
  roots.forEach(visit)
  return { roots, find: (id) => byId.get(id) }
}

export const crumbOf = (node: OrgTreeNode): Crumb => ({ id: node.id, name: node.name })
