/*
 * Checks the pure functions that turn menu codes and stored records into the four dashboard lists,
 * and lists back into config text. Menu codes give the default cards with a running sn; stored
 * entries then override show and sn, by index for the cockpit and setting page and by their own sn
 * for the sort page. Both results are sorted by sn, with ties in menu order. Most merge cases
 * compare compact strings that expose order, switch state and sn together.
 */
import { describe, expect, it } from 'vitest'
import type { PreferenceRecord } from '../../../api/preference'
import {
  configText,
  grantedTabs,
  mergePreferences,
  mergeSortRows,
  renumbered,
  type CardConfig,
} from './merge'

const KQ = 'cockpit-my-kq-stats'
const SALARY = 'cockpit-my-salary-stats'
const WORK = 'cockpit-my-work-stats'
const ASSETS = 'cockpit-finance-assets-stats'
const PROFIT = 'cockpit-finance-profit-stats'
const HR_RES = 'cockpit-hr-resource-stats'
const JX = 'cockpit-jx-dashboard'
/**
 * cockpit_my grants the tab but matches no card prefix, so counting starts at the first card: kq
 * 0, salary 1, work 2.
 */
const MY_MENU = ['cockpit_my', KQ, SALARY, WORK]

/**
 * A string config goes through untouched, which lets a case store broken JSON; anything else is
 * serialised.
 */
const record = (code: string, config: unknown): PreferenceRecord => ({
  type: 'cockpit',
  code,
  config: typeof config === 'string' ? config : JSON.stringify(config),
})
const e = (code: string, show: boolean, sn = 0) => ({ code, show, sn })
const view = (list: readonly CardConfig[]) => list.map((c) => `${c.code}:${c.show ? 1 : 0}:${c.sn}`)
const short = (code: string) =>
  code.replace(/^cockpit-(my|finance|hr|jx)-/, '').replace(/-stats$/, '')
const brief = (list: readonly CardConfig[]) =>
  list.map((c) => `${short(c.code)}${c.show ? '' : '(off)'}@${c.sn}`)

describe('mergePreferences (cockpit and setting page)', () => {
  // In the worked example work gets its index 0 and kq its index 1, while the stored sn 7 and 3
  // are unused. Salary has no entry and keeps its default 1, level with kq, and follows it because
  // the menu names kq first. In the case with a repeated code, kq takes 0 and then 2.
  it.each<[string, string[], PreferenceRecord[], string[]]>([
    ['no stored record: every card on, menu order', MY_MENU, [], ['kq@0', 'salary@1', 'work@2']],
    [
      'the worked example: stored positions, a newer card by its counter',
      MY_MENU,
      [record('my-dashboard', [e(WORK, true, 7), e(KQ, false, 3)])],
      ['work@0', 'kq(off)@1', 'salary@1'],
    ],
    [
      'the same code twice: the later one decides show and place',
      MY_MENU,
      [record('my-dashboard', [e(KQ, false), e(SALARY, true), e(KQ, true)])],
      ['salary@1', 'kq@2', 'work@2'],
    ],
    [
      'a stored card no longer granted is ignored',
      ['cockpit_my', KQ, WORK],
      [record('my-dashboard', [e(SALARY, true), e(WORK, true), e(KQ, false)])],
      ['work@1', 'kq(off)@2'],
    ],
    [
      'only the first record of a dashboard counts',
      MY_MENU,
      [record('my-dashboard', [e(WORK, true)]), record('my-dashboard', [e(KQ, false)])],
      ['kq@0', 'work@0', 'salary@1'],
    ],
    [
      'an odd stored entry keeps its place, so the others keep theirs',
      MY_MENU,
      [record('my-dashboard', [null, 'x', { show: false }, e(KQ, false)])],
      ['salary@1', 'work@2', 'kq(off)@3'],
    ],
    [
      'a stored show that is not true reads as off',
      MY_MENU,
      [record('my-dashboard', [{ code: KQ, show: 'true', sn: 0 }])],
      ['kq(off)@0', 'salary@1', 'work@2'],
    ],
  ])('%s', (_label, menu, records, expected) => {
    expect(brief(mergePreferences(records, menu)['my-dashboard'])).toEqual(expected)
  })

  it.each([
    ['absent', ''],
    ['not JSON', '[{"code":'],
    ['an object', '{"code":"cockpit-my-kq-stats","show":false}'],
    ['null', 'null'],
  ])('reads a config that is %s as no stored entries', (_label, config) => {
    // These texts must yield no entries rather than throw, so the defaults stay. The object names
    // kq as off, yet is ignored for not being an array.
    const lists = mergePreferences([record('my-dashboard', config)], MY_MENU)
    expect(brief(lists['my-dashboard'])).toEqual(['kq@0', 'salary@1', 'work@2'])
  })

  it('counts defaults across all four lists, so one list may start late and skip', () => {
    // One counter runs over the menu: kq 0, assets 1, salary 2, hr 3, jx 4. So the my-dashboard
    // list holds 0 and 2.
    const menu = ['cockpit_my', KQ, 'cockpit_finance', ASSETS, SALARY, 'cockpit_hr', HR_RES, JX]
    const lists = mergePreferences([], menu)
    expect(view(lists['my-dashboard'])).toEqual([`${KQ}:1:0`, `${SALARY}:1:2`])
    expect(view(lists['finance-dashboard'])).toEqual([`${ASSETS}:1:1`])
    expect(view(lists['hr-dashboard'])).toEqual([`${HR_RES}:1:3`])
    expect(view(lists['jx-dashboard'])).toEqual([`${JX}:1:4`])
  })

  it('keeps each dashboard to its own stored record', () => {
    const menu = ['cockpit_my', KQ, SALARY, 'cockpit_finance', ASSETS, PROFIT]
    const lists = mergePreferences(
      [
        record('finance-dashboard', [e(PROFIT, false), e(ASSETS, true)]),
        record('x', [e(KQ, false)]),
      ],
      menu,
    )
    // The stored index puts profit before assets although their defaults were 3 and 2; the record
    // with code x matches no dashboard, so kq stays on.
    expect(brief(lists['finance-dashboard'])).toEqual(['profit(off)@0', 'assets@1'])
    expect(brief(lists['my-dashboard'])).toEqual(['kq@0', 'salary@1'])
  })

  it('lists an unregistered card code under its prefix (the page draws nothing for it)', () => {
    const lists = mergePreferences([], ['cockpit-my-bonus-stats', 'cockpit_my'])
    expect(view(lists['my-dashboard'])).toEqual(['cockpit-my-bonus-stats:1:0'])
  })
})

describe('mergeSortRows (sort page)', () => {
  // Here work's sn 5 is used as stored, leaving a gap after salary's default 1. An sn of '0' is
  // text, so work keeps 2, though its stored show is still applied.
  it.each<[string, PreferenceRecord[], string[]]>([
    ['no stored record: menu order', [], ['kq@0', 'salary@1', 'work@2']],
    [
      "each stored entry's own sn, not its index",
      [record('my-dashboard', [e(WORK, true, 5), e(KQ, false, 0)])],
      ['kq(off)@0', 'salary@1', 'work@5'],
    ],
    [
      'a setting-page config (not renumbered): equal sn in menu order',
      [record('my-dashboard', [e(WORK, true, 0), e(KQ, true, 1), e(SALARY, false, 1)])],
      ['work@0', 'kq@1', 'salary(off)@1'],
    ],
    [
      'a stored sn that is not a number leaves the default',
      [record('my-dashboard', [{ code: WORK, show: true, sn: '0' }])],
      ['kq@0', 'salary@1', 'work@2'],
    ],
  ])('%s', (_label, records, expected) => {
    expect(brief(mergeSortRows(records, MY_MENU)['my-dashboard'])).toEqual(expected)
  })

  it('labels each row by the sort titles; an unknown code has no label', () => {
    const lists = mergeSortRows([], ['cockpit_jx', JX, 'cockpit-jx-other', 'cockpit_my', WORK])
    expect(lists['jx-dashboard'].map((r) => r.name)).toEqual(['绩效看板', ''])
    expect(lists['my-dashboard'].map((r) => r.name)).toEqual(['我的工作'])
  })
})

describe('what a save sends', () => {
  it('renumbers a drop by its new order and keeps only code, show and sn', () => {
    const rows = [
      { code: WORK, name: '我的工作', show: false, sn: 9 },
      { code: KQ, name: '我的假勤', show: true, sn: 0 },
    ]
    // Comparing the text also fixes the key order code, show, sn; the old sn 9 and 0 become 0 and
    // 1 from the row positions.
    expect(configText(renumbered(rows))).toBe(JSON.stringify([e(WORK, false, 0), e(KQ, true, 1)]))
  })

  it("sends a setting page's list as it stands, not renumbered", () => {
    // The repeated sn 1 must survive, and the extra name must not.
    const list = [e(WORK, true, 0), e(KQ, false, 1), { ...e(SALARY, true, 1), name: 'x' }]
    expect(JSON.parse(configText(list))).toEqual([
      e(WORK, true, 0),
      e(KQ, false, 1),
      e(SALARY, true, 1),
    ])
  })
})

describe('grantedTabs', () => {
  it.each<[string[], string[]]>([
    [[], []],
    [['cockpit_jx'], ['绩效']],
    [
      ['cockpit_hr', 'cockpit_finance'],
      ['财务', '人资'],
    ],
    [
      ['cockpit_jx', 'cockpit_my', 'cockpit-my-kq-stats', 'cockpit_hr'],
      ['我的', '人资', '绩效'],
    ],
  ])('%j gives the tabs %j in table order', (menu, names) => {
    // Tabs follow the registry's order rather than the menu's, and a card code grants no tab.
    expect(grantedTabs(menu).map((t) => t.name)).toEqual(names)
  })
})
