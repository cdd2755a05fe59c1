/*
 * Checks the custom dialog module from two sides. The parsing cases feed hand-written replies to
 * the two parsers and pass a mock logger, so dropped entries can be counted without console
 * output. The remaining cases send real calls through one HTTP harness shared by the block, which
 * is reset and signed in again before each test, so no test relies on another's state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startHttpHarness, type HttpHarness } from '../http/testing/harness'
import { custDialogApi, parseCustDialog, parseDialogPage } from './custDialog'

describe('parsing', () => {
  it('keeps a definition whose lists hold odd entries, dropping only those', () => {
    const log = vi.fn()
    const d = parseCustDialog(
      {
        code: 'c',
        name: 'N',
        leftTree: '1',
        leftTreeConfig: 'no record',
        conditionFields: [{ columnName: 'a', condition: 'EQ' }, { condition: 'IN' }, 'x'],
        returnFields: [{ returnName: 'id', columnName: 7 }],
        displayFields: null,
        treeConfig: { id: 'id', pid: 'pid', showColumn: 'name' },
      },
      log,
    )
    // The numeric column name 7 comes back as "7" and leftTree "1" as the number 1. A
    // leftTreeConfig that is no record turns into null, and null displayFields into an empty list.
    expect(d).toMatchObject({
      code: 'c',
      style: '',
      leftTree: 1,
      leftTreeConfig: null,
      conditionFields: [{ columnName: 'a', condition: 'EQ' }],
      returnFields: [{ returnName: 'id', columnName: '7' }],
      displayFields: [],
      treeConfig: { id: 'id', pid: 'pid', showColumn: 'name' },
    })
    // Two calls stand for the two bad condition fields, the one without a columnName and the text
    // 'x'. The unusable leftTreeConfig and the null list are replaced without a message.
    expect(log).toHaveBeenCalledTimes(2)
  })

  it.each([[null], ['text'], [{ name: 'no code' }]])('reads %j as no definition', (reply) => {
    expect(parseCustDialog(reply, vi.fn())).toBeUndefined()
  })

  // A bad row or total never fails the page: of three rows only the record stays, and the total
  // "5" is read as 5 on its own, not recounted from the rows. A negative total becomes 0, and a
  // bare list is an empty page.
  it.each([
    [{ rows: [{ a: 1 }, 'x', null], total: '5' }, 1, 5],
    [{ rows: 'x', total: -1 }, 0, 0],
    [[], 0, 0],
  ])('reads the page %j as %i rows of %i', (reply, count, total) => {
    const page = parseDialogPage(reply, vi.fn())
    expect(page.rows).toHaveLength(count)
    expect(page.total).toBe(total)
  })
})

describe('against the stand-in', () => {
  let h: HttpHarness
  beforeAll(async () => {
    h = await startHttpHarness()
  })
  afterAll(() => h.close())
  beforeEach(async () => {
    h.reset()
    await h.login('zhangwei')
  })

  it('reads the definition, a page, the simple rows and the tree', async () => {
    const d = await custDialogApi.getCustDialogByCode('noticeSelector')
    expect(d?.leftTreeConfig).toMatchObject({ type: 'dataDict', key: 'gglx' })
    expect(d?.displayFields.map((f) => f.formatter)).toContain('yyyy-MM-dd')
    const page = await custDialogApi.getCustDialogListData('noticeSelector', { pageSize: 30 })
    expect(page.rows).toHaveLength(30)
    const simple = await custDialogApi.getListSimpleData('userSelector', { userId$VIN: '1001' })
    expect(simple).toEqual([expect.objectContaining({ id: '1001', name: '张伟' })])
    const tree = await custDialogApi.getCustDialogTreeData('regionTree')
    // Row values are not converted, so the id is matched as the number 1, not as text.
    expect(tree.find((r) => r.id === 1)).toMatchObject({ pid: 0, name: '华东' })
  })

  // The condition key is column + "$V" + condition, so this asks for EQ on account. The refusal
  // comes back as a rejected promise, not as an empty page.
  it('rejects a condition the dialog does not offer', async () => {
    await expect(
      custDialogApi.getCustDialogListData('userSelector', { queryParam: { account$VEQ: 'x' } }),
    ).rejects.toMatchObject({ kind: 'status' })
  })
})
