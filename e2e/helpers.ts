import {
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test'

/** Reads the route of the top page of the app's page stack. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as { __orvane: { nav: { getCurrentPages(): { route: string }[] } } }
    const pages = w.__orvane.nav.getCurrentPages()
    return pages[pages.length - 1]?.route ?? ''
  })
}

/** Waits until the root's launch sequence has ended. */
export async function launched(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __orvane?: unknown }).__orvane))
  await page.evaluate(
    () => (window as unknown as { __orvane: { onLaunched: Promise<void> } }).__orvane.onLaunched,
  )
}

/** Collects the API calls the page makes, by path below the API root. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/viz-api/')) calls.push(url.pathname.slice('/viz-api'.length))
  })
  return calls
}

/** The phone every browser test runs on: a Pixel 7 with touch, in Chinese, in Shanghai. */
export const phone = {
  ...devices['Pixel 7'],
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const satisfies BrowserContextOptions

/** A fresh context on that phone: its own storage, nothing shared with other contexts. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, ...options })
}
