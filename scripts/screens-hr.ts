// The HR dashboard and its pages, as 远丰集团's HR holder (lina) sees them.
import type { Browser, Page } from '@playwright/test'
import { newPhoneContext } from '../e2e/helpers'
import { apiLogin } from '../e2e/session'

type Orvane = {
  __orvane: {
    onLaunched: Promise<void>
    nav: {
      reLaunch(o: { url: string }): Promise<void>
      navigateTo(o: { url: string }): Promise<void>
    }
  }
}

type State = { name: string; shoot(p: Page, shot: (state: string) => Promise<void>): Promise<void> }

/** Shots taken in a context of their own, so the main user's session is not touched. */
export function hrStates(browser: Browser, url: string): State[] {
  let hrPage: Promise<Page> | null = null
  const signedIn = () =>
    (hrPage ??= (async () => {
      const s = await apiLogin(url, 'lina', 'demo1234', 1)
      const context = await newPhoneContext(browser)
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
    })())
  async function at(route: string): Promise<Page> {
    const p = await signedIn()
    await p.goto(url)
    await p.waitForFunction(() => Boolean((window as unknown as Orvane).__orvane))
    await p.evaluate(() => (window as unknown as Orvane).__orvane.onLaunched)
    await p.evaluate((r) => (window as unknown as Orvane).__orvane.nav.reLaunch({ url: r }), route)
    return p
  }
  // Each state shoots the HR holder's page, not the main user's page it is handed.
  const own = (name: string, run: (shot: (state: string) => Promise<void>) => Promise<void>) => ({
    name,
    async shoot() {
      const p = await signedIn()
      await run((state) => p.screenshot({ path: `screens/${name}_${state}.png` }).then(() => {}))
    },
  })
  return [
    own('pages_cockpit_index_hr', async (shot) => {
      const p = await at('/pages/cockpit/index')
      await p.locator('.jp-tabs__item', { hasText: '人资' }).click()
      await p.locator('[data-card="cockpit-hr-attendance-stats"] canvas').waitFor()
      await p.waitForTimeout(1200)
      await shot('attendance')
      const resource = p.locator('[data-card="cockpit-hr-resource-stats"]')
      await resource.scrollIntoViewIfNeeded()
      await resource.locator('canvas').waitFor()
      await p.waitForTimeout(1200)
      await shot('resources')
      await p.locator('[data-card="cockpit-hr-org-resource-stats"]').scrollIntoViewIfNeeded()
      await p.waitForTimeout(1200)
      await shot('department')
    }),
    own('pages_cockpit_hr_attendance-stats', async (shot) => {
      const p = await at('/pages/cockpit/hr/attendance-stats?groupId=yf&type=company')
      await p.locator('[data-test="hr-row"]').first().waitFor()
      await p.waitForTimeout(500)
      await shot('company')
    }),
    own('pages_cockpit_hr_hr-stats', async (shot) => {
      const name = encodeURIComponent('远丰集团股份有限公司')
      const p = await at(`/pages/cockpit/hr/hr-stats?id=yf&name=${name}`)
      await p.locator('[data-test="hr-row"]').first().waitFor()
      await p.waitForTimeout(500)
      await shot('staff')
    }),
    own('pages_cockpit_hr_workers-change', async (shot) => {
      const name = encodeURIComponent('远丰集团股份有限公司')
      const p = await at(`/pages/cockpit/hr/workers-change?id=yf&name=${name}`)
      await p.locator('.tab-switch__item').nth(1).click()
      await p.locator('[data-test="hr-row"]').first().waitFor()
      await p.waitForTimeout(500)
      await shot('year')
    }),
  ]
}
