/*
 * Runs the organisation routes end to end against one started server, plus a few direct calls of
 * the paging parser. Three callers log in once up front: an admin and an external user of the
 * generated tenant, and zhangwei of a hand-made one. Each test sends requests through one of them
 * and compares the reply bodies with the seed constants. Nothing resets the server between tests,
 * so stored nicknames carry over from one test to the next and the order of the nickname tests
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { ORG_SEED } from '../seed-org'
import { startServer, type Harness } from '../test-helpers'
import { MAX_MEMBER_PAGE, MAX_NICKNAME_LENGTH, memberPagingOf } from './org'

interface TreeNode {
  id: string
  name: string
  children: TreeNode[]
}
interface MemberRow {
  userId: string
  userFullname: string
  userMobile: string
  kqStatus: string
  kqDetail: string
}
/**
 * `total` counts every match of the filter, not the rows of this page: the third page of 45
 * members holds 5 rows and still says 45.
 */
interface MemberPage {
  rows: MemberRow[]
  total: number
}

let h: Harness
type As = Awaited<ReturnType<typeof as>>
/**
 * Filled only in `beforeAll`. The tables of `it.each` are built earlier, while the file is being
 * collected, so they must reach these through a function such as `() => guest`; a bare `guest`
 * there would be undefined.
 */
let admin: As, guest: As, zhangwei: As
beforeAll(async () => {
  h = await startServer()
  ;[admin, guest, zhangwei] = await Promise.all([
    as(ORG_SEED.admin.account),
    as(ORG_SEED.external.account),
    as('zhangwei'),
  ])
})
afterAll(() => h.close())

/**
 * Logs in and binds the token and tenant to every helper it returns. The helpers hand back the
 * reply body alone, so the tests judge by `code`, `isOk` and `data`, not by the HTTP status.
 */
async function as(account: string) {
  const t = await h.login(account, ORG_SEED.password)
  const auth = { token: t.access_token, tenant: t.tenant }
  return {
    tenant: t.tenant,
    post: <T>(path: string, json: unknown = {}) =>
      h.call<T>(path, { ...auth, json }).then((r) => r.body),
    /** A POST without a body, the query in the path. */
    postBare: <T>(path: string) => h.call<T>(path, { ...auth, method: 'POST' }).then((r) => r.body),
    get: <T>(path: string) => h.call<T>(path, auth).then((r) => r.body),
    form: (path: string, form: Record<string, string>) =>
      h.call(path, { ...auth, form }).then((r) => r.body),
  }
}

/**
 * Paging fields sit beside `queryParam` in the body, not inside it. Passing `paging` replaces the
 * default whole, so `{ limit: 100 }` sends no offset and the route starts at 0.
 */
const members = (
  who: As,
  queryParam: unknown,
  paging: Record<string, unknown> = { limit: 20, offset: 0 },
) => who.post<MemberPage>(API_PATHS.orgMembers, { ...paging, queryParam })
/**
 * Active members only; leave the status key out to get the inactive ones too.
 */
const unit = (groupId: string) => ({ groupId, 'tuser.status$VEQ': 1 })
/**
 * Flattens the tree with each parent ahead of its descendants.
 */
const ids = (nodes: TreeNode[]): string[] => nodes.flatMap((n) => [n.id, ...ids(n.children)])
/**
 * An empty list has depth 0, so a leaf counts 1. The length check also matters because
 * `Math.max()` without arguments is -Infinity.
 */
const depth = (nodes: TreeNode[]): number =>
  nodes.length ? 1 + Math.max(...nodes.map((n) => depth(n.children))) : 0

describe('organisation tree', () => {
  it('gives the generated tenant its own tree, the root first, five levels deep', async () => {
    const tree = (await admin.post<TreeNode[]>(API_PATHS.orgTree)).data ?? []
    expect(tree[0]).toMatchObject({ id: ORG_SEED.root.id, name: ORG_SEED.root.name })
    expect(ids(tree)).toHaveLength(ORG_SEED.units)
    expect(depth(tree)).toBe(ORG_SEED.depth)
    // Walks down the seeded path one level at a time: each step must be found among the children
    // of the step before, which proves the nesting and not just the presence of the ids.
    let level = tree
    for (const step of ORG_SEED.path) {
      const node = level.find((n) => n.id === step.id)
      expect(node, step.id).toMatchObject(step)
      level = node?.children ?? []
    }
  })

  it('gives a hand-made tenant its own units and nothing of the generated one', async () => {
    const tree = (await zhangwei.post<TreeNode[]>(API_PATHS.orgTree)).data ?? []
    expect(tree[0].id).toBe('hx')
    expect(ids(tree)).toEqual(
      expect.arrayContaining(['hx', 'hx_rd', 'hx_rd_fe', 'hx_rd_be', 'hx_fin', 'hx_hr', 'hx_mkt']),
    )
    // The check above allows further units, so this one rules out any id that lacks the tenant's
    // own prefix.
    expect(ids(tree).filter((id) => !id.startsWith('hx'))).toEqual([])
  })
})

describe('members', () => {
  it('pages the 45 active members of a unit in either paging form, the same rows', async () => {
    const byOffset: MemberRow[] = []
    const byPage: MemberRow[] = []
    for (let i = 0; i < 3; i++) {
      // Offsets 0, 20 and 40 must match pages 1, 2 and 3, since the route turns page 3 of size 20
      // into offset (3 - 1) * 20 = 40.
      const a = (await members(admin, unit(ORG_SEED.unit45.id), { limit: 20, offset: 20 * i })).data
      const b = (
        await members(admin, unit(ORG_SEED.unit45.id), { currentPage: i + 1, pageSize: 20 })
      ).data
      expect([a?.rows.length, a?.total]).toEqual([[20, 20, 5][i], 45])
      expect(b?.total).toBe(45)
      byOffset.push(...(a?.rows ?? []))
      byPage.push(...(b?.rows ?? []))
    }
    expect(byPage).toEqual(byOffset)
    // 45 different ids over three pages means that no member was repeated or skipped at a page
    // border, which needs the same row order in each query.
    expect(new Set(byOffset.map((r) => r.userId)).size).toBe(45)
    expect(byOffset.map((r) => r.userId)).not.toContain(ORG_SEED.unit45.inactiveId)
  })

  it('lists the inactive member too when no status is asked for', async () => {
    const page = (await members(admin, { groupId: ORG_SEED.unit45.id }, { limit: 100 })).data
    expect(page?.total).toBe(46)
  })

  it('sorts alike by sortColumn/sortOrder and by orderBy', async () => {
    const q = unit(ORG_SEED.unit45.id)
    const a = (
      await members(admin, q, {
        limit: 45,
        offset: 0,
        sortColumn: 'userFullname',
        sortOrder: 'desc',
      })
    ).data?.rows
    // The direction is upper-cased before it is compared, so `desc` above and `DESC` here ask for
    // the same order.
    const b = (
      await members(admin, q, { currentPage: 1, pageSize: 45, orderBy: 'userFullname DESC' })
    ).data?.rows
    expect(a?.map((r) => r.userId)).toEqual(b?.map((r) => r.userId))
    // Guards the comparison above: if both forms ignored the sort and returned ascending ids, they
    // would still agree with each other.
    expect(a?.map((r) => r.userId)).not.toEqual([...(a ?? [])].map((r) => r.userId).sort())
  })

  it('carries the unit fixtures: no mobile, late, normal attendance', async () => {
    const rows = (await members(admin, unit(ORG_SEED.unit45.id), { limit: 45, offset: 0 })).data
      ?.rows
    const row = (id: string) => rows?.find((r) => r.userId === id)
    // An internal caller sees "-" for a member without a mobile, while the external caller gets an
    // empty string for everybody.
    expect(row(ORG_SEED.noMobile.id)).toMatchObject({ ...pick(ORG_SEED.noMobile), userMobile: '-' })
    expect(row(ORG_SEED.kqLate.id)?.kqStatus).toBe(ORG_SEED.kqLate.kqStatus)
    expect(row(ORG_SEED.kqLate.id)?.kqStatus).not.toBe('正常')
    expect(row(ORG_SEED.kqNormal.id)?.kqDetail).toBe('正常考勤')
  })

  it.each([
    [ORG_SEED.search30, 30],
    // "%" and "_" are plain characters, not patterns that match every name.
    ['%', 0],
    ['_', 0],
    ['思%', 0],
    ['思_', 0],
    ['\\', 0],
  ])('finds the names holding %j literally: %i', async (name, total) => {
    // The limit of 50 is above the largest expected count, so one page holds all matches and both
    // numbers must agree. With 0 matches the loop below checks nothing and this line carries the
    // case.
    const page = (await members(admin, { fullname$VLK: name }, { limit: 50, offset: 0 })).data
    expect([page?.total, page?.rows.length]).toEqual([total, total])
    for (const r of page?.rows ?? []) expect(r.userFullname).toContain(name)
  })

  // Each case pairs a condition with the text its refusal must contain. `__proto__` comes from
  // `JSON.parse` because that makes it an own key; in an object literal it would set the prototype
  // and `Object.keys` would not list it. The case with only a status is refused because a unit or
  // a name is required.
  it.each([
    [{ groupId: 'qm_1', password$VEQ: 1 }, 'password$VEQ'],
    [{ groupId: 'qm_1', 'tuser.account$VEQ': 'qm_admin' }, 'tuser.account$VEQ'],
    [{ groupId: 'qm_1', 'tuser.status$VNE': 1 }, 'tuser.status$VNE'],
    [JSON.parse('{"groupId":"qm_1","__proto__":{"x":1}}'), '__proto__'],
    [{ groupId: 'qm_1', 'tuser.status$VEQ': 'active' }, 'tuser.status$VEQ'],
    [{ 'tuser.status$VEQ': 1 }, 'groupId'],
    [['groupId'], 'queryParam'],
    [undefined, 'queryParam'],
  ])('refuses the condition %j, saying why', async (queryParam, named) => {
    const reply = await members(admin, queryParam)
    expect(reply.code).toBe(CODES.badRequest)
    expect(reply.message).toContain(named)
    expect(reply.data).toBeUndefined()
  })

  // `orderBy` is split at blanks, so in the `DROP TABLE` case the column is "u.id;". It is not
  // among the sortable columns and is refused before the direction is looked at, hence the
  // expected text.
  it.each([
    [{ limit: -1, offset: 0 }, 'limit'],
    [{ limit: 20, offset: 1.5 }, 'offset'],
    [{ currentPage: 0, pageSize: 20 }, 'currentPage'],
    [{ limit: 20, currentPage: 1 }, 'limit/offset'],
    [{ limit: 20, sortColumn: 'password_hash' }, 'password_hash'],
    [{ currentPage: 1, pageSize: 20, orderBy: 'u.id; DROP TABLE user' }, 'u.id;'],
    [{ limit: 20, sortColumn: 'userId', sortOrder: 'sideways' }, 'sideways'],
  ])('refuses the paging %j, saying why', async (paging, named) => {
    const reply = await members(admin, unit('qm_1'), paging)
    expect(reply.code).toBe(CODES.badRequest)
    expect(reply.message).toContain(named)
  })

  // The size is capped before the offset is worked out: page 3 of 5000 becomes limit 1000 and
  // offset 2 * 1000 = 2000, not 10000. Numeric text counts as a number, and an empty body gives
  // the first 20 rows.
  it.each([
    [
      { limit: 5000, offset: 0 },
      { limit: MAX_MEMBER_PAGE, offset: 0 },
    ],
    [
      { currentPage: 3, pageSize: 5000 },
      { limit: MAX_MEMBER_PAGE, offset: 2 * MAX_MEMBER_PAGE },
    ],
    [
      { currentPage: '2', pageSize: '999' },
      { limit: 999, offset: 999 },
    ],
    [{}, { limit: 20, offset: 0 }],
  ])('caps the page %j at %j', (body, paging) => {
    expect(memberPagingOf(body)).toMatchObject(paging)
  })

  it('serves an oversized page rather than refusing it', async () => {
    const reply = await members(admin, { fullname$VLK: ORG_SEED.search30 }, { limit: 100000 })
    expect(reply.data?.total).toBe(30)
  })
})

/**
 * Renames a seeded person's fields to those of a member row, so that the fixture can be matched
 * against it.
 */
function pick(p: { id: string; fullname: string }) {
  return { userId: p.id, userFullname: p.fullname }
}

describe('mobiles and the external caller', () => {
  // Asks once by unit and once by name, so that both kinds of filter are covered: 45 + 30 = 75
  // entries.
  const mobiles = async (who: As) =>
    [
      ...((await members(who, unit(ORG_SEED.unit45.id), { limit: 45 })).data?.rows ?? []),
      ...((await members(who, { fullname$VLK: ORG_SEED.search30 }, { limit: 45 })).data?.rows ??
        []),
    ].map((r) => r.userMobile)

  it('shows an internal caller the numbers', async () => {
    const list = await mobiles(admin)
    expect(list).toHaveLength(75)
    // A lower bound and not 75, because the unit includes a member whose mobile reads "-".
    expect(list.filter((m) => /^1\d{10}$/.test(m)).length).toBeGreaterThan(60)
  })

  it('gives the external caller the rows without a single number', async () => {
    const list = await mobiles(guest)
    expect(list).toHaveLength(75)
    // Not even "-" may remain, so the external caller can't tell who has no number.
    expect(new Set(list)).toEqual(new Set(['']))
  })

  it.each([
    ['external caller', () => guest, ORG_SEED.admin.id, ''],
    ['external caller, own record', () => guest, ORG_SEED.external.id, ''],
    ['internal caller', () => admin, ORG_SEED.external.id, '13900000002'],
  ])('gives the %s the colleague record with mobile %j', async (_, who, id, mobile) => {
    const reply = await who().postBare<Record<string, unknown>>(`${API_PATHS.userVO}?id=${id}`)
    expect(reply.data).toMatchObject({ id, mobile })
    expect(reply.data?.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

describe('colleague record', () => {
  it('lists relations A, A, B and a role without a unit', async () => {
    const { id, units } = ORG_SEED.relationsAAB
    const record = (
      await admin.postBare<{ orgRelationList: Record<string, unknown>[] }>(
        `${API_PATHS.userVO}?id=${id}`,
      )
    ).data
    const relations = record?.orgRelationList ?? []
    const groups = relations.filter((r) => r.type === 'groupUser').map((r) => r.groupId)
    // Two relations in the same unit stay two entries; merging them by unit would lose the repeat
    // and fail here.
    expect(groups).toEqual([units[0].id, units[0].id, units[1].id])
    expect(relations.some((r) => r.type !== 'groupUser' && !r.groupName)).toBe(true)
  })
})

describe('work groups', () => {
  it('gives a group of the tenant with its members in order', async () => {
    const [group] = ORG_SEED.workGroups
    const reply = await admin.postBare<{ name: string; groupUserList: { userId: string }[] }>(
      `${API_PATHS.workGroupDetail}?id=${group.id}`,
    )
    expect(reply.data?.name).toBe(group.name)
    expect(reply.data?.groupUserList.map((u) => u.userId)).toEqual(group.memberIds)
  })
})

describe('no organisation data crosses tenants', () => {
  const foreign = ORG_SEED.foreignWorkGroup
  it.each([
    ['a unit of qiming, asked from huaxin', () => members(zhangwei, unit(ORG_SEED.unit45.id))],
    ['a unit of huaxin, asked from qiming', () => members(admin, unit('hx_rd'))],
    [
      'a name of qiming, asked from huaxin',
      () => members(zhangwei, { fullname$VLK: ORG_SEED.search30 }),
    ],
    ['a name of huaxin, asked from qiming', () => members(admin, { fullname$VLK: '张伟' })],
  ])('%s: no rows', async (_, ask) => {
    // A search that reaches into another tenant succeeds with an empty page, whereas asking for a
    // single foreign record below answers "not found".
    const reply = await ask()
    expect(reply.isOk).toBe(true)
    expect(reply.data).toEqual({ rows: [], total: 0 })
  })

  it.each([
    [
      'userVO of qiming from huaxin',
      () => zhangwei,
      `${API_PATHS.userVO}?id=${ORG_SEED.kqNormal.id}`,
    ],
    ['userVO of huaxin from qiming', () => admin, `${API_PATHS.userVO}?id=1001`],
    [
      'work group of huaxin from qiming',
      () => admin,
      `${API_PATHS.workGroupDetail}?id=${foreign.id}`,
    ],
    [
      'work group of qiming from huaxin',
      () => zhangwei,
      `${API_PATHS.workGroupDetail}?id=${ORG_SEED.workGroups[0].id}`,
    ],
  ])('%s: no record', async (_, who, path) => {
    const reply = await who().postBare(path)
    expect(reply.code).toBe(CODES.notFound)
    expect(reply.data).toBeUndefined()
  })

  it('keeps each user their own nickname', async () => {
    // The trailing blank is deliberate: the route trims only to test for emptiness and stores the
    // text as sent.
    expect((await admin.form(API_PATHS.aiNicknameUpdate, { nickname: '启航 ' })).isOk).toBe(true)
    expect((await zhangwei.form(API_PATHS.aiNicknameUpdate, { nickname: '大伟' })).isOk).toBe(true)
    expect((await admin.get(API_PATHS.aiNickname)).data).toBe('启航 ')
    expect((await zhangwei.get(API_PATHS.aiNickname)).data).toBe('大伟')
    // Holds only while guest has stored no nickname, so this test has to run before the next
    // block, which stores one for guest.
    expect((await guest.get(API_PATHS.aiNickname)).data).toBe('')
  })
})

describe('AI nickname', () => {
  it('answers a stored nickname with no data', async () => {
    // The limit counts code points: each emoji takes two UTF-16 units, so this text has twice the
    // allowed `length` and must still be accepted.
    const reply = await guest.form(API_PATHS.aiNicknameUpdate, {
      nickname: '😀'.repeat(MAX_NICKNAME_LENGTH),
    })
    expect(reply).toMatchObject({ isOk: true, code: CODES.success })
    expect(reply).not.toHaveProperty('data')
    expect((await guest.get(API_PATHS.aiNickname)).data).toBe('😀'.repeat(MAX_NICKNAME_LENGTH))
  })

  it.each([
    ['too long', { nickname: 'a'.repeat(MAX_NICKNAME_LENGTH + 1) }],
    ['blanks only', { nickname: '   ' }],
    ['a number', { nickname: 5 }],
    ['a list', { nickname: ['a', 'b'] }],
    ['missing', {}],
  ])('refuses a nickname %s with a message, keeping the old one', async (_, body) => {
    // Stores a known nickname first, so the last check doesn't depend on what earlier tests left
    // behind.
    await zhangwei.form(API_PATHS.aiNicknameUpdate, { nickname: '原来的' })
    // Sent as JSON so that the number and the list arrive with their own types; form fields carry
    // only text.
    const reply = await zhangwei.post(API_PATHS.aiNicknameUpdate, body)
    expect(reply.isOk).toBe(false)
    expect(reply.code).toBe(CODES.badRequest)
    expect(reply.message).toBeTruthy()
    expect((await zhangwei.get(API_PATHS.aiNickname)).data).toBe('原来的')
  })
})
