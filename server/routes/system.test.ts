/*
 * Checks dictionaries, custom dialogs and the push client record through a running server, as a
 * signed-in user of one tenant. The server is shared, while its state is reset and the user signed
 * in again before each test. Expected codes, names and totals come from the server's seeded data,
 * so a change to that data must be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { startServer, type Harness } from '../test-helpers'
import type { DictNode } from './dicts'

let h: Harness
let token = ''
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// The login follows the reset, so every test works with a token issued in the fresh state.
beforeEach(async () => {
  h.server.control.reset()
  token = (await h.login('zhangwei')).access_token
})

/**
 * Returns only the reply body and drops the HTTP status. The default tenant has to be the one the
 * token was confirmed for, because the caller check refuses any other.
 */
const call = <T>(path: string, json?: unknown, tenant = 'huaxin') =>
  h.call<T>(path, { token, tenant, json }).then((r) => r.body)

describe('dictionaries', () => {
  it('lists the entries flat, parents before children', async () => {
    const list = (await call<DictNode[]>(`${API_PATHS.dictNodes}?&dictKey=flowType`)).data ?? []
    expect(list.map((n) => n.code)).toEqual(['xzl', 'qj', 'cc', 'cwl', 'bx', 'jk', 'rsl'])
    // The list is flat, so `parentId` alone carries the nesting: the second entry, `qj`, sits
    // under the first, `xzl`.
    expect(list[1].parentId).toBe(list[0].id)
    const posted = await call<DictNode[]>(`${API_PATHS.dictNodes}?&dictKey=gglx`, {})
    expect(posted.data?.map((n) => n.name)).toEqual(['公告', '放假通知', '重大通知', '新闻'])
  })

  // Only the top level is compared. With the root, the dictionary itself is the single top node;
  // without it, its direct children move up, and nested entries such as `qj` stay out of both
  // lists.
  it.each([
    [true, ['flowType']],
    [false, ['xzl', 'cwl', 'rsl']],
  ])('gives the tree with hasRoot %s', async (hasRoot, codes) => {
    const tree =
      (await call<DictNode[]>(API_PATHS.dictData, { dictKey: 'flowType', hasRoot })).data ?? []
    expect(tree.map((n) => n.code)).toEqual(codes)
  })

  it('answers an unknown key with an empty list', async () => {
    expect((await call(API_PATHS.dictData, { dictKey: 'nope', hasRoot: true })).data).toEqual([])
  })
})

describe('custom dialogs', () => {
  it('defines a list dialog with its return fields', async () => {
    const def = await call<{ style: string; returnFields: unknown[] }>(
      '/ab-bpm/biz/bizCustDialog/getByCode/userSelector',
    )
    expect(def.data?.style).toBe('list')
    // Pairs the name used in simple rows with the column it is read from. The simple rows test
    // below filters by `userId` and reads the same value back as `id`.
    expect(def.data?.returnFields).toContainEqual({ returnName: 'id', columnName: 'userId' })
    expect((await call('/ab-bpm/biz/bizCustDialog/getByCode/nope')).code).toBe(CODES.notFound)
  })

  it("pages the tenant's people and filters by column", async () => {
    const page = await call<{ rows: { fullname: string }[]; total: number }>(
      '/ab-bpm/biz/bizCustDialog/listData/userAndGroup',
      {
        pageSize: 3,
        currentPage: 1,
        queryParam: { groupId$VEQ: '', is_master$VEQ: '1', fullname$VLK: '' },
      },
    )
    expect(page.data?.rows).toHaveLength(3)
    // The total counts every match and not just the page: 3 rows are returned out of 8.
    expect(page.data?.total).toBe(8)
    const other = await call<{ rows: unknown[]; total: number }>(
      '/ab-bpm/biz/bizCustDialog/listData/userAndGroup',
      { queryParam: { fullname$VLK: '李' } },
    )
    // The total follows the filter as well, falling from 8 to 1.
    expect(other.data?.total).toBe(1)
  })

  it('gives simple rows by return name, unpaged', async () => {
    const rows = await call<Record<string, string>[]>(
      '/ab-bpm/biz/bizCustDialog/listSimpleData/userSelector',
      {
        queryParam: { userId$VIN: '1001,1002,1008' },
        enablePage: false,
        ignoreCondition: true,
      },
    )
    // 1008 works in the other tenant and stays out.
    expect(rows.data?.map((r) => [r.id, r.name])).toEqual([
      ['1001', '张伟'],
      ['1002', '李娜'],
    ])
  })

  it('gives the org tree as flat rows and refuses unknown columns', async () => {
    const tree = await call<{ id: string; parentId: string }[]>(
      '/ab-bpm/biz/bizCustDialog/treeData/orgTree',
      {
        currentPage: 1,
        queryParam: {},
      },
    )
    // Rows come unnested, each naming its parent; the topmost organisation comes first and has `0`
    // as its parent.
    expect(tree.data?.[0]).toMatchObject({ id: 'hx', parentId: '0' })
    // Column names arrive from the client, so one the dialog does not offer must be refused
    // outright. If it were used as a filter, the row count would tell whether a guessed hash
    // matches.
    const bad = await call('/ab-bpm/biz/bizCustDialog/listData/userSelector', {
      queryParam: { password_hash$VEQ: 'x' },
    })
    expect(bad.code).toBe(CODES.badRequest)
  })
})

describe('push client', () => {
  it('records the client id of the caller', async () => {
    // Uses `h.call` directly because this route is sent a form, while `call` passes only JSON.
    const res = await h.call(API_PATHS.pushRecord, {
      token,
      tenant: 'huaxin',
      form: { clientId: 'cid-1' },
    })
    expect(res.body).toMatchObject({ isOk: true })
    // The form names neither user nor tenant. Both come from the checked caller, here user 1001 in
    // the tenant of the call.
    expect(h.server.db.prepare('SELECT user_id, tenant_id FROM push_client').all()).toEqual([
      { user_id: '1001', tenant_id: 'huaxin' },
    ])
    const empty = await h.call(API_PATHS.pushRecord, {
      token,
      tenant: 'huaxin',
      form: { clientId: '' },
    })
    expect(empty.body.code).toBe(CODES.badRequest)
  })
})
