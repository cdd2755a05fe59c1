/*
 * Drives the setting page and the sort page against a fake server that answers only when a case
 * tells it to, so replies can overlap, fail or arrive out of order. A page is filled by a read; a
 * change then shows in its lists at once and goes out as a save. The cases check which replies are
 * taken, which saves are sent and in what order, and when the stored state is read again. Pending
 * promises must be allowed to run before a result is looked at.
 */
import { describe, expect, it } from 'vitest'
import type { PreferenceRecord } from '../../../api/preference'
import { createPreferenceSetting, type PreferenceDeps } from './usePreferenceSetting'
import { createPreferenceSort } from './usePreferenceSort'

const KQ = 'cockpit-my-kq-stats'
const SALARY = 'cockpit-my-salary-stats'
const WORK = 'cockpit-my-work-stats'
const ASSETS = 'cockpit-finance-assets-stats'
const PROFIT = 'cockpit-finance-profit-stats'
/**
 * Default sn by this order: kq 0, salary 1, work 2, assets 3, profit 4; the two tab codes take no
 * number.
 */
const MENU = ['cockpit_my', KQ, SALARY, WORK, 'cockpit_finance', ASSETS, PROFIT]

interface Pending<T> {
  resolve: (v: T) => void
  reject: (e: unknown) => void
}

/** A server whose every reply the test hands out, in any order. */
function fakeServer(menu: readonly string[] = MENU) {
  // Calls are kept in the order made, so reads[1] is the second read, whatever has been answered.
  const reads: Pending<PreferenceRecord[]>[] = []
  const saves: { record: PreferenceRecord; reply: Pending<boolean> }[] = []
  const toasts: string[] = []
  const deps: PreferenceDeps = {
    menuCodes: () => menu,
    read: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
    save: (record) =>
      new Promise((resolve, reject) => saves.push({ record, reply: { resolve, reject } })),
    toast: (text) => toasts.push(text),
  }
  return { deps, reads, saves, toasts }
}

/**
 * A zero timer fires after the queued promise callbacks, so a chain of awaits, including the
 * sending of the next waiting save, is through by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))
const rec = (code: string, entries: unknown[]): PreferenceRecord => ({
  type: 'cockpit',
  code,
  config: JSON.stringify(entries),
})
const shown = (list: readonly { code: string; show: boolean }[]) =>
  list.map((c) => (c.show ? c.code : `-${c.code}`))
const sentConfig = (s: { record: PreferenceRecord }) =>
  (JSON.parse(s.record.config) as { code: string; show: boolean }[]).map((c) =>
    c.show ? c.code : `-${c.code}`,
  )

/** A page whose first read the server has answered with `stored`. */
async function openSetting(stored: PreferenceRecord[] = []) {
  const server = fakeServer()
  const page = createPreferenceSetting(server.deps)
  void page.getPreferenceConfig()
  // This needs the read to have been started synchronously by the call above; otherwise the
  // optional chaining would skip the answer and leave the lists unfilled.
  server.reads[0]?.resolve(stored)
  await settle()
  return { server, page }
}

async function openSort(stored: PreferenceRecord[] = [], menu?: readonly string[]) {
  const server = fakeServer(menu)
  const page = createPreferenceSort(server.deps)
  void page.getData()
  server.reads[0]?.resolve(stored)
  await settle()
  return { server, page }
}

describe('setting page', () => {
  it('drops a slow read that a newer one overtook', async () => {
    const server = fakeServer()
    const page = createPreferenceSetting(server.deps)
    void page.getPreferenceConfig()
    void page.getPreferenceConfig()
    server.reads[1]?.resolve([rec('my-dashboard', [{ code: WORK, show: true, sn: 0 }])])
    await settle()
    // The older reply would switch kq off. In the kept one work gets index 0, ties with kq's
    // default 0 and follows it in menu order, ahead of salary at 1.
    server.reads[0]?.resolve([rec('my-dashboard', [{ code: KQ, show: false, sn: 0 }])])
    await settle()
    expect(shown(page.lists.value['my-dashboard'])).toEqual([KQ, WORK, SALARY])
  })

  it('drops a read answered after the user switched a card', async () => {
    const { server, page } = await openSetting()
    void page.getPreferenceConfig()
    page.changeConfig({ key: SALARY, value: false, code: 'my-dashboard' })
    // An empty answer means no stored choice, so taking it would switch salary on again.
    server.reads[1]?.resolve([])
    await settle()
    expect(shown(page.lists.value['my-dashboard'])).toEqual([KQ, `-${SALARY}`, WORK])
  })

  it('saves one at a time, the latest list of a dashboard last', async () => {
    const { server, page } = await openSetting()
    page.changeConfig({ key: KQ, value: false, code: 'my-dashboard' })
    page.changeConfig({ key: SALARY, value: false, code: 'my-dashboard' })
    page.changeConfig({ key: ASSETS, value: false, code: 'finance-dashboard' })
    page.changeConfig({ key: WORK, value: false, code: 'my-dashboard' })
    // The first save leaves at once with only kq off. The other three changes wait, and the two
    // for my-dashboard share one place.
    expect(server.saves).toHaveLength(1)
    expect(sentConfig(server.saves[0]!)).toEqual([`-${KQ}`, SALARY, WORK])

    server.saves[0]?.reply.resolve(true)
    await settle()
    expect(server.saves).toHaveLength(2)
    // The newer my-dashboard list replaced the waiting one, and setting an existing Map key keeps
    // its position, so it still goes before finance.
    expect(server.saves[1]?.record.code).toBe('my-dashboard')
    expect(sentConfig(server.saves[1]!)).toEqual([`-${KQ}`, `-${SALARY}`, `-${WORK}`])
    server.saves[1]?.reply.resolve(true)
    await settle()
    expect(server.saves[2]?.record).toMatchObject({ type: 'cockpit', code: 'finance-dashboard' })
    server.saves[2]?.reply.resolve(true)
    await settle()
    // Four changes make three saves, and as each was stored no second read follows.
    expect(server.saves).toHaveLength(3)
    expect(server.toasts).toEqual(['配置成功', '配置成功', '配置成功'])
    expect(server.reads).toHaveLength(1)
  })

  it.each<[string, (p: Pending<boolean>) => void]>([
    ['answered without isOk', (p) => p.resolve(false)],
    ['rejected', (p) => p.reject(new Error('系统异常'))],
  ])('reads the stored state again after a save %s, once the queue is through', async (_l, end) => {
    const { server, page } = await openSetting()
    page.changeConfig({ key: KQ, value: false, code: 'my-dashboard' })
    page.changeConfig({ key: ASSETS, value: false, code: 'finance-dashboard' })
    end(server.saves[0]!.reply)
    await settle()
    // The failure is only remembered here: the finance save is still under way, and a read now
    // could return the state before it.
    expect(server.reads).toHaveLength(1)
    server.saves[1]?.reply.resolve(true)
    await settle()
    expect(server.reads).toHaveLength(2)
    server.reads[1]?.resolve([rec('finance-dashboard', [{ code: ASSETS, show: false, sn: 0 }])])
    await settle()
    // The answer holds no record for my-dashboard, so kq is back on; only the finance save gave a
    // toast.
    expect(shown(page.lists.value['my-dashboard'])).toEqual([KQ, SALARY, WORK])
    expect(server.toasts).toEqual(['配置成功'])
  })

  it('keeps the lists when a read fails', async () => {
    const { server, page } = await openSetting([
      rec('my-dashboard', [{ code: WORK, show: false, sn: 0 }]),
    ])
    void page.getPreferenceConfig()
    server.reads[1]?.reject(new Error('网络连接异常'))
    await settle()
    expect(shown(page.lists.value['my-dashboard'])).toEqual([KQ, `-${WORK}`, SALARY])
  })

  it('waits for its own saves before reading again on a show', async () => {
    const { server, page } = await openSetting()
    page.changeConfig({ key: KQ, value: false, code: 'my-dashboard' })
    void page.getPreferenceConfig()
    // The read is put off, since a reply from before the save could undo the switch.
    expect(server.reads).toHaveLength(1)
    server.saves[0]?.reply.resolve(true)
    await settle()
    expect(server.reads).toHaveLength(2)
  })
})

describe('sort page', () => {
  it('renumbers a drop, saves only code, show and sn of that dashboard, and toasts', async () => {
    const { server, page } = await openSort([
      rec('finance-dashboard', [{ code: PROFIT, show: false, sn: 4 }]),
    ])
    // Copied before reversing, because reverse works in place and would reorder the page's own
    // list.
    const rows = [...page.lists.value['finance-dashboard']].reverse()
    page.confirmFinance({ list: rows })
    expect(page.moveSortMap.value.code).toBe('finance-dashboard')
    // Assets had its default 3 and profit its stored 4; the drop turns them into profit 0 and
    // assets 1.
    expect(page.lists.value['finance-dashboard'].map((r) => [r.code, r.sn])).toEqual([
      [PROFIT, 0],
      [ASSETS, 1],
    ])
    // The rows also carry a name, which must not be sent.
    expect(server.saves[0]?.record).toEqual({
      type: 'cockpit',
      code: 'finance-dashboard',
      config: JSON.stringify([
        { code: PROFIT, show: false, sn: 0 },
        { code: ASSETS, show: true, sn: 1 },
      ]),
    })
    server.saves[0]?.reply.resolve(true)
    await settle()
    expect(server.toasts).toEqual(['排序成功'])
    expect(server.reads).toHaveLength(1)
  })

  it.each<[string, (p: Pending<boolean>) => void]>([
    ['answered without isOk', (p) => p.resolve(false)],
    ['rejected', (p) => p.reject(new Error('系统异常'))],
  ])('reads again after a drop %s', async (_label, end) => {
    const { server, page } = await openSort()
    page.confirmMy({ list: [...page.lists.value['my-dashboard']].reverse() })
    end(server.saves[0]!.reply)
    await settle()
    expect(server.toasts).toEqual([])
    // The empty answer brings back menu order, so the drop that was not stored is undone on the
    // page.
    server.reads[1]?.resolve([])
    await settle()
    expect(page.lists.value['my-dashboard'].map((r) => r.code)).toEqual([KQ, SALARY, WORK])
  })

  it('without "我的" the first tab is finance, and a drop there saves finance-dashboard', async () => {
    const server = fakeServer([
      'cockpit_finance',
      ASSETS,
      PROFIT,
      'cockpit_hr',
      'cockpit-hr-resource-stats',
    ])
    const page = createPreferenceSort(server.deps)
    expect(page.tabList.value.map((t) => t.name)).toEqual(['财务', '人资'])
    void page.getData()
    server.reads[0]?.resolve([])
    await settle()
    expect(page.currentCode.value).toBe('finance-dashboard')
    page.current.value = 1
    expect(page.currentCode.value).toBe('hr-dashboard')
    expect(page.lists.value['hr-dashboard'].map((r) => r.name)).toEqual(['组织人资统计'])
    // The chosen tab is HR at this point, yet the save goes to finance: the handler decides the
    // dashboard, not current.
    page.confirmFinance({ list: [...page.lists.value['finance-dashboard']] })
    expect(server.saves[0]?.record.code).toBe('finance-dashboard')
  })

  it('holds each card once when shown a second time', async () => {
    const server = fakeServer()
    const page = createPreferenceSort(server.deps)
    for (const i of [0, 1]) {
      void page.getData()
      server.reads[i]?.resolve([rec('my-dashboard', [{ code: WORK, show: true, sn: 0 }])])
      await settle()
    }
    // The merge builds its lists afresh; appending to the old ones would give six rows. Work's
    // stored sn 0 ties with kq's default 0, so it stands second.
    expect(page.lists.value['my-dashboard'].map((r) => r.name)).toEqual([
      '我的假勤',
      '我的工作',
      '我的薪酬',
    ])
  })
})
