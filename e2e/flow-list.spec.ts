/*
 * Tests the process lists, from tabs, paging, badge and filters to deleting a draft, opening a
 * copy and submitting a flow. Most tests sign in by storing a session before the app loads, then
 * move to the list through the app's router, exposed as `__orvane.nav`. The counts and titles they
 * expect come from the server's seeded data, so a change to that data changes the numbers here.
 * The last test uses a second browser context to see one user's flow arrive at another.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, newPhoneContext, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

/**
 * Gives the route of the top page together with its options. The options are copied into a plain
 * object, since the result has to be serialised on its way out of the browser. It expects at least
 * one page on the stack.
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

/**
 * The order matters: the session is stored first so that the app starts signed in, and the router
 * is used only after the launch has finished. It returns once the list is the top page, though its
 * rows may still be loading.
 */
async function openLists(page: Page, baseURL: string, account: string): Promise<void> {
  await storeSession(page, await apiLogin(baseURL, account, 'demo1234'))
  await page.goto('/')
  await launched(page)
  await page.evaluate(() =>
    (
      window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
    ).__orvane.nav.navigateTo({ url: '/pages/flow-list/index' }),
  )
  await expect.poll(() => topRoute(page)).toBe('pages/flow-list/index')
}

/**
 * Matches the start of the tab's name, so a count that follows the label, as the badge may, does
 * not break the match.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) })
const rows = (page: Page) => page.locator('.flow-list__item')
const titles = (page: Page) => page.locator('.flow-list__title')

test.describe('process lists', () => {
  test('the lists of a seeded user: tabs, badge, paging and statuses', async ({
    page,
    baseURL,
  }) => {
    await openLists(page, baseURL!, 'zhangwei')
    await expect(tab(page, '我的待办')).toHaveAttribute('aria-selected', 'true')
    // The badge gives the full count while the list holds only its first page: 12 to-dos, of which
    // 10 are loaded and 2 follow on scrolling.
    await expect(page.locator('.flow-list__badge')).toHaveText('12')
    await expect(rows(page)).toHaveCount(10)
    await expect(titles(page).first()).toHaveText('审批 | 赵磊的出差申请')
    // The end of the list asks for the next page, whose 2 rows end it.
    await page.locator('.flow-list__item').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(rows(page)).toHaveCount(12)

    await tab(page, '我申请的').click()
    await expect(rows(page)).toHaveCount(2)
    const done = rows(page).filter({ hasText: '张伟的经济事项申请' })
    await expect(done).toContainText('节点名称：已完成')
    await expect(done.locator('.flow-list__status')).toHaveText('已完成')
    await expect(done.locator('.flow-list__status')).toHaveCSS('color', 'rgb(90, 199, 37)')
    // The badge keeps the to-do count while other tabs are shown.
    await expect(page.locator('.flow-list__badge')).toHaveText('12')

    await tab(page, '我的待办').click()
    const keyword = page.getByPlaceholder('输入标题关键词搜索')
    await keyword.fill('请假申请 1')
    await keyword.press('Enter')
    await expect(rows(page)).toHaveCount(3)
    // The badge follows the search as well, going from 12 to the 3 matches.
    await expect(page.locator('.flow-list__badge')).toHaveText('3')

    // The definition picker filters every tab but the copies, where it is hidden.
    // Clearing the field starts nothing over; the next load goes without the keyword.
    await page.getByRole('button', { name: '清除' }).click()
    await expect(rows(page)).toHaveCount(3)
    const picker = page.locator('.flow-list__picker')
    await expect(picker).toHaveText(/全部/)
    await picker.click()
    const popup = page.locator('.van-popup')
    await popup.getByText('出差申请', { exact: true }).click()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(picker).toHaveText(/出差申请/)
    // Shows that the cleared keyword is no longer sent: the one row left is a trip request, whose
    // title does not contain "请假申请 1".
    await expect(rows(page)).toHaveCount(1)
    await expect(titles(page)).toHaveText(['审批 | 赵磊的出差申请'])
    await tab(page, '抄送我的').click()
    await expect(picker).toHaveCount(0)
    await expect(rows(page)).toHaveCount(2)
    await tab(page, '我申请的').click()
    await expect(picker).toHaveText(/出差申请/)
    // This tab had 2 rows before the picker was set. The choice survived the visit to the copies,
    // where the picker is hidden, and now filters both out.
    await expect(rows(page)).toHaveCount(0)
    await expect(page.getByText('暂无数据')).toBeVisible()
  })

  test('delete a draft: asked first, then gone, keyword emptied', async ({ page, baseURL }) => {
    await openLists(page, baseURL!, 'zhangwei')
    await tab(page, '我的草稿').click()
    await expect(rows(page)).toHaveCount(2)
    // A locator is looked up anew at each use, so this one still finds the draft after the search
    // has reloaded the rows.
    const draft = rows(page).filter({ hasText: '张伟的出差申请' })
    await expect(draft).toContainText('保存时间：')
    await expect(draft).not.toContainText('节点名称')

    await draft.getByRole('button', { name: '删除', exact: true }).click()
    const dialog = page.locator('.van-dialog', { hasText: '确定删除该草稿吗？' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(rows(page)).toHaveCount(2)
    // The delete button lies inside the row, so this also makes sure that tapping it does not open
    // the draft.
    expect((await top(page)).route).toBe('pages/flow-list/index')

    const keyword = page.getByPlaceholder('输入标题关键词搜索')
    await keyword.fill('出差')
    await keyword.press('Enter')
    await expect(rows(page)).toHaveCount(1)
    await draft.getByRole('button', { name: '删除', exact: true }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    // There was one row before the deletion too, so the count alone proves little. The loan draft
    // on the next line does not match "出差" and can show only because the list was loaded again
    // without the keyword.
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page)).toContainText('张伟的借款申请')
    await expect(keyword).toHaveValue('')
  })

  test('open a copy: the host gets its H5 page, and the copy reads as read', async ({
    page,
    baseURL,
    stand,
  }) => {
    await openLists(page, baseURL!, 'zhangwei')
    await tab(page, '抄送我的').click()
    const copy = rows(page).filter({ hasText: '赵磊的出差申请' })
    await expect(copy.locator('.flow-list__status')).toHaveText('未读')
    await expect(copy.locator('.flow-list__title')).toHaveText('抄送 | 赵磊的出差申请')
    await copy.locator('.flow-list__card').click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/webview/index')
    // The H5 address has a query of its own, and all of it must arrive inside the single `url`
    // option. If it were not encoded on the way, `type` would turn up as a separate option.
    expect((await top(page)).options).toEqual({
      url: `${stand.h5Url}/bpm/instanceDetail?id=copy_zw_zl_trip&type=carbonId`,
    })
    const frame = page.frameLocator('iframe.orv-webview__frame')
    await expect(frame.locator('[data-key="title"]')).toHaveText('赵磊的出差申请')

    await page.getByLabel('返回').click()
    await expect.poll(() => topRoute(page)).toBe('pages/flow-list/index')
    // Back on the list the tab stays and its rows come again, now read.
    await expect(tab(page, '抄送我的')).toHaveAttribute('aria-selected', 'true')
    // The locator goes by the title and not by the status, so it finds the same copy after its
    // label has changed.
    await expect(copy.locator('.flow-list__status')).toHaveText('已读')
  })

  test('a flow submitted in its H5 page shows as applied, and to do for its approver', async ({
    page,
    baseURL,
    browser,
    stand,
  }) => {
    // Signs in by hand, because `openLists` would go to the list first and this test begins on the
    // H5 page.
    await storeSession(page, await apiLogin(baseURL!, 'zhangwei', 'demo1234'))
    await page.goto('/')
    await launched(page)
    // The address is encoded as a whole so that it travels as one parameter of the webview page.
    await page.evaluate(
      (url) =>
        (
          window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
        ).__orvane.nav.navigateTo({ url }),
      `/pages/webview/index?url=${encodeURIComponent(`${stand.h5Url}/bpm/flowStart/kqApplyLeaveFlow`)}`,
    )
    const frame = page.frameLocator('iframe.orv-webview__frame')
    await frame.locator('input[name="title"]').fill('张伟的年假')
    await frame.getByRole('button', { name: '提交' }).click()
    // The title on the detail page shows that the submission went through. Opening the list
    // earlier could load it before the flow exists.
    await expect(frame.locator('[data-key="title"]')).toHaveText('张伟的年假')

    await page.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: '/pages/flow-list/index' }),
    )
    await tab(page, '我申请的').click()
    // The new flow stands first. The part before the bar depends on the list: the applicant sees
    // "请假申请", the approver below sees "审批".
    await expect(titles(page).first()).toHaveText('请假申请 | 张伟的年假')

    // A context has its own storage, so the approver's session does not replace that of the
    // applicant.
    const approver = await newPhoneContext(browser, { baseURL })
    try {
      const second = await approver.newPage()
      await openLists(second, baseURL!, 'zhaolei')
      await expect(titles(second).first()).toHaveText('审批 | 张伟的年假')
      await expect(second.locator('.flow-list__badge')).toHaveText('2')
    } finally {
      // This context was made by hand, so it is closed here even when a check above fails.
      await approver.close()
    }
  })
})
