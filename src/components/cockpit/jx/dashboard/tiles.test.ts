/*
 * Checks which tiles each level gets, in which order, and what they display. Replies pass through
 * the builders of the card module first, so the tests cover the path from raw reply to finished
 * tile, including replies that are empty or only partly filled.
 */
import { describe, expect, it } from 'vitest'
import { buildDeptStats, emptyDeptStats, emptyEmpStats, emptyStats, statsOf } from './card'
import type { Level } from './charts'
import { deptTiles, topTiles } from './tiles'

/**
 * Each change takes a different form (a fall, no previous month, no change, a rise), so a tile
 * wired to the wrong field shows up in the assertions.
 */
const stats = statsOf({
  totalContributionValue: { value: 1234.5, momChange: '-3.456%' },
  participationCount: { value: 12, momChange: '-' },
  evaluatedTaskCount: { value: 40, momChange: '0%' },
  deptAverageValue: { value: 10, momChange: '5%' },
  topEmployee: { userName: '甲', contributionValue: 99.5, user_id: 'u1' },
})

describe('the top tiles', () => {
  // Titles are compared as whole lists, so order counts as well as wording. The department level
  // differs from the organisation in the total and average titles only.
  it.each<[Level, string[]]>([
    ['org', ['总贡献值', '参与考核人数', '已评分任务数', '部门平均贡献值', '最高贡献员工']],
    ['dept', ['部门总贡献值', '参与考核人数', '已评分任务数', '部门人均贡献值', '最高贡献员工']],
    ['emp', ['总贡献值', '已评分任务数', '平均单任务贡献值', '平均工作质量评分', '贡献度部门占比']],
  ])('at %s level', (level, titles) => {
    expect(topTiles(level, stats, {}, emptyEmpStats()).map((t) => t.title)).toEqual(titles)
  })

  it('writes the figures, changes and taps of the organisation', () => {
    // The gap in the pattern skips the task count, the third tile.
    const [total, people, , avg, top] = topTiles('org', stats, {}, emptyEmpStats())
    expect([total!.value, total!.change]).toEqual(['1,234.50', { arrow: '↓', text: '3.46%' }])
    expect([people!.unit, people!.change?.text, people!.tap]).toEqual(['人', ' - ', 'none'])
    expect([avg!.tap, top!.value, top!.sub]).toEqual(['rank', '甲', '贡献值 99.50'])
    expect(total!.icon).toBe('/static/cockpit/total.png')
  })

  it('takes the department average from its own reply, and "无" without a top employee', () => {
    // The stats are empty here, so 7.50 can only come from the third argument: nowRate gives the
    // value and lastRate the change.
    const tiles = topTiles('dept', emptyStats(), { nowRate: 7.5, lastRate: '2%' }, emptyEmpStats())
    const avg = tiles.find((t) => t.key === 'avg')!
    expect([avg.value, avg.change?.arrow, avg.tap]).toEqual(['7.50', '↑', 'task'])
    expect(tiles.find((t) => t.key === 'top')!.value).toBe('无')
  })

  it('shows 0 for an employee without a share, the ranges of the averages', () => {
    // The keys minVlaue and maxVlaue must keep this spelling, since the range text is read from
    // them. An empty record still gives a range, 0 - 0.
    const tiles = topTiles(
      'emp',
      stats,
      {},
      {
        avgTaskContribution: { rateValue: 3, minVlaue: 1, maxVlaue: 5.5 },
        avgTaskScore: {},
        empContribution: {},
      },
    )
    // A tile carries either a sub text or a change, so this one expression reads the second line
    // of all five.
    expect(tiles.map((t) => t.sub ?? t.change?.text)).toEqual([
      '3.46%',
      '0%',
      '贡献值：1 - 5.50',
      '质量评分：0 - 0',
      ' - ',
    ])
    expect(tiles[4]!.value).toBe('0')
  })
})

describe('the department tiles', () => {
  it('reads "-" before the reply and the figures after it', () => {
    const before = deptTiles(emptyDeptStats())
    expect(before.map((t) => t.value)).toEqual(['-', '-', '-', '-', '-'])
    expect(before[0]!.sub).toBe('任务数：-')
    // A reply with a rate of 0 must differ from no reply: the value is "0", not "-", and it has no
    // percent sign, unlike 45.678, which becomes 45.68%.
    const none = deptTiles(buildDeptStats({ deptContributionRate: { rateValue: 0 } }))
    expect(none.at(-1)).toMatchObject({ value: '0', sub: '统计TOP3员工贡献值比例', wide: true })
    const after = deptTiles(
      buildDeptStats({
        avgEstTime: { rateValue: 2, minVlaue: 0.5, maxVlaue: 4 },
        deptContributionRate: { rateValue: 45.678 },
      }),
    )
    expect(after.find((t) => t.key === 'workTimeAvg')).toMatchObject({
      value: '2',
      unit: '天',
      sub: '预估用时：0.50 - 4',
    })
    expect(after.at(-1)!.value).toBe('45.68%')
  })
})
