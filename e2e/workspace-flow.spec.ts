/*
 * Follows one leave request through two signed-in phones: the applicant starts it from the
 * launcher and submits it in the H5 page, and the approver then finds it among his tasks. signIn
 * prepares each phone, and its session also lets openTasks ask the server for the approver's count
 * before anything is submitted. That count is the baseline, so the later checks expect one more
 * than it and not a fixed number. The locator helpers take the page as an argument because both
 * phones show the same screens.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, newPhoneContext, topRoute } from './helpers'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { apiLogin, storeSession, type StoredSession } from './session'

// The home cards date schedules by the server's day; the phone lives in the same one.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

const navigateTo = (page: Page, url: string) =>
  page.evaluate(
    (target) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: target }),
    url,
  )

/**
 * Stores the session before opening the app, which then starts signed in, and returns it for calls
 * made to the server as the same account.
 */
async function signIn(page: Page, baseURL: string, account: string): Promise<StoredSession> {
  const session = await apiLogin(baseURL, account, 'demo1234')
  await storeSession(page, session)
  await page.goto('/')
  await launched(page)
  return session
}

const todoTile = (page: Page) => page.locator('[data-card="work"] [data-tile="todo"] [data-count]')
const badge = (page: Page) => page.locator('.flow-list__badge')
/**
 * Matches the start of the tab's accessible name, so text after the label, such as a count, does
 * not matter.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) })
const titles = (page: Page) => page.locator('.flow-list__title')

/** The caller's open tasks as the stand-in counts them, before anything is shown. */
async function openTasks(baseURL: string, session: StoredSession): Promise<number> {
  // Sent from the test process and not from the page, so the token and tenant headers have to be
  // set by hand.
  const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.todoSummary}`, {
    method: 'POST',
    headers: {
      [HEADERS.authorization]: `Bearer ${session.access_token}`,
      [HEADERS.tenant]: session.tenant.tenantId,
    },
  })
  const body = (await res.json()) as { data: { taskCount: number } }
  return body.data.taskCount
}

test.describe('workspace: a flow from the launcher to its approver', () => {
  test('started from the launcher, submitted in the H5 page, applied and to do', async ({
    page,
    baseURL,
    browser,
  }) => {
    // The approver of yuanfeng's new processes (何军), on a phone of his own.
    const approverPhone = await newPhoneContext(browser, { baseURL })
    // This context is opened by the test itself, so the finally block closes it even when a check
    // fails midway.
    try {
      const approver = await approverPhone.newPage()
      const approverSession = await signIn(approver, baseURL!, 'hejun')
      // Must be read before the submission: with 3 open tasks here, the tile and the badge have to
      // show 4 afterwards.
      const before = await openTasks(baseURL!, approverSession)
      await expect(todoTile(approver)).toHaveText(String(before))

      await signIn(page, baseURL!, 'zhoujie')
      await page.locator('.orv-nav-tabbar').getByText('应用', { exact: true }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/application/index')
      const list = page.getByTestId('link-list')
      const cats = list.locator('.link-list__cat')
      await page.getByTestId('launcher-search').fill('请假')
      // The one-item array also requires that the search leaves a single entry in the list.
      await expect(list.locator('.link-list__title')).toHaveText(['行政类/请假'])
      await cats.filter({ hasText: '行政类' }).click()
      await expect(cats.filter({ hasText: '行政类' })).toHaveAttribute('data-active', 'true')
      await list.locator('[data-key="qeltApplyLeaveFlow"]').click()
      await expect.poll(() => topRoute(page)).toBe('pages/webview/index')

      const frame = page.frameLocator('iframe.orv-webview__frame')
      await expect(frame.locator('[data-key="defName"]')).toHaveText('请假申请')
      await frame.locator('input[name="title"]').fill('周杰的年假')
      await frame.getByRole('button', { name: '提交' }).click()
      // Waits until the submitted title is shown, so that the app does not leave the H5 page with
      // the submission still under way.
      await expect(frame.locator('[data-key="title"]')).toHaveText('周杰的年假')

      await navigateTo(page, '/pages/flow-list/index')
      await expect.poll(() => topRoute(page)).toBe('pages/flow-list/index')
      await tab(page, '我申请的').click()
      // The same request reads differently on each side: the applicant's row starts with the
      // process name, the approver's with the approval step.
      await expect(titles(page).first()).toHaveText('请假申请 | 周杰的年假')

      // The approver's home comes back into view: one more on the to-do tile, and in the lists.
      await approver.reload()
      await launched(approver)
      await expect(todoTile(approver)).toHaveText(String(before + 1))
      await navigateTo(approver, '/pages/flow-list/index')
      await expect.poll(() => topRoute(approver)).toBe('pages/flow-list/index')
      await expect(tab(approver, '我的待办')).toHaveAttribute('aria-selected', 'true')
      await expect(badge(approver)).toHaveText(String(before + 1))
      await expect(titles(approver).first()).toHaveText('审批 | 周杰的年假')
    } finally {
      await approverPhone.close()
    }
  })
})
