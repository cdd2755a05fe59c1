/*
 * Drives the schedule and notice timelines in a browser, comparing what the cards show with the
 * messages added through the control fixture and with the server's own replies. Before each test
 * the account logs in over the API, the session is stored for the page and the app is started.
 * That same session later signs the direct list request that reads a schedule answer back.
 * Messages have to be added before their timeline is opened, and each is found again by the id
 * that adding it returned.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession, type StoredSession } from './session'

const ACCOUNT = 'zhaolei'
const TENANT = 'huaxin'

/**
 * Resolves only once the route is on top of the page stack, so the caller can query the new page
 * at once. `url` has the leading slash and the query; `route` has neither, as in
 * pages/message/components/Schedule.
 */
async function openRoute(page: Page, url: string, route: string): Promise<void> {
  // The callback runs in the browser and cannot close over test variables, so the address is
  // handed in as an argument.
  await page.evaluate(
    (to) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: to }),
    url,
  )
  await expect.poll(() => topRoute(page)).toBe(route)
}

async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __orvane: { nav: { navigateBack(): Promise<void> } } }
    ).__orvane.nav.navigateBack(),
  )
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * Gives the leading slash and the query as well, which the bare route used for waiting leaves out.
 * An empty stack yields an empty string.
 */
async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __orvane: { nav: { getCurrentPages(): { fullPath: string }[] } }
    }
    return w.__orvane.nav.getCurrentPages().at(-1)?.fullPath ?? ''
  })
}

/**
 * The quoted attribute form takes characters such as dots or slashes in the id as they are; after
 * `#` they would need escaping.
 */
const card = (page: Page, id: string) => page.locator(`[id="msg-${id}"]`)

/**
 * Replaced by the hook before each test and read by serverAnswer when it is called, so that helper
 * works only after the login.
 */
let session: StoredSession

test.beforeEach(async ({ page, baseURL }) => {
  session = await apiLogin(baseURL!, ACCOUNT, 'demo1234')
  // Stored before the first load, so the app already has a session when it starts.
  await storeSession(page, session)
  await page.goto('/')
  await launched(page)
})

test.describe('schedule timeline', () => {
  const ROUTE = 'pages/message/components/Schedule'

  /** The reply the server holds for the caller's message, read as the timeline reads it. */
  async function serverAnswer(baseURL: string, id: string): Promise<unknown> {
    // This request leaves from Node, not from the page, so it has to carry the token and the
    // tenant header itself.
    const res = await fetch(`${baseURL}/viz-api/sys/innerMsg/list`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${session.access_token}`,
        'ab-tenant-alias': session.tenant.tenantId,
      },
      body: JSON.stringify({
        offset: 1,
        limit: 10,
        queryParam: { type: 'schedule', isJumpHistory: false },
        sortColumn: 'msg.id_',
        sortOrder: 'DESC',
      }),
    })
    const body = (await res.json()) as { data: { page: { rows: Record<string, unknown>[] } } }
    // Only the first ten rows in descending id order are fetched. A message pushed beyond them
    // gives undefined, just as a row without an answer does.
    return body.data.page.rows.find((r) => r.id_ === id)?.scheduleAcceptStatus
  }

  test('an invitation is accepted, then rejected, and the server keeps the last answer', async ({
    page,
    control,
    baseURL,
  }) => {
    const { id } = control.addInnerMsg({
      tenant: TENANT,
      account: ACCOUNT,
      category: 'schedule',
      title: '李娜邀请您参加日程：预算评审，12月30日 14:00-15:00，二楼',
      bizType: 'schedule',
      bizId: 'sch_e2e_review',
      status: 1,
      extVars: {
        operatorType: 'scheduleInvite',
        scheduleDetail: {
          subject: '预算评审',
          participantUserList: [{ id: '1', name: '赵磊' }],
        },
      },
    })
    await openRoute(page, '/pages/message/components/Schedule?type=4&msgType=schedule', ROUTE)
    const invite = card(page, id)
    await expect(invite).toBeInViewport()
    await expect(invite).toContainText('预算评审')
    // The added title has no @ sign, so this wording is put together by the card. The time below
    // occurs only in the title and has to come from there.
    await expect(invite).toContainText('@李娜邀请您参加日程')
    await expect(invite).toContainText('12月30日 14:00-15:00')
    await expect(page.getByRole('button', { name: '新建日程' })).toBeVisible()

    const accept = invite.getByRole('button', { name: '接受' })
    const reject = invite.getByRole('button', { name: '拒绝' })
    await accept.click()
    await expect(accept).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByText('确认成功')).toBeVisible()
    // The pressed button and the toast tell only what the page believes; this asks the server,
    // polling because the stored answer may lag behind the click.
    await expect.poll(() => serverAnswer(baseURL!, id)).toBe('accept')

    // The buttons stay live: a later answer replaces the earlier one.
    await expect(reject).toBeEnabled()
    await reject.click()
    await expect(reject).toHaveAttribute('aria-pressed', 'true')
    // The two answers exclude each other: pressing one has to release the other.
    await expect(accept).toHaveAttribute('aria-pressed', 'false')
    await expect.poll(() => serverAnswer(baseURL!, id)).toBe('reject')

    // Opened afresh, the card shows what the server holds.
    await back(page, 'pages/index/index')
    await openRoute(page, '/pages/message/components/Schedule?type=4&msgType=schedule', ROUTE)
    await expect(card(page, id).getByRole('button', { name: '拒绝' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  })
})

test.describe('notice timeline', () => {
  const ROUTE = 'pages/message/components/Announcement'

  test('a notice card shows its article and opens its detail with the attachment', async ({
    page,
    control,
    stand,
  }) => {
    // The demo notices carry dictionary codes of their own; this one is a major notice.
    stand.server.db.prepare(`UPDATE cms_notify SET type_code = 'zdtz' WHERE id = 'notify_3'`).run()
    const { id } = control.addInnerMsg({
      tenant: TENANT,
      account: ACCOUNT,
      category: 'notify',
      title: '公告：办公用品申领流程调整（再次提醒）',
      bizType: 'notify',
      bizId: 'notify_3',
      status: 1,
    })
    await openRoute(page, '/pages/message/components/Announcement?type=7&msgType=notify', ROUTE)
    const notice = card(page, id)
    await expect(notice).toBeInViewport()
    await expect(notice.locator('.card-headline')).toHaveText('重大通知')
    // The message title adds a prefix and a suffix to this text, so the exact match shows that the
    // body is the title of article notify_3, found through bizId.
    await expect(notice.locator('.card-box__body')).toHaveText('办公用品申领流程调整')

    // A news message reads as news whatever its article says.
    const news = page.locator('.timeline__card', { hasText: '新闻发布' })
    // Presence in the DOM is enough, wherever the card sits in the list. first() keeps the locator
    // to one element when several news cards match.
    await expect(news.first()).toBeAttached()

    await notice.getByText('查看详情').click()
    await expect.poll(() => topPath(page)).toBe('/pages/notice-list/detail?id=notify_3')
    await expect(page.locator('.cms-detail__title')).toHaveText('办公用品申领流程调整')
    // An array compares the number of elements too, so exactly one attachment may be listed.
    await expect(page.locator('.cms-detail__file')).toHaveText(['考勤记录.csv'])

    // Coming back keeps the window, titles included.
    await back(page, ROUTE)
    await expect(card(page, id).locator('.card-box__body')).toHaveText('办公用品申领流程调整')
  })
})
