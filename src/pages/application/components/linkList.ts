import { toFullPath } from '../../../platform/nav'

/** A tile of the launcher: a process definition or one of the work menus. */
export interface LaunchEntry {
  id?: string
  key?: string
  name?: string
  defKey?: string
  defName?: string
  typeCode?: string
  appType?: 'menu'
}

/** A category of the left column: a "flowType" dictionary node or a fixed one. */
export interface Category {
  id: string
  parentId: string
  code: string
  name: string
  children?: Category[]
  dictKey?: string | number
  typeCode?: string
  sn?: string | number
  dictType?: string
  isSystem?: string | number
}

export interface Section extends Omit<Category, 'children'> {
  parentName?: string
  /** The left-column category this section highlights. */
  nodeId: string
  title: string
}

export interface MenuLike {
  code?: string
  children?: MenuLike[] | null
}

export const WORK_PLAN = 'homepage_app_workPlan'
export const ASSETS = 'assetsManager'
export const INVENTORY_KEY = 'assets_manager_inventory'

/** Every menu code at any depth, each parent before its children. */
export function menuCodes(menus: readonly MenuLike[] | undefined | null): string[] {
  const out: string[] = []
  const walk = (list: readonly MenuLike[]) => {
    for (const m of list) {
      if (m.code) out.push(m.code)
      if (m.children) walk(m.children)
    }
  }
  walk(menus ?? [])
  return out
}

/** The work menus the user's menu tree and buttons grant, in their fixed order. */
export function menuEntries(
  menus: readonly MenuLike[] | undefined | null,
  buttons: Readonly<Record<string, unknown>> | undefined | null,
): LaunchEntry[] {
  const group = (menus ?? []).find((m) => m.code === 'workgroup_app')
  const has = (code: string) => !!group?.children?.some((c) => c.code === code)
  const out: LaunchEntry[] = []
  const add = (name: string, typeCode: string, key: string) =>
    out.push({ name, typeCode, key, appType: 'menu' })
  if (has('mytask_app')) add('工作任务', WORK_PLAN, 'work')
  if (has('taskgroup_app')) add('工作组', WORK_PLAN, 'group')
  if (has('knowledgebase_app')) add('知识库', WORK_PLAN, 'knowledgeBase')
  if (buttons?.[INVENTORY_KEY]) add('盘点任务', ASSETS, INVENTORY_KEY)
  return out
}

const fixed = (id: string, code: string, name: string): Category => ({
  id,
  parentId: id,
  code,
  name,
  typeCode: 'menu',
  dictKey: '',
  sn: '',
  dictType: '',
  isSystem: '',
})

/** The left column: top-level categories that own entries, directly or one level down. */
export function leftCategories(
  tops: readonly Category[],
  entries: readonly LaunchEntry[],
  user: { internal: boolean; menus: readonly MenuLike[] | undefined | null },
): Category[] {
  const used = new Set(entries.map((e) => e.typeCode))
  const work = (user.menus ?? []).some((m) => m.code === 'workgroup_app')
    ? fixed('workManagement', WORK_PLAN, '工作管理')
    : null
  if (!user.internal) return work ? [work] : []
  const seen = new Set<string>()
  const listed = tops.filter((c) => {
    if (seen.has(c.id)) return false
    const hit = used.has(c.code) || (c.children ?? []).some((d) => used.has(d.code))
    if (hit) seen.add(c.id)
    return hit
  })
  const assets = menuCodes(user.menus).includes(ASSETS) ? fixed(ASSETS, ASSETS, '资产管理') : null
  return [...(work ? [work] : []), ...(assets ? [assets] : []), ...listed]
}

/** Sections, depth-first, of the categories that have entries among those shown. */
export function treeToList(
  categories: readonly Category[],
  entries: readonly LaunchEntry[],
): Section[] {
  const used = new Set(entries.map((e) => e.typeCode))
  const out: Section[] = []
  const walk = (list: readonly Category[], parentName?: string) => {
    for (const c of list) {
      if (used.has(c.code)) {
        const { children: _children, ...rest } = c
        out.push({
          ...rest,
          ...(parentName ? { parentName } : {}),
          nodeId: parentName ? c.parentId : c.id,
          title: parentName ? `${parentName}/${c.name}` : c.name,
        })
      }
      if (c.children?.length) walk(c.children, c.name)
    }
  }
  walk(categories)
  return out
}

/** The entries of one section, in the order shown. */
export function entriesOf(section: Section, entries: readonly LaunchEntry[]): LaunchEntry[] {
  return entries.filter((e) => e.typeCode === section.code)
}

/** A plain, case-sensitive substring filter; an empty text keeps everything. */
export function filterEntries(all: readonly LaunchEntry[], text: string): LaunchEntry[] {
  return text ? all.filter((e) => (e.name ?? '').includes(text)) : [...all]
}

/** Index of the section the scroll offset has reached, cut to the last section. */
export function spyIndex(tops: readonly number[], offset: number, sections: number): number {
  if (!tops.length || !sections) return -1
  let index = tops.length
  if (offset < tops[tops.length - 1]) index = tops.findIndex((t) => t >= offset)
  return Math.min(index, sections - 1)
}

/** Internal unless one relation names the role "externalUser". */
export function isInternal(
  relations: readonly { roleCode?: string }[] | undefined | null,
): boolean {
  return !(relations ?? []).some((r) => r.roleCode === 'externalUser')
}

/** The host route an entry opens, or null for one that opens nothing. */
export function entryRoute(entry: LaunchEntry, h5Root: string, host: string): string | null {
  const key = entry.key || entry.defKey || ''
  const name = entry.name || entry.defName || ''
  if (entry.typeCode === WORK_PLAN) {
    if (key === 'knowledgeBase')
      return toFullPath(host, { url: `${h5Root}/uni_h5/pages/knowledgeBase/index` })
    return toFullPath(host, {
      url: toFullPath(`${h5Root}/uni_h5/pages/work-management/index`, { type: key }),
    })
  }
  if (entry.typeCode === ASSETS) {
    if (key !== INVENTORY_KEY) return null
    return toFullPath(host, { url: `${h5Root}/assets/inventory`, name })
  }
  return toFullPath(host, { url: `${h5Root}/bpm/flowStart/${key}`, name })
}
