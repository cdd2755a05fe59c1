/*
 * Checks the shared server helpers in two ways: file addresses are compared as plain strings,
 * while the queries go through the HTTP layer to a harness server. The addresses depend on the
 * tenant and token held in authStorage, so the tenant is set before each address test and a token
 * that was set is removed again. The query tests share one harness, which is reset and logged in
 * anew before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, settings } from '../../config'
import { http } from '../../http'
import { startHttpHarness, type HttpHarness } from '../../http/testing/harness'
import { authStorage } from '../auth'
import { queryGridView, sys, type DictNode } from '.'

const base = config.baseUrl

describe('file addresses', () => {
  beforeEach(() => authStorage.setCurrentTenant({ tenantId: 'huaxin', tenantName: '华信科技' }))

  // Each address is built inside a function, so it is made when its test runs, after beforeEach
  // has stored the tenant. Built in the table itself, it would be made while the tests are still
  // being collected.
  it.each([
    [
      'getViewFileUrl',
      () => sys.getViewFileUrl('f1'),
      `${base}/ab-bpm/sys/sysFile/view/f1?ab_tenant_alias=huaxin`,
    ],
    [
      'getMasterViewFileUrl',
      () => sys.getMasterViewFileUrl('f1'),
      `${base}/ab-bpm/sys/sysFile/view/f1?ab_tenant_alias=${settings.operatorTenant}`,
    ],
    [
      'getOnlineViewFileUrl',
      () => sys.getOnlineViewFileUrl(7),
      `${base}/ab-bpm/sys/sysFile/online/view/7?ab_tenant_alias=${settings.operatorTenant}`,
    ],
    [
      'getCompressImageUrl',
      () => sys.getCompressImageUrl('f1', 100, 80),
      `${base}/thumbnail/get?fileId=f1&ab_tenant_alias=huaxin&width=100&height=80`,
    ],
    [
      'an id that needs escaping',
      () => sys.getViewFileUrl('a/b?c'),
      `${base}/ab-bpm/sys/sysFile/view/a%2Fb%3Fc?ab_tenant_alias=huaxin`,
    ],
  ])('%s', (_case, build, url) => {
    expect(build()).toBe(url)
  })

  // Width and height are valid here, so the thumbnail's "" comes from the empty id alone.
  it.each([[''], [null], [undefined]])('gives "" for the empty id %j', (id) => {
    expect(sys.getViewFileUrl(id)).toBe('')
    expect(sys.getMasterViewFileUrl(id)).toBe('')
    expect(sys.getOnlineViewFileUrl(id)).toBe('')
    expect(sys.getCompressImageUrl(id, 1, 1)).toBe('')
  })

  it('gives the thumbnail the stored access token, and no other file address', () => {
    authStorage.setAccessToken('t/1')
    try {
      expect(sys.getCompressImageUrl('f1', 10, 10)).toBe(
        `${base}/thumbnail/get?fileId=f1&ab_tenant_alias=huaxin&width=10&height=10&token=t%2F1`,
      )
      expect(sys.getViewFileUrl('f1')).not.toContain('token')
    } finally {
      // The token sits in shared storage and beforeEach sets only the tenant, so without this a
      // failed expectation would leave the token to later tests.
      authStorage.removeAccessToken()
    }
  })

  it('reads the current tenant at each call', () => {
    authStorage.setCurrentTenant({ tenantId: 'yuanfeng', tenantName: '远丰集团' })
    expect(sys.getViewFileUrl('f1')).toContain('ab_tenant_alias=yuanfeng')
  })
})

describe('server queries', () => {
  let h: HttpHarness
  beforeAll(async () => {
    h = await startHttpHarness()
  })
  afterAll(() => h.close())
  beforeEach(async () => {
    h.reset()
    await h.login('zhangwei')
  })

  it('a dialog list without a query asks for the first ten rows', async () => {
    // The spy has no replacement, so the call still goes out and the reply can be checked below.
    const post = vi.spyOn(http, 'post')
    const page = await sys.getCustDialogListData('userSelector')
    expect(post).toHaveBeenCalledWith('/ab-bpm/biz/bizCustDialog/listData/userSelector', {
      pageSize: 10,
      currentPage: 1,
      sortColumn: '',
      sortOrder: '',
      queryParam: {},
    })
    post.mockRestore()
    expect(page).toMatchObject({ currentPage: 1, pageSize: 10 })
    expect((page as { rows: unknown[] }).rows.length).toBeGreaterThan(0)
  })

  it('the dictionary tree comes with its root, the flat list without', async () => {
    const [root] = await sys.getDictDataInfo('sex')
    const flat = await sys.getDictData('sex')
    expect(root.children?.map((c) => c.name)).toEqual(flat.map((n: DictNode) => n.name))
    expect(h.seenAt('/ab-bpm/sys/dataDict/getDictNodeList')[0].contentType).toBe(
      'application/json; charset=UTF-8',
    )
  })

  it('a grid view is posted under its code', async () => {
    h.server.control.setGuidePage(true)
    const reply = await queryGridView(
      'list_guidePageQuery',
      { pageSize: 1 },
      { custom: { auth: false, toast: false } },
    )
    expect(reply.list).toHaveLength(1)
    // With auth off the request must carry no tenant, although beforeEach has logged in.
    expect(h.seenAt('/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery')[0].tenant).toBeUndefined()
  })
})
