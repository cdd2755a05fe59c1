import type { Page } from '@playwright/test'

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
