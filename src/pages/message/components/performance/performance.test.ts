/*
 * Checks how a performance message becomes card content, an address to open and, in the old
 * format, a payload for routing. The cases call plain functions on items built by `item`, so no
 * component is mounted. Card cases compare headlines, rows, runs and footers from
 * `performanceCard`, while target cases call `performanceTarget` and unpack the nested H5 address
 * with `h5`. The last group follows old-format messages through the engine's own functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../../../config'
import { parseQuery } from '../../../../platform/nav'
import type { TimelineItem } from '../engine/rows'
import { oldFormatPayload, oldToDetail } from '../engine/oldToDetail'
import { formatCycle, performanceCard, performanceTarget } from './performance'

/**
 * `over` is spread last, so it can add fields such as `biz_type_` or replace the defaults.
 */
const item = (
  extVars: Record<string, unknown>,
  over: Partial<TimelineItem> = {},
): TimelineItem => ({
  id_: '1',
  extVars,
  ...over,
})

// The day is dropped and the month loses its leading zero: "2024-11-01" gives 2024年11月 and
// "2024-03" gives 2024年3月. Text that does not parse passes through unchanged.
it.each([
  ['', ''],
  [undefined, ''],
  ['2024-03', '2024年3月'],
  ['2024-11-01', '2024年11月'],
  ['第一季度', '第一季度'],
])('formatCycle(%j) is %j', (value, shown) => {
  expect(formatCycle(value)).toBe(shown)
})

describe('performance cards', () => {
  it.each([
    ['jxConfirmContributionLd', '月度贡献度待确认', '去确认'],
    ['jxConfirmContributionEmp', '月度贡献度待您确认', '去确认'],
    ['jxSubmitOpinionEmployee', '收到贡献度异议', '去处理'],
    ['jxSubmitOpinionLeader', '异议已反馈，请重新确认', '去确认'],
    ['jxEmpConfirm', '员工已确认贡献度', '查看详情'],
  ])('%s: headline %s, button %s', (operatorType, headline, label) => {
    expect(performanceCard(item({ operatorType }))).toMatchObject({ headline, footer: { label } })
  })

  it('an archive card has no footer', () => {
    expect(performanceCard(item({ operatorType: 'jxArchive', cycleName: '3月' }))).toEqual({
      headline: '月度贡献度已归档',
      runs: [
        { text: '3月', highlight: true },
        { text: '月度贡献度已完成归档。归档后修改工作任务评分将不再生效，请知悉。' },
      ],
    })
  })

  // `toString` exists on every plain object through its prototype, so this case fails if the
  // lookup accepts inherited names as kinds.
  it.each([['jxSomethingNew'], [''], ['toString']])(
    'the kind %j has only an empty footer',
    (operatorType) => {
      expect(performanceCard(item({ operatorType }))).toEqual({ footer: {} })
    },
  )

  it('the body names the operator and the cycle highlighted, the rest as text', () => {
    const card = performanceCard(
      item({
        operatorType: 'jxEmpConfirm',
        operatorName: '张三',
        cycleName: '2024年3月',
        confirmTime: 't',
      }),
    )
    // Square brackets mark the highlighted runs, so one string checks the wording, the order and
    // the highlighting together.
    expect(card.runs!.map((p) => (p.highlight ? `[${p.text}]` : p.text)).join('')).toBe(
      '[@张三]已确认[2024年3月]贡献度，确认时间：t。',
    )
  })

  it('a cycle that is no date is shown as it is, a missing head count as empty', () => {
    const card = performanceCard(item({ operatorType: 'jxConfirmContributionLd', cycle: 'Q1' }))
    expect(card.rows!.map((r) => r.label + r.value)).toEqual(['考核周期：Q1', '考核人数：'])
  })
})

describe('performance targets', () => {
  // Splits off the host path at the first `?` and joins the rest again, so that a later `?` in the
  // query would not be lost. The `url` parameter comes back decoded.
  const h5 = (url: string | undefined) => {
    const query = parseQuery(url!.split('?').slice(1).join('?'))
    return query.url
  }

  // The user id travels only with the employee's own confirmation. An empty operator type falls to
  // the other page, as any kind but `jxConfirmContributionEmp` does.
  it.each([
    ['jxQrMsg', 'jxConfirmContributionEmp', '/pages/cockpit/jx/confirm?userId=u1&cycle=2024-03'],
    ['jxQrMsg', 'jxConfirmContributionLd', '/pages/cockpit/jx/employee-confirm?cycle=2024-03'],
    ['jxQrMsg', '', '/pages/cockpit/jx/employee-confirm?cycle=2024-03'],
  ])('%s / %j opens %s', (biz, operatorType, url) => {
    const vars = { operatorType, userId: 'u1', cycle: '2024-03-15' }
    expect(performanceTarget(item(vars, { biz_type_: biz }))).toBe(url)
  })

  // `jxEmpConfirm` takes its user from `operatorId`, the other two from `userId`. The cycle
  // "2024-3" is padded to "2024-03" on the way.
  it.each([
    ['jxSubmitOpinionLeader', 'detail', 'u1'],
    ['jxEmpConfirm', 'detail', 'op'],
    ['jxSubmitOpinionEmployee', 'employee-detail', 'u1'],
  ])('jxDetailMsg / %s opens the H5 %s page for %s', (operatorType, page, user) => {
    const vars = { operatorType, userId: 'u1', operatorId: 'op', cycle: '2024-3' }
    const url = performanceTarget(item(vars, { biz_type_: 'jxDetailMsg' }))
    expect(url!.startsWith('/pages/webview/index?url=')).toBe(true)
    expect(h5(url)).toBe(
      `${config.oaH5Url}/uni_h5/pages/jxContribution/${page}?userId=${user}&cycle=2024-03`,
    )
  })

  it('a value with query characters cannot add parameters to the address', () => {
    const vars = { operatorType: 'x', userId: 'a&cycle=1999-01', cycle: '2024-03' }
    const url = performanceTarget(item(vars, { biz_type_: 'jxDetailMsg' }))
    // The address is parsed twice, once by `h5` and once here. The user id must come back whole,
    // with the real cycle still 2024-03 and not 1999-01.
    expect(parseQuery(h5(url)!.split('?')[1]!)).toEqual({
      userId: 'a&cycle=1999-01',
      cycle: '2024-03',
    })
  })

  it('any other business type leads nowhere', () => {
    expect(
      performanceTarget(item({ operatorType: 'jxArchive' }, { biz_type_: 'other' })),
    ).toBeUndefined()
  })
})

describe('old-format messages', () => {
  it('go out as a notification without a tenant, with the parsed extVars', () => {
    const old = item(
      { userId: 'u' },
      { biz_type_: 'jxQrMsg', biz_id_: '9', title_: '【绩效确认】', version_: 'V1.0' },
    )
    expect(oldFormatPayload(old)).toEqual({
      bizType: 'jxQrMsg',
      bizId: '9',
      title: '【绩效确认】',
      extVars: { userId: 'u' },
    })
  })

  it('a failing route is logged, not left unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    oldToDetail(item({}), () => Promise.reject(new Error('no route')))
    // The rejection reaches its handler through promise callbacks, so a few microtask turns must
    // pass before the warning can be checked.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
