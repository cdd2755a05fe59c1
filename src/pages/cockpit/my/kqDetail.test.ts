/*
 * Tests the attendance detail of a month with requests that stay open until the test answers them.
 * This lets replies arrive late, out of order or as failures, and the state is read after each
 * step. A usual case makes a pending api, builds the detail on November 2026, starts a load,
 * answers chosen calls by name and index, and flushes before it looks. The row taps need no
 * answers and check just the address that is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MyAbnormalRecord, MyKqFigures, MyProcessRecord } from '../../../api/cockpitMy'
import { createKqDetail, type KqDetailDeps } from './kqDetail'

/** A promise the test settles by hand, to order replies as a slow network would. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are assigned before the return; the
  // "!" tells the type checker so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const figures = (attendanceDays: number): MyKqFigures => ({
  attendanceDays,
  absenceDays: 1,
  travelDays: 2,
  leaveDays: 0.5,
  outCount: 3,
})
const trip = (instanceId: string): MyProcessRecord => ({
  applyUserName: '张伟',
  abnormalStartTime: '2026-11-03 09:00:00',
  abnormalEndTime: '2026-11-04 18:00:00',
  instanceId,
  type: '',
})
const abnormal = (remark: string): MyAbnormalRecord => ({
  remark,
  time: '2026-11-05 09:00:00',
  timeName: 'sb',
})

/** Each call of each request waits for the test; `calls` keeps them in order. */
function pendingApi() {
  // Keyed by request name, each list in call order: after a load and a month change,
  // calls.trips[0] belongs to the first month and calls.trips[1] to the second.
  const calls: Record<string, { args: unknown[]; reply: ReturnType<typeof deferred<never>> }[]> = {}
  const request =
    (name: string) =>
    (...args: unknown[]) => {
      const reply = deferred<never>()
      ;(calls[name] ??= []).push({ args, reply })
      return reply.promise
    }
  const api = {
    kqMonthly: request('kqMonthly'),
    abnormalRecords: request('abnormalRecords'),
    trips: request('trips'),
    leave: request('leave'),
    outings: request('outings'),
  } as unknown as KqDetailDeps['api']
  const answer = (name: string, index: number, value: unknown) =>
    (calls[name][index].reply.resolve as (v: unknown) => void)(value)
  return { api, calls, answer }
}

function make(api: KqDetailDeps['api']) {
  const open = vi.fn<(url: string) => void>()
  const detail = createKqDetail(
    {
      api,
      // The dictionary answers by itself, so a case has to settle only the month's own requests.
      dictNodes: async () => [{ id: '1', code: 'sb', name: '上班' }],
      oaH5Url: () => 'http://h5.test',
      open,
    },
    { year: 2026, month: 11 },
  )
  return { detail, open }
}

/**
 * A timer runs after the promise callbacks already queued, so replies given before a flush have
 * reached the state once it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.restoreAllMocks())

describe('the month loading', () => {
  it('asks for the chosen month in every form the endpoints take', async () => {
    const { api, calls } = pendingApi()
    const { detail } = make(api)
    // Not awaited, since the load cannot finish while its requests are open. They are all sent
    // before load returns, so their arguments can be read straight away.
    void detail.load()
    expect(calls.kqMonthly[0].args).toEqual([2026, 11])
    expect(calls.abnormalRecords[0].args).toEqual(['2026-11'])
    for (const name of ['trips', 'leave', 'outings'])
      expect(calls[name][0].args).toEqual(['2026-11-01 00:00:00', '2026-11-30 23:59:59'])
  })

  it('drops the replies of a month no longer chosen, whenever they come', async () => {
    const { api, answer } = pendingApi()
    const { detail } = make(api)
    void detail.load()
    // Chosen while November's requests are still open: index 0 is now the outdated November call
    // and index 1 the October one.
    void detail.changeMonth({ year: 2026, month: 10 })
    // The newer month answers first, the older one after it.
    answer('kqMonthly', 1, figures(20))
    answer('trips', 1, [trip('october')])
    await flush()
    // November's replies come last and would win if the state took whatever arrived latest; 20
    // days must not turn into 5.
    answer('kqMonthly', 0, figures(5))
    answer('trips', 0, [trip('november')])
    answer('abnormalRecords', 0, [abnormal('缺卡')])
    await flush()
    expect(detail.state.currentDate).toEqual({ year: 2026, month: 10 })
    expect(detail.state.myMonthlyData.attendanceDays).toBe(20)
    expect(detail.state.travelList.map((r) => r.instanceId)).toEqual(['october'])
    // October's own abnormal records were never answered, so the list stays empty unless
    // November's row slips in.
    expect(detail.state.abnormalList).toEqual([])
  })

  it('empties the page at a month change, and reads again the month already shown', async () => {
    const { api, calls, answer } = pendingApi()
    const { detail } = make(api)
    void detail.load()
    answer('kqMonthly', 0, figures(5))
    answer('trips', 0, [trip('a')])
    await flush()
    // The same month again: the figures go from 5 back to 0 before any new reply, and a second
    // request is sent.
    void detail.changeMonth({ year: 2026, month: 11 })
    expect(detail.state.myMonthlyData.attendanceDays).toBe(0)
    expect(detail.state.travelList).toEqual([])
    expect(calls.kqMonthly).toHaveLength(2)
  })

  it('leaves a failed part empty while the others fill, and names the codes', async () => {
    const { api, calls, answer } = pendingApi()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { detail } = make(api)
    void detail.load()
    // The failure is caught within its own part, so it neither stops the other replies nor rejects
    // the load as a whole.
    calls.kqMonthly[0].reply.reject(new Error('系统异常'))
    answer('abnormalRecords', 0, [abnormal('CD'), abnormal('zt'), abnormal('缺卡'), abnormal('')])
    await flush()
    expect(detail.state.myMonthlyData).toEqual({
      attendanceDays: 0,
      absenceDays: 0,
      travelDays: 0,
      leaveDays: 0,
      outCount: 0,
    })
    // The codes CD and zt are turned into their names, while a remark that is already a name and
    // an empty one pass through unchanged.
    expect(detail.state.abnormalList.map((r) => r.remark)).toEqual(['迟到', '早退', '缺卡', ''])
    expect(detail.state.dict).toEqual({ sb: '上班' })
    expect(warn).toHaveBeenCalledWith('month figures not loaded', '系统异常')
  })
})

describe('taps on a row', () => {
  it.each([
    [
      '缺卡',
      ['/pages/webview/index?url=http%3A%2F%2Fh5.test%2Fbpm%2FflowStart%2FkqApplyRerecordFlow'],
    ],
    ['迟到', []],
    ['早退', []],
  ])('an abnormal record of %j opens %j', (remark, opened) => {
    // handleClock works from the row it is given, so nothing has to be loaded first. The remark is
    // compared in its translated form.
    const { detail, open } = make(pendingApi().api)
    detail.handleClock(abnormal(remark))
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened)
  })

  it('a process record opens its instance, the id encoded twice over', () => {
    const { detail, open } = make(pendingApi().api)
    detail.toWebviewPage(trip('i&d'))
    // The id is encoded once inside this address and again with the whole of it: "i&d" becomes
    // "i%26d" here and "i%2526d" in the route, so that one decoding by the web-view page gives
    // back an intact address.
    const inner = 'http://h5.test/bpm/instanceDetail?id=i%26d&type=instId'
    expect(open).toHaveBeenCalledWith(`/pages/webview/index?url=${encodeURIComponent(inner)}`)
  })
})
