/*
 * Drives the app page that hosts an H5 page in an iframe, and checks how back, reload and close
 * act on the two histories involved, the frame's and the app's. openHost signs in, opens the host
 * through the app's navigation hook and returns the route beneath it, which the tests expect to
 * land on again. hosted finds the live frame by its address, so that a test can navigate inside it
 * and read where it stands. currentEntry then shows whether closing brought the tab back to its
 * first history entry.
 */
import type { Frame, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

/**
 * A path without an origin: joined to stand.h5Url it is the address the host opens, and used alone
 * inside the frame it resolves against the frame's own origin.
 */
const SAMPLE = '/uni_h5/index.html'
const CONSOLE = '/uni_h5/console.html'

/**
 * The session is stored before the app is opened, so the app starts signed in. The route is read
 * ahead of the navigation, because afterwards the host itself is on top.
 */
async function openHost(page: Page, baseURL: string, query: Record<string, string>) {
  await storeSession(page, await apiLogin(baseURL, 'zhangwei', 'demo1234'))
  await page.goto('/')
  await launched(page)
  const before = await topRoute(page)
  // The callback runs in the browser and cannot see this scope, so the query goes in as an
  // argument. URLSearchParams escapes the nested address: its ?from=outside travels as
  // %3Ffrom%3Doutside and stays part of the one url value.
  await page.evaluate((q) => {
    const w = window as unknown as {
      __orvane: { nav: { navigateTo(o: { url: string }): Promise<unknown> } }
    }
    return w.__orvane.nav.navigateTo({
      url: `/pages/webview/index?${new URLSearchParams(q).toString()}`,
    })
  }, query)
  await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
  const element = page.locator('iframe.orv-webview__frame')
  await expect(element).toHaveCount(1)
  return { before, element }
}

/** The index of the tab's current entry among the app's own (the frame's are not listed). */
const currentEntry = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  )

function hosted(page: Page, origin: string): Frame {
  // Looked up afresh on each call. page.frames() lists the app's main frame too, so the origin
  // must not match the start of the app's own address.
  const frame = page.frames().find((f) => f.url().startsWith(origin))
  if (!frame) throw new Error('no hosted frame')
  return frame
}

test.describe('web-view host', () => {
  test('an inner page: frame history first, then the host closes on back', async ({
    page,
    baseURL,
    stand,
  }) => {
    const url = `${stand.h5Url}${SAMPLE}`
    const { before, element } = await openHost(page, baseURL!, { url, name: '示例' })
    await expect(element).toHaveAttribute('referrerpolicy', 'no-referrer')
    await expect(element).toHaveAttribute('sandbox', /allow-scripts/)
    await expect(element).toHaveAttribute('src', /_token=/)
    await expect(page.locator('.orv-webview__title')).toHaveText('示例')

    // The src attribute can be there before the frame has arrived, and the step below needs the
    // first page in place so that there is something to go back to.
    await expect.poll(() => hosted(page, stand.h5Url).url()).toContain('_token=')
    // The new address replaces the whole query, so /uni_h5/index.html?step=2 has no _token=.
    // Seeing _token= again therefore means the frame is back on its first entry.
    await hosted(page, stand.h5Url).evaluate((path) => {
      location.href = `${path}?step=2`
    }, SAMPLE)
    await expect.poll(() => hosted(page, stand.h5Url).url()).toContain('step=2')

    // The browser's back steps back inside the page; the host stays.
    await page.evaluate(() => history.back())
    await expect.poll(() => hosted(page, stand.h5Url).url()).toContain('_token=')
    expect(await topRoute(page)).toBe('pages/webview/index')

    // On the first page, back leaves the host, and the app's history is its own again.
    await page.evaluate(() => history.back())
    await expect.poll(() => topRoute(page)).toBe(before)
    await expect(page.locator('iframe.orv-webview__frame')).toHaveCount(0)
    expect(page.url()).toContain(`#/${before}`)
  })

  test('an outside page: no token, "刷新" reloads it, close closes the host', async ({
    page,
    baseURL,
    stand,
  }) => {
    // The page lies on the same H5 origin as in the inner test and differs in its source
    // parameter, so the missing token follows from source=outside and not from the origin. With no
    // token to look for, from=outside marks the first page.
    const url = `${stand.h5Url}${SAMPLE}?from=outside`
    const { before, element } = await openHost(page, baseURL!, {
      url,
      name: '外部',
      source: 'outside',
    })
    await expect(element).not.toHaveAttribute('src', /_token=/)
    let loads = 0
    page.on('framenavigated', (f) => {
      if (f !== page.mainFrame()) loads++
    })
    await expect.poll(() => hosted(page, stand.h5Url).url()).toContain('from=outside')

    await page.locator('.orv-webview__button[data-type="menu"]').click()
    await expect(page.locator('.orv-webview-menu__title')).toHaveText('外部')
    await page.getByRole('button', { name: '刷新' }).click()
    await expect(page.locator('.orv-webview-menu')).toBeHidden()
    await expect.poll(() => loads).toBeGreaterThan(0)
    expect(hosted(page, stand.h5Url).url()).toContain('from=outside')

    // Closed after a step inside the page: the frame's entries go with it.
    await hosted(page, stand.h5Url).evaluate((path) => {
      location.href = `${path}?step=2`
    }, SAMPLE)
    // The step has to land before the close, or the frame would have no extra entry for the close
    // to take away.
    await expect.poll(() => hosted(page, stand.h5Url).url()).toContain('step=2')
    await page.locator('.orv-webview__button[data-type="close"]').click()
    await expect.poll(() => topRoute(page)).toBe(before)
    // The address is polled separately from the route, as the two need not change at the same
    // moment.
    await expect.poll(() => page.url()).toContain(`#/${before}`)
    // The tab is back on the app's first entry, not on one the frame left behind.
    expect(await currentEntry(page)).toBe(0)
    // The app's own history still works: the host opens and its back button closes it.
    await page.evaluate(() => {
      const w = window as unknown as {
        __orvane: { nav: { navigateTo(o: { url: string }): Promise<unknown> } }
      }
      return w.__orvane.nav.navigateTo({ url: '/pages/mine/about/index' })
    })
    await expect.poll(() => topRoute(page)).toBe('pages/mine/about/index')
    await page.evaluate(() => history.back())
    await expect.poll(() => topRoute(page)).toBe(before)
  })

  test('the title bar back button goes back inside the page before closing the host', async ({
    page,
    baseURL,
    stand,
  }) => {
    const url = `${stand.h5Url}${SAMPLE}`
    const { before } = await openHost(page, baseURL!, { url })
    await expect.poll(() => hosted(page, stand.h5Url).url()).toContain('_token=')
    // Builds three frame entries: the _token= page, step=2 and step=3. The three clicks below then
    // show step=2, the _token= page, and last the route under the host.
    for (const step of ['2', '3']) {
      await hosted(page, stand.h5Url).evaluate(
        ([path, n]) => {
          location.href = `${path}?step=${n}`
        },
        [SAMPLE, step],
      )
      // Each step must arrive before the next begins: a navigation started while another is
      // pending cancels it, which would leave one entry fewer to go back through.
      await expect.poll(() => hosted(page, stand.h5Url).url()).toContain(`step=${step}`)
    }
    const back = page.locator('.orv-webview__back')
    await back.click()
    await expect.poll(() => hosted(page, stand.h5Url).url()).toContain('step=2')
    await back.click()
    await expect.poll(() => hosted(page, stand.h5Url).url()).toContain('_token=')
    // The frame is on its first page and the host is still open, so it is the next click that
    // closes it.
    expect(await topRoute(page)).toBe('pages/webview/index')
    await back.click()
    await expect.poll(() => topRoute(page)).toBe(before)
    await expect.poll(() => page.url()).toContain(`#/${before}`)
    expect(await currentEntry(page)).toBe(0)
  })

  test('a bridge page: its title in the bar, show and hide once ready, back inside it', async ({
    page,
    baseURL,
    stand,
  }) => {
    // No name is passed here, so the title expected in the bar has to come from the page.
    const { before } = await openHost(page, baseURL!, { url: `${stand.h5Url}${CONSOLE}` })
    const frame = page.frameLocator('iframe.orv-webview__frame')
    await expect(frame.locator('#bridge')).toHaveAttribute('data-ready', 'true')
    await expect(page.locator('.orv-webview__title')).toHaveText('H5 控制台')

    // A page above the host and back: the page hears its hide and its show.
    await page.evaluate(() => {
      const w = window as unknown as {
        __orvane: { nav: { navigateTo(o: { url: string }): Promise<unknown> } }
      }
      return w.__orvane.nav.navigateTo({ url: '/pages/mine/about/index' })
    })
    await expect.poll(() => topRoute(page)).toBe('pages/mine/about/index')
    // The about page is on top now, so this back closes it and uncovers the host, without a step
    // inside the frame.
    await page.evaluate(() => history.back())
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    // Given an array, toHaveText checks the number of items and their order: a repeated onHide, or
    // an onShow ahead of it, fails the test.
    await expect(frame.locator('#log li[data-kind="callback"]')).toHaveText([
      /UniBridgeReady/,
      /onHide/,
      /onShow/,
    ])

    // Inside the page: the retitling page names the bar; back returns to the console.
    await frame.locator('#to-retitle').click()
    await expect(page.locator('.orv-webview__title')).toHaveText(/已改名/)
    await page.locator('.orv-webview__back').click()
    await expect(frame.locator('#bridge')).toHaveAttribute('data-ready', 'true')
    await expect(page.locator('.orv-webview__title')).toHaveText('H5 控制台')
    expect(await topRoute(page)).toBe('pages/webview/index')
    // The frame is back on the console, its first page, so this second click leaves the host where
    // the first one stayed in it.
    await page.locator('.orv-webview__back').click()
    await expect.poll(() => topRoute(page)).toBe(before)
  })
})
