/*
 * Checks how a personnel file becomes display panels, from single value rules and age counting up
 * to whole panels with their labels and order. The clock is passed in as a function, so ages do
 * not depend on the day the tests run. Panel tests take the result by position: basic, work,
 * education, then certificates.
 */
import { describe, expect, it } from 'vitest'
import {
  circled,
  filePanels,
  hasFile,
  ruleText,
  wholeYearsTo,
  type Cell,
  type Rule,
} from './workersInfo'

/** A clock stopped at a local day. */
const on = (day: string) => () => new Date(`${day}T10:00:00`)
/**
 * The day most age cases count to: from 1990-06-01 it gives 36, while 1990-06-16 gives 35 because
 * that birthday is still one day off.
 */
const today = on('2026-06-15')

describe('value rules', () => {
  // `plain` turns absent values and objects into "-" but keeps 0, whereas `raw` leaves absent
  // values empty. A day that does not exist, such as 1990-02-30, must read "-" and not roll over
  // into March. The timestamp is built from local parts, so its expected day holds in every time
  // zone.
  it.each<[Rule, unknown, string]>([
    ['plain', '张三', '张三'],
    ['plain', 0, '0'],
    ['plain', '', '-'],
    ['plain', undefined, '-'],
    ['plain', null, '-'],
    ['plain', { a: 1 }, '-'],
    ['raw', '3', '3'],
    ['raw', 2, '2'],
    ['raw', '', ''],
    ['raw', undefined, ''],
    ['date', '1990-06-01 00:00:00', '1990-06-01'],
    ['date', '1990-06-01', '1990-06-01'],
    ['date', '1990/6/1', '1990-06-01'],
    ['date', new Date(1990, 5, 1).getTime(), '1990-06-01'],
    ['date', undefined, '-'],
    ['date', '', '-'],
    ['date', '1990-02-30', '-'],
    ['date', 'not a day', '-'],
    ['years', '1990-06-01 00:00:00', '36'],
    ['years', '2026-06-15', '0'],
    ['years', '1990-06-16', '35'],
    ['years', undefined, '-'],
    ['years', 'soon', '-'],
  ])('%s of %j reads %j', (rule, value, text) => {
    expect(ruleText(rule, value, today)).toBe(text)
  })
})

describe('age on a birthday', () => {
  // The year counts from the birthday itself: 35 on 31 May 2026, 36 the next day, and still 36 a
  // year later on 31 May.
  it.each([
    ['2026-05-31', 35],
    ['2026-06-01', 36],
    ['2027-05-31', 36],
  ])('born 1 June 1990, on %s: %i', (day, age) => {
    expect(wholeYearsTo('1990-06-01', on(day))).toBe(age)
  })

  it('a 29 February birthday counts on 1 March in a common year', () => {
    // 2026 has no 29 February, so on the 28th the 26th year is not yet complete.
    expect(wholeYearsTo('2000-02-29', on('2026-02-28'))).toBe(25)
    expect(wholeYearsTo('2000-02-29', on('2026-03-01'))).toBe(26)
  })
})

describe('circled numbers', () => {
  // The index starts at 0, so index 19 is the mark for 20. Unicode places ⑴ directly after ⑳,
  // which is why index 20 continues with it.
  it.each([
    [0, '①'],
    [1, '②'],
    [19, '⑳'],
    [20, '⑴'],
  ])('position %i is %s', (index, mark) => {
    expect(circled(index)).toBe(mark)
  })
})

/**
 * Returns the cell itself when it is not a text cell, and undefined when no label matches, so a
 * wrong kind or label fails the comparison visibly.
 */
const textOf = (cells: Cell[], label: string) => {
  const cell = cells.find((c) => c.label === label)
  return cell?.kind === 'text' ? cell.text : cell
}

describe('the panels of a file', () => {
  it('without a name there is nothing to show, however full the rest', () => {
    // The name alone decides, and undefined, empty text and null all count as missing.
    for (const name of [undefined, '', null])
      expect(hasFile({ name, mobile: '13800000000', xzPersonnelArchivesEduExpList: [{}] })).toBe(
        false,
      )
    expect(hasFile({ name: '周杰' })).toBe(true)
  })

  it('a file without a work record still has the work panel: dates "-", raw cells empty', () => {
    const [, work] = filePanels({ name: '周杰' }, today)
    expect(work.title).toBe('工作信息')
    const cells = work.groups[0]
    // The label is also passed as the assertion message, so a failure inside the loop names the
    // cell at fault.
    for (const label of ['参加工作时间', '入职日期', '转正日期', '就近签合同日期', '工龄（年）'])
      expect(textOf(cells, label), label).toBe('-')
    for (const label of ['职务', '职业类别', '薪级', '职称', '专业技能岗位'])
      expect(textOf(cells, label), label).toBe('-')
    // These cells follow the `raw` rule, so absence shows as empty text where the cells above show
    // "-".
    for (const label of ['所属单位', '第几次签合同', '合同年限'])
      expect(textOf(cells, label), label).toBe('')
    expect(cells.find((c) => c.kind === 'tags')).toMatchObject({ label: '所属组织', tags: [] })
  })

  it('missing dates of the basic panel read "-"', () => {
    const [basic] = filePanels({ name: '周杰' }, today)
    for (const label of ['出生日期', '入党时间', '年龄'])
      expect(textOf(basic.groups[0], label)).toBe('-')
  })

  it('coded fields go to their dictionaries with the code as received', () => {
    const [basic, work] = filePanels(
      {
        name: '周杰',
        nation: '01',
        accountProperties: 2,
        xzPersonnelArchivesWorkInfo: { grade: 3, contractExpirationType: '1' },
      },
      today,
    )
    const dicts = [...basic.groups[0], ...work.groups[0]].filter((c) => c.kind === 'dict')
    // Codes keep their type and form: "01" keeps its leading zero and 2 stays a number. A missing
    // code becomes empty text, and its cell stays in place.
    expect(dicts.map((c) => [c.label, c.dictKey, c.value])).toEqual([
      ['民族', 'nation', '01'],
      ['政治面貌', 'politicallandscape', ''],
      ['婚姻状况', 'maritalstatus', ''],
      ['户口性质', 'householdregistrationnature', 2],
      ['合同状态', 'contractstatus', '1'],
      ['用工形式', 'employmentforms', ''],
      ['等级/人员层级', 'personnelLevel', 3],
    ])
  })

  it('numbers education entries and certificates in order, with "⑴" for the 21st', () => {
    // The text entry appended to these 21 records must be dropped without taking a number, so 21
    // groups are expected. 9312 is the code point of ①, so adding 20 reaches ⑴.
    const education = Array.from({ length: 21 }, (_, i) => ({ graduationSchool: `校${i + 1}` }))
    const [, , edu, certs] = filePanels(
      {
        name: '周杰',
        xzPersonnelArchivesEduExpList: [...education, 'not a record'],
        xzPersonnelArchivesSkillsCertList: [{ certificate: '软件设计师', certificatelevel: '' }],
      },
      today,
    )
    expect(edu.groups.map((g) => g[0].label)).toEqual(
      Array.from({ length: 21 }, (_, i) => `教育经历 ${String.fromCharCode(9312 + i)}`),
    )
    expect(edu.groups[20][0].label).toBe('教育经历 ⑴')
    expect(textOf(edu.groups[20], '毕业院校')).toBe('校21')
    // Only `certificate` is filled; an empty level reads "-" just like the fields that are absent.
    expect(certs.groups[0].map((c) => [c.label, c.kind === 'text' ? c.text : c.kind])).toEqual([
      ['证书 ①', '软件设计师'],
      ['证书范围', '-'],
      ['证书编号', '-'],
      ['证书等级', '-'],
    ])
  })

  it('lists that are missing or no lists have no groups', () => {
    // Text and a plain object stand for values that are present but not arrays; they must give no
    // groups, not an error.
    for (const list of [undefined, null, 'x', {}]) {
      const [, , edu, certs] = filePanels({
        name: '周杰',
        xzPersonnelArchivesEduExpList: list,
        xzPersonnelArchivesSkillsCertList: list,
      })
      expect([edu.groups, certs.groups]).toEqual([[], []])
    }
  })

  it('the unit tags are the group names of the relation list', () => {
    const [, work] = filePanels({
      name: '周杰',
      xzPersonnelArchivesWorkInfo: {
        orgRelationList: [
          { groupName: '运营部' },
          { groupName: '' },
          null,
          { groupName: '销售部' },
        ],
      },
    })
    // The tags are the second cell of the group. The empty name and the null entry are skipped,
    // and the remaining names keep their order.
    expect(work.groups[0][1]).toMatchObject({ kind: 'tags', tags: ['运营部', '销售部'] })
  })
})
