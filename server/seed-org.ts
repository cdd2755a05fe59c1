import type { Database } from 'better-sqlite3'

/**
 * The generated tenant "qiming": a large organisation, so the directory, the selectors and
 * the tree pickers meet thousands of people and hundreds of units. Everything is derived from
 * the index of a person or unit, so every start builds the same rows.
 */

export interface OrgSeedPerson {
  id: string
  fullname: string
}

export interface OrgSeedUnit {
  id: string
  name: string
}

const ROOT: OrgSeedUnit = { id: 'qm', name: '启明集团有限公司' }
const UNIT45: OrgSeedUnit = { id: 'qm_2_1_1', name: '智能算法科' }
const UNIT_A: OrgSeedUnit = { id: 'qm_3_1', name: '华东分部' }
const UNIT_B: OrgSeedUnit = { id: 'qm_3_2', name: '华南分部' }

/** Surnames of the thirty people whose name holds the search word. */
const SEARCH_SURNAMES = [...'赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏']

export const ORG_SEED = {
  tenant: 'qiming',
  tenantName: '启明集团',
  company: '启明集团有限公司',
  password: 'demo1234',
  /** Internal, can log in. */
  admin: { account: 'qm_admin', id: '300001', fullname: '顾启航' },
  /** A relation of roleCode "externalUser": sees no colleague's mobile; can log in. */
  external: { account: 'qm_guest', id: '300002', fullname: '林夏' },
  root: ROOT,
  /** Root → three levels down; the last is `unit45`. */
  path: [ROOT, { id: 'qm_2', name: '研究院' }, { id: 'qm_2_1', name: '华东分部' }, UNIT45],
  /** Exactly 45 active members (ids 310001 to 310045), plus one inactive one. */
  unit45: { ...UNIT45, active: 45, inactiveId: '310046' },
  /** Exactly 30 people's fullname contain it (ids 310048 to 310077). */
  search30: '思远',
  /** Mobile "-"; in unit45. */
  noMobile: { id: '310001', fullname: '任晓白' },
  /** kqStatus not "正常"; in unit45. */
  kqLate: { id: '310002', fullname: '钱多多', kqStatus: '迟到' },
  /** kqDetail "正常考勤"; in unit45. */
  kqNormal: { id: '310003', fullname: '孔令仪' },
  /** Relations with A, A again (another post), B, and the role "employee" without a unit. */
  relationsAAB: { id: '310047', fullname: '欧阳明月', units: [UNIT_A, UNIT_B] },
  workGroups: [
    {
      id: 'qm_wg_1',
      name: '项目攻坚组',
      memberIds: ['300001', '310001', '310002', '310003', '310047'],
    },
    {
      id: 'qm_wg_2',
      name: '年会筹备组',
      memberIds: ['300001', '310048', '310049', '310050', '310051', '310052', '310053'],
    },
  ],
  /** A work group of huaxin, for the tenant checks. */
  foreignWorkGroup: { tenant: 'huaxin', id: 'hx_wg_1', name: '华信周会组' },
  /** People of the tenant, the two accounts included. */
  people: 5000,
  /** Units, the root included. */
  units: 415,
  /** Levels of units, the root being the first. */
  depth: 5,
} as const

export type OrgSeed = typeof ORG_SEED

const SEARCH_IDS = SEARCH_SURNAMES.map((_, i) => String(310048 + i))
const EXTERNAL_ROLE = 'externalUser'

// Names of the generated people come from pools without "思", so the search word is
// found only in the thirty names made for it.
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]
const GIVEN = [
  ...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞建文辉力宇浩凯健俊帆帅旭宁欣雪琳晨阳雨婷倩颖佳琪嘉怡子轩梓涵若曦一诺宸皓博文泽锦程昊然天佑晓峰志强春梅海燕',
]

const L1_NAMES = ['总部机关', '研究院', '制造事业部', '营销中心', '供应链中心', '信息技术中心']
const L2_NAMES = ['华东分部', '华南分部', '华北分部', '西部分部']
const L3_NAMES = ['一科', '二科', '三科', '四科']
const L4_NAMES = ['甲组', '乙组', '丙组']
const DUTIES = ['工程师', '高级工程师', '专员', '主管', '经理', '助理', '分析师', '技术员']

interface GeneratedUnit {
  id: string
  parentId: string | null
  name: string
  sn: number
}

export interface GeneratedPerson {
  id: string
  account: string
  fullname: string
  mobile: string
  sex: string
  duty: string
  status: number
  kqStatus: string
  kqDetail: string
  startDate: string
  /** Unit ids with the post held in each; the first is the main one. */
  relations: { orgId: string; post: string }[]
}

export interface GeneratedOrg {
  units: GeneratedUnit[]
  people: GeneratedPerson[]
}

function buildUnits(): GeneratedUnit[] {
  const units: GeneratedUnit[] = [{ id: ROOT.id, parentId: null, name: ROOT.name, sn: 1 }]
  L1_NAMES.forEach((n1, i) => {
    const id1 = `qm_${i + 1}`
    units.push({ id: id1, parentId: ROOT.id, name: n1, sn: i + 1 })
    L2_NAMES.forEach((n2, j) => {
      const id2 = `${id1}_${j + 1}`
      units.push({ id: id2, parentId: id1, name: n2, sn: j + 1 })
      L3_NAMES.forEach((n3, k) => {
        const id3 = `${id2}_${k + 1}`
        const name3 = id3 === UNIT45.id ? UNIT45.name : n3
        units.push({ id: id3, parentId: id2, name: name3, sn: k + 1 })
        L4_NAMES.forEach((n4, l) => {
          units.push({ id: `${id3}_${l + 1}`, parentId: id3, name: n4, sn: l + 1 })
        })
      })
    })
  })
  return units
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

function person(index: number, fullname: string, orgId: string): GeneratedPerson {
  const id = String(310000 + index)
  const late = index % 17 === 0
  const leave = !late && index % 13 === 0
  const month = (index % 12) + 1
  return {
    id,
    account: `qm${pad(index, 5)}`,
    fullname,
    mobile: index % 50 === 0 ? '-' : `139${pad(index * 7919, 8).slice(-8)}`,
    sex: index % 2 ? '男' : '女',
    duty: DUTIES[index % DUTIES.length],
    status: 1,
    kqStatus: late ? '迟到' : leave ? '请假' : '正常',
    kqDetail: late ? '迟到 12分钟' : leave ? '事假 1天' : '',
    startDate: `${2010 + (index % 15)}-${pad(month, 2)}-${pad((index % 28) + 1, 2)}`,
    relations: [{ orgId, post: DUTIES[index % DUTIES.length] }],
  }
}

let cached: GeneratedOrg | undefined

/** The generated units and people, built once per process (tests reseed often). */
export function generatedOrg(): GeneratedOrg {
  if (cached) return cached
  const units = buildUnits()
  const unit45Fixture = new Map<number, string>([
    [1, ORG_SEED.noMobile.fullname],
    [2, ORG_SEED.kqLate.fullname],
    [3, ORG_SEED.kqNormal.fullname],
  ])
  const fixtureNames = new Set<string>([
    ...unit45Fixture.values(),
    ORG_SEED.relationsAAB.fullname,
    ORG_SEED.admin.fullname,
    ORG_SEED.external.fullname,
  ])
  let nameSeq = 0
  const nextName = () => {
    for (;;) {
      const n = nameSeq++
      const surname = SURNAMES[(n * 31) % SURNAMES.length]
      const given =
        n % 3 === 0
          ? GIVEN[(n * 7) % GIVEN.length]
          : GIVEN[(n * 7) % GIVEN.length] + GIVEN[(n * 13 + 5) % GIVEN.length]
      const name = surname + given
      if (!fixtureNames.has(name)) return name
    }
  }
  const people: GeneratedPerson[] = []
  // 1 to 46: unit45, the last one inactive.
  for (let i = 1; i <= 46; i++) {
    const p = person(i, unit45Fixture.get(i) ?? nextName(), UNIT45.id)
    if (i === 46) p.status = 0
    people.push(p)
  }
  const noMobile = people[0]
  noMobile.mobile = '-'
  const late = people[1]
  late.kqStatus = ORG_SEED.kqLate.kqStatus
  late.kqDetail = '迟到 25分钟'
  const normal = people[2]
  normal.kqStatus = '正常'
  normal.kqDetail = '正常考勤'
  // 47: relations A, A (another post), B.
  const aab = person(47, ORG_SEED.relationsAAB.fullname, UNIT_A.id)
  aab.relations = [
    { orgId: UNIT_A.id, post: '主管' },
    { orgId: UNIT_A.id, post: '安全员' },
    { orgId: UNIT_B.id, post: '顾问' },
  ]
  people.push(aab)
  // Everyone else is spread over the units but the root and unit45.
  const spread = units.filter((u) => u.id !== ROOT.id && u.id !== UNIT45.id)
  SEARCH_SURNAMES.forEach((surname, i) => {
    people.push(person(48 + i, surname + ORG_SEED.search30, spread[(i * 11) % spread.length].id))
  })
  const generated = ORG_SEED.people - 2
  for (let i = 48 + SEARCH_IDS.length; i <= generated; i++)
    people.push(person(i, nextName(), spread[(i * 37) % spread.length].id))
  cached = { units, people }
  return cached
}

interface GeneratedJson {
  users: string
  members: string
  relations: string
  standing: string
}

let cachedJson: GeneratedJson | undefined

/** The generated people as the JSON rows the seed inserts, built once per process. */
function generatedJson(): GeneratedJson {
  if (cachedJson) return cachedJson
  const { people } = generatedOrg()
  cachedJson = {
    users: JSON.stringify(
      people.map((p) => [
        p.id,
        p.account,
        p.fullname,
        p.mobile,
        `${p.account}@qiming.example`,
        p.sex,
        p.duty,
        p.status,
      ]),
    ),
    members: JSON.stringify(people.map((p) => [p.id, p.relations[0].orgId])),
    relations: JSON.stringify(
      people.flatMap((p) => p.relations.map((r, i) => [p.id, r.orgId, i === 0 ? 1 : 0, r.post])),
    ),
    standing: JSON.stringify(people.map((p) => [p.id, p.startDate, p.kqStatus, p.kqDetail])),
  }
  return cachedJson
}

/** What the seed needs of the rest of the demo data's seeding. */
export interface OrgSeedHelpers {
  /** The hash of a demo password, cached per process. */
  hash(password: string): string
  /** The tenant's roles, menus, buttons and dictionaries, as every tenant has them. */
  tenantBasics(tenantId: string): void
  /** A picture file of the account, owned by it in the tenant; its id. */
  avatar(userId: string, account: string, tenantId: string): string
}

const KQ_OF_DEMO = [
  { status: '正常', detail: '正常考勤' },
  { status: '正常', detail: '' },
  { status: '迟到', detail: '迟到 8分钟' },
  { status: '请假', detail: '年假 2天' },
]

/** Entry dates and attendance of the hand-made tenants' people, and a work group of huaxin. */
function seedDemoExtras(db: Database): void {
  const members = db
    .prepare('SELECT user_id, tenant_id FROM user_tenant ORDER BY tenant_id, user_id')
    .all() as { user_id: string; tenant_id: string }[]
  const person = db.prepare(
    `INSERT INTO org_person (user_id, tenant_id, start_date, kq_status, kq_detail)
     VALUES (?, ?, ?, ?, ?)`,
  )
  members.forEach((m, i) => {
    const kq = KQ_OF_DEMO[i % KQ_OF_DEMO.length]
    person.run(
      m.user_id,
      m.tenant_id,
      `${2015 + (i % 9)}-0${(i % 9) + 1}-1${i % 10}`,
      kq.status,
      kq.detail,
    )
  })
  const foreign = ORG_SEED.foreignWorkGroup
  db.prepare('INSERT INTO work_group (id, tenant_id, name) VALUES (?, ?, ?)').run(
    foreign.id,
    foreign.tenant,
    foreign.name,
  )
  const member = db.prepare('INSERT INTO work_group_user (group_id, user_id, sn) VALUES (?, ?, ?)')
  ;['1001', '1002', '1004'].forEach((id, sn) => member.run(foreign.id, id, sn))
}

/**
 * Seeds the tenant. Called after every per-user seeder has run, so the generated people get
 * no chats, messages or payslips, which keeps reseeding quick; only the two accounts that
 * log in are people of the hand-made kind.
 */
export function seedOrg(db: Database, helpers: OrgSeedHelpers): void {
  seedDemoExtras(db)
  const { tenant, admin, external } = ORG_SEED
  db.prepare('INSERT INTO tenant (id, name, company_name, is_operator) VALUES (?, ?, ?, 0)').run(
    tenant,
    ORG_SEED.tenantName,
    ORG_SEED.company,
  )
  helpers.tenantBasics(tenant)
  db.prepare('INSERT INTO role (id, tenant_id, code, name) VALUES (?, ?, ?, ?)').run(
    `${tenant}_role_${EXTERNAL_ROLE}`,
    tenant,
    EXTERNAL_ROLE,
    '外部人员',
  )
  const { units } = generatedOrg()
  const org = db.prepare(
    'INSERT INTO org (id, tenant_id, parent_id, code, name, sn) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const u of units) org.run(u.id, tenant, u.parentId, u.id, u.name, u.sn)

  const user = db.prepare(
    `INSERT INTO user (id, account, fullname, password_hash, mobile, email, sex, duty, photo, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const member = db.prepare(
    `INSERT INTO user_tenant (user_id, tenant_id, current_org_id, sn) VALUES (?, ?, ?, 0)`,
  )
  const inOrg = db.prepare(
    'INSERT INTO user_org (user_id, org_id, tenant_id, is_master, post_name) VALUES (?, ?, ?, ?, ?)',
  )
  const standing = db.prepare(
    `INSERT INTO org_person (user_id, tenant_id, start_date, kq_status, kq_detail)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const hasRole = db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)')
  // The two accounts that log in, one row at a time.
  const add = (p: GeneratedPerson, passwordHash: string, photo: string | null) => {
    user.run(
      p.id,
      p.account,
      p.fullname,
      passwordHash,
      p.mobile,
      `${p.account}@qiming.example`,
      p.sex,
      p.duty,
      photo,
      p.status,
    )
    member.run(p.id, tenant, p.relations[0].orgId)
    p.relations.forEach((r, i) => inOrg.run(p.id, r.orgId, tenant, i === 0 ? 1 : 0, r.post))
    standing.run(p.id, tenant, p.startDate, p.kqStatus, p.kqDetail)
    hasRole.run(p.id, `${tenant}_role_employee`)
  }
  const account = (
    a: typeof admin | typeof external,
    orgId: string,
    post: string,
    mobile: string,
  ): GeneratedPerson => ({
    ...a,
    mobile,
    sex: '男',
    duty: post,
    status: 1,
    kqStatus: '正常',
    kqDetail: '正常考勤',
    startDate: '2016-03-01',
    relations: [{ orgId, post }],
  })
  const hash = helpers.hash(ORG_SEED.password)
  add(
    account(admin, 'qm_1', '系统管理员', '13900000001'),
    hash,
    helpers.avatar(admin.id, admin.account, tenant),
  )
  add(
    account(external, 'qm_4', '外部顾问', '13900000002'),
    hash,
    helpers.avatar(external.id, external.account, tenant),
  )
  hasRole.run(external.id, `${tenant}_role_${EXTERNAL_ROLE}`)
  // The generated people go in as one JSON text per table, read by SQLite itself: a
  // statement per row takes a third longer, on every reseed of every test server.
  const bulk = generatedJson()
  db.prepare(
    `INSERT INTO user (id, account, fullname, password_hash, mobile, email, sex, duty, status)
     SELECT j.value ->> 0, j.value ->> 1, j.value ->> 2, '', j.value ->> 3, j.value ->> 4,
            j.value ->> 5, j.value ->> 6, j.value ->> 7
       FROM json_each(?) j`,
  ).run(bulk.users)
  db.prepare(
    `INSERT INTO user_tenant (user_id, tenant_id, current_org_id, sn)
     SELECT j.value ->> 0, ?, j.value ->> 1, 0 FROM json_each(?) j`,
  ).run(tenant, bulk.members)
  db.prepare(
    `INSERT INTO user_org (user_id, org_id, tenant_id, is_master, post_name)
     SELECT j.value ->> 0, j.value ->> 1, ?, j.value ->> 2, j.value ->> 3 FROM json_each(?) j`,
  ).run(tenant, bulk.relations)
  db.prepare(
    `INSERT INTO org_person (user_id, tenant_id, start_date, kq_status, kq_detail)
     SELECT j.value ->> 0, ?, j.value ->> 1, j.value ->> 2, j.value ->> 3 FROM json_each(?) j`,
  ).run(tenant, bulk.standing)
  db.prepare(
    `INSERT INTO user_role (user_id, role_id) SELECT j.value ->> 0, ? FROM json_each(?) j`,
  ).run(`${tenant}_role_employee`, bulk.members)

  const group = db.prepare('INSERT INTO work_group (id, tenant_id, name) VALUES (?, ?, ?)')
  const inGroup = db.prepare('INSERT INTO work_group_user (group_id, user_id, sn) VALUES (?, ?, ?)')
  for (const g of ORG_SEED.workGroups) {
    group.run(g.id, tenant, g.name)
    g.memberIds.forEach((id, sn) => inGroup.run(g.id, id, sn))
  }
}
