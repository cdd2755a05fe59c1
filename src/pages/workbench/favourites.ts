import type { FlowCategory, FlowDefinition, FrequentUsed } from '../../api'
import { ROUTES } from '../../constants/routes'
import { toFullPath } from '../../platform/nav'

export interface EditableDefinition extends FlowDefinition {
  isAdd?: boolean
}

export interface CategoryBlock {
  id: string
  code: string
  name: string
  children: EditableDefinition[]
}

/** Categories in list order, each with its definitions in reply order; empty ones left out. */
export function groupDefinitions(
  nodes: readonly FlowCategory[],
  definitions: readonly EditableDefinition[],
): CategoryBlock[] {
  return nodes
    .map((n) => ({
      id: n.id,
      code: n.code,
      name: n.name,
      children: definitions.filter((d) => String(d.typeCode) === String(n.code)),
    }))
    .filter((b) => b.children.length > 0)
}

/** A definition's mark: among the favourites, by id compared as text. */
export function markAdded<T extends EditableDefinition>(
  definitions: readonly T[],
  favourites: readonly Pick<FrequentUsed, 'defId'>[],
): T[] {
  const ids = new Set(favourites.map((f) => String(f.defId)))
  return definitions.map((d) => ({ ...d, isAdd: ids.has(String(d.id)) }))
}

/** The start page of a definition or favourite, in the web-view host. */
export function flowStartRoute(
  entry: { key?: string; name?: string; defKey?: string; defName?: string },
  h5Root: string,
): string {
  const key = entry.key || entry.defKey || ''
  const name = entry.name || entry.defName || ''
  return toFullPath(ROUTES.webviewHost, { url: `${h5Root}/bpm/flowStart/${key}`, name })
}

/** The workbench's work-management shortcuts by kind. */
export function workRoute(
  kind: 'work' | 'group' | 'knowledge' | 'schedule',
  h5Root: string,
): string {
  const url =
    kind === 'knowledge'
      ? `${h5Root}/uni_h5/pages/knowledgeBase/index`
      : kind === 'schedule'
        ? `${h5Root}/schedule`
        : toFullPath(`${h5Root}/uni_h5/pages/work-management/index`, { type: kind })
  return toFullPath(ROUTES.webviewHost, { url })
}
