/*
 * Drives the cockpit tab in a real browser and checks which tabs and cards an account gets. A test
 * logs in through the API, stores that session in the page, reaches the cockpit through the tab
 * bar and then compares the titles on screen with the expected lists. Some tests first change what
 * the server holds, either a stored card choice or an account's menu codes. Those changes outlive
 * the page, so hooks after each test undo them.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { API_PATHS, HEADERS } from '../src/contract'
import { apiLogin, storeSession, type StoredSession } from './session'

const PASSWORD = 'demo1234'

/**
 * The session has to be stored before the first load, so that the app starts logged in. The start
 * page is awaited as top route before the tab is tapped. On return the cockpit is on top of the
 * stack, but its cards may still be loading, so callers have to poll for titles.
 */
async function openCockpit(page: Page, session: StoredSession): Promise<void> {
  await storeSession(page, session)
  await page.goto('/')
  await launched(page)
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.locator('.van-tabbar-item', { hasText: '驾驶舱' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/cockpit/index')
}

/** Stores one dashboard's card choice for the session's user, as the setting page would. */
async function savePreference(
  baseURL: string,
  s: StoredSession,
  code: string,
  config: { code: string; show: boolean; sn: number }[],
): Promise<void> {
  // Sent from the test process and not through the page, so an app that is already open learns
  // nothing of the save. The server takes `config` as a JSON string inside the JSON body, hence
  // the two `JSON.stringify` calls.
  const res = await fetch(`${baseURL}/viz-api${API_PATHS.preferenceSave}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${s.access_token}`,
      [HEADERS.tenant]: s.tenant.tenantId,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ type: 'cockpit', code, config: JSON.stringify(config) }),
  })
  // A refused save stops the test here, and not later at a puzzling difference in card titles.
  expect(((await res.json()) as { isOk?: boolean }).isOk).toBe(true)
}

const cockpit = (page: Page) => page.locator('[data-page="cockpit"]')
const tabs = (page: Page) => cockpit(page).locator('.jp-tabs__item')
const cardsArea = (page: Page) => cockpit(page).locator('.cockpit__cards')

/** The card titles of the tab on screen, in order. */
const cardTitles = async (page: Page) =>
  (await cardsArea(page).locator('.dashboard-card__title, .cockpit-card h3').allInnerTexts()).map(
    (t) => t.trim(),
  )

/**
 * The order in these two lists counts: the cleanup below turns each index into a position. It
 * matches the order of titles the first test expects.
 */
const MY = ['cockpit-my-kq-stats', 'cockpit-my-salary-stats', 'cockpit-my-work-stats']
const FINANCE = [
  'cockpit-finance-assets-stats',
  'cockpit-finance-profit-stats',
  'cockpit-finance-balance-stats',
]

test.describe('cockpit tab', () => {
  const cleanups: (() => Promise<void>)[] = []
  test.afterEach(async () => {
    // `splice(0)` hands over the entries and empties the list in one step, so a cleanup runs once
    // and not again after the next test.
    for (const run of cleanups.splice(0)) await run()
  })

  test('zhangwei gets "我的", "财务" and "绩效", each with its own cards only', async ({
    page,
    baseURL,
  }) => {
    await openCockpit(page, await apiLogin(baseURL!, 'zhangwei', PASSWORD))
    await expect(tabs(page)).toHaveText(['我的', '财务', '绩效'])
    await expect(cockpit(page).getByText('张伟', { exact: true })).toBeVisible()
    await expect(cockpit(page).getByText('技术总监')).toBeVisible()

    // `cardTitles` reads whatever is on screen at that moment without waiting, which is why it is
    // polled.
    await expect.poll(() => cardTitles(page)).toEqual(['我的假勤', '我的薪酬', '我的工作'])
    await expect(page.getByText('暂无权限,请联系管理员开通')).toHaveCount(0)

    await tabs(page).filter({ hasText: '财务' }).click()
    await expect(cardsArea(page)).toHaveAttribute('data-tab', 'finance-dashboard')
    await expect
      .poll(() => cardTitles(page))
      .toEqual(['资产负债报告', '收入成本利润报告', '现金流余额报告'])

    // A chart either draws the server's figures on a canvas or says there are none; one
    // below the fold waits for the scroll.
    const charts = cardsArea(page).locator('[data-chart]')
    // `every` is true for an empty list, so at least one chart must exist before the states mean
    // anything.
    await expect(charts.first()).toBeAttached()
    await expect
      .poll(async () => {
        // State, canvas and text are read in one pass inside the page, so they describe the same
        // moment.
        const states = await charts.evaluateAll((els) =>
          els.map((el) => ({
            state: el.getAttribute('data-chart'),
            canvas: el.querySelector('canvas') !== null,
            empty: el.textContent?.includes('暂无数据') ?? false,
          })),
        )
        const fine = states.every(
          (s) =>
            (s.state === 'drawn' && s.canvas) ||
            (s.state === 'empty' && s.empty) ||
            s.state === 'waiting',
        )
        // Waiting charts are accepted, but they prove nothing alone. Drawn, waiting and empty
        // together pass; three waiting charts keep the poll going until one is drawn.
        return fine && states.some((s) => s.state === 'drawn')
      })
      .toBe(true)
  })

  test('shows the stored choice and, after the next show, a changed one', async ({
    page,
    baseURL,
  }) => {
    // The cleanup is registered before the first save, so a failure halfway through the test still
    // restores both dashboards.
    const session = await apiLogin(baseURL!, 'zhangwei', PASSWORD)
    // The server lives for the worker: put the default choice back for the tests after this.
    cleanups.push(async () => {
      // Three codes become positions 0, 1 and 2, all shown.
      const all = (codes: string[]) => codes.map((code, sn) => ({ code, show: true, sn }))
      await savePreference(baseURL!, session, 'my-dashboard', all(MY))
      await savePreference(baseURL!, session, 'finance-dashboard', all(FINANCE))
    })
    // The salary card is left out on purpose. Work is stored at 0, attendance is hidden and salary
    // has no entry, so the screen must show work, then salary.
    await savePreference(baseURL!, session, 'my-dashboard', [
      { code: 'cockpit-my-work-stats', show: true, sn: 0 },
      { code: 'cockpit-my-kq-stats', show: false, sn: 1 },
    ])
    await savePreference(baseURL!, session, 'finance-dashboard', [
      { code: 'cockpit-finance-assets-stats', show: false, sn: 0 },
      { code: 'cockpit-finance-profit-stats', show: false, sn: 1 },
      { code: 'cockpit-finance-balance-stats', show: false, sn: 2 },
    ])
    await openCockpit(page, session)
    // Stored positions first; the card saved before it was ever stored keeps its menu place.
    await expect.poll(() => cardTitles(page)).toEqual(['我的工作', '我的薪酬'])
    await tabs(page).filter({ hasText: '财务' }).click()
    await expect(cardsArea(page).getByText('右上角设置中配置内容')).toBeVisible()
    // An empty list would also match a tab that has not loaded yet; the hint awaited just above
    // rules that out.
    await expect.poll(() => cardTitles(page)).toEqual([])

    // This list replaces the earlier one and is not merged with it. The assets and profit cards
    // lose their hidden entries and come back, after the stored balance card and in menu order.
    await savePreference(baseURL!, session, 'finance-dashboard', [
      { code: 'cockpit-finance-balance-stats', show: true, sn: 0 },
    ])
    // Leaving for the start page and returning makes the cockpit show again and pick up the save.
    // No tab is tapped afterwards, so the finance tab must still be the chosen one.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.locator('.van-tabbar-item', { hasText: '驾驶舱' }).click()
    await expect
      .poll(() => cardTitles(page))
      .toEqual(['现金流余额报告', '资产负债报告', '收入成本利润报告'])
    await expect(cardsArea(page).getByText('右上角设置中配置内容')).toHaveCount(0)
  })

  test('lina in 远丰集团 gets "人资" alone', async ({ page, baseURL }) => {
    const session = await apiLogin(baseURL!, 'lina', PASSWORD, 1)
    expect(session.tenant.tenantName).toBe('远丰集团')
    await openCockpit(page, session)
    await expect(tabs(page)).toHaveText(['人资'])
    await expect(cardsArea(page)).toHaveAttribute('data-tab', 'hr-dashboard')
    // The HR cards follow their title with the unit they show.
    const hrTitles = ['组织出勤统计', '出勤统计', '组织人资统计', '部门人资统计']
    // The lengths are compared first, because `every` would accept a shorter list. Comparing by
    // index also keeps similar titles apart: "组织出勤统计" does not start with "出勤统计".
    await expect
      .poll(async () => {
        const titles = await cardTitles(page)
        return (
          titles.length === hrTitles.length && titles.every((t, i) => t.startsWith(hrTitles[i]!))
        )
      })
      .toBe(true)
  })

  test.describe('performance tab', () => {
    const JX = ['cockpit_jx', 'cockpit-jx-dashboard']
    // Both accounts are reset whichever test ran, and after a failure too, so that no set codes
    // reach later tests.
    test.afterEach(({ control }) => {
      control.setMenuCodes('huaxin', 'sunli', null)
      control.setMenuCodes('huaxin', 'zhangwei', null)
    })

    test('tells a user without a performance role "暂无绩效看板权限"', async ({
      page,
      baseURL,
      control,
    }) => {
      // Set before the login, so the app loads with these codes. They bring up the tab, but not
      // the board inside it: that also takes a role.
      control.setMenuCodes('huaxin', 'sunli', JX)
      await openCockpit(page, await apiLogin(baseURL!, 'sunli', PASSWORD))
      await expect(tabs(page)).toHaveText(['绩效'])
      await expect(cardsArea(page).getByText('暂无绩效看板权限')).toBeVisible()
      await expect.poll(() => cardTitles(page)).toEqual([])
    })

    test('shows the board to the performance administrator', async ({ page, baseURL, control }) => {
      // The given codes replace the account's own: the finance tab this user has in the first test
      // is gone here.
      control.setMenuCodes('huaxin', 'zhangwei', ['cockpit_my', 'cockpit-my-kq-stats', ...JX])
      await openCockpit(page, await apiLogin(baseURL!, 'zhangwei', PASSWORD))
      await expect(tabs(page)).toHaveText(['我的', '绩效'])
      await tabs(page).filter({ hasText: '绩效' }).click()
      await expect(cardsArea(page).locator('[data-card="cockpit-jx-dashboard"]')).toBeVisible()
      await expect(cardsArea(page).getByText('暂无绩效看板权限')).toHaveCount(0)
    })
  })

  test('an account without cockpit codes sees only "暂无权限,请联系管理员开通"', async ({
    page,
    baseURL,
  }) => {
    await openCockpit(page, await apiLogin(baseURL!, 'zhaolei', PASSWORD))
    await expect(page.getByText('暂无权限,请联系管理员开通')).toBeVisible()
    // Checked after the message is visible, since absent tabs would also match a page still
    // loading.
    await expect(tabs(page)).toHaveCount(0)
    await expect(cardsArea(page)).toHaveCount(0)
  })
})
