/*
 * Feeds small hand-written server replies to the dashboard's builders and compares the names,
 * values, colours, ids and heights they return. Some cases pass the model on to buildChartOptions
 * or hasChartData, so they also fix what the chart layer makes of it. The replies mix field
 * spellings, numeric strings and missing figures, which the builders have to accept. No state is
 * shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { buildChartOptions, hasChartData } from '../../chart/options'
import {
  buildAreaChartData,
  buildDeptInnerPieData,
  buildDeptRankData,
  buildDeptTaskBarData,
  buildEmployeeRankData,
  buildFunnelData,
  buildPieData,
  buildRadarData,
  buildTaskBarData,
  emptyRadar,
  firstNumber,
  legendRows,
  ringModel,
  PIE_TITLES,
  type Level,
} from './charts'

/**
 * Values start at 0.125 and rise by 1, so the first point also checks rounding: 0.125 becomes
 * 0.13.
 */
const months = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    monthLabel: `2025-${String(i + 1).padStart(2, '0')}`,
    totalValue: i + 0.125,
  }))

describe('trend', () => {
  it('asks for six labels over twelve months and seven over six', () => {
    const t = buildAreaChartData({ analysis6Month: months(6), analysis12Month: months(12) })
    expect(t['近6个月'].model.options?.labelCount).toBe(7)
    expect(t['近12个月'].model.options?.labelCount).toBe(6)
    expect(t['近12个月'].months).toHaveLength(12)
    expect(t['近6个月'].model.series[0]!.data[0]).toBe(0.13)
    // The label count becomes an axis interval: six labels over twelve months leave one month
    // unlabelled between two shown, which is interval 1.
    const axis = buildChartOptions(t['近12个月'].model).xAxis as { axisLabel: { interval: number } }
    expect(axis.axisLabel.interval).toBe(1)
  })

  it.each([undefined, null, [], { analysis6Month: 'x' }])('takes %j as no months', (reply) => {
    const t = buildAreaChartData(reply)
    expect(hasChartData(t['近6个月'].model)).toBe(false)
    expect(hasChartData(t['近12个月'].model)).toBe(false)
  })
})

describe('monthly tasks', () => {
  it('keeps the months for taps and rounds both series', () => {
    // A numeric string is accepted as a count. 1.005 is stored in binary slightly below its
    // decimal value, so a plain toFixed(2) would give 1.00; the expected 1.01 needs round2 to
    // correct for that.
    const b = buildTaskBarData([{ monthLabel: '2025-03', taskCountYwc: '4', taskCountYqwc: 1.005 }])
    expect(b.months).toEqual(['2025-03'])
    expect(b.model.series.map((s) => [s.name, s.data[0], s.labelColor, s.labelSize])).toEqual([
      ['已完成任务数', 4, '#1D2129', 10],
      ['逾期完成任务数', 1.01, '#1D2129', 10],
    ])
  })
})

describe('department share', () => {
  // The second row uses other spellings of id and name. The figures are mirrored: 30 and 10 of 40
  // in one set, 10 and 30 of 40 in the other.
  const reply = {
    dataList: [
      { deptId: 'a', deptName: '研发', totalValue: 30, perCapitaValue: 10 },
      { department_: 'b', dept_name_: '市场', totalValue: 10, perCapitaValue: 30 },
    ],
    grandTotal: 40,
    perCapitaGrandTotal: 40,
  }

  it('switching the set changes the centre title, total and every percentage', () => {
    const pie = buildPieData(reply)
    expect(pie.ids).toEqual(['a', 'b'])
    const total = pie.sets['总分占比']
    const avg = pie.sets['平均分占比']
    expect(legendRows(total.slices, total.total).map((r) => r.percent)).toEqual([
      '75.00%',
      '25.00%',
    ])
    expect(legendRows(avg.slices, avg.total).map((r) => r.percent)).toEqual(['25.00%', '75.00%'])
    expect(ringModel(total, PIE_TITLES['总分占比']).options?.centre).toEqual({
      title: '总贡献值',
      value: '40',
    })
    expect(ringModel(avg, PIE_TITLES['平均分占比']).options?.centre?.title).toBe('平均贡献值')
    expect(total.slices.map((s) => s.color)).toEqual(['#2B7FF1', '#00B6F7'])
  })

  it('writes "0%" in every row when the total is 0', () => {
    // A share of 30 over 0 would print as Infinity%, hence the fixed text without decimals.
    const pie = buildPieData({ ...reply, grandTotal: 0 })
    const set = pie.sets['总分占比']
    expect(legendRows(set.slices, set.total).map((r) => r.percent)).toEqual(['0%', '0%'])
  })

  it('empties both sets and the ids without rows', () => {
    const pie = buildPieData({ dataList: [], grandTotal: 9 })
    expect(pie.sets['总分占比']).toEqual({ slices: [], total: 0 })
    expect(pie.sets['平均分占比']).toEqual({ slices: [], total: 0 })
    expect(pie.ids).toEqual([])
  })
})

describe('department-internal share', () => {
  it('drops people without a positive value, ids following the slices', () => {
    // u2 is left out for its 0 and u3 for a negative figure. u4 stays, with a numeric string and
    // an empty name, and takes the second colour because colours are dealt out after the filter.
    const ring = buildDeptInnerPieData({
      empContributionDetailList: [
        { user_id_: 'u1', user_name_: '甲', totalValue: 5 },
        { user_id_: 'u2', user_name_: '乙', totalValue: 0 },
        { user_id_: 'u3', user_name_: '丙', totalValue: -2 },
        { user_id_: 'u4', totalValue: '3' },
      ],
      deptSumContributionValue: 8,
    })
    expect(ring.ids).toEqual(['u1', 'u4'])
    expect(ring.slices.map((s) => [s.name, s.value, s.color])).toEqual([
      ['甲', 5, '#2160FF'],
      ['', 3, '#1CC673'],
    ])
    expect(ringModel(ring, '部门总贡献值').options?.centre).toEqual({
      title: '部门总贡献值',
      value: '8',
    })
  })

  it('shows no data and no legend when nobody remains', () => {
    // The only person has 0 and is filtered away, so the ring has no slices at all rather than one
    // of size zero.
    const ring = buildDeptInnerPieData({ empContributionDetailList: [{ totalValue: 0 }] })
    expect(hasChartData(ringModel(ring, 'x'))).toBe(false)
    expect(legendRows(ring.slices, ring.total)).toEqual([])
  })
})

describe('rankings', () => {
  const depts = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      deptId: `d${i}`,
      deptName: `部门${i}`,
      perCapitaValue: i,
    }))

  // Twelve rows need 76 * 12 + 100 = 1012. Two rows would need only 252, so the minimum of 520
  // holds, as it does for none.
  it.each([
    [12, 1012],
    [2, 520],
    [0, 520],
  ])('department ranking of %i rows is %i rpx high', (n, height) => {
    expect(buildDeptRankData(depts(n)).height).toBe(height)
  })

  it('sorts departments by per-capita value, a missing one last', () => {
    const r = buildDeptRankData([
      { deptId: 'x', deptName: 'X' },
      { deptId: 'y', deptName: 'Y', perCapitaValue: 2.345 },
      { deptId: 'z', deptName: 'Z', perCapitaValue: 9 },
    ])
    expect(r.ids).toEqual(['z', 'y', 'x'])
    expect(r.model.categories).toEqual(['Z', 'Y', 'X'])
    expect(r.model.series[0]!.data).toEqual([9, 2.35, 0])
  })

  const people = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      userId: `u${i}`,
      userName: `人${i}`,
      contributionValue: i,
    }))

  // The columns are the level, the people in the reply, the rows kept and their ids. Values rise
  // with the index, so the last person leads: u14 out of fifteen.
  it.each<[Level, number, number, string[]]>([
    ['dept', 10, 5, ['u9', 'u8', 'u7', 'u6', 'u5']],
    ['org', 15, 10, ['u14', 'u13', 'u12', 'u11', 'u10', 'u9', 'u8', 'u7', 'u6', 'u5']],
    ['emp', 10, 0, []],
  ])('employee ranking at %s level from %i people keeps %i', (level, n, kept, ids) => {
    const r = buildEmployeeRankData(people(n), level)
    expect(r.ids).toEqual(ids)
    expect(r.model.categories).toHaveLength(kept)
    // The height follows the rows kept, not the reply: fifteen people at org level keep ten,
    // giving 76 * 10 + 32 = 792. Five rows would need 412 and get 480.
    expect(r.height).toBe(Math.max(76 * kept + 32, 480))
  })

  it('takes employeeId before userId', () => {
    const r = buildEmployeeRankData(
      [{ employeeId: 'e1', userId: 'u1', contributionValue: 1 }],
      'org',
    )
    expect(r.ids).toEqual(['e1'])
  })

  it('writes values outside department bars and inside employee bars', () => {
    // Reads the label position from the built options, where labelPlace has already been
    // translated: 'outside' to 'right' and 'inside' to 'insideRight' for these horizontal bars.
    const labelOf = (m: ReturnType<typeof buildDeptRankData>['model']) =>
      (buildChartOptions(m).series as { label: { position: string } }[])[0]!.label.position
    expect(labelOf(buildDeptRankData(depts(2)).model)).toBe('right')
    expect(labelOf(buildEmployeeRankData(people(2), 'org').model)).toBe('insideRight')
  })
})

describe('value-range funnel', () => {
  it.each<[unknown, number]>([
    ['0-20', 0],
    ['20-40', 20],
    ['100以上', 100],
    ['12.5-20', 12.5],
    ['以上', 0],
    [undefined, 0],
  ])('first number of %j is %j', (label, n) => expect(firstNumber(label)).toBe(n))

  it('sorts by the first number, highest first, a label without one last', () => {
    const f = buildFunnelData([
      { label: '20-40', count: 3, percent: 30 },
      { label: '未分组', count: 1, percent: 10 },
      { label: '100以上', count: 0, percent: 0 },
      { label: '40-60', count: '6', percent: 33.333 },
    ])
    expect(f.bands.map((b) => b.name)).toEqual(['100以上', '40-60', '20-40', '未分组'])
    // Percentages are rounded to two decimals without padding, so 30 stays 30% while 33.333
    // becomes 33.33%.
    expect(f.bands.map((b) => b.labelText)).toEqual([
      '0人(0%)',
      '6人(33.33%)',
      '3人(30%)',
      '1人(10%)',
    ])
    expect(f.bands.map((b) => b.centerTextColor)).toEqual([
      '#4E5969',
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
    ])
    expect(f.bands.map((b) => b.color)).toEqual(['#2B7FF1', '#27E0B8', '#F7CB0F', '#FF8F31'])
    expect(f.model.series[0]!.name).toBe('员工数量')
  })
})

describe('department tasks', () => {
  it('draws nothing for a zero but keeps the category', () => {
    // The third row has no yqwcCount, which must give null just as a zero does. The second row has
    // nothing to draw, yet keeps its place in ids and categories.
    const t = buildDeptTaskBarData([
      { userId: 'u1', userName: '甲', ypfCount: 0, yqwcCount: 2 },
      { user_id_: 'u2', userName: '乙', ypfCount: 0, yqwcCount: 0 },
      { userId: 'u3', userName: '丙', ypfCount: 3 },
    ])
    expect(t.ids).toEqual(['u1', 'u2', 'u3'])
    expect(t.model.categories).toEqual(['甲', '乙', '丙'])
    expect(t.model.series.map((s) => s.data)).toEqual([
      [null, null, 3],
      [2, null, null],
    ])
  })
})

describe('factor radar', () => {
  it('shows five zeros when every factor is missing, and no data after a reset', () => {
    // An empty reply is still a reply: its five zeros count as data, while the reset model keeps
    // the five axes but has an empty series.
    const r = buildRadarData({})
    expect(r.categories).toEqual(['工作质量', '重要性', '紧急程度', '工时投入', '时效表现'])
    expect(r.series[0]!.data).toEqual([0, 0, 0, 0, 0])
    expect(hasChartData(r)).toBe(true)
    expect(hasChartData(emptyRadar())).toBe(false)
    expect(emptyRadar().categories).toHaveLength(5)
  })

  it('reads the factors in their order, each to ten at most', () => {
    // The values all differ, so two swapped fields would show up in the order.
    const r = buildRadarData({ gzzl: 1, zyx: 2, pjjjxs: 3.456, gszh: '4', sxbx: 5 })
    expect(r.series[0]!.data).toEqual([1, 2, 3.46, 4, 5])
    const o = buildChartOptions(r) as {
      radar: { indicator: { max: number }[]; splitNumber: number; axisLabel: { show: boolean } }
    }
    expect(o.radar.indicator.map((x) => x.max)).toEqual([10, 10, 10, 10, 10])
    expect(o.radar.splitNumber).toBe(4)
    expect(o.radar.axisLabel.show).toBe(true)
  })
})
