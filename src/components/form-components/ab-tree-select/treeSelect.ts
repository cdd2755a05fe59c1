import { buildTree, idText, type TreeNode } from '../../../utils/treeItems'

/** The tree columns of a tree-style dialog. */
export interface TreeConfig {
  id: string
  pid: string
  showColumn: string
}

/** One entry of the dictionary picker. */
export interface DictEntry {
  name: string
  code: string
  id: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The set's tree configuration, when it names at least the id column. */
export function treeConfigOf(parameters: unknown): TreeConfig | undefined {
  if (!isRecord(parameters) || !isRecord(parameters.treeConfig)) return undefined
  const { id, pid, showColumn } = parameters.treeConfig
  if (typeof id !== 'string' || !id) return undefined
  return {
    id,
    pid: typeof pid === 'string' ? pid : 'pid',
    showColumn: typeof showColumn === 'string' ? showColumn : 'name',
  }
}

export function textParam(parameters: unknown, key: string): string {
  if (!isRecord(parameters)) return ''
  const v = parameters[key]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The ids a value names, in its order; an empty value names none. */
export function valueIds(value: unknown): string[] {
  const text = idText(value)
  return text === '' ? [] : text.split(',')
}

/** The dialog's flat tree rows nested; a reply that is not a list gives no tree. */
export function treeFromRows(reply: unknown, config: TreeConfig): TreeNode[] | undefined {
  if (!Array.isArray(reply)) return undefined
  return buildTree(reply, config.id, config.pid, 'children')
}

/**
 * The shown text of a tree field: the label of each id's node, in the value's order, ids
 * compared as text (the value is text, a tree's ids may be numbers); unknown ids are skipped.
 */
export function treeLabel(range: readonly TreeNode[], value: unknown, config: TreeConfig): string {
  const ids = valueIds(value)
  if (!ids.length) return ''
  const byId = new Map<string, TreeNode>()
  const walk = (list: readonly unknown[]) => {
    for (const node of list) {
      if (!isRecord(node)) continue
      const key = idText(node[config.id])
      if (key !== '' && !byId.has(key)) byId.set(key, node)
      if (Array.isArray(node.children)) walk(node.children)
    }
  }
  walk(range)
  return ids
    .map((id) => byId.get(id))
    .filter((node): node is TreeNode => node !== undefined)
    .map((node) => idText(node[config.showColumn]))
    .join(',')
}

/** The picker's one column: the entries under the dictionary's root, in order. */
export function dictColumn(reply: unknown): DictEntry[] {
  if (!Array.isArray(reply) || !isRecord(reply[0]) || !Array.isArray(reply[0].children)) return []
  return reply[0].children
    .filter(isRecord)
    .map((e) => ({ name: idText(e.name), code: idText(e.code), id: idText(e.id) }))
}

/** Where the picker opens: the entry holding the value's code, or none. */
export function dictIndex(column: readonly DictEntry[], value: unknown): number | undefined {
  const code = idText(value)
  const at = column.findIndex((e) => e.code === code)
  return at < 0 ? undefined : at
}

export function dictLabel(column: readonly DictEntry[], value: unknown): string {
  const at = dictIndex(column, value)
  return at === undefined ? '' : column[at].name
}
