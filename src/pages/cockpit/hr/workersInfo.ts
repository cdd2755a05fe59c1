import { systemClock, type Clock } from '../../../utils/period'

/**
 * The personnel file as the page shows it: four panels of labelled cells built from the
 * archive record, every value rule a function of the field (and, for years, of the clock).
 */

export type Rule = 'plain' | 'raw' | 'date' | 'years'

export type Cell =
  | { kind: 'text'; label: string; field: string; text: string; heading?: boolean }
  | { kind: 'dict'; label: string; field: string; dictKey: string; value: string | number }
  | { kind: 'tags'; label: string; field: string; tags: string[] }

export interface Panel {
  name: PanelName
  title: string
  /** One group per record of the panel; the basic and work panels have one. */
  groups: Cell[][]
}

export type PanelName = 'basic' | 'work' | 'education' | 'certificates'

type Row = [label: string, field: string, rule: Rule | { dict: string }]

export const NO_VALUE = '-'
export const EMPTY_LIST = '暂无数据'

const BASIC: Row[] = [
  ['姓名', 'name', 'plain'],
  ['手机号', 'mobile', 'plain'],
  ['性别', 'sex', 'plain'],
  ['民族', 'nation', { dict: 'nation' }],
  ['年龄', 'dateofBirth', 'years'],
  ['出生日期', 'dateofBirth', 'date'],
  ['政治面貌', 'politicallandscape', { dict: 'politicallandscape' }],
  ['入党时间', 'partymembershiptime', 'date'],
  ['婚姻状况', 'maritalstatus', { dict: 'maritalstatus' }],
  ['籍贯', 'hometown', 'plain'],
  ['户口所在地', 'registeredResidence', 'plain'],
  ['户口性质', 'accountProperties', { dict: 'householdregistrationnature' }],
]

// The unit's tags sit in the second place, after "所属单位".
const WORK_HEAD: Row[] = [['所属单位', 'affiliatedunit', 'raw']]
const WORK: Row[] = [
  ['参加工作时间', 'workinghours', 'date'],
  ['工龄（年）', 'workinghours', 'years'],
  ['入职日期', 'userStartDate', 'date'],
  ['转正日期', 'dateofConfirmation', 'date'],
  ['就近签合同日期', 'nearbySigningDate', 'date'],
  ['第几次签合同', 'howManyTimes', 'raw'],
  ['合同状态', 'contractExpirationType', { dict: 'contractstatus' }],
  ['合同年限', 'contractterm', 'raw'],
  ['用工形式', 'employmentforms', { dict: 'employmentforms' }],
  ['职务', 'userDuty', 'plain'],
  ['职业类别', 'occupationalcategory', 'plain'],
  ['薪级', 'salarylevel', 'plain'],
  ['职称', 'professionaltitle', 'plain'],
  ['等级/人员层级', 'grade', { dict: 'personnelLevel' }],
  ['专业技能岗位', 'technicalPost', 'plain'],
]

const EDUCATION: Row[] = [
  ['学位', 'degree', { dict: 'degree' }],
  ['学历', 'education', { dict: 'educationalbackground' }],
  ['学历类型', 'educationtype', { dict: 'educationtype' }],
  ['毕业院校', 'graduationSchool', 'plain'],
  ['专业', 'speciality', 'plain'],
]

const CERTIFICATE: Row[] = [
  ['证书范围', 'certificatescope', 'plain'],
  ['证书编号', 'certificatenumber', 'plain'],
  ['证书等级', 'certificatelevel', 'plain'],
]

export type ArchiveRecord = Record<string, unknown>

const isRecord = (v: unknown): v is ArchiveRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const scalar = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null

const pad = (n: number) => String(n).padStart(2, '0')

/** Year, month and day of a date field: "YYYY-MM-DD[ HH:mm:ss]", "YYYY/M/D" or epoch ms. */
function dayOf(value: unknown): [number, number, number] | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const d = new Date(value)
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
  }
  if (typeof value !== 'string') return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:$|[ T])/.exec(value.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const check = new Date(y, mo - 1, d)
  return check.getMonth() === mo - 1 && check.getDate() === d ? [y, mo, d] : null
}

/** Whole years from a day to today by the clock, as a birthday or an anniversary counts. */
export function wholeYearsTo(value: unknown, clock: Clock = systemClock): number | null {
  const day = dayOf(value)
  if (!day) return null
  const now = clock()
  const [y, m, d] = day
  const [ty, tm, td] = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  return ty - y - (tm < m || (tm === m && td < d) ? 1 : 0)
}

/** A field by one of the value rules. */
export function ruleText(rule: Rule, value: unknown, clock: Clock = systemClock): string {
  switch (rule) {
    case 'plain': {
      const text = scalar(value)
      return text ? text : NO_VALUE
    }
    case 'raw':
      return scalar(value) ?? ''
    case 'date': {
      const day = dayOf(value)
      return day ? `${day[0]}-${pad(day[1])}-${pad(day[2])}` : NO_VALUE
    }
    case 'years': {
      const years = wholeYearsTo(value, clock)
      return years === null ? NO_VALUE : String(years)
    }
  }
}

/** The circled number of a zero-based position: ① for 0 ... ⑳ for 19, then on from U+2474. */
export function circled(index: number): string {
  return String.fromCharCode(0x2460 + index)
}

const codeOf = (v: unknown): string | number =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : ''

function cellsOf(rows: Row[], record: ArchiveRecord, clock: Clock): Cell[] {
  return rows.map(([label, field, rule]): Cell => {
    if (typeof rule === 'object')
      return { kind: 'dict', label, field, dictKey: rule.dict, value: codeOf(record[field]) }
    return { kind: 'text', label, field, text: ruleText(rule, record[field], clock) }
  })
}

const recordsOf = (v: unknown): ArchiveRecord[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** The parts the page keeps: the work record and the two lists, empty when missing. */
export function archiveParts(reply: unknown) {
  const userData = isRecord(reply) ? reply : {}
  return {
    userData,
    work: isRecord(userData.xzPersonnelArchivesWorkInfo)
      ? userData.xzPersonnelArchivesWorkInfo
      : {},
    education: recordsOf(userData.xzPersonnelArchivesEduExpList),
    certificates: recordsOf(userData.xzPersonnelArchivesSkillsCertList),
  }
}

/** Only a record with a name has anything to show. */
export function hasFile(userData: ArchiveRecord): boolean {
  const name = scalar(userData.name)
  return name !== null && name !== ''
}

/** The four panels of a file, in their order. */
export function filePanels(reply: unknown, clock: Clock = systemClock): Panel[] {
  const { userData, work, education, certificates } = archiveParts(reply)
  const tags = recordsOf(work.orgRelationList)
    .map((o) => scalar(o.groupName) ?? '')
    .filter(Boolean)
  return [
    { name: 'basic', title: '基本信息', groups: [cellsOf(BASIC, userData, clock)] },
    {
      name: 'work',
      title: '工作信息',
      groups: [
        [
          ...cellsOf(WORK_HEAD, work, clock),
          { kind: 'tags', label: '所属组织', field: 'orgRelationList', tags },
          ...cellsOf(WORK, work, clock),
        ],
      ],
    },
    {
      name: 'education',
      title: '教育经历',
      groups: education.map((entry, i) => [
        { kind: 'text', label: `教育经历 ${circled(i)}`, field: '', text: '', heading: true },
        ...cellsOf(EDUCATION, entry, clock),
      ]),
    },
    {
      name: 'certificates',
      title: '技能证书',
      groups: certificates.map((entry, i) => [
        {
          kind: 'text',
          label: `证书 ${circled(i)}`,
          field: 'certificate',
          text: ruleText('raw', entry.certificate),
          heading: true,
        },
        ...cellsOf(CERTIFICATE, entry, clock),
      ]),
    },
  ]
}
