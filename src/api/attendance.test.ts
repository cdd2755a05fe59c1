import dayjs from 'dayjs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_OFFICE } from '../../server/db/seed-attendance'
import { ApiCodeError } from '../http'
import { startHttpHarness, type HttpHarness } from '../http/testing/harness'
import { attendanceApi, strategyOf } from './attendance'

let h: HttpHarness
beforeAll(async () => {
  h = await startHttpHarness()
})
afterAll(() => h.close())
beforeEach(async () => {
  h.reset()
  await h.login('zhangwei', 'demo1234', 'huaxin')
})

describe('strategy replies', () => {
  it('drop every empty slot and keep only the first strategy', () => {
    // Both {} slots and the null are dropped, leaving one of four. Its '64800' becomes 64800
    // seconds, which is 18:00, and the absent end and punch times read as 0 and ''.
    const s = strategyOf({
      strategyList: [
        {
          id: 7,
          kqTypeList: [{ id: 1, name: 'A', type: 'gps' }],
          kqTimeList: [{}, {}, { name: 'xb', startTime: '64800' }, null],
        },
        { id: 8 },
      ],
    })
    expect(s).toEqual({
      id: '7',
      kqTypeList: [{ id: '1', name: 'A', type: 'gps' }],
      kqTimeList: [{ name: 'xb', startTime: 64800, endTime: 0, recordTime: '' }],
    })
    expect(strategyOf({ strategyList: [] })).toBeUndefined()
  })
})

describe('against the stand-in server', () => {
  it('reads the caller’s strategy, a verdict from the table and the dictionaries', async () => {
    const s = await attendanceApi.myStrategy({})
    expect(s?.kqTypeList[0]?.type).toBe('gps')
    expect(s?.kqTimeList.map((t) => t.name)).toEqual(['sb', 'xb'])
    const verdict = await attendanceApi.valid({
      ...DEMO_OFFICE,
      typeId: s!.kqTypeList[0]!.id,
      kqclId: s!.id,
    })
    expect(['out_day', 'out_time', 'valid', 'abnormal_time', 'clocked_in']).toContain(verdict.code)
    const names = await attendanceApi.dictNodes('zcdksd')
    expect(names.map((n) => n.code)).toEqual(expect.arrayContaining(['sb', 'xb']))
  })

  it('a punch far from the office is refused with the server’s words', async () => {
    const s = (await attendanceApi.myStrategy())!
    // One degree of latitude is roughly 111 km, with the longitude unchanged.
    const far = { longitude: DEMO_OFFICE.longitude, latitude: DEMO_OFFICE.latitude + 1 }
    const refused = attendanceApi.clockIn({ ...far, typeId: s.kqTypeList[0]!.id, kqclId: s.id })
    // Both assertions await the same promise, so a single punch is sent and its one error is
    // examined twice.
    await expect(refused).rejects.toBeInstanceOf(ApiCodeError)
    await expect(refused).rejects.toHaveProperty('message', expect.stringMatching(/\S/))
  })

  it('reads the month’s records, figures and make-up allowance', async () => {
    // Yesterday picks the month: on 1 March the whole of February is read, not a month that has
    // barely begun.
    const month = dayjs().subtract(1, 'day')
    const from = month.startOf('month').format('YYYY-MM-DD 00:00:00')
    const to = month.endOf('month').format('YYYY-MM-DD 23:59:59')
    const records = await attendanceApi.myRecords(from, to)
    expect(records.length).toBeGreaterThan(0)
    expect(records.every((r) => r.status === '0' || r.status === '1')).toBe(true)
    // Day.js counts months from 0, so January needs the + 1 to be sent as 1.
    const figures = await attendanceApi.statistics(month.year(), month.month() + 1)
    expect(Object.values(figures).every((n) => Number.isFinite(n))).toBe(true)
    expect(await attendanceApi.remain(records[0]!.time)).toBeGreaterThanOrEqual(0)
  })
})
