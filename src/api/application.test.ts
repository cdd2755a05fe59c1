import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startHttpHarness, type HttpHarness } from '../http/testing/harness'
import { applicationApi, parseCategories, parseDefinitionList } from './application'

describe('reading launcher replies', () => {
  it('takes ids and codes as text and drops what is no record', () => {
    // Only truthy objects count as records, so null and 'x' vanish while the numbers 7 and 3
    // become text.
    expect(parseDefinitionList([{ id: 7, key: 'k', name: 'n', typeCode: 3 }, null, 'x'])).toEqual([
      { id: '7', key: 'k', name: 'n', typeCode: '3' },
    ])
    expect(parseDefinitionList(undefined)).toEqual([])
    const [top] = parseCategories([
      { id: 1, parentId: 0, code: 'a', name: 'A', children: [{ id: 2, code: 'b' }] },
    ])
    // The child has no `parentId`, which reads as ''; the parent's 0 would read as '0', so the two
    // stay distinct.
    expect(top.children?.[0]).toMatchObject({ id: '2', code: 'b', parentId: '' })
  })
})

describe('launcher calls against the stand-in server', () => {
  let h: HttpHarness
  beforeAll(async () => {
    h = await startHttpHarness()
  })
  afterAll(() => h.close())
  beforeEach(async () => {
    h.reset()
    h.server.control.reset()
    await h.login('zhangwei')
  })

  it('reads the definitions, the category tree and the favourites', async () => {
    expect((await applicationApi.definitions(0, 1000)).map((d) => d.key)).toContain(
      'kqApplyLeaveFlow',
    )
    expect((await applicationApi.categoryTree()).map((c) => c.code)).toEqual(['xzl', 'cwl', 'rsl'])
    expect((await applicationApi.categoryList()).map((c) => c.code)).toContain('qj')
    expect((await applicationApi.favourites()).map((f) => f.defKey)).toEqual([
      'kqApplyLeaveFlow',
      'cwApplyEconomicFlow',
    ])
  })

  it('saves a list the server takes; a refused one rejects and changes nothing', async () => {
    const defs = await applicationApi.definitions(1, 500)
    expect(await applicationApi.saveFavourites([defs[4].id])).toBe(true)
    expect((await applicationApi.favourites()).map((f) => f.defId)).toEqual([defs[4].id])
    await expect(applicationApi.saveFavourites(['someone-elses'])).rejects.toThrow()
    // Reading the list again shows that the refused save left the earlier one in place; the
    // rejection alone would not.
    expect((await applicationApi.favourites()).map((f) => f.defId)).toEqual([defs[4].id])
  })

  it('gets a Halvent address', async () => {
    expect(await applicationApi.halventUrl()).toMatch(/\?code=/)
  })
})
