/*
 * Checks that the visibility and order of cockpit cards are saved to the server and come back
 * after a restart of the app. Tests sign in over the API, open the setting or sort page through
 * the app's navigation, change something by switch or drag, and inspect the save request next to
 * what is displayed. Reloading drops the state held in memory, so what shows afterwards has to be
 * read anew. Further cases cover a rejected save, another tenant and an account without access.
 */
import type { Locator, Page } from '@playwright/test'
import { API_PATHS } from '../src/contract'
import { loginOverApi } from '../server/test-helpers'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { toast } from './login-helpers'
import { storeSession } from './session'

/**
 * Written with a leading slash as navigation expects; the reported route has none, hence the
 * slice(1) in comparisons.
 */
const SETTING = '/pages/cockpit/setting'
const SORT = '/pages/cockpit/sort'

async function signIn(page: Page, baseURL: string, account: string, tenant = 'huaxin') {
  // An account can belong to several tenants, so the wanted one is named at login. The chosen
  // tenant and the full list are both stored with the tokens.
  const { token, tenant: chosen, tenants } = await loginOverApi(baseURL, account, { tenant })
  const { access_token, refresh_token, expires_in } = token
  await storeSession(page, { access_token, refresh_token, expires_in, tenant: chosen, tenants })
  await page.goto('/')
  await launched(page)
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
}

async function open(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (to) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: to }),
    url,
  )
  // The whole address is compared with the route, so this helper suits addresses without a query.
  await expect.poll(() => topRoute(page)).toBe(url.slice(1))
}

/** The app starts again from its entry, with the session it stored. */
async function reload(page: Page): Promise<void> {
  await page.reload()
  await launched(page)
  // The app comes back on the home tab whichever page was open, so callers have to open theirs
  // again.
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
}

/**
 * Lookups are scoped to this page because the cockpit's own cards carry the same data-card values.
 */
const settingPage = (page: Page) => page.locator('.cockpit-setting')
const switchOf = (page: Page, card: string) =>
  settingPage(page).locator(`[data-card="${card}"] .van-switch`)
const sortRows = (page: Page) => page.locator('.cockpit-sort__row .cockpit-sort__name')

/** Long press on a row until it is picked up, then drag it onto another row and drop it. */
async function longPressDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await from.boundingBox()
  const b = await to.boundingBox()
  // boundingBox gives null for an element that is not visible; stopping here is clearer than a
  // drag from nowhere.
  if (!a || !b) throw new Error('rows not laid out')
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 }
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  // Picked up only once the long press has lasted: the row says so itself.
  await expect(page.locator('.cockpit-sort__row--chosen')).toHaveCount(1)
  // Aims 4 pixels below the upper edge of the target instead of its middle, so the row is dropped
  // before it. A target at y 200 with height 50 gets the drop at 204, not 225.
  const end = { x: b.x + b.width / 2, y: b.y + 4 }
  // A short move starts the drag; the steps here and below produce intermediate mouse events,
  // which a single jump would not.
  await page.mouse.move(start.x, start.y - 8, { steps: 4 })
  await page.mouse.move(end.x, end.y, { steps: 12 })
  await page.mouse.up()
}

test.describe('cockpit card preferences', () => {
  test('a card switched off stays off after a reload, and the cockpit leaves it out', async ({
    page,
    baseURL,
  }) => {
    await signIn(page, baseURL!, 'zhangwei')
    await open(page, SETTING)
    await expect(page.getByText('驾驶舱设置')).toBeVisible()
    await expect(settingPage(page).getByText('我的', { exact: true })).toBeVisible()
    await expect(settingPage(page).getByText('财务', { exact: true })).toBeVisible()
    const salary = switchOf(page, 'cockpit-my-salary-stats')
    // The card has to start switched on, or the click below would switch it on instead of off.
    await expect(salary).toHaveAttribute('aria-checked', 'true')
    await expect(
      settingPage(page).locator('[data-card="cockpit-my-salary-stats"]').getByText('显示看板'),
    ).toBeVisible()

    // Registered before the click, as a quick response could otherwise pass unnoticed.
    const saved = page.waitForResponse((r) => r.url().includes(API_PATHS.preferenceSave))
    await salary.click()
    await expect(toast(page, '配置成功')).toBeVisible()
    const body = (await saved).request().postDataJSON() as {
      type: string
      code: string
      config: string
    }
    expect(body.type).toBe('cockpit')
    expect(body.code).toBe('my-dashboard')
    // The config is a JSON string inside the JSON body, hence the second parse. It lists the whole
    // dashboard, not just the changed card, and sn is the position counted from 0.
    expect(JSON.parse(body.config)).toEqual([
      { code: 'cockpit-my-kq-stats', show: true, sn: 0 },
      { code: 'cockpit-my-salary-stats', show: false, sn: 1 },
      { code: 'cockpit-my-work-stats', show: true, sn: 2 },
    ])

    await reload(page)
    await open(page, SETTING)
    await expect(switchOf(page, 'cockpit-my-salary-stats')).toHaveAttribute('aria-checked', 'false')
    await expect(switchOf(page, 'cockpit-my-kq-stats')).toHaveAttribute('aria-checked', 'true')

    await page.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { switchTab(o: { url: string }): unknown } } }
      ).__orvane.nav.switchTab({ url: '/pages/cockpit/index' }),
    )
    const cockpit = page.locator('[data-page="cockpit"]')
    // The visible neighbours are awaited first; on a page still empty, the count of 0 below would
    // hold for the wrong reason.
    await expect(cockpit.locator('[data-card="cockpit-my-kq-stats"]')).toBeVisible()
    await expect(cockpit.locator('[data-card="cockpit-my-work-stats"]')).toBeVisible()
    await expect(cockpit.locator('[data-card="cockpit-my-salary-stats"]')).toHaveCount(0)
  })

  test('a rejected save puts the switch back to what the server holds', async ({
    page,
    baseURL,
    control,
  }) => {
    await signIn(page, baseURL!, 'zhangwei')
    await open(page, SETTING)
    const kq = switchOf(page, 'cockpit-my-kq-stats')
    await expect(kq).toHaveAttribute('aria-checked', 'true')
    // Injected after the page has loaded and before the click, so that it hits the save.
    control.injectFault({ path: API_PATHS.preferenceSave, status: 500, code: 'InternalError' })
    const reread = page.waitForRequest((r) => r.url().includes(API_PATHS.preferenceByType))
    await kq.click()
    // The switch was on before the click too. Waiting for the preferences to be read again keeps
    // the next check from passing on that earlier state.
    await reread
    await expect(kq).toHaveAttribute('aria-checked', 'true')
    await expect(toast(page, '配置成功')).toHaveCount(0)
  })

  test('a long-press drag holds after a reload', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, 'zhangwei')
    await open(page, SETTING)
    await page.getByRole('button', { name: '自定义排序' }).click()
    await expect.poll(() => topRoute(page)).toBe(SORT.slice(1))
    await expect(page.getByText('长按下方菜单拖拽进行排序')).toBeVisible()
    await expect(sortRows(page)).toHaveText(['我的假勤', '我的薪酬', '我的工作'])

    const saved = page.waitForResponse((r) => r.url().includes(API_PATHS.preferenceSave))
    // Drags the last row onto the first. The moved card gets sn 0 and the other two shift from 0
    // and 1 to 1 and 2.
    await longPressDrag(page, sortRows(page).nth(2), sortRows(page).nth(0))
    await expect(toast(page, '排序成功')).toBeVisible()
    const body = (await saved).request().postDataJSON() as { code: string; config: string }
    expect(body.code).toBe('my-dashboard')
    expect(JSON.parse(body.config)).toEqual([
      { code: 'cockpit-my-work-stats', show: true, sn: 0 },
      { code: 'cockpit-my-kq-stats', show: true, sn: 1 },
      { code: 'cockpit-my-salary-stats', show: true, sn: 2 },
    ])
    await expect(sortRows(page)).toHaveText(['我的工作', '我的假勤', '我的薪酬'])

    // Back on the setting page, which reads again on its show.
    await page.locator('.cockpit-sort').getByLabel('返回').click()
    await expect.poll(() => topRoute(page)).toBe(SETTING.slice(1))
    await expect(
      settingPage(page).locator('[data-dashboard="my-dashboard"] [data-card]'),
    ).toHaveCount(3)
    // Reads the cards in DOM order. evaluateAll looks once and does not retry, so the function is
    // polled until the new order has been rendered.
    const order = () =>
      settingPage(page)
        .locator('[data-dashboard="my-dashboard"] > [data-card]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-card')))
    await expect
      .poll(order)
      .toEqual(['cockpit-my-work-stats', 'cockpit-my-kq-stats', 'cockpit-my-salary-stats'])

    await reload(page)
    await open(page, SORT)
    await expect(sortRows(page)).toHaveText(['我的工作', '我的假勤', '我的薪酬'])
    // The other tab has its own list.
    await page.locator('.cockpit-sort').getByText('财务', { exact: true }).click()
    // This list keeps its order although the first one was rearranged.
    await expect(sortRows(page)).toHaveText(['资产负债报告', '收入成本利润报告', '现金流余额报告'])
  })

  test('lina in 远丰集团 sets her HR cards', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, 'lina', 'yuanfeng')
    await open(page, SETTING)
    await expect(settingPage(page).getByText('人资', { exact: true })).toBeVisible()
    // The sections depend on the account and tenant: here the HR section is present and the "我的"
    // one is absent.
    await expect(settingPage(page).getByText('我的', { exact: true })).toHaveCount(0)
    for (const card of [
      'cockpit-hr-attendance-stats',
      'cockpit-hr-org-attendance-stats',
      'cockpit-hr-resource-stats',
      'cockpit-hr-org-resource-stats',
    ])
      await expect(switchOf(page, card)).toHaveAttribute('aria-checked', 'true')
  })

  test('an account without cockpit codes is told so on both pages', async ({ page, baseURL }) => {
    await signIn(page, baseURL!, 'zhaolei')
    for (const url of [SETTING, SORT]) {
      // The route check inside open proves that the page itself is reached and shows the refusal,
      // without a redirect.
      await open(page, url)
      await expect(page.getByText('暂无权限,请联系管理员开通')).toBeVisible()
      await page.getByLabel('返回').click()
      // Being back on the home tab also sets the starting point for the second address.
      await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    }
  })
})
