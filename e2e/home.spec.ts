/*
 * Checks the home tab in a browser against seeded users: what its cards show, where their links
 * lead, the two pull distances, and switching tenant. `openHome` logs in through the API, launches
 * the app and waits until home reports itself ready; each test starts there. The tests then read
 * the cards through locators scoped by `data-card`, and look into the app's store or count its
 * requests where the screen alone can't tell the result. Counters and reply overrides are set up
 * after home is ready, so they see only what the tested action causes.
 */
import type { Page } from '@playwright/test'
import { API_PATHS, API_PREFIX } from '../src/contract'
import { expect, test } from './fixtures'
import { launched, topRoute } from './helpers'
import { toast } from './login-helpers'
import { apiLogin, storeSession } from './session'
import { topPage } from './chat-helpers'

// The seed dates schedules by the server's day; the phone must live in the same one.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

/**
 * `tenantIndex` picks which of the account's tenants the login enters: for lina, 0 is huaxin and 1
 * is yuanfeng.
 */
async function openHome(page: Page, baseURL: string, account: string, tenantIndex = 0) {
  await storeSession(page, await apiLogin(baseURL, account, 'demo1234', tenantIndex))
  await page.goto('/')
  await launched(page)
  // Tests act on the cards straight away, so the wait for readiness belongs here.
  await expect(page.locator('.home[data-ready="true"]')).toBeVisible()
}

/** Counts the requests the page makes to one API path from now on. */
function counter(page: Page, path: string) {
  // The count lives in the closure and grows with later requests, which is why a function is
  // handed back instead of a number. Paths are compared whole without the query string, so a
  // longer path below the same one doesn't count.
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `${API_PREFIX}${path}`) n++
  })
  return () => n
}

/** A real finger pull down the home list, through the browser's touch input. */
async function pull(page: Page, distance: number) {
  // A list that isn't visible has no box, and the next line would then throw.
  const box = (await page.locator('.pull-list').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  // Raw touch input goes through the Chrome DevTools Protocol, so this helper works in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at }],
    })
  // The finger goes down 40 px below the list's top edge and moves in ten equal steps: a pull of
  // 180 advances 18 px at a time. It stays down until the caller calls `release`, so the hint
  // shown during the pull can be checked first.
  await touch('touchStart', y)
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + (distance * i) / 10)
  return { release: () => touch('touchEnd') }
}

const reloadFlag = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orvane: { store: { state: { app: { isReloadApp: boolean } } } } })
        .__orvane.store.state.app.isReloadApp,
  )

/**
 * Locators are looked up anew at each use, so these keep working after a card has reloaded or the
 * tenant has changed.
 */
const news = (page: Page) => page.locator('[data-card="news"]')
const notice = (page: Page) => page.locator('[data-card="notice"]')
const work = (page: Page) => page.locator('[data-card="work"]')
const schedule = (page: Page) => page.locator('[data-card="schedule"]')

test.describe('home cards of seeded users', () => {
  // Expected values per account and tenant. `position` reads as current/total, so '1/5' is the
  // first of five news items, and the number in `title` matches the length of `rows`.
  const cases = [
    {
      account: 'zhangwei',
      tenant: 0,
      newsTitle: '华信科技荣获年度创新企业',
      position: '1/5',
      notices: ['未读元旦放假安排', '未读信息安全培训', '已读办公用品申领流程调整'],
      todo: '12',
      workCount: '2',
      title: '我的日程(3)',
      rows: ['周例会', '预算评审', '无主题日程'],
    },
    {
      account: 'lina',
      tenant: 1,
      newsTitle: '远丰集团战略发布会',
      position: '1/1',
      notices: [],
      todo: '1',
      workCount: '0',
      title: '我的日程(1)',
      rows: ['远丰晨会'],
    },
  ]
  for (const c of cases) {
    test(`${c.account}: news, notices, counts and schedules`, async ({ page, baseURL }) => {
      await openHome(page, baseURL!, c.account, c.tenant)
      await expect(news(page).locator('.news-card__title').first()).toHaveText(c.newsTitle)
      await expect(news(page).locator('.news-card__position')).toHaveText(c.position)
      // Given a list, `toHaveText` checks the number and order of the elements as well as their
      // texts. An empty list would only prove that no notice is there, so that case looks for the
      // card's empty message instead.
      if (c.notices.length)
        await expect(notice(page).locator('.notice-card__name')).toHaveText(c.notices)
      else await expect(notice(page)).toContainText('暂无公告')
      await expect(work(page).locator('[data-tile="todo"] [data-count]')).toHaveText(c.todo)
      await expect(work(page).locator('[data-tile="work"] [data-count]')).toHaveText(c.workCount)
      await expect(schedule(page).locator('.schedule-card__title')).toHaveText(c.title)
      await expect(schedule(page).locator('.schedule-card__subject')).toHaveText(c.rows)
    })
  }

  test('a schedule shows its answer; the calendar dots its days', async ({ page, baseURL }) => {
    await openHome(page, baseURL!, 'zhangwei')
    const rows = schedule(page).locator('.schedule-card__row')
    await expect(rows.nth(0)).toContainText('09:30~10:30')
    await expect(rows.nth(0)).toContainText('已接受')
    await expect(rows.nth(1)).toContainText('已拒绝')
    // The third schedule has no answer, and its row leaves the status out altogether instead of
    // showing an empty one.
    await expect(rows.nth(2).locator('.schedule-card__status')).toHaveCount(0)
    const on = schedule(page).locator('.calendar__day--on')
    await expect(on).toHaveAttribute('data-dot', 'true')

    // A day without schedules: no rows, no count; the counter keeps what it had.
    const empty = schedule(page).locator('.calendar__day:not([data-dot])').first()
    // Days without schedules lack the `data-dot` attribute entirely, which is what this selector
    // relies on.
    await empty.click()
    await expect(schedule(page).locator('.schedule-card__title')).toHaveText('我的日程')
    await expect(rows).toHaveCount(0)
    const count = await page.evaluate(
      () =>
        (
          window as unknown as {
            __orvane: { store: { state: { app: { statistics: { scheduleCount: number } } } } }
          }
        ).__orvane.store.state.app.statistics.scheduleCount,
    )
    // Still the 3 of the day first selected: choosing an empty day changes the card's title but
    // not the figure in the store.
    expect(count).toBe(3)

    // Unfolded to the month, every dotted day of the grid is there.
    await schedule(page).locator('[data-fold]').click()
    // Six weeks of seven days.
    await expect(schedule(page).locator('.calendar__day')).toHaveCount(42)
  })

  test('tapping a day with schedules scrolls the list to them', async ({ page, baseURL }) => {
    await openHome(page, baseURL!, 'zhangwei')
    const list = page.locator('.pull-list')
    // The rows must be there before the tap, as they are what the list scrolls to. The scroll
    // position is then read once as the starting point.
    await expect(schedule(page).locator('.schedule-card__row')).toHaveCount(3)
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
    await schedule(page).locator('.calendar__day--on').click()
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })

  test('the news row with unreadable images keeps its title', async ({ page, baseURL }) => {
    await openHome(page, baseURL!, 'zhangwei')
    const broken = news(page).locator('.news-card__slide', { hasText: '图片损坏的新闻' }).first()
    // Makes sure the slide exists; otherwise the check for no images would pass on a missing slide
    // too.
    await expect(broken).toHaveCount(1)
    await expect(broken.locator('img')).toHaveCount(0)
  })
})

test.describe('card links', () => {
  // Finds the web view's frame anew at each use, so it also serves the second page opened within
  // one test.
  const frame = (page: Page) => page.frameLocator('iframe.orv-webview__frame')

  test('a schedule row opens its H5 detail for the caller', async ({ page, baseURL }) => {
    await openHome(page, baseURL!, 'zhangwei')
    await schedule(page).locator('.schedule-card__row', { hasText: '周例会' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    await expect(frame(page).locator('#user')).toHaveAttribute('data-login', 'ok')
    await expect(frame(page).locator('[data-key="subject"]')).toHaveText('周例会')
    await expect(frame(page).locator('[data-key="back"]')).toHaveText('app')
  })

  test('the create link carries the selected day; the work tile its tab', async ({
    page,
    baseURL,
  }) => {
    await openHome(page, baseURL!, 'zhangwei')
    const day = schedule(page).locator('.calendar__day').last()
    // Read before the tap, to compare with the start date that the opened page reports.
    const date = (await day.getAttribute('data-date'))!
    await day.click()
    await schedule(page).getByText('+创建一个日程').click()
    await expect(frame(page).locator('[data-key="startDate"]')).toHaveText(date)
    // The web view covers home, so the test goes back before it can tap the work tile.
    await page.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { navigateBack(): Promise<void> } } }
      ).__orvane.nav.navigateBack(),
    )
    await work(page).locator('[data-tile="work"]').click()
    await expect(frame(page).locator('[data-key="tab"]')).toHaveText('1')
    await expect(frame(page).locator('[data-key="type"]')).toHaveText('work')
  })

  test('the to-do tile opens the process lists', async ({ page, baseURL }) => {
    await openHome(page, baseURL!, 'zhangwei')
    await work(page).locator('[data-tile="todo"]').click()
    // Unlike the work tile, which opens a web view, this one leads to a page of the app.
    await expect.poll(() => topRoute(page)).toBe('pages/flow-list/index')
  })
})

test.describe('pull-down and second floor', () => {
  test('a pull past the refresh point reloads every card', async ({ page, baseURL }) => {
    await openHome(page, baseURL!, 'zhangwei')
    // Waits for the schedules of the first load before counting starts; a late request of that
    // load would otherwise be taken for one of the refresh.
    await expect(schedule(page).locator('.schedule-card__row')).toHaveCount(3)
    const paths = [
      API_PATHS.newsList,
      API_PATHS.noticePage,
      API_PATHS.todoSummary,
      API_PATHS.workSummary,
      API_PATHS.scheduleMyPage,
      API_PATHS.scheduleCountByDay,
    ]
    const counts = paths.map((p) => counter(page, p))
    // 180 px is past the refresh point but short of the second floor, which the next test reaches
    // with 400. The hint tells the two apart while the finger is still down.
    const finger = await pull(page, 180)
    await expect(page.locator('[data-pull-hint]')).toHaveText('释放立即刷新')
    await finger.release()
    // Seeing `refreshing` before `idle` matters, because the list is idle before the pull as well.
    await expect(page.locator('.pull-list')).toHaveAttribute('data-phase', 'refreshing')
    await expect(page.locator('.pull-list')).toHaveAttribute('data-phase', 'idle')
    for (const c of counts) await expect.poll(c).toBe(1)
  })

  test('a longer pull opens the assistant; coming back closes the floor', async ({
    page,
    baseURL,
  }) => {
    await openHome(page, baseURL!, 'zhangwei')
    const finger = await pull(page, 400)
    await expect(page.locator('[data-pull-hint]')).toHaveText('松手可以查看更多内容')
    await finger.release()
    await expect
      .poll(() => topPage(page))
      .toEqual({
        route: 'pages/ai-chat/index',
        options: { appid: '1910147384047677440' },
      })
    // Home stays in the document beneath the assistant, so its floor state can be read both now
    // and after going back.
    await expect(page.locator('.home')).toHaveAttribute('data-f2', 'go')
    await page.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { navigateBack(): Promise<void> } } }
      ).__orvane.nav.navigateBack(),
    )
    await expect(page.locator('.home')).toHaveAttribute('data-f2', 'close')
  })

  test('the floating button opens the assistant too', async ({ page, baseURL }) => {
    await openHome(page, baseURL!, 'zhangwei')
    await page.getByTestId('home-ai').click()
    await expect
      .poll(() => topPage(page))
      .toEqual({
        route: 'pages/ai-chat/index',
        options: { appid: '1910147384047677440' },
      })
  })
})

test.describe('tenant sheet', () => {
  test('lina switches tenant and every card reloads for it', async ({ page, baseURL }) => {
    // Starts in huaxin, whose five news items differ from the single one of yuanfeng; the position
    // text therefore shows which tenant's data is on screen.
    await openHome(page, baseURL!, 'lina', 0)
    await expect(news(page).locator('.news-card__position')).toHaveText('1/5')
    await expect(page.getByTestId('home-org')).toContainText('华信')
    await page.getByTestId('home-org').click()
    const sheet = page.getByTestId('tenant-sheet')
    await expect(sheet.locator('[data-checked="true"]')).toHaveAttribute('data-tenant', 'huaxin')
    await expect(page.getByTestId('home-org-arrow')).toHaveAttribute('data-open', 'true')
    await sheet.locator('[data-tenant="yuanfeng"]').click()
    await expect(sheet).toHaveCount(0)
    await expect(page.getByTestId('home-org-arrow')).toHaveAttribute('data-open', 'false')
    // These checks retry until the new tenant's data has replaced the old. The route and the flag
    // further down are read only once, so they come after the cards.
    await expect(news(page).locator('.news-card__position')).toHaveText('1/1')
    await expect(news(page).locator('.news-card__title')).toHaveText(['远丰集团战略发布会'])
    await expect(notice(page)).toContainText('暂无公告')
    await expect(work(page).locator('[data-tile="todo"] [data-count]')).toHaveText('1')
    await expect(schedule(page).locator('.schedule-card__subject')).toHaveText(['远丰晨会'])
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(await reloadFlag(page)).toBe(true)
  })

  // Both replies arrive with HTTP status 200, so the app has to find the refusal in the body. The
  // first is told in the server's own words. The second has a success code but no `isOk`; it
  // counts as failed, and the general text is shown in place of its '成功'.
  const refusals = [
    {
      what: 'a refusal code',
      reply: { code: 'tenant_forbidden', message: '无权切换到该组织', isOk: false },
      told: '无权切换到该组织',
    },
    {
      what: 'a success without isOk',
      reply: { code: 'Success', message: '成功' },
      told: '切换失败，请稍后重试',
    },
  ]
  for (const r of refusals) {
    test(`${r.what} is told and moves the check back`, async ({ page, baseURL }) => {
      await openHome(page, baseURL!, 'lina', 0)
      // Begins after the launch, so user record requests made while home was opening are left out.
      const calls = counter(page, API_PATHS.userInfo)
      // Answers the switch in the browser, so the request never reaches the server and lina's
      // tenant there stays as it was.
      await page.route(`**${API_PREFIX}/ab-bpm/sys/tenant/switchTo/**`, (route) =>
        route.fulfill({ json: r.reply }),
      )
      // Kept for comparison: a refused switch must leave the flag as it was, whichever value that
      // is.
      const before = await reloadFlag(page)
      await page.getByTestId('home-org').click()
      const sheet = page.getByTestId('tenant-sheet')
      await sheet.locator('[data-tenant="yuanfeng"]').click()
      await expect(toast(page, r.told)).toBeVisible()
      await expect(sheet.locator('[data-checked="true"]')).toHaveAttribute('data-tenant', 'huaxin')
      // Reads tenant and flag in one call, so both belong to the same moment.
      const state = await page.evaluate(() => {
        const s = (
          window as unknown as {
            __orvane: {
              store: {
                state: {
                  app: { isReloadApp: boolean }
                  user: { currentTenant: { tenantId: string } }
                }
              }
            }
          }
        ).__orvane.store.state
        return { tenant: s.user.currentTenant.tenantId, reload: s.app.isReloadApp }
      })
      expect(state).toEqual({ tenant: 'huaxin', reload: before })
      // A tap outside the list closes the sheet, on the same tenant.
      await sheet.locator('.tenant-sheet__dim').click({ position: { x: 20, y: 400 } })
      await expect(sheet).toHaveCount(0)
      await expect(news(page).locator('.news-card__position')).toHaveText('1/5')
      // Nothing of the switch ran: no user record was asked again.
      expect(calls()).toBe(0)
    })
  }
})
