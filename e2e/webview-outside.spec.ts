import type { Frame, Page } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import { test, expect, type ServerHandle } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

const CONSOLE = '/uni_h5/console.html'
const FRAMED = '/uni_h5/framed.html'
const SITE = '/outside/index.html'
const HOSTILE = '/outside/hostile.html'
/** A value in the app's storage that no outside page may ever see. */
const SECRET = '只给内部页面的值'

/** What the bridge library puts on a page's window. */
type PageWindow = {
  UniBridgeReady?: boolean
  UniBridge: { getStorageSync(o: { key: string }): Promise<unknown> }
}

type Nav = { __orvane: { nav: { navigateTo(o: { url: string }): Promise<unknown> } } }

function outsideOrigin(stand: ServerHandle): string {
  const { port } = stand.server.outside.server.address() as AddressInfo
  return `http://127.0.0.1:${port}`
}

/** What a forged call could have changed: the session's keys and the bar's title. */
async function appState(page: Page) {
  return {
    storage: await page.evaluate(() => ({
      token: localStorage.getItem('orv:access_token'),
      tenant: localStorage.getItem('orv:current_tenant'),
      demo: localStorage.getItem('orv:demo-key'),
    })),
    title: await page.locator('.orv-webview__title').textContent(),
  }
}

async function openHost(page: Page, baseURL: string, query: Record<string, string>) {
  await storeSession(page, await apiLogin(baseURL, 'zhangwei', 'demo1234'))
  await page.goto('/')
  await launched(page)
  await page.evaluate(
    (secret) => localStorage.setItem('orv:demo-key', JSON.stringify(secret)),
    SECRET,
  )
  const before = await topRoute(page)
  await page.evaluate(
    (q) =>
      (window as unknown as Nav).__orvane.nav.navigateTo({
        url: `/pages/webview/index?${new URLSearchParams(q).toString()}`,
      }),
    query,
  )
  await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
  const element = page.locator('iframe.orv-webview__frame')
  await expect(element).toHaveCount(1)
  return { before, element }
}

async function frameAt(page: Page, origin: string, path: string): Promise<Frame> {
  let found: Frame | undefined
  await expect
    .poll(() => {
      found = page.frames().find((f) => f.url().startsWith(`${origin}${path}`))
      return Boolean(found)
    })
    .toBe(true)
  return found!
}

let marks = 0
/**
 * A round trip behind whatever `frame` posted so far: a mark goes from it up to the app and,
 * once the app has heard it (and so everything posted before it), a mark comes down again.
 * A reply to the earlier posts would have reached the frame before that second mark.
 * `down` reaches the frame's window from the app's: the host's frame or one inside it.
 */
async function roundTrip(page: Page, frame: Frame, down: 'hosted' | 'nested'): Promise<string> {
  const mark = `orv-test-mark-${++marks}`
  const waitFor = (m: string) => {
    const w = window as unknown as Record<string, Promise<void>>
    w[m] = new Promise<void>((resolve) => {
      const on = (event: MessageEvent) => {
        if (event.data !== m) return
        removeEventListener('message', on)
        resolve()
      }
      addEventListener('message', on)
    })
  }
  const heard = (m: string) => (window as unknown as Record<string, Promise<void>>)[m]
  await page.evaluate(waitFor, `${mark}-up`)
  await frame.evaluate((m) => window.top!.postMessage(m, '*'), `${mark}-up`)
  await page.evaluate(heard, `${mark}-up`)
  await frame.evaluate(waitFor, `${mark}-down`)
  await page.evaluate(
    ([m, where]) => {
      const hosted = document.querySelector<HTMLIFrameElement>('iframe.orv-webview__frame')!
      const target = where === 'hosted' ? hosted.contentWindow! : hosted.contentWindow!.frames[0]
      target.postMessage(m, '*')
    },
    [`${mark}-down`, down] as const,
  )
  await frame.evaluate(heard, `${mark}-down`)
  return mark
}

/** The outside site's storage reads, by key, as the page shows them. */
async function readStorage(site: Frame, key: string) {
  const row = site.locator(`li.row[data-key="${key}"]`)
  await row.locator('button').click()
  const output = row.locator('output')
  await expect(output).not.toHaveText('…')
  return JSON.parse((await output.textContent()) ?? '') as { code: number; payload: unknown }
}

test.describe('outside pages', () => {
  test('menu, "刷新", a step inside and close: never a token, no stored data', async ({
    page,
    baseURL,
    stand,
  }) => {
    const origin = outsideOrigin(stand)
    const { before, element } = await openHost(page, baseURL!, {
      url: `${origin}${SITE}`,
      name: '外部站点',
      source: 'outside',
    })
    await expect(element).not.toHaveAttribute('src', /_token|_tenant/)
    let site = await frameAt(page, origin, SITE)
    await expect(site.locator('#bridge')).toHaveAttribute('data-ready', 'true')
    await expect(site.locator('#address')).not.toContainText('_token')

    for (const key of ['access_token', 'demo-key']) {
      const reply = await readStorage(site, key)
      expect(reply.code, key).toBe(0)
      expect(JSON.stringify(reply), key).not.toContain(SECRET)
    }

    // The menu: a sheet with the page's name, "刷新" and "取消"; the page hears the tap.
    const menuButton = page.locator('.orv-webview__button[data-type="menu"]')
    const menu = page.locator('.orv-webview-menu')
    await menuButton.click()
    await expect(menu).toBeVisible()
    await expect(page.locator('.orv-webview-menu__title')).toHaveText('外部站点')
    await expect(menu.getByRole('button', { name: '刷新' })).toBeVisible()
    await expect(site.locator('#menu-taps')).toHaveText('1')
    await menu.getByRole('button', { name: '取消' }).click()
    await expect(menu).toBeHidden()
    await expect(site.locator('#menu-taps')).toHaveText('1')

    // "刷新" loads the page anew (its tap count starts again), still without a token.
    await menuButton.click()
    await menu.getByRole('button', { name: '刷新' }).click()
    await expect(menu).toBeHidden()
    await expect(site.locator('#menu-taps')).toHaveText('0')
    site = await frameAt(page, origin, SITE)
    await expect(site.locator('#bridge')).toHaveAttribute('data-ready', 'true')
    expect(site.url()).not.toContain('_token')

    // A step inside the site: the bridge still answers it as an outside page.
    await site.evaluate((path) => {
      location.href = `${path}?step=2`
    }, SITE)
    site = await frameAt(page, origin, `${SITE}?step=2`)
    await expect(site.locator('#bridge')).toHaveAttribute('data-ready', 'true')
    expect(site.url()).not.toContain('_token')
    expect((await readStorage(site, 'demo-key')).code).toBe(0)
    await expect(element).not.toHaveAttribute('src', /_token/)

    await page.locator('.orv-webview__button[data-type="close"]').click()
    await expect.poll(() => topRoute(page)).toBe(before)
    await expect(page.locator('iframe.orv-webview__frame')).toHaveCount(0)
  })

  for (const { label, source } of [
    { label: 'named "inner"', source: 'inner' },
    { label: 'with no source', source: undefined },
  ]) {
    test(`an address off the H5 origin ${label} opens as outside`, async ({
      page,
      baseURL,
      stand,
    }) => {
      const origin = outsideOrigin(stand)
      const { element } = await openHost(page, baseURL!, {
        url: `${origin}${SITE}`,
        name: '别处',
        ...(source ? { source } : {}),
      })
      await expect(element).not.toHaveAttribute('src', /_token|_tenant|_timestamp/)
      await expect(page.locator('.orv-webview__button[data-type="close"]')).toBeVisible()
      await expect(page.locator('.orv-webview__button[data-type="menu"]')).toBeVisible()
      const site = await frameAt(page, origin, SITE)
      expect(site.url()).not.toContain('_token')
      await expect(site.locator('#bridge')).toHaveAttribute('data-ready', 'true')
      const reply = await readStorage(site, 'demo-key')
      expect(reply.code).toBe(0)
      expect(JSON.stringify(reply)).not.toContain(SECRET)
    })
  }
})

test.describe('pages of another origin inside an H5 page', () => {
  test('an H5 page that navigates away: the foreign page gets no bridge and no token', async ({
    page,
    baseURL,
    stand,
  }) => {
    const origin = outsideOrigin(stand)
    await openHost(page, baseURL!, { url: `${stand.h5Url}${CONSOLE}` })
    const frame = page.frameLocator('iframe.orv-webview__frame')
    await expect(frame.locator('#bridge')).toHaveAttribute('data-ready', 'true')
    // The console itself reads the stored value: the bridge works for its own origin.
    await frame.locator('li.row[data-action="getStorageSync"] button').click()
    await expect(frame.locator('output[data-result-for="getStorageSync"]')).toContainText(SECRET)
    const state = await appState(page)

    const h5Page = await frameAt(page, stand.h5Url, CONSOLE)
    await h5Page.evaluate((url) => {
      location.href = url
    }, `${origin}${SITE}`)
    const site = await frameAt(page, origin, SITE)
    expect(site.url()).not.toContain('_token')
    expect(await site.evaluate(() => document.referrer)).toBe('')
    await site.locator('li.row[data-key="demo-key"] button').click()
    await site.locator('li.row[data-key="access_token"] button').click()
    // A page above the host and back: the show and hide calls go only to the H5 origin.
    await page.evaluate(() =>
      (window as unknown as Nav).__orvane.nav.navigateTo({ url: '/pages/mine/about/index' }),
    )
    await expect.poll(() => topRoute(page)).toBe('pages/mine/about/index')
    await page.evaluate(() => history.back())
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')

    await roundTrip(page, site, 'hosted')
    // Its announcement was never answered, nor were its reads, nor did it retitle the bar.
    await expect(site.locator('#bridge')).toHaveAttribute('data-ready', 'false')
    await expect(site.locator('output[data-result-for="demo-key"]')).toHaveText('…')
    await expect(site.locator('output[data-result-for="access_token"]')).toHaveText('…')
    expect(await site.evaluate(() => (window as unknown as PageWindow).UniBridgeReady)).toBe(false)
    expect(await appState(page)).toEqual(state)
  })

  const hostileCases = [
    {
      label: "the host's own frame, navigated there by an H5 page",
      reach: async (page: Page, stand: ServerHandle) => {
        const h5Page = await frameAt(page, stand.h5Url, CONSOLE)
        await h5Page.locator('#to-hostile').click()
        return 'hosted' as const
      },
    },
    {
      label: 'a frame inside an H5 page (framed.html)',
      reach: async (page: Page, stand: ServerHandle) => {
        const h5Page = await frameAt(page, stand.h5Url, CONSOLE)
        await h5Page.locator('#to-framed').click()
        return 'nested' as const
      },
    },
  ]
  for (const { label, reach } of hostileCases) {
    test(`the hostile page as ${label}: forged calls get no reply and change nothing`, async ({
      page,
      baseURL,
      stand,
    }) => {
      const origin = outsideOrigin(stand)
      await openHost(page, baseURL!, { url: `${stand.h5Url}${CONSOLE}`, name: '控制台' })
      await expect(
        page.frameLocator('iframe.orv-webview__frame').locator('#bridge'),
      ).toHaveAttribute('data-ready', 'true')
      const state = await appState(page)

      const down = await reach(page, stand)
      const hostile = await frameAt(page, origin, HOSTILE)
      await expect(hostile.locator('#forged')).toHaveText('1')
      expect(hostile.url()).not.toContain('_token')
      await hostile.locator('#again').click()
      await expect(hostile.locator('#forged')).toHaveText('2')
      const mark = await roundTrip(page, hostile, down)

      // The only message that ever reached it is the test's own mark.
      await expect(hostile.locator('#replies')).toHaveAttribute('data-count', '1')
      await expect(hostile.locator('#messages li')).toHaveText([new RegExp(`${mark}-down`)])
      for (const probe of ['顶层窗口 access_token', '上级窗口地址'])
        await expect(hostile.locator(`[data-probe="${probe}"]`)).toContainText('无法读取')
      expect(await appState(page)).toEqual(state)

      if (down === 'nested') {
        // The H5 page around it still has its bridge, and the forged reply did not reach it.
        const framed = await frameAt(page, stand.h5Url, FRAMED)
        await expect(framed.locator('#bridge')).toHaveAttribute('data-ready', 'true')
        const reply = await framed.evaluate(() =>
          (window as unknown as PageWindow).UniBridge.getStorageSync({ key: 'demo-key' }),
        )
        expect(reply).toMatchObject({ code: 1, payload: SECRET })
      }
    })
  }
})
