/*
 * Checks how flow definitions are grouped under categories and marked as favourites, and which
 * web-view route starts one. Plain objects go straight into the functions, with no mocks and no
 * state shared between the cases.
 */
import { describe, expect, it } from 'vitest'
import { flowStartRoute, groupDefinitions, markAdded } from './favourites'

const node = (id: string, code: string) => ({ id, parentId: '0', code, name: code.toUpperCase() })
import type { EditableDefinition } from './favourites'

// Ids may come as numbers; the pages compare them as text.
const def = (id: string | number, typeCode: string) =>
  ({ id, key: `k${id}`, name: `n${id}`, typeCode }) as unknown as EditableDefinition

describe('favourite pages', () => {
  // Category b leads because the nodes list it first. The category 'none' has no definitions and
  // the type 'lost' has no category, so both drop out.
  it('group in category order, leave out empty categories and unmatched definitions', () => {
    const blocks = groupDefinitions(
      [node('1', 'b'), node('2', 'a'), node('3', 'none')],
      [def(1, 'a'), def(2, 'b'), def(3, 'a'), def(4, 'lost')],
    )
    expect(blocks.map((b) => [b.code, b.children.map((d) => d.id)])).toEqual([
      ['b', [2]],
      ['a', [1, 3]],
    ])
  })

  it('mark definitions added by id compared as text', () => {
    const marked = markAdded(
      [def(7, 'a'), def('8', 'a')],
      [{ defId: '7' }, { defId: 8 as unknown as string }],
    )
    expect(marked.map((d) => d.isAdd)).toEqual([true, true])
    // '90' begins with 9, so a match by prefix or substring would fail here.
    expect(markAdded([def(9, 'a')], [{ defId: '90' }])[0].isAdd).toBe(false)
  })

  it('open a favourite by its own key and name, else its def fields', () => {
    expect(flowStartRoute({ defKey: 'x', defName: '甲' }, 'h5')).toBe(
      '/pages/webview/index?url=h5%2Fbpm%2FflowStart%2Fx&name=%E7%94%B2',
    )
    // With both `key` and `defKey` present, `key` wins.
    expect(flowStartRoute({ key: 'y', name: 'Y', defKey: 'x' }, 'h5')).toBe(
      '/pages/webview/index?url=h5%2Fbpm%2FflowStart%2Fy&name=Y',
    )
  })
})
