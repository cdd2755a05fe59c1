/*
 * Drives the app in a browser through launches that start from a stored login, and checks which
 * page ends on top and which session steps ran. Each test gets a session over the API and stores
 * it before loading the root. It then waits for launched before it asserts. App state is read from
 * the window.__orvane object, while control changes server behaviour and counts requests by path.
 * The session history is expected to show the database before the socket on opening, and the
 * socket before the database on closing.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'
import { API_PATHS } from '../src/contract'

const GUIDE = '/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery'
const USER_INFO = '/ab-org/user/getUserInfo'
const VERSION = '/version/queryNewVersion'

interface AppProbe {
  launched: boolean
  userId: string
  events: string[]
  homeReady: boolean
  splashClosed: boolean
}

/**
 * Reads all fields in one evaluate call, so they describe the same moment. The callback runs in
 * the browser and cannot use values from this module; only serialisable data comes back, which is
 * why the history is cut down to event names. A numeric id is turned into text, so 1001 compares
 * equal to '1001'.
 */
function probe(page: Page): Promise<AppProbe> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __orvane: {
        store: { state: { app: { launched: boolean }; user: { userinfo: { id?: string } } } }
        session: { history: { event: string }[] }
      }
    }
    const { store, session } = w.__orvane
    return {
      launched: store.state.app.launched,
      userId: String(store.state.user.userinfo?.id ?? ''),
      events: session.history.map((h) => h.event),
      homeReady: document.querySelector('.home[data-ready="true"]') !== null,
      splashClosed: document.documentElement.dataset.splash === 'closed',
    }
  })
}

test.describe('launch with a stored session', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    // This has to come before goto, since the launch under test begins with that navigation.
    await storeSession(page, await apiLogin(baseURL!, 'zhangwei', 'demo1234'))
  })

  test('with a guide page on the server, the guide replaces the home tab after the user loads', async ({
    page,
    control,
  }) => {
    control.setGuidePage(true)
    await page.goto('/')
    await launched(page)
    await expect.poll(() => topRoute(page)).toBe('pages/boot/index')
    const state = await probe(page)
    expect(state.userId).toBe('1001')
    expect(state.splashClosed).toBe(true)
    // Once by the launch, which decides to show it, and once by the guide page for its record.
    await expect.poll(() => control.requestCount(GUIDE)).toBe(2)
  })

  test('without a guide page, the home tab stays and the session opens database then socket', async ({
    page,
  }) => {
    // The wait starts before goto and is awaited further down. The reply can arrive during the
    // launch, and a wait begun later would miss it.
    const counts = page.waitForResponse((r) => r.url().endsWith(API_PATHS.innerMsgCount))
    await page.goto('/')
    await launched(page)
    await expect.poll(async () => (await probe(page)).homeReady).toBe(true)
    expect(await topRoute(page)).toBe('pages/index/index')
    // Polling ends at the first read that equals the whole list. It proves the order up to that
    // moment, not that nothing follows.
    await expect
      .poll(async () => (await probe(page)).events)
      .toEqual(['openDatabase', 'connectSocket'])
    await expect(page.locator('#splash')).toBeHidden()
    // The first tab's badge: no chats yet, the message centre's unread as the server counts them.
    const reply = (await (await counts).json()) as { data: { unReadCount?: number }[] }
    // A missing or non-numeric count adds 0, so categories with 2, none and 3 unread give 5.
    const unread = reply.data.reduce((n, c) => n + (Number(c.unReadCount) || 0), 0)
    // With a total of 0 the badge comparison below would say nothing about the server's count.
    expect(unread).toBeGreaterThan(0)
    await expect(page.locator('.van-tabbar-item').first().locator('.van-badge')).toHaveText(
      String(unread),
    )
  })

  test('a network change with the session open sets up the database and the socket again', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await launched(page)
    // The first opening must be complete before the network changes, or the longer list below
    // would have no fixed start.
    await expect
      .poll(async () => (await probe(page)).events)
      .toEqual(['openDatabase', 'connectSocket'])

    // Off and on together count as one network change: the history grows by one closing pair and
    // one opening pair, from two events to six.
    await context.setOffline(true)
    await context.setOffline(false)
    // The socket follows the reopened database; it must not be left down.
    await expect
      .poll(async () => (await probe(page)).events)
      .toEqual([
        'openDatabase',
        'connectSocket',
        'closeSocket',
        'closeDatabase',
        'openDatabase',
        'connectSocket',
      ])
  })

  test('going to the background clears notifications and badge; coming back checks for upgrades again', async ({
    page,
    control,
  }) => {
    await page.goto('/')
    await launched(page)
    await expect.poll(async () => (await probe(page)).homeReady).toBe(true)
    // The launch's own requests have to finish before the baseline is taken; a late version check
    // would upset the exact counts below.
    await page.waitForLoadState('networkidle')
    const checks = control.requestCount(VERSION)
    expect(checks).toBeGreaterThan(0)

    // Simulates visibility by defining an own property on document that hides the browser's
    // getter, then firing the event by hand. The property must be configurable, because the second
    // call defines it again with another value and would otherwise throw.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    const notices = () =>
      page.evaluate(() => {
        const { push } = (
          window as unknown as {
            __orvane: { push: { listMessages(): unknown[]; getBadge(): number } }
          }
        ).__orvane
        return { count: push.listMessages().length, badge: push.getBadge() }
      })
    // One message and a badge of 3 are put in place first, so the zeros after hiding show a real
    // clearing.
    await page.evaluate(() => {
      const { push } = (
        window as unknown as {
          __orvane: {
            push: { createMessage(o: { title: string }): void; setBadge(n: number): void }
          }
        }
      ).__orvane
      push.createMessage({ title: '新消息' })
      push.setBadge(3)
    })
    await visibility('hidden')
    expect(await notices()).toEqual({ count: 0, badge: 0 })
    // Hiding must leave the count alone, so the one extra request below belongs to the return.
    expect(control.requestCount(VERSION)).toBe(checks)

    await visibility('visible')
    await expect.poll(() => control.requestCount(VERSION)).toBe(checks + 1)
  })

  for (const [what, path] of [
    ['guide query', GUIDE],
    ['user info', USER_INFO],
  ]) {
    test(`when the ${what} fails the launch still ends, and nothing opens until the network is back`, async ({
      page,
      context,
      control,
    }) => {
      // The fault covers one request only, so the repeat after the network returns can get a
      // normal answer.
      control.injectFault({ path, status: 500, times: 1 })
      await page.goto('/')
      await launched(page)
      const before = await probe(page)
      expect(before.launched).toBe(true)
      await expect.poll(async () => (await probe(page)).homeReady).toBe(true)
      expect(await topRoute(page)).toBe('pages/index/index')
      expect(before.splashClosed).toBe(true)
      // Nothing has opened yet, so both events in the list below come from the network change.
      expect((await probe(page)).events).toEqual([])

      await context.setOffline(true)
      await context.setOffline(false)
      await expect
        .poll(async () => (await probe(page)).events)
        .toEqual(['openDatabase', 'connectSocket'])
      expect((await probe(page)).userId).toBe('1001')
    })
  }
})

test('a scheme launch naming another tenant switches to it first and skips the guide page', async ({
  page,
  baseURL,
  control,
}) => {
  await storeSession(page, await apiLogin(baseURL!, 'lina', 'demo1234', 0))
  // A guide page is on offer here, so landing on the news detail shows that the scheme target wins
  // over it.
  control.setGuidePage(true)
  const args = JSON.stringify({ bizType: 'news', bizId: 'n-1', tenant: 'yuanfeng', title: '新闻' })
  // The JSON holds quotes, braces and non-ASCII text, and must be escaped to arrive as one query
  // value.
  await page.goto(`/?launch=${encodeURIComponent(args)}`)
  await launched(page)
  await expect.poll(() => topRoute(page)).toBe('pages/new-list/detail')
  const state = await page.evaluate(() => {
    const w = window as unknown as {
      __orvane: { nav: { getCurrentPages(): { options: Record<string, string> }[] } }
    }
    const pages = w.__orvane.nav.getCurrentPages()
    return {
      query: pages[pages.length - 1].options,
      tenant: JSON.parse(localStorage.getItem('orv:current_tenant') ?? 'null')?.tenantId,
    }
  })
  // The bizId n-1 arrives as the option id, while bizType, tenant and title are not passed on to
  // the page. The tenant shows up in the stored current tenant instead.
  expect(state).toEqual({ query: { id: 'n-1' }, tenant: 'yuanfeng' })
  await expect(page.locator('#splash')).toBeHidden()
})
