/*
 * Checks the pure logic behind the application page's launch list: which categories the left
 * column shows, how the category tree becomes titled sections, which section a scroll offset
 * belongs to and which route an entry opens. A small tree and four entries serve most groups; an
 * entry belongs to the category whose `code` equals its `typeCode`. The entries sit at different
 * depths on purpose, since the left column and the sections treat depth differently.
 */
import { describe, expect, it } from 'vitest'
import {
  entryRoute,
  filterEntries,
  leftCategories,
  menuEntries,
  spyIndex,
  treeToList,
  type Category,
  type LaunchEntry,
} from './linkList'

/**
 * Children are copied with `parentId` set to this node's id, so nested calls give correct links at
 * each level; a node that is not passed as a child keeps the root value '0'.
 */
const node = (id: string, code: string, name: string, children: Category[] = []): Category => ({
  id,
  parentId: '0',
  code,
  name,
  children: children.map((c) => ({ ...c, parentId: id })),
})

// xzl has entries only under a child; cwl only two levels down; rsl directly.
const TREE: Category[] = [
  node('1', 'xzl', '行政类', [node('11', 'qj', '请假', [node('111', 'deep', '深层')])]),
  node('2', 'cwl', '财务类', [node('21', 'bx', '报销', [node('211', 'cwdeep', '更深')])]),
  node('3', 'rsl', '人事类'),
]
const ENTRIES: LaunchEntry[] = [
  { key: 'a', name: '请假申请', typeCode: 'qj' },
  { key: 'b', name: '深层流程', typeCode: 'deep' },
  { key: 'c', name: '更深流程', typeCode: 'cwdeep' },
  { key: 'd', name: '入职申请', typeCode: 'rsl' },
]
const WORK_MENUS = [
  { code: 'workgroup_app', children: [{ code: 'mytask_app' }, { code: 'knowledgebase_app' }] },
  { code: 'myApplication', children: [{ code: 'assetsManager' }] },
]

describe('left column', () => {
  it("lists a top category by its own or its children's entries, not deeper ones", () => {
    // Category 1 counts through its child 'qj' and 3 through an entry of its own. Category 2 is
    // left out because its only entry sits two levels down, under 'cwdeep'.
    const ids = leftCategories(TREE, ENTRIES, { internal: true, menus: [] }).map((c) => c.id)
    expect(ids).toEqual(['1', '3'])
  })

  it.each([
    ['internal', true, ['workManagement', 'assetsManager', '1', '3']],
    ['external', false, ['workManagement']],
  ])('puts the fixed categories first for an %s user', (_, internal, ids) => {
    // Both users get the same entries, so the differing results come from `internal` alone.
    const entries = [...ENTRIES, ...menuEntries(WORK_MENUS, { assets_manager_inventory: true })]
    const left = leftCategories(TREE, entries, { internal, menus: WORK_MENUS })
    expect(left.map((c) => c.id)).toEqual(ids)
  })

  it('is empty for an external user without the work menus', () => {
    expect(leftCategories(TREE, ENTRIES, { internal: false, menus: [] })).toEqual([])
  })
})

describe('menu entries', () => {
  it('follow the granted children and the inventory button, in fixed order', () => {
    const keys = menuEntries(WORK_MENUS, { assets_manager_inventory: true }).map((e) => e.key)
    expect(keys).toEqual(['work', 'knowledgeBase', 'assets_manager_inventory'])
    expect(menuEntries(undefined, undefined)).toEqual([])
  })
})

describe('treeToList', () => {
  it('walks depth-first, titles children with their parent and points them to it', () => {
    // A title joins only the direct parent and the node, even at the third level, and `nodeId` is
    // the parent's id; a top category uses its own name and id. Nodes without entries give no
    // section, but their children are still visited.
    const sections = treeToList(TREE, ENTRIES)
    expect(sections.map((s) => [s.title, s.nodeId])).toEqual([
      ['行政类/请假', '1'],
      ['请假/深层', '11'],
      ['报销/更深', '21'],
      ['人事类', '3'],
    ])
  })

  it('keeps only sections with a match after a search', () => {
    const shown = filterEntries(ENTRIES, '入职')
    expect(treeToList(TREE, shown).map((s) => s.code)).toEqual(['rsl'])
    expect(treeToList(TREE, filterEntries(ENTRIES, 'nothing'))).toEqual([])
    expect(filterEntries(ENTRIES, '')).toHaveLength(4)
  })
})

describe('scroll spy', () => {
  it.each([
    [0, 0],
    [1, 1],
    [100, 1],
    [101, 2],
    [250, 2],
    [300, 2],
    [900, 2],
  ])('offset %d → section %d', (offset, index) => {
    // The rows agree with counting the tops strictly below the offset and capping at the last
    // section: 100 has only 0 below it and gives 1, 101 has 0 and 100 and gives 2, 900 counts 3
    // and is cut to 2.
    expect(spyIndex([0, 100, 300], offset, 3)).toBe(index)
  })

  it('cuts the index to the sections shown and knows none without tops', () => {
    expect(spyIndex([0, 100, 300], 500, 2)).toBe(1)
    expect(spyIndex([], 10, 3)).toBe(-1)
  })
})

describe('entry routes', () => {
  const H = '/pages/webview/index'
  it.each([
    [
      { key: 'kqLeave', name: '请 假&x', typeCode: 'qj' },
      `${H}?url=h5%2Fbpm%2FflowStart%2FkqLeave&name=%E8%AF%B7%20%E5%81%87%26x`,
    ],
    [{ defKey: 'fav', defName: 'F', typeCode: 'qj' }, `${H}?url=h5%2Fbpm%2FflowStart%2Ffav&name=F`],
    [
      { key: 'work', typeCode: 'homepage_app_workPlan' },
      `${H}?url=h5%2Funi_h5%2Fpages%2Fwork-management%2Findex%3Ftype%3Dwork`,
    ],
    [
      { key: 'knowledgeBase', typeCode: 'homepage_app_workPlan' },
      `${H}?url=h5%2Funi_h5%2Fpages%2FknowledgeBase%2Findex`,
    ],
    [
      { key: 'assets_manager_inventory', name: '盘点', typeCode: 'assetsManager' },
      `${H}?url=h5%2Fassets%2Finventory&name=%E7%9B%98%E7%82%B9`,
    ],
    [{ key: 'other', name: 'x', typeCode: 'assetsManager' }, null],
  ])('%o', (entry, route) => {
    // The target is encoded as a whole, so its own `?type=work` becomes `%3Ftype%3Dwork` and
    // cannot mix with the outer query. Without a name the `name` parameter is omitted, and an
    // unknown key under 'assetsManager' gives null.
    expect(entryRoute(entry, 'h5', H)).toBe(route)
  })
})
