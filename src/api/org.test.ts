import { beforeEach, describe, expect, it, vi } from 'vitest'
import { orgApi, parseMemberPage, parseOrgTree, parseWorkGroupMembers } from './org'

const sent: { url: string; data: unknown }[] = []
let reply: unknown

vi.mock('../http', async (original) => ({
  ...(await original<typeof import('../http')>()),
  http: {
    post: (url: string, data?: unknown) => {
      sent.push({ url, data })
      return Promise.resolve(reply)
    },
  },
}))

beforeEach(() => {
  sent.length = 0
  reply = undefined
})

/** The tree as "id:name" with children in brackets, for compact expectations. */
const shape = (nodes: { id: string; name: string; children: unknown[] }[]): string =>
  nodes
    .map((n) => {
      const kids = shape(n.children as typeof nodes)
      return kids ? `${n.id}:${n.name}[${kids}]` : `${n.id}:${n.name}`
    })
    .join(',')

describe('parseOrgTree', () => {
  it.each([
    [
      'ids 0 and "0" are ids, read as text',
      [{ id: 0, name: '根', children: [{ id: '0', name: '子' }] }],
      '0:根[0:子]',
    ],
    [
      'a number id and absent or null children',
      [
        { id: 7, name: 'a' },
        { id: 'b', name: 'b', children: null },
      ],
      '7:a,b:b',
    ],
    ['a name given as a number, or none', [{ id: 'x', name: 12 }, { id: 'y' }], 'x:12,y:'],
    [
      // A leaf listed before the unit it sits beside is kept where the server put it.
      'the server order, a leaf first',
      [
        { id: 'leaf', name: '叶' },
        {
          id: 'root',
          name: '根',
          children: [
            { id: 'c2', name: '2' },
            { id: 'c1', name: '1' },
          ],
        },
      ],
      'leaf:叶,root:根[c2:2,c1:1]',
    ],
  ])('%s', (_, reply, expected) => {
    const log = vi.fn()
    expect(shape(parseOrgTree(reply, log))).toBe(expected)
    expect(log).not.toHaveBeenCalled()
  })

  it.each([
    ['no id', { name: '无名' }],
    ['an empty id', { id: '', name: '空' }],
    ['an id that is no text or number', { id: { x: 1 }, name: '对象' }],
    ['an id that is no finite number', { id: Number.NaN, name: 'NaN' }],
    ['children that are no list', { id: 'z', name: 'z', children: 'none' }],
    ['no record', 'text'],
    ['nothing', null],
  ])('drops a node with %s and logs it, keeping its siblings and the tree', (_, bad) => {
    const log = vi.fn()
    const tree = parseOrgTree(
      [
        {
          id: 'r',
          name: '根',
          children: [{ id: 'a', name: 'A' }, bad, { id: 'b', name: 'B', children: [bad] }],
        },
      ],
      log,
    )
    expect(shape(tree)).toBe('r:根[a:A,b:B]')
    expect(log).toHaveBeenCalledTimes(2)
  })

  it('drops what hangs below a malformed unit with it', () => {
    const log = vi.fn()
    expect(
      shape(
        parseOrgTree([{ id: 'r', children: [{ name: '坏', children: [{ id: 'kid' }] }] }], log),
      ),
    ).toBe('r:')
    expect(log).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a record', { id: 'r' }],
    ['text', '[]'],
  ])('gives no nodes for a reply that is %s, logged', (_, bad) => {
    const log = vi.fn()
    expect(parseOrgTree(bad, log)).toEqual([])
    expect(log).toHaveBeenCalledOnce()
  })
})

describe('parseMemberPage', () => {
  it('reads rows with numbers and nulls as text, absent fields as ""', () => {
    const page = parseMemberPage({
      rows: [{ userId: 0, userFullname: '甲', userMobile: 13800000000, kqStatus: null }],
      total: '1',
    })
    expect(page).toEqual({
      rows: [
        {
          userId: '0',
          userFullname: '甲',
          userPhoto: '',
          userDuty: '',
          userMobile: '13800000000',
          kqStatus: '',
          kqDetail: '',
        },
      ],
      total: 1,
    })
  })

  it('drops a malformed row, logged, and keeps the total the server gave', () => {
    const log = vi.fn()
    const page = parseMemberPage(
      { rows: [{ userId: 'a' }, { userFullname: '无 id' }, 'x', { userId: 'b' }], total: 4 },
      log,
    )
    expect(page.rows.map((r) => r.userId)).toEqual(['a', 'b'])
    expect(page.total).toBe(4)
    expect(log).toHaveBeenCalledTimes(2)
  })

  it.each([
    [{}, 0],
    [{ rows: null, total: null }, 0],
    [{ rows: [], total: 'many' }, 0],
    [{ rows: [], total: -3 }, 0],
  ])('reads %j as no rows and total %i', (reply, total) => {
    expect(parseMemberPage(reply, vi.fn())).toEqual({ rows: [], total })
  })
})

describe('orgApi', () => {
  it('asks for the tree with an empty record', async () => {
    reply = [{ id: 'qm', name: '启明' }]
    expect(await orgApi.tree()).toEqual([{ id: 'qm', name: '启明', children: [] }])
    expect(sent).toEqual([{ url: '/ab-org/group/getOrgTree', data: {} }])
  })

  it.each([
    [
      { groupId: 'u1' },
      { limit: 20, offset: 40, sortColumn: '', sortOrder: '' },
      { groupId: 'u1', 'tuser.status$VEQ': 1 },
    ],
    [{ name: '思远' }, { currentPage: 2, pageSize: 999 }, { fullname$VLK: '思远' }],
  ])(
    'sends the query %j with the paging %j beside queryParam',
    async (query, paging, queryParam) => {
      reply = { rows: [], total: 0 }
      await orgApi.members(query, paging)
      expect(sent).toEqual([
        { url: '/ab-org/orgRelation/queryGroupUser', data: { ...paging, queryParam } },
      ])
    },
  )

  it('reads the ids of a work group, the id in the query', async () => {
    reply = { groupUserList: [{ userId: 1 }, { userId: '2' }, { nope: 1 }] }
    expect(await orgApi.workGroupMembers('g 1')).toEqual(['1', '2'])
    expect(sent[0].url).toBe('/gz/group/detail?id=g%201')
  })

  it.each([[null], [{ groupUserList: 'x' }], [[]]])(
    'reads the work group reply %j as no members',
    (bad) => {
      expect(parseWorkGroupMembers(bad, vi.fn())).toEqual([])
    },
  )
})
