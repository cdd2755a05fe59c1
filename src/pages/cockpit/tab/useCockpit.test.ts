/*
 * Tests createCockpit with hand-made dependencies, so no page, server or real timer is needed.
 * setup() keeps each preference reading open until the test settles it, and it records events and
 * timers; recorded timers run only through fire(). A test can therefore choose the order in which
 * shows, replies and failures happen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { emptyLists, type DashboardLists } from './dashboards'
import { createCockpit, SHOW_EVENTS, type ShowEvent } from './useCockpit'

interface Deferred<T> {
  promise: Promise<T>
  resolve: (v: T) => void
  reject: (e: unknown) => void
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // A promise runs its executor at once, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}
/**
 * Settling a reading starts a chain of promise callbacks; the five turns let the chain finish, and
 * nextTick then lets waiting watchers run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

const lists = (patch: Partial<DashboardLists>): DashboardLists => ({ ...emptyLists(), ...patch })

const scopes: ReturnType<typeof effectScope>[] = []
// The cockpit's watchers have no component to end them, so the scopes are stopped here; splice
// also empties the list for the next test.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

function setup(menu: string[] = ['cockpit_my', 'cockpit-my-kq-stats']) {
  const menuCodes = ref(menu)
  const reads: Deferred<DashboardLists>[] = []
  const events: ShowEvent[] = []
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = []
  const roleCalls: boolean[] = []
  const scope = effectScope()
  scopes.push(scope)
  const c = scope.run(() =>
    createCockpit({
      menuCodes: () => menuCodes.value,
      roles: () => [],
      getUserInfo: async () => ({ id: 'u1', fullname: '张伟' }),
      // Readings are kept in call order: reads[0] belongs to the first call, reads[1] to the
      // second.
      loadPreferences: () => {
        const d = deferred<DashboardLists>()
        reads.push(d)
        return d.promise
      },
      emit: (e) => events.push(e),
      later: (ms, run) => {
        const t = { ms, run, cancelled: false }
        timers.push(t)
        // Only marks the timer; fire() is what skips a marked one.
        return () => (t.cancelled = true)
      },
      // Runs at once, so reads[0] exists as soon as onReady returns.
      afterRender: (run) => run(),
      // Months count from zero in Date, so 4 is May and the period becomes 2025-05.
      clock: () => new Date(2025, 4, 20),
    }),
  )!
  c.condition.value = { getUserRoles: (reset) => roleCalls.push(reset) }
  // The timers are taken out before they run, so each runs once and one added meanwhile waits for
  // the next fire().
  const fire = () => timers.splice(0).forEach((t) => t.cancelled || t.run())
  return { c, menuCodes, reads, events, timers, fire, roleCalls }
}

const kqShown = lists({ 'my-dashboard': [{ code: 'cockpit-my-kq-stats', show: true, sn: 0 }] })

describe('showing the cockpit', () => {
  it('re-reads the preferences 1000 ms after a show, then sends the reload events in order', async () => {
    const { c, reads, events, timers, fire } = setup()
    c.onReady()
    c.onShow()
    expect(timers.map((t) => t.ms)).toEqual([1000])
    fire()
    // One reading comes from the ready step and one from the timer. Only the second is answered
    // below, and the events wait for exactly that one.
    expect(reads).toHaveLength(2)
    expect(events).toEqual([])
    reads[1]!.resolve(kqShown)
    await flush()
    expect(events).toEqual([...SHOW_EVENTS])
    expect(c.shownCards.value).toEqual(['cockpit-my-kq-stats'])
    expect(c.userInfo.value.id).toBe('u1')
    expect(c.boardParams.value.period).toBe('2025-05')
  })

  it('sends nothing when the re-read fails, and keeps the lists it had', async () => {
    const { c, reads, events, fire } = setup()
    c.onReady()
    reads[0]!.resolve(kqShown)
    await flush()
    c.onShow()
    fire()
    reads[1]!.reject(new Error('down'))
    await flush()
    expect(events).toEqual([])
    expect(c.shownCards.value).toEqual(['cockpit-my-kq-stats'])
  })

  it('does nothing on a timer that fires before the page is ready', async () => {
    const { c, reads, events, fire } = setup()
    c.onShow()
    // onReady was not called, so initPage is still false and the timer's step ends before it reads
    // anything.
    fire()
    await flush()
    expect(reads).toHaveLength(0)
    expect(events).toEqual([])
  })

  it('lets the latest preference reading win over a slower earlier one', async () => {
    const { c, reads } = setup()
    c.onReady()
    c.changeTab()
    reads[1]!.resolve(kqShown)
    await flush()
    // The first reading answers last and with empty lists; were it applied, the card shown by the
    // second would vanish.
    reads[0]!.resolve(emptyLists())
    await flush()
    expect(c.shownCards.value).toEqual(['cockpit-my-kq-stats'])
  })

  it('cancels the timers of its shows when the page goes', () => {
    const { c, timers } = setup()
    c.onShow()
    c.onShow()
    c.dispose()
    expect(timers.map((t) => t.cancelled)).toEqual([true, true])
  })

  it('asks the filter bar for the roles again on a show of the performance tab', () => {
    // The performance tab is the only one granted, so index 0 selects it and the show reaches the
    // filter bar.
    const { c, roleCalls } = setup(['cockpit_jx', 'cockpit-jx-dashboard'])
    c.onShow()
    expect(roleCalls).toEqual([false])
  })
})

describe('tabs and cards', () => {
  it('shows no card whose menu code was withdrawn, at once', async () => {
    const { c, reads, menuCodes } = setup([
      'cockpit_my',
      'cockpit-my-kq-stats',
      'cockpit-my-work-stats',
    ])
    c.onReady()
    reads[0]!.resolve(
      lists({
        'my-dashboard': [
          { code: 'cockpit-my-work-stats', show: true, sn: 0 },
          { code: 'cockpit-my-kq-stats', show: true, sn: 1 },
        ],
      }),
    )
    await flush()
    expect(c.shownCards.value).toEqual(['cockpit-my-work-stats', 'cockpit-my-kq-stats'])
    menuCodes.value = ['cockpit_my', 'cockpit-my-kq-stats']
    // No tick is awaited: the cards are computed from the menu codes when read, without a new
    // preference reading.
    expect(c.shownCards.value).toEqual(['cockpit-my-kq-stats'])
    expect(c.currentEmpty.value).toBe(false)
  })

  it('selects the last tab when the menu shrinks past the selection', async () => {
    const { c, menuCodes } = setup(['cockpit_my', 'cockpit_finance', 'cockpit_hr'])
    c.current.value = 2
    menuCodes.value = ['cockpit_my']
    // The index is corrected by a watcher, not computed, so it changes only after a tick: index 2
    // with one tab left becomes 0.
    await nextTick()
    expect(c.current.value).toBe(0)
    expect(c.tabList.value.map((t) => t.name)).toEqual(['我的'])
  })

  it.each<[string, string[], string[]]>([
    ['only HR', ['cockpit_hr'], ['人资']],
    [
      'all in table order',
      ['cockpit_jx', 'cockpit_hr', 'cockpit_finance', 'cockpit_my'],
      ['我的', '财务', '人资', '绩效'],
    ],
    ['card codes alone grant no tab', ['cockpit-my-kq-stats'], []],
  ])('tab list: %s', (_, menu, names) => {
    const { c } = setup(menu)
    expect(c.tabList.value.map((t) => t.name)).toEqual(names)
  })

  it('makes a fresh filter bar on entering the performance tab and waits for its roles', async () => {
    const { c } = setup(['cockpit_my', 'cockpit_jx'])
    const key = c.jxConditionKey.value
    c.current.value = 1
    await nextTick()
    expect(c.jxConditionKey.value).toBe(key + 1)
    expect(c.jxRoleReady.value).toBe(false)
    c.onJxRoleReady({ roles: [1], hasRole: true, deptIds: ['d1'] })
    expect(c.jxHasRole.value).toBe(true)
    expect(c.jxAssessmentPerson.value).toBe(true)
    // A second payload replaces the first completely: null roles and absent department ids both
    // end as empty lists, so d1 is gone.
    c.onJxRoleReady({ roles: null })
    expect(c.jxHasRole.value).toBe(false)
    expect(c.jxDeptIds.value).toEqual([])
  })

  it('overwrites only the board parameters it is given', () => {
    const { c } = setup()
    c.onBoardParamsChange({ deptId: 'd2' })
    expect(c.boardParams.value).toEqual({ period: '2025-05', deptId: 'd2', employeeId: '' })
    c.onJxEmpOptionsChange(undefined)
    expect(c.jxEmpOptionsCount.value).toBe(0)
  })
})
