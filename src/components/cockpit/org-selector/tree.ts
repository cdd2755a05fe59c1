import type { OrgTreeNode } from '../../../api/org'

/** A unit of the tree as the selector lists it; `expanded` lives on the node objects. */
export interface OrgSelectorNode extends OrgTreeNode {
  children: OrgSelectorNode[]
  expanded?: boolean
}

/** The chosen unit as the selector holds it: a record of its own, not a tree node. */
export interface OrgUnit {
  id: string
  name: string
}

/**
 * The first unit whose `id` matches `value`, depth first in list order, each node before its
 * children. Compared as text, so 12 finds the unit "12"; an empty value finds nothing.
 */
export function findUnit(
  nodes: readonly OrgTreeNode[],
  value: string | number | null | undefined,
): OrgUnit | null {
  if (value === null || value === undefined || value === '') return null
  const wanted = String(value)
  const stack = [...nodes].reverse()
  while (stack.length) {
    const node = stack.pop() as OrgTreeNode
    if (String(node.id) === wanted) return { id: node.id, name: node.name }
    for (let i = (node.children?.length ?? 0) - 1; i >= 0; i--) stack.push(node.children[i])
  }
  return null
}
