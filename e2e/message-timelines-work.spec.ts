/*
 * Exercises the work-management timeline: its opening position, the loading of older rows, cards
 * completed from task look-ups, rich comments and links to the embedded work pages. The hook adds
 * two messages before the app starts, one with an id full of URL characters and one whose comment
 * holds script-bearing HTML. Because the list draws only cards near the view, tests reach older
 * ones through helpers that imitate a hand scrolling up. The paging test delays the list reply to
 * look at the view before and after older rows arrive.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, recordApiCalls, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

const ROUTE = '/pages/message/components/WorkMessage?type=3&msgType=work'
/**
 * Put raw into an address, the & would start a second parameter and the # would cut off the rest.
 * Encoded it is 7%26source%3Doutside%23x%25.
 */
const HOSTILE_ID = '7&source=outside#x%'

async function openTimeline(page: Page): Promise<void> {
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url }),
    ROUTE,
  )
  await expect.poll(() => topRoute(page)).toBe('pages/message/components/WorkMessage')
}

/**
 * Includes the query, where the web view keeps the address it shows.
 */
async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __orvane: { nav: { getCurrentPages(): { fullPath: string }[] } }
    }
    return w.__orvane.nav.getCurrentPages().at(-1)?.fullPath ?? ''
  })
}

const card = (page: Page, text: string) => page.locator('.timeline__card', { hasText: text })

/**
 * Scrolls the list as a hand would: the wheel event first, so the list stops bringing the
 * newest into view, then the move.
 */
async function scrollList(page: Page, by: { top: number } | 'top'): Promise<void> {
  await page.locator('.timeline__list').evaluate((el, to) => {
    // A dispatched wheel event moves nothing by itself, so the position is changed separately
    // afterwards.
    el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -1 }))
    if (to === 'top') el.scrollTo({ top: 0 })
    else el.scrollBy(to)
  }, by)
}

/** Scrolls up a little at a time until the card is drawn (the list draws only what is near). */
async function scrollUpTo(page: Page, text: string): Promise<void> {
  // Each round moves up 250 pixels and looks for half a second. The short timeout matters: a card
  // that is not drawn at this position will not appear by waiting longer. The search only goes
  // upwards, so a card below the view is not found.
  await expect(async () => {
    await scrollList(page, { top: -250 })
    await expect(card(page, text)).toBeInViewport({ timeout: 500 })
  }).toPass()
}

test.describe('work-management timeline', () => {
  test.beforeEach(async ({ page, baseURL, control }) => {
    control.addInnerMsg({
      tenant: 'huaxin',
      account: 'zhaolei',
      category: 'work',
      title: '将你添加为承办人',
      bizType: 'gzTask',
      bizId: HOSTILE_ID,
      status: 1,
      extVars: {
        operatorType: 'taskAddOwner',
        operatorName: '李娜',
        taskDetail: { subject: '编号奇怪的任务', ownerName: '赵磊', status: 'clz' },
      },
    })
    // Added last, so it is the newest card, which the tests expect at the end of the list. Each
    // script path in the comment would set window.__pwned to its own number, 1 to 4, so the value
    // tells which one ran.
    control.addInnerMsg({
      tenant: 'huaxin',
      account: 'zhaolei',
      category: 'work',
      title: '新增评论',
      bizType: 'gzTask',
      bizId: 'gzt_hostile',
      status: 0,
      extVars: {
        operatorType: 'taskAddComment',
        operatorName: '王芳',
        taskDetail: { subject: '带评论的任务' },
        commentContent: JSON.stringify({
          opinion:
            '<p>恶意<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
            '<a href="javascript:window.__pwned=3" onclick="window.__pwned=4">点我</a><at>张伟</at></p>',
        }),
      },
    })
    await storeSession(page, await apiLogin(baseURL!, 'zhaolei', 'demo1234'))
    await page.goto('/')
    await launched(page)
  })

  test('opens at the newest, with workflow cards enriched from their tasks', async ({ page }) => {
    // Recording has to start before the timeline opens, since the look-ups follow from its first
    // page of rows.
    const calls = recordApiCalls(page)
    await openTimeline(page)
    await expect(page.locator('.timeline__bar')).toContainText('工作管理助手')
    const newest = card(page, '带评论的任务')
    await expect(newest).toBeInViewport({ ratio: 1 })
    await expect(page.locator('.timeline__card').last()).toContainText('带评论的任务')

    // One task look-up per workflow row of the page; each card changes as its reply comes in.
    await expect.poll(() => calls.filter((c) => c === '/gz/task/detail').length).toBe(3)
    // The titles have to be listed from the bottom of the list to the top, because scrollUpTo
    // never goes back down.
    for (const [title, tag] of [
      ['工作任务审批催办', '催办'],
      ['终止工作任务审批已通过', '已终止'],
      ['完成工作任务审批已通过', '已完成'],
    ] as const) {
      await scrollUpTo(page, title)
      await expect(card(page, title).locator('.work-card__tag')).toHaveText(tag)
    }
    await expect(page.getByText('审批结束')).toHaveCount(0)
  })

  test('a hostile comment is shown inert', async ({ page }) => {
    await openTimeline(page)
    const comment = card(page, '带评论的任务').locator('.rich-html')
    // The placeholder and the @ name show that the comment was rendered, so the zero count of
    // elements below is not due to an empty card.
    await expect(comment).toContainText('【图片】')
    await expect(comment).toContainText('@张伟')
    await expect(comment.locator('img, script')).toHaveCount(0)
    const link = comment.locator('a')
    // Two results pass: the link is dropped and only its text stays, or it is kept with an address
    // that is not a script.
    if (await link.count()) {
      expect(await link.first().getAttribute('href')).not.toMatch(/javascript:/i)
      await link.first().click()
    }
    await comment.click()
    // Read after both clicks, so it covers handlers on the link and the comment as well as code
    // that runs on display.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  test('a card opens its target with its id whole', async ({ page }) => {
    await openTimeline(page)
    await scrollUpTo(page, '编号奇怪的任务')
    await card(page, '编号奇怪的任务').getByText('查看详情').click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    // Two layers are undone: the web view's own query yields `url`, and that address is then
    // parsed for its id. Splitting at ? keeps the whole query only while the inner ? is escaped.
    const hostQuery = new URLSearchParams((await topPath(page)).split('?')[1])
    const address = new URL(hostQuery.get('url')!)
    expect(address.pathname).toBe('/uni_h5/pages/work-management/work-detail/index')
    // Comparing all entries, not just the id, shows that no `source` parameter has broken out of
    // it.
    expect([...address.searchParams.entries()]).toEqual([['id', HOSTILE_ID]])
  })

  test('older pages go in front and the card atop the view stays', async ({ page, control }) => {
    await openTimeline(page)
    await expect(card(page, '带评论的任务')).toBeInViewport({ ratio: 1 })
    const cards = page.locator('.timeline__card')
    // The second turn repeats the check on a list that has already grown once.
    for (let turn = 0; turn < 2; turn++) {
      // Held back, so the card atop the view can be read before older ones go in front.
      control.injectFault({ path: '/sys/innerMsg/list', delayMs: 1500, times: 'always' })
      // The reply is held for 1.5 seconds, so a one-second look can catch the loading line; if it
      // does not, the list is scrolled to the top again.
      await expect(async () => {
        await scrollList(page, 'top')
        await expect(page.getByText('加载更多历史消息...')).toBeVisible({ timeout: 1000 })
      }).toPass()
      // Kept as an id because first() will mean another card once older rows are in front.
      const topId = await cards.first().evaluate((el) => el.id)
      control.clearFaults()
      await expect(page.locator(`[id="${topId}"]`)).toBeInViewport()
      await expect.poll(() => cards.first().evaluate((el) => el.id)).not.toBe(topId)
      // Checked again after the insertion, since the check before it may have passed while the
      // older rows were still on their way.
      await expect(page.locator(`[id="${topId}"]`)).toBeInViewport()
    }
  })

  test('the footer opens new work', async ({ page }) => {
    await openTimeline(page)
    await page.getByRole('button', { name: '新增工作' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    // The target sits in the web view's `url` parameter, so the outer query is decoded before the
    // address is parsed.
    const address = new URL(new URLSearchParams((await topPath(page)).split('?')[1]).get('url')!)
    expect(address.pathname).toBe('/uni_h5/pages/work-management/index')
    expect(address.searchParams.get('source')).toBe('message')
  })
})
