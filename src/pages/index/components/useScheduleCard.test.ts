/*
 * Runs the schedule card against a mocked API and store. The test holds back each day's reply and
 * releases them in an order of its choosing, then looks at the list drawn and the count committed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScheduleRecord } from '../../../api'

/**
 * The resolver of each requested day, keyed by date, so a test can answer the later request first.
 */
const pending = new Map<string, (rows: ScheduleRecord[]) => void>()
const commits: unknown[] = []
vi.mock('../../../api', () => ({
  homeApi: {
    schedules: (day: string) => new Promise((done) => pending.set(day, done)),
    markedDays: () => Promise.resolve([]),
  },
}))
vi.mock('../../../store', () => ({
  STORE_PATHS: { app: { setStatistics: 'app/setStatistics' } },
  useStore: () => ({ commit: (_: string, payload: unknown) => commits.push(payload) }),
}))

/**
 * Imported here so that the mock factories run after the constants they use are set.
 */
const { useScheduleCard, timeSpan } = await import('./useScheduleCard')
const row = (id: string): ScheduleRecord => ({ id, subject: id, beginTime: '', endTime: '' })
const settle = () => new Promise((done) => setTimeout(done))

describe('the schedule card', () => {
  it('drops the schedules of a day that is no longer selected', async () => {
    const card = useScheduleCard()
    card.pick('2025-03-03')
    card.pick('2025-03-04')
    pending.get('2025-03-04')?.([row('b')])
    // The late reply finds 2025-03-04 selected and returns before both the list and the commit,
    // hence a single commit of 1.
    pending.get('2025-03-03')?.([row('a')])
    await settle()
    expect(card.scheduleList.value.map((r) => r.id)).toEqual(['b'])
    expect(commits).toEqual([{ key: 'scheduleCount', value: 1 }])
  })

  it.each([
    [{ beginTime: '2025-03-03 09:05:00', endTime: '2025-03-03 17:30:00' }, '09:05~17:30'],
    [{ beginTime: '', endTime: '2025-03-03 17:30:00' }, '~17:30'],
  ])('shows %j as %s', (times, text) => {
    expect(timeSpan(times)).toBe(text)
  })
})
