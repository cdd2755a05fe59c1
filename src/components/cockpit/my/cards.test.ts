// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MyKqOverview, MySalaryOverview, MyWorkOverview } from '../../../api/cockpitMy'
import { bus } from '../../../app/bus'
import MyKqCard from './MyKqCard.vue'
import MySalaryCard from './MySalaryCard.vue'
import MyWorkCard from './MyWorkCard.vue'

/**
 * The mock factory below is hoisted above the imports, and the cards' import of the api runs it.
 * Creating the functions through vi.hoisted makes them exist by then; a plain const would not be
 * initialised yet.
 */
const api = vi.hoisted(() => ({
  kqOverview: vi.fn<() => Promise<MyKqOverview>>(),
  salaryOverview: vi.fn<() => Promise<MySalaryOverview>>(),
  workOverview: vi.fn<() => Promise<MyWorkOverview>>(),
}))
vi.mock('../../../api/cockpitMy', () => ({ cockpitMyApi: api }))

/**
 * A complete reply with everything zero or empty, so each test names just the fields it is about.
 */
const kq = (o: Partial<MyKqOverview> = {}): MyKqOverview => ({
  startDate: '',
  onboardedDays: 0,
  annualLeaveDays: 0,
  attendanceDays: 0,
  absenceDays: 0,
  travelDays: 0,
  leaveDays: 0,
  outCount: 0,
  ...o,
})

/**
 * Lets a test decide when, and in which order, replies arrive. The promise executor runs
 * synchronously, so resolve is assigned before the return, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// Cards left mounted would hear the next test's reload events.
enableAutoUnmount(afterEach)

// Resetting also clears recorded calls and queued one-time replies; the test that counts calls
// would otherwise include those of earlier tests.
beforeEach(() => {
  api.kqOverview.mockReset()
  api.salaryOverview.mockReset()
  api.workOverview.mockReset()
})

describe('the attendance card', () => {
  // Three states of the entry line: no start date, a start date with zero days (the date is
  // shown), and a start date with days (the count is shown). The hidden texts make sure the states
  // do not appear together.
  it.each([
    [kq(), ['暂无入职信息', '剩余年假0天'], ['已入职']],
    [kq({ startDate: '2020-05-06', onboardedDays: 0 }), ['2020年05月06日入职'], ['已入职', '暂无']],
    [kq({ startDate: '2020-05-06', onboardedDays: 12 }), ['已入职12天'], ['暂无入职信息']],
  ])('overview %j shows %j and not %j', async (reply, shown, hidden) => {
    api.kqOverview.mockResolvedValue(reply)
    const card = mount(MyKqCard)
    await flushPromises()
    for (const t of shown) expect(card.text()).toContain(t)
    for (const t of hidden) expect(card.text()).not.toContain(t)
  })

  it('marks abnormal days only when there are some', async () => {
    api.kqOverview.mockResolvedValue(kq({ absenceDays: 0 }))
    const card = mount(MyKqCard)
    await flushPromises()
    // A function rather than a stored element, so that the classes are read again after the
    // reload.
    const absence = () => card.find('[data-test="absence"]')
    expect(absence().classes()).not.toContain('my-kq__item--warn')
    api.kqOverview.mockResolvedValue(kq({ absenceDays: 2 }))
    // The bus event makes the mounted card load again, this time with the reply set just above.
    bus.$emit('getKqDetailData', undefined)
    await flushPromises()
    expect(absence().classes()).toContain('my-kq__item--warn')
    card.unmount()
  })

  it('shows the latest load when an earlier one answers after it, and stops listening when gone', async () => {
    const first = deferred<MyKqOverview>()
    const second = deferred<MyKqOverview>()
    // The load on mounting takes the first promise and the bus event takes the second, so two
    // loads are in flight at once.
    api.kqOverview.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const card = mount(MyKqCard)
    bus.$emit('getKqDetailData', undefined)
    second.resolve(kq({ attendanceDays: 9 }))
    await flushPromises()
    // The older reply arrives last. Without a guard its 1 would overwrite the 9 already shown.
    first.resolve(kq({ attendanceDays: 1 }))
    await flushPromises()
    expect(card.find('[data-test="attendance"] b').text()).toBe('9')
    card.unmount()
    bus.$emit('getKqDetailData', undefined)
    // Two calls are the mount and the first event; a listener surviving the unmount would make it
    // three.
    expect(api.kqOverview).toHaveBeenCalledTimes(2)
  })
})

describe('the salary card', () => {
  const pay = (o: Partial<MySalaryOverview>): MySalaryOverview => ({
    summaryTime: '2026-12-16',
    yearSalary: 0,
    monthSalary: null,
    ...o,
  })
  // Year first, then month, read afresh on each call because the eye changes the text in place.
  const texts = (card: ReturnType<typeof mount>) => [
    card.find('[data-test="year-salary"]').text(),
    card.find('[data-test="month-salary"]').text(),
  ]

  // A month salary of null means not paid out yet and reads "待发放" whether masked or not, while 0
  // is a real amount that is masked and then shown as 0.00元. The eye is clicked twice to prove
  // that it also masks again.
  it.each([
    [
      pay({ yearSalary: 1234567.891, monthSalary: 8000 }),
      ['*****元', '*****元'],
      ['1,234,567.89元', '8,000.00元'],
    ],
    [pay({ yearSalary: 0, monthSalary: null }), ['*****元', '待发放'], ['0.00元', '待发放']],
    [pay({ yearSalary: -12.5, monthSalary: 0 }), ['*****元', '*****元'], ['-12.50元', '0.00元']],
  ])('%j reads %j masked and %j shown', async (reply, masked, shown) => {
    api.salaryOverview.mockResolvedValue(reply)
    const card = mount(MySalaryCard)
    await flushPromises()
    expect(card.text()).toContain('薪酬统计（截至2026年12月16日）')
    expect(texts(card)).toEqual(masked)
    await card.find('[data-test="eye"]').trigger('click')
    expect(texts(card)).toEqual(shown)
    await card.find('[data-test="eye"]').trigger('click')
    expect(texts(card)).toEqual(masked)
  })

  // Only the figures are replaced by a reload. If the eye's state were reset as well, the text
  // would be the mask instead of 200.00元.
  it('keeps the amounts shown through a reload', async () => {
    api.salaryOverview.mockResolvedValue(pay({ yearSalary: 100 }))
    const card = mount(MySalaryCard)
    await flushPromises()
    await card.find('[data-test="eye"]').trigger('click')
    api.salaryOverview.mockResolvedValue(pay({ yearSalary: 200 }))
    bus.$emit('getSalaryDetailData', undefined)
    await flushPromises()
    expect(texts(card)[0]).toBe('200.00元')
    card.unmount()
  })
})

describe('the work card', () => {
  // The owner count equals n, so the number in the owner row tells which period is being
  // displayed.
  const period = (n: number) => ({ ownerTask: n, approverTask: n + 1, finishTask: n + 2 })

  it('keeps its counts when a reply has no period records', async () => {
    api.workOverview.mockResolvedValue({
      ownerData: { doingCount: 1, overdueCount: 0 },
      approverData: { doingCount: 0, overdueCount: 0 },
      periods: {
        currentMonth: period(1),
        lastMonth: period(2),
        currentYear: period(3),
        lastYear: period(4),
      },
    })
    const card = mount(MyWorkCard)
    await flushPromises()
    const owner = () => card.find('[data-test="row-owner"] [data-test="this"]').text()
    expect(owner()).toBe('1')
    // This reply carries no periods: the row must keep its 1 from the first reply, while the count
    // of tasks in hand moves on to 5.
    api.workOverview.mockResolvedValue({
      ownerData: { doingCount: 5, overdueCount: 2 },
      approverData: { doingCount: 0, overdueCount: 0 },
    })
    bus.$emit('getWorkDetailData', undefined)
    await flushPromises()
    expect(owner()).toBe('1')
    expect(card.find('[data-test="owner-block"] [data-test="doing"]').text()).toBe('5')
    // The second tab shows the years: 3 is the owner count of currentYear, still held from the
    // first reply.
    await card.findAll('[role="tab"]')[1].trigger('click')
    expect(owner()).toBe('3')
    card.unmount()
  })
})

describe('setting mode', () => {
  // In setting mode the card offers a switch in place of the details link.
  it('reports the switch with the card, its value and its dashboard', async () => {
    api.kqOverview.mockResolvedValue(kq())
    const card = mount(MyKqCard, { props: { setting: true, show: true } })
    await flushPromises()
    expect(card.text()).toContain('显示看板')
    expect(card.text()).not.toContain('查看详情')
    await card.find('.van-switch').trigger('click')
    // The value is the state asked for, false after starting from true. The outer list holds the
    // emitted events, the inner one the arguments of the single event.
    expect(card.emitted('change')).toEqual([
      [{ key: 'cockpit-my-kq-stats', value: false, code: 'my-dashboard' }],
    ])
  })
})
