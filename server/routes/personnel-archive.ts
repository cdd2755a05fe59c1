import type { FastifyInstance } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import { EDUCATION, EMPLOYMENT_FORMS } from '../db/seed-hr'
import type { HrStaffRow } from '../db/tables/hr'
import { badRequest, forbidden, notFound, ok } from '../envelope'
import { holdsMenuCode } from '../users'
import { localTime } from './attendance-rules'
import { HR_MENU, wholeYears } from './cockpit-hr'

/**
 * Personnel files, built from the HR roster on each request. Everything the roster does not
 * hold (mobile, birthplace, contract, schooling, certificates) is derived from the person's
 * id, so a file reads the same on every start and every call.
 */

/** The demo person whose file lists a long schooling history. */
export const LONG_HISTORY = { tenantId: 'yuanfeng', userId: '1008', entries: 21 } as const

/** Codes of the dictionaries the files refer to; each is an entry of `DEMO_DICTS`. */
export const ARCHIVE_CODES = {
  nation: ['01', '01', '01', '01', '01', '01', '03', '08', '11', '15'],
  marital: { single: '10', married: '20', divorced: '40' },
  party: '01',
  league: '03',
  masses: '13',
  household: ['1', '2', '3'],
  contract: { fixed: '1', open: '2', task: '3' },
  /** By position in `EDUCATION`: the schooling code and the degree code. */
  education: [
    { education: '1', degree: '0' },
    { education: '3', degree: '0' },
    { education: '4', degree: '1' },
    { education: '5', degree: '2' },
    { education: '6', degree: '3' },
  ],
  educationType: ['1', '1', '1', '2', '3', '4'],
  /** Codes on purpose in no dictionary: the page shows "-" for them. */
  unknownNation: '57',
  unknownEducationType: '9',
} as const

/** A number in [0, 1) from a text, the same for the same text. */
function hashOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0
  h = Math.imul(h ^ (h >>> 13), 3266489909) >>> 0
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

const pick = <T>(list: readonly T[], key: string): T => list[Math.floor(hashOf(key) * list.length)]

const PLACES: [string, string][] = [
  ['浙江省杭州市', '浙江省杭州市西湖区'],
  ['江苏省南京市', '江苏省南京市鼓楼区'],
  ['湖北省武汉市', '湖北省武汉市洪山区'],
  ['四川省成都市', '四川省成都市武侯区'],
  ['广东省广州市', '广东省广州市天河区'],
  ['山东省济南市', '山东省济南市历下区'],
  ['河南省郑州市', '河南省郑州市金水区'],
  ['湖南省长沙市', '湖南省长沙市岳麓区'],
  ['陕西省西安市', '陕西省西安市雁塔区'],
  ['北京市', '北京市海淀区'],
]
const SCHOOLS = [
  '浙江大学',
  '南京大学',
  '武汉大学',
  '四川大学',
  '中山大学',
  '山东大学',
  '郑州大学',
  '湖南大学',
  '西安交通大学',
  '北京理工大学',
  '杭州职业技术学院',
]
const SPECIALITIES = [
  '计算机科学与技术',
  '软件工程',
  '市场营销',
  '会计学',
  '人力资源管理',
  '工商管理',
  '电子信息工程',
  '汉语言文学',
]
const CERTIFICATES: { certificate: string; certificatescope: string; certificatelevel: string }[] =
  [
    { certificate: '软件设计师', certificatescope: '计算机技术与软件', certificatelevel: '中级' },
    { certificate: '项目管理专业人士', certificatescope: '项目管理', certificatelevel: '专业级' },
    { certificate: '初级会计专业技术资格', certificatescope: '会计', certificatelevel: '初级' },
    { certificate: '企业人力资源管理师', certificatescope: '人力资源', certificatelevel: '二级' },
    {
      certificate: '普通话水平测试等级证书',
      certificatescope: '语言',
      certificatelevel: '二级甲等',
    },
    { certificate: '机动车驾驶证', certificatescope: '准驾车型 C1', certificatelevel: 'C1' },
  ]
const OCCUPATIONS = ['专业技术人员', '办事人员', '商业、服务业人员', '管理人员']
const TITLES = ['', '助理工程师', '工程师', '高级工程师', '经济师', '会计师']
const TECHNICAL_POSTS = ['软件开发', '市场推广', '财务核算', '人事行政', '运营支持', '销售']

const day = (d: string) => `${d} 00:00:00`

/** `day` ("YYYY-MM-DD") moved by whole years, 29 February falling on 28 February. */
function addYears(d: string, years: number): string {
  const year = String(Number(d.slice(0, 4)) + years).padStart(4, '0')
  return d.slice(5) === '02-29' ? `${year}-02-28` : `${year}${d.slice(4)}`
}

/** Personnel levels ("personnelLevel") by post rank; sent as numbers, as the archive stores them. */
function levelOf(roleNo: number): number {
  return roleNo >= 7 ? 4 : roleNo >= 5 ? 3 : roleNo >= 4 ? 2 : 1
}

type Entry = Record<string, string>

function schoolingOf(staff: HrStaffRow): Entry[] {
  const key = `${staff.tenantId}-${staff.userId}`
  if (staff.tenantId === LONG_HISTORY.tenantId && staff.userId === LONG_HISTORY.userId) {
    // A first degree, then further study and training, the last of a kind no dictionary names.
    return Array.from({ length: LONG_HISTORY.entries }, (_, i) => {
      const level = ARCHIVE_CODES.education[Math.min(2 + Math.floor(i / 8), 4)]
      return {
        degree: level.degree,
        education: level.education,
        educationtype:
          i === LONG_HISTORY.entries - 1
            ? ARCHIVE_CODES.unknownEducationType
            : i === 0
              ? '1'
              : pick(['2', '3', '4', '5'], `${key}-type-${i}`),
        graduationSchool: pick(SCHOOLS, `${key}-school-${i}`),
        speciality: pick(SPECIALITIES, `${key}-speciality-${i}`),
      }
    })
  }
  // Up to the highest schooling, from the first degree on; none below a college.
  const top = EDUCATION.indexOf(staff.xl as (typeof EDUCATION)[number])
  const entries: Entry[] = []
  for (let level = top >= 2 ? 2 : 1; level <= top; level++) {
    const codes = ARCHIVE_CODES.education[level]
    entries.push({
      degree: codes.degree,
      education: codes.education,
      educationtype: pick(ARCHIVE_CODES.educationType, `${key}-type-${level}`),
      graduationSchool: pick(SCHOOLS, `${key}-school-${level}`),
      speciality: pick(SPECIALITIES, `${key}-speciality-${level}`),
    })
  }
  return entries
}

function certificatesOf(staff: HrStaffRow): Entry[] {
  const key = `${staff.tenantId}-${staff.userId}`
  const count = Math.floor(hashOf(`${key}-certs`) * 4) - 1
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const cert =
      CERTIFICATES[
        (Math.floor(hashOf(`${key}-cert`) * CERTIFICATES.length) + i) % CERTIFICATES.length
      ]
    return {
      ...cert,
      certificatenumber: `${staff.startDate.slice(0, 4)}${String(
        Math.floor(hashOf(`${key}-certno-${i}`) * 1e8),
      ).padStart(8, '0')}`,
    }
  })
}

export interface ArchiveFacts {
  /** The company the person works for. */
  company: string
  /** The person's units, the main one first. */
  units: string[]
  /** A mobile number on record, if any. */
  mobile?: string
  /** Today, "YYYY-MM-DD", for the contract count. */
  today: string
}

/** The personnel file of one person on the roster. */
export function archiveOf(staff: HrStaffRow, facts: ArchiveFacts): Record<string, unknown> {
  const key = `${staff.tenantId}-${staff.userId}`
  const [hometown, residence] = pick(PLACES, `${key}-place`)
  const age = wholeYears(staff.birthDate, facts.today)
  const political =
    hashOf(`${key}-party`) < 0.3
      ? ARCHIVE_CODES.party
      : age < 28
        ? ARCHIVE_CODES.league
        : ARCHIVE_CODES.masses
  const married = age >= 27 && hashOf(`${key}-married`) < 0.75
  const record: Record<string, unknown> = {
    id: `pa-${key}`,
    userId: staff.userId,
    name: staff.fullname,
    mobile:
      facts.mobile && /^\d{11}$/.test(facts.mobile)
        ? facts.mobile
        : `13${String(Math.floor(hashOf(`${key}-mobile`) * 1e9)).padStart(9, '0')}`,
    sex: staff.sex,
    nation:
      staff.sn % 23 === 0
        ? ARCHIVE_CODES.unknownNation
        : pick(ARCHIVE_CODES.nation, `${key}-nation`),
    dateofBirth: day(staff.birthDate),
    politicallandscape: political,
    maritalstatus: married
      ? hashOf(`${key}-divorced`) < 0.08
        ? ARCHIVE_CODES.marital.divorced
        : ARCHIVE_CODES.marital.married
      : ARCHIVE_CODES.marital.single,
    hometown,
    registeredResidence: residence,
    accountProperties: pick(ARCHIVE_CODES.household, `${key}-household`),
    xzPersonnelArchivesEduExpList: schoolingOf(staff),
    xzPersonnelArchivesSkillsCertList: certificatesOf(staff),
  }
  // Only members of the party have a date of joining it.
  if (political === ARCHIVE_CODES.party)
    record.partymembershiptime = day(addYears(staff.birthDate, 19 + Math.floor(age / 10)))
  // Some files have their work part still to be filled in.
  if (staff.sn % 25 === 0) return record
  const served = Math.max(0, wholeYears(staff.startDate, facts.today))
  const howManyTimes = 1 + Math.floor(served / 3)
  const workStart = addYears(staff.birthDate, 22 + Math.floor(hashOf(`${key}-work`) * 4))
  const form = Math.max(0, EMPLOYMENT_FORMS.indexOf(staff.ygxsName as never))
  const work: Record<string, unknown> = {
    affiliatedunit: facts.company,
    orgRelationList: facts.units.map((groupName) => ({ groupName })),
    workinghours: day(workStart < staff.startDate ? workStart : staff.startDate),
    userStartDate: day(staff.startDate),
    nearbySigningDate: day(addYears(staff.startDate, 3 * (howManyTimes - 1))),
    howManyTimes,
    contractExpirationType:
      form !== 0
        ? ARCHIVE_CODES.contract.task
        : howManyTimes >= 3
          ? ARCHIVE_CODES.contract.open
          : ARCHIVE_CODES.contract.fixed,
    contractterm: form === 0 && howManyTimes >= 3 ? '无固定期限' : '3',
    employmentforms: String(form + 1),
    userDuty: staff.duty,
    occupationalcategory: pick(OCCUPATIONS, `${key}-occupation`),
    salarylevel: `S${Math.min(9, staff.roleNo + Math.floor(served / 2))}`,
    professionaltitle: pick(TITLES, `${key}-title`),
    grade: levelOf(staff.roleNo),
    technicalPost: pick(TECHNICAL_POSTS, `${key}-post`),
  }
  if (staff.confirmDate) work.dateofConfirmation = day(staff.confirmDate)
  record.xzPersonnelArchivesWorkInfo = work
  return record
}

/**
 * The file of a person: the caller's own, or for holders of the HR dashboard any person on
 * the roster of the caller's tenant. A person of another tenant is refused like a missing
 * grant, so the answer tells nobody who works elsewhere; a member of the tenant with no roster
 * row has no file (not found).
 */
export function registerPersonnelArchiveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx

  const rosterRow = (tenantId: string, userId: string): HrStaffRow | undefined => {
    const roots = tables.orgs.tree(tenantId).filter((o) => o.parentId === '0')
    for (const root of roots) {
      const row = tables.hr.staffOf(tenantId, String(root.id)).find((r) => r.userId === userId)
      if (row) return row
    }
    return undefined
  }

  app.post(API_PATHS.personnelArchive, async (req) => {
    const { userId: callerId, tenantId } = req.caller
    const personId = textOf(bodyOf(req).userId).trim()
    if (!personId) throw badRequest('缺少人员')
    if (personId !== callerId && !holdsMenuCode(tables, callerId, tenantId, HR_MENU))
      throw forbidden()
    const staff = rosterRow(tenantId, personId)
    if (!staff) {
      if (tables.memberships.isMember(personId, tenantId)) throw notFound('暂无档案')
      throw forbidden()
    }
    const member = tables.memberships.isMember(staff.userId, tenantId)
    const memberUnits = member ? tables.orgs.orgsOf(staff.userId, tenantId) : []
    const units = memberUnits.length
      ? memberUnits.map((o) => o.groupName)
      : [tables.hr.unit(tenantId, staff.orgId)?.name ?? ''].filter(Boolean)
    return ok(
      archiveOf(staff, {
        company: tables.tenants.companyName(tenantId),
        units,
        mobile: member ? tables.users.mobileOf(staff.userId) : undefined,
        today: localTime(ctx.clock.now()).day,
      }),
    )
  })
}
