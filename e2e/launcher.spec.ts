/*
 * Exercises the application launcher as several users: search, categories, tabs, the web views it
 * opens and the favourites editor. The launcher tests enter through openLauncher, which logs in
 * over the API and taps the tab bar; the favourites test navigates straight to the workbench.
 * After a tap that opens a web view, the tests read the top page's route and options from the
 * app's navigation stack. Two of them also look inside the frame to see whether the sign-on
 * worked.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

/**
 * The order matters: the session is stored before the first load, and the launch has ended before
 * the tab is tapped. The route is polled because the click can resolve before the page switch is
 * complete.
 */
async function openLauncher(page: Page, baseURL: string, account: string): Promise<void> {
  await storeSession(page, await apiLogin(baseURL, account, 'demo1234'))
  await page.goto('/')
  await launched(page)
  await page.locator('.orv-nav-tabbar').getByText('应用', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/application/index')
}

/**
 * Copies the top stack entry into a plain object, since evaluate returns only serialisable data
 * and a page entry may hold more than these two fields. Callers poll the route first and read the
 * options afterwards, because a read straight after a tap can still see the previous page.
 */
const top = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      __orvane: { nav: { getCurrentPages(): { route: string; options: Record<string, string> }[] } }
    }
    const pages = w.__orvane.nav.getCurrentPages()
    const last = pages[pages.length - 1]
    return { route: last.route, options: { ...last.options } }
  })

test.describe('launcher', () => {
  test('search, category tap and a flow start in the host', async ({ page, baseURL }) => {
    await openLauncher(page, baseURL!, 'zhoujie')
    const list = page.getByTestId('link-list')
    const cats = list.locator('.link-list__cat')
    const titles = list.locator('.link-list__title')
    // No customer group for this user: no tab row.
    await expect(page.getByTestId('launcher').getByRole('tab')).toHaveCount(0)
    await expect(cats).toHaveText(['工作管理', '资产管理', '行政类', '财务类', '人事类'])
    // Six sections stand under five categories, so the two lists do not pair up one to one.
    await expect(titles).toHaveText([
      '工作管理',
      '资产管理',
      '行政类/请假',
      '请假/长期假',
      '财务类/报销',
      '人事类',
    ])
    await expect(cats.first()).toHaveAttribute('data-active', 'true')

    const search = page.getByTestId('launcher-search')
    await search.fill('请假')
    await expect(titles).toHaveText(['行政类/请假'])
    // Search narrows the sections only. The category column keeps its five entries, even when
    // nothing matches.
    await expect(cats).toHaveCount(5)
    await search.fill('没有这个')
    await expect(page.getByTestId('link-list-empty')).toBeVisible()
    await expect(cats).toHaveCount(5)
    await search.fill('')
    await expect(titles).toHaveCount(6)

    await cats.filter({ hasText: '财务类' }).click()
    await expect(cats.filter({ hasText: '财务类' })).toHaveAttribute('data-active', 'true')
    await expect(
      list.locator('.link-list__block[data-active="true"] .link-list__title'),
    ).toHaveText(['财务类/报销'])
    // The tap brings the block to the top of the column (not moving the highlight on its way).
    const right = list.getByTestId('link-list-right')
    // Measures the block's top edge against that of the scrolling box, so 0 means flush. The value
    // is polled because the scroll is animated, and rounded because layout can give fractions of a
    // pixel.
    await expect
      .poll(() =>
        right.evaluate((box) => {
          const block = [...box.querySelectorAll('.link-list__block')].find((b) =>
            b.textContent?.includes('财务类/报销'),
          )
          return Math.round(block!.getBoundingClientRect().top - box.getBoundingClientRect().top)
        }),
      )
      .toBe(0)
    await expect(cats.filter({ hasText: '财务类' })).toHaveAttribute('data-active', 'true')
    // The user's own scroll moves the highlight: to the end, the last section's category.
    // The smooth scroll has ended once two reads agree.
    let last = -1
    // Starting from -1 forces at least two reads, as the first cannot match. Reads of 120, 300 and
    // 300 give false, false and true. Without this wait, the wheel below could mix with the scroll
    // that the tap started.
    await expect
      .poll(async () => {
        const now = await right.evaluate((box) => box.scrollTop)
        const settled = now === last
        last = now
        return settled
      })
      .toBe(true)
    // Wheel events go to whatever lies under the pointer, so it must be over the right column
    // first. The browser stops the scroll at the end of the content, so a delta larger than the
    // remaining distance does no harm.
    await right.hover()
    await page.mouse.wheel(0, 5000)
    await expect(cats.filter({ hasText: '人事类' })).toHaveAttribute('data-active', 'true')

    // A tenant-specific key shows its twin's picture; an unknown key the generic one.
    await expect(list.locator('[data-key="qeltApplyLeaveFlow"] [data-icon]')).toHaveAttribute(
      'data-icon',
      '/static/instance/kqApplyLeaveFlow.png',
    )
    await expect(list.locator('[data-key="yfVisitFlow"] [data-icon]')).toHaveAttribute(
      'data-icon',
      '/static/instance/process.png',
    )

    await list.locator('[data-key="qeltApplyLeaveFlow"]').click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/webview/index')
    const { options } = await top(page)
    expect(options.name).toBe('请假申请')
    // Comparing the path alone leaves the host and the query free to vary.
    expect(new URL(options.url).pathname).toBe('/bpm/flowStart/qeltApplyLeaveFlow')
    // A flow inside the host carries no source, unlike the outside sign-on below.
    expect(options.source).toBeUndefined()
    // The H5 start page of that definition, signed in as this user.
    const frame = page.frameLocator('iframe.orv-webview__frame')
    await expect(frame.locator('[data-key="defName"]')).toHaveText('请假申请')
  })

  test('a user with a customer group sees its tab first; Orvane loads when tapped', async ({
    page,
    baseURL,
  }) => {
    await openLauncher(page, baseURL!, 'zhangwei')
    await expect(page.getByTestId('launcher').getByRole('tab')).toHaveText(['Halvent', 'Orvane'])
    await expect(
      page.getByTestId('launcher').getByRole('tab', { name: 'Halvent' }),
    ).toHaveAttribute('aria-selected', 'true')
    // A count of 0 is stricter than hidden: the list is not in the page at all until its tab is
    // tapped.
    await expect(page.getByTestId('link-list')).toHaveCount(0)
    // Focus takes the tab row away and blur brings it back. Without the blur, the tap on the
    // second tab would find nothing to hit.
    await page.getByTestId('launcher-search').focus()
    await expect(page.getByTestId('launcher').getByRole('tab')).toHaveCount(0)
    await page.getByTestId('launcher-search').blur()
    await page.getByTestId('launcher').getByRole('tab', { name: 'Orvane' }).click()
    await expect(page.getByTestId('link-list').locator('.link-list__cat').first()).toHaveText(
      '工作管理',
    )
  })

  test('Halvent signs on at the outside site with a code that works once', async ({
    page,
    baseURL,
  }) => {
    await openLauncher(page, baseURL!, 'zhangwei')
    const launcher = page.getByTestId('launcher')
    await launcher.locator('.launcher__tile', { hasText: 'Halvent' }).click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/webview/index')
    const { options } = await top(page)
    const address = new URL(options.url)
    // The origin is reduced to whether it equals the app's own, so the check needs no fixed
    // outside host.
    expect([address.origin === new URL(baseURL!).origin, address.pathname]).toEqual([
      false,
      '/outside/halvent/sso/login',
    ])
    expect(options.source).toBe('outside')
    const frame = page.frameLocator('iframe.orv-webview__frame')
    await expect(frame.locator('#sso')).toHaveAttribute('data-sso', 'ok')
    await expect(frame.locator('[data-key="name"]')).toHaveText('张伟')

    // The same address again: the code is spent.
    await page.evaluate((url) => {
      const w = window as unknown as {
        __orvane: { nav: { redirectTo(o: { url: string }): unknown } }
      }
      // URLSearchParams escapes the inner address, so its own query stays inside the url value and
      // is not read as further options of the web-view page.
      const query = new URLSearchParams({ url, name: 'Halvent', source: 'outside' })
      return w.__orvane.nav.redirectTo({ url: `/pages/webview/index?${query}` })
    }, options.url)
    // The frame locator is resolved again on each retry, so it finds the iframe of the page that
    // replaced the first one.
    await expect(frame.locator('#sso')).toHaveAttribute('data-sso', 'refused')
    await expect(frame.locator('#sso')).toHaveText('登录码无效或已使用')
  })

  test('outside staff see only the work menus', async ({ page, baseURL }) => {
    await openLauncher(page, baseURL!, 'wumin')
    const list = page.getByTestId('link-list')
    await expect(list.locator('.link-list__cat')).toHaveText(['工作管理'])
    await expect(list.locator('.link-list__tile')).toHaveText(['工作任务', '工作组', '知识库'])
    await list.locator('[data-key="group"]').click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/webview/index')
    const { options } = await top(page)
    const url = new URL(options.url)
    // The tapped tile's key, group, comes back as the type parameter of the address.
    expect([url.pathname, url.searchParams.get('type')]).toEqual([
      '/uni_h5/pages/work-management/index',
      'group',
    ])
  })

  test('the favourites editor saves its list and the workbench shows it', async ({
    page,
    baseURL,
  }) => {
    await storeSession(page, await apiLogin(baseURL!, 'zhangwei', 'demo1234'))
    await page.goto('/')
    await launched(page)
    await page.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: '/pages/workbench/index' }),
    )
    // The 配置更多 entry is a span in the same block, so the workbench shows three texts where the
    // editor has two tiles.
    const favourites = page.locator('[data-testid="workbench"] [data-block="favourites"] span')
    await expect(favourites).toHaveText(['请假申请', '经济事项申请', '配置更多'])
    await page.getByText('配置更多', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/flow/index')

    const editor = page.getByTestId('flow-editor')
    const kept = editor.locator('[data-block="favourites"] .fe__tile')
    await expect(kept).toHaveCount(2)
    await kept.filter({ hasText: '请假申请' }).getByRole('button', { name: '移除' }).click()
    const onboard = editor.locator('[data-block="rsl"] .fe__tile', { hasText: '入职申请' })
    await onboard.getByRole('button', { name: '添加' }).click()
    // An added flow loses its add button, so this tile cannot add it twice.
    await expect(onboard.getByRole('button', { name: '添加' })).toHaveCount(0)
    // Removing the first entry moves the second up, and the new one joins at the end.
    await expect(kept.locator('span')).toHaveText(['经济事项申请', '入职申请'])
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page.locator('.van-toast', { hasText: '配置成功' })).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/workbench/index')
    // The workbench must show the saved list without a reload.
    await expect(favourites).toHaveText(['经济事项申请', '入职申请', '配置更多'])
  })
})
