/*
 * Covers the system-message timeline, whose cards lead to other pages of the app, and a sample
 * page that marks cards read as they come into view. Each group logs in, stores the session and
 * starts the app in its own hook, then moves about with the shared navigator helpers. The system
 * test returns to the timeline after a target page so the next card can be pressed. The sample
 * test stacks the same page several times, and since lower pages stay in the DOM, its later
 * locators count only what is visible.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

const SYSTEM = 'pages/message/components/SystemMessage'

/**
 * Used only in casts inside browser callbacks. Types are erased before a callback is sent to the
 * page, so it can be shared there, which a runtime constant could not.
 */
type Nav = {
  __orvane: {
    nav: {
      navigateTo(o: { url: string }): unknown
      navigateBack(): Promise<void>
      getCurrentPages(): { fullPath: string }[]
    }
  }
}

/**
 * The route has no query, so opening a page over another instance of itself does not change what
 * is polled. Checks that follow such a move have to be ones that retry.
 */
async function open(page: Page, url: string, route: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as Nav).__orvane.nav.navigateTo({ url: u }), url)
  await expect.poll(() => topRoute(page)).toBe(route)
}

const topPath = (page: Page) =>
  page.evaluate(
    () => (window as unknown as Nav).__orvane.nav.getCurrentPages().at(-1)?.fullPath ?? '',
  )

async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() => (window as unknown as Nav).__orvane.nav.navigateBack())
  await expect.poll(() => topRoute(page)).toBe(route)
}

test.describe('system timeline', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await storeSession(page, await apiLogin(baseURL!, 'zhaolei', 'demo1234'))
    await page.goto('/')
    await launched(page)
  })

  test('cards open the clock-in page, the payslip and the personal information', async ({
    page,
    control,
  }) => {
    // Every message gets the same title, so the rows are told apart by what extVars supplies.
    // Without a bizId the key is left out altogether instead of being passed as undefined.
    const add = (bizType: string, extVars: Record<string, unknown>, bizId?: string) =>
      control.addInnerMsg({
        tenant: 'huaxin',
        account: 'zhaolei',
        category: 'system',
        title: '端到端账号变更',
        status: 1,
        bizType,
        ...(bizId ? { bizId } : {}),
        extVars,
      })
    add(
      'salaryNotify',
      { operatorType: 'salaryConfirm', salary: { subject: '端到端工资条' } },
      'pay&1',
    )
    add('sysNotify', { operatorType: 'userAccountInfoChangeReminder' })
    add('clockInRemind', { operatorType: 'kqLockInReminder', clockType: '下班' })
    add('thirdMsg', {
      operatorType: 'receiveThirdAppMsgNotify',
      title: '外部待办',
      content: '<img src=x id=injected>',
      appCode: 'elsewhere',
    })
    await open(page, '/pages/message/components/SystemMessage?type=8&msgType=system', SYSTEM)
    await expect(page.locator('.timeline-bar__title')).toHaveText('系统消息')

    // Another application's content is shown as it was written, never as markup.
    const third = page.locator('.timeline__row', { hasText: '外部待办' })
    await expect(third).toContainText('<img src=x id=injected>')
    // Had the content been parsed as markup, an element with this id would exist. The text check
    // comes first, so the zero is not merely a list that has yet to draw.
    await expect(page.locator('#injected')).toHaveCount(0)

    // The word 下班 comes from clockType in the added message. last() settles on one row if other
    // reminders read the same.
    const clock = page
      .locator('.timeline__row', { hasText: '已下班了，不要忘记下班打卡哦。' })
      .last()
    await clock.getByRole('button', { name: '去打卡' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/clock/index')
    await back(page, SYSTEM)

    // The doubled 变更 is right: the title ends in it and the label 变更时间： follows with no break in
    // the row's text.
    const account = page.locator('.timeline__row', { hasText: '端到端账号变更变更时间：' })
    await expect(account).toContainText('账号信息已变更')
    await account.getByRole('button', { name: '查看详情 ›' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/mine/info/index')
    await back(page, SYSTEM)

    const salary = page.locator('.timeline__row', { hasText: '端到端工资条' })
    await expect(salary).toContainText('您已收到【端到端工资条】，请及时查看并确认。')
    await salary.getByRole('button', { name: '查看详情 ›' }).click()
    // The id pay&1 has to arrive encoded; with a raw & the page would receive only pay.
    await expect.poll(() => topPath(page)).toBe('/pages/payroll/index?id=pay%261')
  })
})

test.describe('timeline sample page', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await storeSession(page, await apiLogin(baseURL!, 'zhaolei', 'demo1234'))
    await page.goto('/')
    await launched(page)
  })

  test('shows the samples of a category and reads what comes into view', async ({ page }) => {
    await open(page, '/pages/message/messageItem?type=4', 'pages/message/messageItem')
    await expect(page.locator('.sample-page__bar .timeline-bar__title')).toHaveText('日程')
    const cards = page.locator('.sample-page__card')
    await expect(cards).toHaveCount(4)
    // The page opens at its end, where the newest card is.
    await expect(cards.last()).toBeInViewport()
    await expect(page.getByRole('button', { name: '新建日程' })).toBeVisible()
    // The newest card is read once the opening has settled.
    await expect(cards.last()).toHaveAttribute('data-read', 'true')

    // The tip leads to the oldest unread card, which is then read. A short screen keeps the
    // older cards out of view at the opening.
    await page.setViewportSize({ width: 412, height: 520 })
    await open(page, '/pages/message/messageItem?type=3', 'pages/message/messageItem')
    const tip = page.getByRole('button', { name: /条新消息$/ })
    // The page opened before is still in the DOM with its four cards, so without `:visible` the
    // count would be nine instead of five.
    const work = page.locator('.sample-page__card:visible')
    await expect(work).toHaveCount(5)
    await expect(work.last()).toHaveAttribute('data-read', 'true')
    await expect(tip).toBeVisible()
    // Cards run from oldest to newest, so the first unread one in DOM order is the oldest.
    const oldest = work.and(page.locator('[data-read="false"]')).first()
    // Taken before the press because a locator is resolved anew at each use: once this card is
    // read, `oldest` would point to the next unread one.
    const id = await oldest.getAttribute('id')
    await tip.click()
    // A ratio of 1 requires the whole card in view, not just an edge.
    await expect(page.locator(`[id="${id}"]`)).toBeInViewport({ ratio: 1 })
    await expect(page.locator(`[id="${id}"]`)).toHaveAttribute('data-read', 'true')

    // The page below stays alive, hidden: only what is shown counts.
    await open(page, '/pages/message/messageItem?type=9', 'pages/message/messageItem')
    // This type has neither a title nor samples, so anything visible here would have leaked from
    // the pages beneath.
    await expect(page.locator('.sample-page__bar:visible')).toHaveText('')
    await expect(page.locator('.sample-page__card:visible')).toHaveCount(0)
  })
})
