/**
 * The tree pickers' working model: the nested source flattened depth first into one list of
 * items, with index maps beside it (parent, subtree end, children, first index of an id) so
 * that a tap costs the size of the branch it touches, not the size of the tree.
 */

export type TreeNode = Record<string, unknown>

/** The source members the pickers read. */
export interface TreeKeys {
  idKey: string
  /** Named by hosts; ancestry follows the nesting itself, which a stray parent id cannot break. */
  pidKey: string
  nameKey: string
  allKey: string
  childKey: string
}

export interface TreeMode {
  multiple: boolean
  cascade: boolean
  selectParent: boolean
}

/** A host sets this member on a source node to have it start ticked. */
export const PRESET_TICK = 'checked'

export interface TreeItem {
  id: unknown
  name: unknown
  value: unknown
  /** Ids of the ancestors, the root first. */
  parentId: unknown[]
  sonarrId: unknown[]
  rank: number
  lastRank: boolean
  children: number
  show: boolean
  showChild: boolean
  checked: boolean
  /** Set only while a keyword is entered. */
  matched?: boolean
}

export interface TreeState {
  items: TreeItem[]
  /** Index of each item's parent, -1 for a root. */
  parent: Int32Array
  /** One past the last descendant: an item's descendants are the items between. */
  end: Int32Array
  kids: number[][]
  /** First item of each id, the id as text. */
  byId: Map<string, number>
  /** Labels in lower case, made at the first search. */
  lowerNames: string[] | undefined
  keyword: string
}

export interface PickedItem {
  id: unknown
  name: unknown
  value: unknown
}

/** An id as text; absent ids read "" and match nothing. */
export function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

function isNode(v: unknown): v is TreeNode {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Flattens depth first, parents before children; preset ticks are read, nothing is shown yet. */
export function flattenTree(
  range: readonly unknown[] | null | undefined,
  keys: TreeKeys,
): TreeState {
  const { idKey, nameKey, allKey, childKey } = keys
  const items: TreeItem[] = []
  const parents: number[] = []
  const ends: number[] = []
  const kids: number[][] = []
  // The ancestor ids below each item, made once and shared by its children.
  const below: (unknown[] | undefined)[] = []
  // A node reached twice (a shared object or a loop) is listed once.
  const seen = new Set<TreeNode>()
  // The walk's stack as two columns: the node and its parent's index.
  const stackNodes: unknown[] = []
  const stackParents: number[] = []
  const list = range ?? []
  for (let r = list.length - 1; r >= 0; r -= 1) {
    stackNodes.push(list[r])
    stackParents.push(-1)
  }
  // Items whose subtree is still open, so their end is set when the walk leaves them.
  const open: number[] = []
  const none: unknown[] = []

  while (stackNodes.length) {
    const node = stackNodes.pop()
    const parent = stackParents.pop() as number
    if (!isNode(node) || seen.has(node)) continue
    seen.add(node)
    while (open.length && open[open.length - 1] !== parent)
      ends[open.pop() as number] = items.length
    const index = items.length
    let ancestors = none
    if (parent >= 0) {
      ancestors = below[parent] ?? [...items[parent].parentId, items[parent].id]
      below[parent] = ancestors
      kids[parent].push(index)
    }
    items.push({
      id: node[idKey],
      name: node[nameKey],
      value: node[allKey],
      parentId: ancestors,
      sonarrId: none,
      rank: ancestors.length,
      lastRank: true,
      children: 0,
      show: false,
      showChild: false,
      checked: node[PRESET_TICK] === true,
    })
    parents.push(parent)
    ends.push(index + 1)
    kids.push([])
    below.push(undefined)
    open.push(index)
    const sons = node[childKey]
    if (Array.isArray(sons))
      for (let c = sons.length - 1; c >= 0; c -= 1) {
        stackNodes.push(sons[c])
        stackParents.push(index)
      }
  }
  while (open.length) ends[open.pop() as number] = items.length

  const byId = new Map<string, number>()
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i]
    const sons = kids[i]
    if (sons.length) {
      item.children = sons.length
      item.lastRank = false
      item.sonarrId = sons.map((k) => items[k].id)
    }
    const key = idText(item.id)
    if (key !== '' && !byId.has(key)) byId.set(key, i)
  }

  return {
    items,
    parent: Int32Array.from(parents),
    end: Int32Array.from(ends),
    kids,
    byId,
    lowerNames: undefined,
    keyword: '',
  }
}

export function cascades(mode: TreeMode): boolean {
  return mode.cascade && mode.multiple && mode.selectParent
}

function ancestorsOf(tree: TreeState, index: number): number[] {
  const out: number[] = []
  for (let p = tree.parent[index]; p >= 0; p = tree.parent[p]) out.push(p)
  return out
}

/**
 * The opening view: roots shown, and every preset tick revealed with its siblings and the
 * siblings of each ancestor, those ancestors expanded.
 */
export function initialView(tree: TreeState, mode: TreeMode): TreeState {
  const { items, parent, kids } = tree
  const expanded = new Set<number>()
  for (let i = 0; i < items.length; i += 1) {
    if (!items[i].checked) continue
    for (const a of ancestorsOf(tree, i)) expanded.add(a)
  }
  if (cascades(mode)) {
    // Deepest first (a descendant always lies after its ancestors), so a full branch lifts its parent.
    const order = [...expanded].sort((a, b) => b - a)
    for (const a of order) {
      if (kids[a].length && kids[a].every((k) => items[k].checked)) items[a].checked = true
    }
  }
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i]
    item.showChild = expanded.has(i)
    item.show = parent[i] < 0 || expanded.has(parent[i])
    item.matched = undefined
  }
  tree.keyword = ''
  return tree
}

/** Builds the items of a source and sets the opening view. */
export function buildItems(
  range: readonly unknown[] | null | undefined,
  keys: TreeKeys,
  mode: TreeMode,
): TreeState {
  return initialView(flattenTree(range, keys), mode)
}

export function clearTicks(tree: TreeState): void {
  for (const item of tree.items) item.checked = false
}

/** A tick-box tap. */
export function tapBox(tree: TreeState, index: number, mode: TreeMode): void {
  const { items, end, kids, parent } = tree
  const item = items[index]
  if (!item) return
  if (!mode.multiple) {
    clearTicks(tree)
    item.checked = true
    return
  }
  item.checked = !item.checked
  if (!cascades(mode)) return
  for (let d = index + 1; d < end[index]; d += 1) items[d].checked = item.checked
  for (let p = parent[index]; p >= 0; p = parent[p]) {
    items[p].checked = item.checked && kids[p].every((k) => items[k].checked)
  }
}

export function expand(tree: TreeState, index: number): void {
  const item = tree.items[index]
  item.showChild = true
  for (const k of tree.kids[index]) {
    tree.items[k].show = true
    tree.items[k].showChild = false
  }
}

export function collapse(tree: TreeState, index: number): void {
  tree.items[index].showChild = false
  for (let d = index + 1; d < tree.end[index]; d += 1) {
    tree.items[d].show = false
    tree.items[d].showChild = false
  }
}

/**
 * A label tap: a branch opens or closes; a leaf's tick changes as by its box, so in a
 * cascading tree its ancestors follow too.
 */
export function tapLabel(tree: TreeState, index: number, mode: TreeMode): void {
  const item = tree.items[index]
  if (!item) return
  if (item.lastRank) return tapBox(tree, index, mode)
  if (item.showChild) collapse(tree, index)
  else expand(tree, index)
}

/** Marks each label that holds the keyword, ignoring case; an empty keyword clears the marks. */
export function search(tree: TreeState, keyword: string): void {
  tree.keyword = keyword
  const needle = keyword.toLowerCase()
  const names = needle
    ? (tree.lowerNames ??= tree.items.map((i) => idText(i.name).toLowerCase()))
    : []
  for (let i = 0; i < tree.items.length; i += 1) {
    tree.items[i].matched = needle ? names[i].includes(needle) : undefined
  }
}

export function isVisible(tree: TreeState, index: number): boolean {
  const item = tree.items[index]
  return tree.keyword ? item.matched === true : item.show
}

/** Indexes of the rows to draw, in list order. */
export function visibleRows(tree: TreeState): number[] {
  const out: number[] = []
  for (let i = 0; i < tree.items.length; i += 1) if (isVisible(tree, i)) out.push(i)
  return out
}

/** The ticked items in list order, so a branch comes before its descendants. */
export function confirmItems(tree: TreeState): PickedItem[] {
  const out: PickedItem[] = []
  for (const { id, name, value, checked } of tree.items) if (checked) out.push({ id, name, value })
  return out
}

/** The first item of an id, compared as text. */
export function indexOfId(tree: TreeState, id: unknown): number {
  return tree.byId.get(idText(id)) ?? -1
}

/**
 * A copy of the source in which exactly the nodes whose id (as text) is listed carry the
 * preset tick, at every depth.
 */
export function withPresetTicks(
  range: readonly unknown[] | null | undefined,
  ids: Iterable<unknown>,
  idKey: string,
  childKey = 'children',
): TreeNode[] {
  const wanted = new Set<string>()
  for (const id of ids) if (idText(id) !== '') wanted.add(idText(id))
  const seen = new Set<TreeNode>()
  const copy = (list: readonly unknown[]): TreeNode[] => {
    const out: TreeNode[] = []
    for (const node of list) {
      if (!isNode(node) || seen.has(node)) continue
      seen.add(node)
      const marked: TreeNode = Object.assign({}, node)
      marked[PRESET_TICK] = wanted.has(idText(node[idKey]))
      const sons = node[childKey]
      if (Array.isArray(sons)) marked[childKey] = copy(sons)
      out.push(marked)
    }
    return out
  }
  return copy(range ?? [])
}

/**
 * Nests flat tree rows in one pass: parent id 0 or "0" marks a root; a row whose parent comes
 * later waits in a placeholder; a row whose parent never comes is left out. Ids are matched
 * as text, so a number id and its text name one node.
 */
export function buildTree(
  rows: readonly unknown[] | null | undefined,
  idKey: string,
  pidKey: string,
  childKey = 'children',
): TreeNode[] {
  const roots: TreeNode[] = []
  const nodes = new Map<string, TreeNode>()
  const waiting = new Map<string, TreeNode[]>()
  const childList = (key: string): TreeNode[] => {
    const node = nodes.get(key)
    if (node) return node[childKey] as TreeNode[]
    const list = waiting.get(key) ?? []
    waiting.set(key, list)
    return list
  }
  for (const row of rows ?? []) {
    if (!isNode(row)) continue
    const key = idText(row[idKey])
    const node: TreeNode = { ...row, [childKey]: [] }
    if (key !== '') {
      const gathered = waiting.get(key)
      if (gathered) {
        ;(node[childKey] as TreeNode[]).push(...gathered)
        waiting.delete(key)
      }
      nodes.set(key, node)
    }
    const pid = row[pidKey]
    if (pid === 0 || pid === '0') roots.push(node)
    else if (idText(pid) !== '') childList(idText(pid)).push(node)
  }
  return roots
}
