/*
 * Drives the notice and news lists and their detail pages in a real browser. Each test signs in
 * through the API, waits for the home tab, then reaches its page from a home card or by calling
 * the app's own navigator. The two paging tests first insert old rows straight into the server's
 * database and then scroll until the expected total is on screen. The detail tests rely on seeded
 * items alone and look inside the element of one route, because several pages can share the same
 * class names.
 */
import type { Locator, Page } from '@playwright/test'
import type { Database as Db } from 'better-sqlite3'
import { API_PATHS } from '../src/contract'
import { expect, test } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

/** The home tab of a user whose local database is open, so files can be cached and opened. */
async function openHome(page: Page, baseURL: string, account = 'zhangwei') {
  // The session goes into storage before the first load of the app, so that it starts signed in.
  await storeSession(page, await apiLogin(baseURL, account, 'demo1234'))
  await page.goto('/')
  await launched(page)
  // The database opens in its own time after launch, so the page is polled until the store holds
  // it.
  await page.waitForFunction(() =>
    Boolean(
      (window as unknown as { __orvane: { store: { state: { app: { AppDB: unknown } } } } })
        .__orvane.store.state.app.AppDB,
    ),
  )
  await expect(page.locator('.home[data-ready="true"]')).toBeVisible()
}

/**
 * A locator is looked up afresh at each use, so one made here still works after leaving the page
 * and coming back.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Older rows than any seeded one, so they come after the seed's on later pages. */
function addNotices(db: Db, count: number) {
  // The fixed type keeps these rows out of the 重大通知 tab, which the paging test relies on when it
  // expects a single row there.
  const insert = db.prepare(
    `INSERT INTO cms_notify (id, tenant_id, title, type_name, release_time, type_code)
     VALUES (?, 'huaxin', ?, '行政通知', ?, 'gg')`,
  )
  // The counter is also the day of January, so `count` must not exceed 31: 7 gives '2020-01-07
  // 08:00:00', while 32 would name a day that does not exist.
  for (let i = 1; i <= count; i++)
    insert.run(`notify_more_${i}`, `历史公告${i}`, `2020-01-${String(i).padStart(2, '0')} 08:00:00`)
}

function addNews(db: Db, count: number) {
  const insert = db.prepare(
    `INSERT INTO cms_news (id, tenant_id, title, images, status, create_time_)
     VALUES (?, 'huaxin', ?, '', 0, ?)`,
  )
  // The same limit of 31 holds here, as the counter again becomes the day.
  for (let i = 1; i <= count; i++)
    insert.run(`news_more_${i}`, `历史新闻${i}`, `2020-01-${String(i).padStart(2, '0')} 09:00:00`)
}

/** Scrolls the top page up and then to its end, as a finger does. */
async function scrollToEnd(page: Page) {
  const body = page.locator('.orv-nav-page__body').last()
  // Going to the top first makes the next call a real move. A body already at its end would fire
  // no scroll event, and the list would have no cause to load more.
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Keeps scrolling to the end until `rows` holds `count` rows. */
async function scrollUntil(page: Page, rows: Locator, count: number) {
  // Rows may arrive after the count is taken; the next attempt then sees them. The match is exact,
  // so a list that grows past `count` fails at the timeout.
  await expect
    .poll(async () => {
      await scrollToEnd(page)
      return rows.count()
    })
    .toBe(count)
}

/**
 * Rows without an id all become the same blank entry, so they shrink the set in the uniqueness
 * checks instead of slipping through.
 */
const ids = (rows: Locator) =>
  rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-id') ?? ''))

test.describe('the notice and news lists page on scroll', () => {
  test('notices: three pages, each row once, nothing asked past the end', async ({
    page,
    baseURL,
    stand,
    control,
  }) => {
    // With the 23 added here the list ends at 27, so 4 seeded notices are visible to this user. In
    // pages of 10 that is 10, 10 and 7.
    addNotices(stand.server.db, 23)
    await openHome(page, baseURL!)
    await page.locator('[data-card="notice"]').getByRole('button', { name: /更多/ }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/notice-list/index')
    const list = screen(page, 'pages/notice-list/index')
    const rows = list.locator('.notice-list__row')
    await expect(rows).toHaveCount(10)
    await expect(list.getByRole('tab', { name: '重大通知' })).toBeVisible()

    await scrollUntil(page, rows, 27)
    const shown = await ids(rows)
    // The row count alone would also be met by a repeated row hiding a skipped one; distinct ids
    // rule that out.
    expect(new Set(shown).size).toBe(27)
    // The last page was short: a further scroll to the end asks for nothing.
    const asked = control.requestCount(API_PATHS.noticePage)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(27)
    expect(control.requestCount(API_PATHS.noticePage)).toBe(asked)

    // A type narrows the list and starts it over.
    await list.getByRole('tab', { name: '重大通知' }).click()
    // An array asks for exactly as many rows as it has entries, so this also shows that the 27
    // earlier rows were replaced and not added to.
    await expect(rows).toHaveText([/办公用品申领流程调整/])
  })

  test('news: pages by offset, each item once, covers from the first image', async ({
    page,
    baseURL,
    stand,
  }) => {
    // 15 added to 6 visible seeded items gives the 21 expected below, in pages of 10, 10 and 1.
    addNews(stand.server.db, 15)
    await openHome(page, baseURL!)
    await page
      .locator('[data-card="news"]')
      .getByRole('button', { name: /全部新闻/ })
      .click()
    await expect.poll(() => topRoute(page)).toBe('pages/new-list/index')
    const list = screen(page, 'pages/new-list/index')
    const rows = list.locator('.news-list__row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('华信科技荣获年度创新企业')
    await expect(rows.nth(1).locator('img.news-list__cover')).toHaveAttribute(
      'src',
      /fileId=doc_png_site&.*width=400&height=225/,
    )
    await scrollUntil(page, rows, 21)
    expect(new Set(await ids(rows)).size).toBe(21)
    // Checked after the last page has loaded, so it covers the whole list and not just the first
    // ten rows.
    await expect(list.getByText('草稿新闻')).toHaveCount(0)
  })
})

test.describe('details', () => {
  test('a notice opens from its row, shows read on the list and opens its attachment', async ({
    page,
    baseURL,
  }) => {
    await openHome(page, baseURL!)
    await page.locator('[data-card="notice"]').getByRole('button', { name: /更多/ }).click()
    const list = screen(page, 'pages/notice-list/index')
    const row = list.locator('.notice-list__row', { hasText: '元旦放假安排' })
    // The starting state is pinned before the click; without it the 已读 check at the end would
    // prove no change.
    await expect(row.locator('.notice-list__read')).toHaveText('未读')
    await row.click()
    await expect.poll(() => topRoute(page)).toBe('pages/notice-list/detail')

    const detail = screen(page, 'pages/notice-list/detail')
    await expect(detail.locator('.cms-detail__title')).toHaveText('元旦放假安排')
    await expect(detail).toContainText('发布者：行政部')
    await expect(detail).toContainText('阅 读：1')
    // Only the shape is tested, anchored at both ends, so a time with seconds would fail.
    await expect(detail.locator('.cms-detail__meta').nth(1)).toHaveText(
      /^发布时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    )
    // The blanks at the paragraph's ends stay, as one non-breaking space each.
    await expect(detail.locator('.cms-detail__body p').first()).toHaveText(
      '\u00a0元旦放假时间为1月1日至1月3日。\u00a0',
    )
    const file = detail.locator('.cms-detail__file', { hasText: '预算表.xlsx' })
    await expect(file.locator('img')).toHaveAttribute('src', /\/static\/file-icons\/excel\.svg$/)
    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download')
    await file.click()
    expect((await download).suggestedFilename()).toBe('预算表.xlsx')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/notice-list/index')
    await expect(row.locator('.notice-list__read')).toHaveText('已读')
  })

  test('a notice without attachments says so; a news item shows only the heading', async ({
    page,
    baseURL,
  }) => {
    await openHome(page, baseURL!)
    // Moves within the running app, so the local database opened by `openHome` is not lost to a
    // page load.
    await page.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: '/pages/notice-list/detail?id=notify_4' }),
    )
    const notice = screen(page, 'pages/notice-list/detail')
    await expect(notice.locator('.cms-detail__title')).toHaveText('食堂菜单更新')
    await expect(notice.locator('.cms-detail__none')).toHaveText('暂无附件')

    // This opens on top of the notice detail, which uses the same classes; the route in `screen`
    // tells the two apart.
    await page.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: '/pages/new-list/detail?id=news_3' }),
    )
    const news = screen(page, 'pages/new-list/detail')
    await expect(news.locator('.cms-detail__title')).toHaveText('年终总结大会通知')
    await expect(news.locator('.cms-detail__files-title')).toHaveText('附 件：')
    // The heading was awaited just above, so a count of zero cannot come from a page that has not
    // rendered yet.
    await expect(news.locator('.cms-detail__file, .cms-detail__none')).toHaveCount(0)
  })

  // Both kinds go through the same checks, so the two seeded bodies must contain the same marker
  // texts.
  for (const c of [
    { kind: 'notice', route: 'pages/notice-list/detail', id: 'notify_2', title: '信息安全培训' },
    { kind: 'news', route: 'pages/new-list/detail', id: 'news_2', title: '新办公园区正式启用' },
  ]) {
    test(`a hostile ${c.kind} body is inert`, async ({ page, baseURL }) => {
      await openHome(page, baseURL!)
      // The callback runs in the browser and cannot see `c`, so the address is passed in as an
      // argument.
      await page.evaluate(
        (url) =>
          (
            window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
          ).__orvane.nav.navigateTo({ url }),
        `/${c.route}?id=${c.id}`,
      )
      const detail = screen(page, c.route)
      await expect(detail.locator('.cms-detail__title')).toHaveText(c.title)
      const body = detail.locator('.cms-detail__body')
      // Waiting for the plain text first matters: an empty body would also pass the zero counts
      // that follow.
      await expect(body).toContainText('请全员于本周五前完成线上培训。')
      await expect(body.locator('script, style, iframe, form, input, button')).toHaveCount(0)
      // Looks at every element below the body and counts attributes whose name starts with "on" or
      // whose value contains "javascript:". One `onclick` would make the result 1.
      const handlers = await body.evaluate(
        (el) =>
          [...el.querySelectorAll('*')].flatMap((n) =>
            [...n.attributes].filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)),
          ).length,
      )
      expect(handlers).toBe(0)

      // The cover stays in the flow of the body and the page's own controls stay reachable.
      const cover = body.getByText('遮罩')
      expect(await cover.evaluate((el) => getComputedStyle(el).position)).toBe('static')
      await expect(page.locator('.orv-nav-page__body').last()).toBeVisible()

      // The script link goes nowhere: the page stays and nothing ran.
      await body.getByText('点击报名').click()
      await body.getByText('培训地址见附件。').click()
      expect(await topRoute(page)).toBe(c.route)
      // Read after both clicks, so a script that ran on load shows up here as well as one started
      // by a click.
      const ran = await page.evaluate(
        () => (window as unknown as { __cmsPwned?: unknown }).__cmsPwned,
      )
      expect(ran).toBeUndefined()
    })
  }
})
