/** Finds the first node, depth first and a node before its children, whose `key` is `value`. */
export function searchTree<T extends { children?: T[] | null }>(
  list: T[] | null | undefined,
  value: unknown,
  key: keyof T & string,
): T | undefined {
  for (const node of list ?? []) {
    if (node[key] === value) return node
    const found = searchTree(node.children, value, key)
    if (found) return found
  }
  return undefined
}
