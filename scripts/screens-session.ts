// Pages of their own for the accounts a set of shots is taken as, so the main user's session
// is not touched.
import type { Browser, Page } from '@playwright/test'
import { newPhoneContext } from '../e2e/helpers'
import { apiLogin } from '../e2e/session'

type Orvane = {
  __orvane: {
    onLaunched: Promise<void>
    nav: { reLaunch(o: { url: string }): Promise<void> }
  }
}

/** One signed-in page per account (and tenant), made once; `at` opens a route on it. */
export function signedInPages(browser: Browser, url: string) {
  const pages = new Map<string, Promise<Page>>()
  const page = (account: string, tenantIndex = 0): Promise<Page> => {
    const key = `${account}/${tenantIndex}`
    let p = pages.get(key)
    if (!p) {
      p = (async () => {
        const s = await apiLogin(url, account, 'demo1234', tenantIndex)
        const context = await newPhoneContext(browser)
        // On every load, so a reload keeps the session.
        await context.addInitScript(
          (values) => {
            for (const [k, v] of Object.entries(values))
              localStorage.setItem(`orv:${k}`, JSON.stringify(v))
          },
          {
            access_token: s.access_token,
            refresh_token: s.refresh_token,
            expires_in: s.expires_in,
            tenant_list: s.tenants,
            current_tenant: s.tenant,
          },
        )
        return context.newPage()
      })()
      pages.set(key, p)
    }
    return p
  }
  async function at(account: string, route: string, tenantIndex = 0): Promise<Page> {
    const p = await page(account, tenantIndex)
    await p.goto(url)
    await p.waitForFunction(() => Boolean((window as unknown as Orvane).__orvane))
    await p.evaluate(() => (window as unknown as Orvane).__orvane.onLaunched)
    await p.evaluate((r) => (window as unknown as Orvane).__orvane.nav.reLaunch({ url: r }), route)
    return p
  }
  return { page, at }
}
