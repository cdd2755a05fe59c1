import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, recordApiCalls, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

const ROUTE = '/pages/message/components/Performance?type=6&msgType=contribution'

async function openTimeline(page: Page): Promise<void> {
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url }),
    ROUTE,
  )
  await expect.poll(() => topRoute(page)).toBe('pages/message/components/Performance')
}

const cards = (page: Page) => page.locator('.timeline__card')
const list = (page: Page) => page.locator('.timeline__list')
/** The ids of the rendered cards, top to bottom. */
const renderedIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => el.id.replace(/^msg-/, '')))

test.describe('performance timeline', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await storeSession(page, await apiLogin(baseURL!, 'zhaolei', 'demo1234'))
    await page.goto('/')
    await launched(page)
  })

  test('opens at the newest, marks what is in view and pages up to the first message', async ({
    page,
    control,
  }) => {
    // Fifteen more on top of the seeded ten: three pages, the newest unread.
    for (let n = 1; n <= 15; n++)
      control.addInnerMsg({
        tenant: 'huaxin',
        account: 'zhaolei',
        category: 'contribution',
        title: `归档 ${n}`,
        bizType: 'jxDetailMsg',
        status: n === 15 ? 0 : 1,
        extVars: { operatorType: 'jxArchive', cycleName: `第${n}期` },
      })
    const calls = recordApiCalls(page)
    await openTimeline(page)

    // The newest card is at the bottom of the view, wholly shown, and gets marked read.
    const newest = page.locator('.timeline__card', { hasText: '第15期' })
    await expect(newest).toBeInViewport({ ratio: 1 })
    await expect
      .poll(() => calls.filter((c) => c.startsWith('/ab-bpm/cms/cmsInnerMsg/updateRead')).length)
      .toBeGreaterThan(0)
    await expect(page.getByText('—— 没有更早的消息 ——')).toHaveCount(0)

    for (let pageNo = 0; pageNo < 2; pageNo++) {
      const topId = await cards(page)
        .first()
        .evaluate((el) => el.id)
      await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
      // Older cards go in front, and the card that was atop the view stays in view.
      await expect.poll(async () => (await renderedIds(page))[0]).not.toBe(topId.slice(4))
      await expect(page.locator(`[id="${topId}"]`)).toBeInViewport()
    }
    // The list may still be settling the last page in front; scroll up until the top shows.
    await expect(async () => {
      await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
      await expect(page.getByText('—— 没有更早的消息 ——')).toBeVisible({ timeout: 1000 })
      await expect(cards(page).first()).toContainText('考核人数：8', { timeout: 1000 })
    }).toPass()
    expect(calls.filter((c) => c === '/sys/innerMsg/list').length).toBeGreaterThanOrEqual(3)

    // Read down the whole window: every message once, oldest first.
    const order: string[] = []
    for (let step = 0; step < 60; step++) {
      for (const id of await renderedIds(page)) if (!order.includes(id)) order.push(id)
      const atEnd = await list(page).evaluate(async (el) => {
        el.scrollBy({ top: el.clientHeight / 2 })
        // Let the list draw the rows now in view before they are read.
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      })
      if (atEnd) break
    }
    for (const id of await renderedIds(page)) if (!order.includes(id)) order.push(id)
    expect(order).toHaveLength(25)
    const numbers = order.map(BigInt)
    expect(numbers).toEqual([...numbers].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    await expect(page.getByText('—— 没有更新的消息 ——')).toBeVisible()
  })

  test('the unread tip jumps to the oldest unread, and the newest button back', async ({
    page,
    control,
  }) => {
    // Ten read ones on top of the seeded ten, whose newest three are unread.
    for (let n = 1; n <= 10; n++)
      control.addInnerMsg({
        tenant: 'huaxin',
        account: 'zhaolei',
        category: 'contribution',
        title: `归档 ${n}`,
        bizType: 'jxDetailMsg',
        status: 1,
        extVars: { operatorType: 'jxArchive', cycleName: `第${n}期` },
      })
    const marked: string[] = []
    page.on('response', async (r) => {
      if (r.url().includes('/cmsInnerMsg/updateRead') && (await r.json()).isOk)
        marked.push(new URL(r.url()).searchParams.get('id') ?? '')
    })
    await openTimeline(page)
    const tip = page.getByRole('button', { name: /条未读消息$/ })
    await expect(tip).toHaveText('3条未读消息')
    await expect(page.getByText('第10期')).toBeInViewport()

    await tip.click()
    // The window starts at the oldest unread; the tip gives way to the newest button. (How
    // much context the server gives before it is the server's; resting at the top, the view
    // may go on to load older ones in front, and stays where it is.)
    const old = page.locator('.timeline__card', {
      hasText: '(旧版消息)华信科技11月绩效考核结果已发布',
    })
    await expect(old).toBeInViewport({ ratio: 1 })
    await expect(page.getByText('第10期')).toHaveCount(0)
    await expect(tip).toHaveCount(0)
    const newest = page.getByRole('button', { name: 'newest' })
    await expect(newest).toBeVisible()
    // What is wholly in view is marked read on the server.
    const oldId = (await old.getAttribute('id'))!.slice(4)
    await expect.poll(() => marked).toContain(oldId)

    await newest.click()
    await expect(page.locator('.timeline__card', { hasText: '第10期' })).toBeInViewport({
      ratio: 1,
    })
    await expect(newest).toHaveCount(0)
    // The server counts what is still unread: fewer than before the jump.
    await expect(page.getByRole('button', { name: '3条未读消息' })).toHaveCount(0)
  })

  test('cards open their targets, and coming back keeps the window', async ({ page }) => {
    const calls = recordApiCalls(page)
    await openTimeline(page)
    await expect(page.getByText('月度贡献度已归档').first()).toBeAttached()
    await expect(async () => {
      await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
      await expect(page.getByText('—— 没有更早的消息 ——')).toBeVisible({ timeout: 1000 })
    }).toPass()
    const lists = () => calls.filter((c) => c === '/sys/innerMsg/list').length

    const confirm = page.locator('.timeline__card', { hasText: '月度贡献度待您确认' })
    await expect(confirm).toContainText('贡献值：92.5')
    await confirm.getByText('去确认').click()
    await expect.poll(() => topPath(page)).toMatch(/^\/pages\/cockpit\/jx\/confirm\?/)
    expect(query(await topPath(page))).toEqual({ userId: expect.any(String), cycle: '2026-11' })
    const before = lists()
    await back(page)
    await expect(confirm).toBeVisible()
    expect(lists()).toBe(before)

    // An old-format message goes the way its notification would.
    const old = page.locator('.timeline__card', { hasText: '(旧版消息)' })
    await expect(async () => {
      await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(old).toBeInViewport({ timeout: 1000 })
    }).toPass()
    await old.getByText('查看详情').click()
    await expect.poll(() => topPath(page)).toBe('/pages/cockpit/jx/employee-confirm?cycle=2026-11')
  })
})

async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __orvane: { nav: { getCurrentPages(): { fullPath: string }[] } }
    }
    return w.__orvane.nav.getCurrentPages().at(-1)?.fullPath ?? ''
  })
}

const query = (path: string) => Object.fromEntries(new URLSearchParams(path.split('?')[1]))

async function back(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __orvane: { nav: { navigateBack(): Promise<void> } } }
    ).__orvane.nav.navigateBack(),
  )
  await expect.poll(() => topRoute(page)).toBe('pages/message/components/Performance')
}
