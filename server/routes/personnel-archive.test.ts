/*
 * Reads personnel files and their dictionaries through the routes, covering who may read a file,
 * what it holds and whether its codes resolve. A helper signs an account in and returns calls
 * bound to that session; the bulk check joins them, taking ids from the staff list, fetching the
 * file of each person and looking its codes up. There is no reset between tests and logins are
 * cached, which works because the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { startServer, type Harness } from '../test-helpers'
import { ARCHIVE_CODES, LONG_HISTORY } from './personnel-archive'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

type Archive = Record<string, unknown> & {
  name?: string
  xzPersonnelArchivesWorkInfo?: Record<string, unknown>
  xzPersonnelArchivesEduExpList?: Record<string, string>[]
  xzPersonnelArchivesSkillsCertList?: Record<string, string>[]
}

/**
 * Keyed by account and requested tenant, so lina@yuanfeng and lina@huaxin hold separate tokens. An
 * omitted tenant leaves the part after the @ empty, as in zhoujie@.
 */
const sessions = new Map<string, { access_token: string; tenant: string }>()
async function as(account: string, tenant?: string) {
  const key = `${account}@${tenant ?? ''}`
  let t = sessions.get(key)
  if (!t) sessions.set(key, (t = await h.login(account, 'demo1234', tenant)))
  const auth = { token: t.access_token, tenant: t.tenant }
  return {
    archive: (userId: string) =>
      h.call<Archive>(API_PATHS.personnelArchive, { ...auth, form: { userId } }),
    dict: async (dictKey: string) =>
      (
        await h.call<{ code: string; name: string }[]>(
          `${API_PATHS.dictNodes}?dictKey=${encodeURIComponent(dictKey)}`,
          auth,
        )
      ).body.data ?? [],
    // Asks for the first page of 100 rows only; whoever a test looks for has to be on it, as no
    // further page is fetched.
    staff: async () =>
      (
        await h.call<{ rows: { userId: string; fullname: string }[] }>(
          API_PATHS.hrStructureDetail,
          {
            ...auth,
            json: {
              currentPage: 1,
              pageSize: 100,
              sortColumn: '',
              sortOrder: '',
              queryParam: { groupId: 'yf' },
            },
          },
        )
      ).body.data!.rows,
  }
}

// Where each coded field of a file sits, and the dictionary its code belongs to.
const CODED: [string, (a: Archive) => unknown[]][] = [
  ['nation', (a) => [a.nation]],
  ['politicallandscape', (a) => [a.politicallandscape]],
  ['maritalstatus', (a) => [a.maritalstatus]],
  ['householdregistrationnature', (a) => [a.accountProperties]],
  ['contractstatus', (a) => [a.xzPersonnelArchivesWorkInfo?.contractExpirationType]],
  ['employmentforms', (a) => [a.xzPersonnelArchivesWorkInfo?.employmentforms]],
  ['personnelLevel', (a) => [a.xzPersonnelArchivesWorkInfo?.grade]],
  ['degree', (a) => (a.xzPersonnelArchivesEduExpList ?? []).map((e) => e.degree)],
  ['educationalbackground', (a) => (a.xzPersonnelArchivesEduExpList ?? []).map((e) => e.education)],
  ['educationtype', (a) => (a.xzPersonnelArchivesEduExpList ?? []).map((e) => e.educationtype)],
]
/**
 * Typed as plain strings so that has() accepts any code read from a file, not just these two
 * literals.
 */
const DELIBERATELY_UNKNOWN = new Set<string>([
  ARCHIVE_CODES.unknownNation,
  ARCHIVE_CODES.unknownEducationType,
])

describe('who reads a personnel file', () => {
  it('a person reads their own file', async () => {
    const zhoujie = await as('zhoujie')
    const own = await zhoujie.archive('1008')
    expect(own.status).toBe(200)
    expect(own.body.data).toMatchObject({ name: '周杰', sex: '男', userId: '1008' })
    expect(own.body.data!.xzPersonnelArchivesWorkInfo).toMatchObject({
      affiliatedunit: '远丰集团股份有限公司',
      orgRelationList: [{ groupName: '运营部' }],
      userDuty: '运营专员',
    })
  })

  it('a holder of the HR dashboard reads anyone on the roster of the tenant', async () => {
    const lina = await as('lina', 'yuanfeng')
    const staff = await lina.staff()
    // The roster must hold a generated id of this form; without one, the loop below throws on
    // generated.userId instead of failing an assertion.
    const generated = staff.find((r) => r.userId.startsWith('yuanfeng-s'))!
    for (const person of [generated, { userId: '1012', fullname: '何军' }]) {
      const reply = await lina.archive(person.userId)
      expect(reply.status, person.userId).toBe(200)
      expect(reply.body.data!.name).toBe(person.fullname)
    }
  })

  it.each([
    ['a colleague without the HR dashboard', 'zhoujie', undefined, '1012'],
    ['HR of yuanfeng, a person of huaxin only', 'lina', 'yuanfeng', '1001'],
    ["HR of yuanfeng, huaxin's roster", 'lina', 'yuanfeng', 'huaxin-s0020'],
    ['HR of huaxin, a person of yuanfeng only', 'wangfang', undefined, '1008'],
    ['lina in huaxin, where she has no HR dashboard', 'lina', 'huaxin', '1011'],
    ['HR of yuanfeng, an id nobody has', 'lina', 'yuanfeng', 'nobody'],
  ])('refused with 403 and no data: %s', async (_case, account, tenant, target) => {
    // Two branches of the route end in this 403. zhoujie, and lina in huaxin, fail the HR menu
    // check; the other four cases get past it but find neither a roster row nor a membership in
    // the caller's tenant.
    const reply = await (await as(account, tenant)).archive(target)
    expect(reply.status).toBe(403)
    expect(reply.body.code).toBe(CODES.forbidden)
    expect(reply.body.data).toBeUndefined()
  })

  it('a member of the tenant without a roster row has no file', async () => {
    // The generated tenant has people but no HR roster.
    const reply = await (await as('qm_admin')).archive('300001')
    // The route finds no roster row, yet the person is a member of the tenant, and that membership
    // is what turns the refusal into a 404.
    expect(reply.status).toBe(404)
    expect(reply.body.code).toBe(CODES.notFound)
    expect(reply.body.data).toBeUndefined()
  })

  it('a missing userId is malformed', async () => {
    // The route rejects an empty id before it looks at any grant, hence 400 and not 403.
    expect((await (await as('zhoujie')).archive('')).status).toBe(400)
  })
})

describe('what a file holds', () => {
  it(`the long history: ${LONG_HISTORY.entries} schooling entries, in order, all filled`, async () => {
    const file = (await (await as('lina', 'yuanfeng')).archive(LONG_HISTORY.userId)).body.data!
    const list = file.xzPersonnelArchivesEduExpList!
    // The literal pins the length apart from LONG_HISTORY.entries, so changing the constant fails
    // here. The level rises every eight entries: 0 to 7 take index 2 of ARCHIVE_CODES.education, 8
    // to 15 index 3 and 16 to 20 index 4.
    expect(list).toHaveLength(21)
    for (const entry of list)
      for (const key of ['degree', 'education', 'educationtype', 'graduationSchool', 'speciality'])
        expect(entry[key], key).toBeTruthy()
    expect(list[20].educationtype).toBe(ARCHIVE_CODES.unknownEducationType)
  })

  it('reads the same on every request', async () => {
    const lina = await as('lina', 'yuanfeng')
    // The derived fields come from a hash of tenant and user id, so a random value anywhere in the
    // file would make these two concurrent reads differ.
    const [a, b] = await Promise.all([lina.archive('1008'), lina.archive('1008')])
    expect(a.body.data).toEqual(b.body.data)
  })

  it("every code of the tenant's files is in its dictionary, but the deliberate ones", async () => {
    const lina = await as('lina', 'yuanfeng')
    // One set of codes for each key of CODED. The tuple from as const lets Map infer its key and
    // value types.
    const dicts = new Map(
      await Promise.all(
        CODED.map(
          async ([key]) => [key, new Set((await lina.dict(key)).map((e) => e.code))] as const,
        ),
      ),
    )
    const files = await Promise.all((await lina.staff()).map((r) => lina.archive(r.userId)))
    const unknown = new Set<string>()
    let partyDates = 0
    let withoutWork = 0
    for (const { body } of files) {
      // A refused request would leave data undefined and make the first codesOf throw, so lina
      // must be able to read everyone on the list.
      const file = body.data!
      for (const [key, codesOf] of CODED)
        for (const code of codesOf(file)) {
          // Files without a work part yield undefined for the contract, employment and grade
          // codes; that is a gap, not an unknown code.
          if (code === undefined) continue
          // Dictionary codes are strings while grade is sent as a number, so 3 has to become '3'
          // before the lookup.
          if (!dicts.get(key)!.has(String(code))) unknown.add(String(code))
        }
      if (file.partymembershiptime) {
        partyDates++
        expect(file.politicallandscape).toBe(ARCHIVE_CODES.party)
      }
      if (!file.xzPersonnelArchivesWorkInfo) withoutWork++
    }
    expect([...unknown].filter((c) => !DELIBERATELY_UNKNOWN.has(c))).toEqual([])
    // The page's "-" and empty cases all occur among these files.
    expect(unknown.has(ARCHIVE_CODES.unknownNation)).toBe(true)
    expect(partyDates).toBeGreaterThan(0)
    expect(partyDates).toBeLessThan(files.length)
    // The work part is left out when sn is a multiple of 25, so the list needs at least one such
    // row, for example sn 25 or 50.
    expect(withoutWork).toBeGreaterThan(0)
    // Schooling is empty when the highest level is the first of EDUCATION: top is 0, while the
    // loop in schoolingOf starts at level 1.
    expect(files.some((f) => f.body.data!.xzPersonnelArchivesEduExpList!.length === 0)).toBe(true)
    // The number of certificates is floor(hash * 4) - 1, held at zero or more: a hash of 0.3 gives
    // none, one of 0.8 gives two.
    expect(files.some((f) => f.body.data!.xzPersonnelArchivesSkillsCertList!.length === 0)).toBe(
      true,
    )
  })
})

describe('the dictionaries of the file', () => {
  it.each([
    ['nation', '01', '汉族'],
    ['politicallandscape', '13', '群众'],
    ['maritalstatus', '20', '已婚'],
    ['householdregistrationnature', '2', '非农业户口'],
    ['contractstatus', '2', '无固定期限'],
    ['employmentforms', '3', '劳务派遣'],
    ['personnelLevel', '3', '中层管理'],
    ['degree', '1', '学士'],
    ['educationalbackground', '4', '本科'],
    ['educationtype', '1', '全日制'],
  ])('%s lists %s as %s, flat, with codes of their own', async (key, code, name) => {
    // zhoujie is refused a colleague's file above, so this also shows that the dictionaries need a
    // login but not the HR dashboard.
    const list = await (await as('zhoujie')).dict(key)
    expect(list.find((e) => e.code === code)?.name).toBe(name)
    expect(new Set(list.map((e) => e.code)).size).toBe(list.length)
    // The type declared for dict() has no children, hence the cast. An entry lacking the field
    // fails too, since undefined is not 0.
    expect(list.every((e) => (e as { children?: unknown[] }).children?.length === 0)).toBe(true)
  })

  it('answers nobody without a login', async () => {
    const reply = await h.call(`${API_PATHS.dictNodes}?dictKey=nation`, { tenant: 'yuanfeng' })
    expect(reply.status).toBe(401)
  })
})
