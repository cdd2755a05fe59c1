// The HR dashboard and its pages, as 远丰集团's HR holder (lina) sees them.
import type { Browser, Page } from '@playwright/test'
import { signedInPages } from './screens-session'

/**
 * The shape of the entries in the STATES list of screens.ts, which spreads these in and runs them
 * in its own loop, where a throw counts as one failed state.
 */
type State = { name: string; shoot(p: Page, shot: (state: string) => Promise<void>): Promise<void> }

/** Shots taken in a context of their own, so the main user's session is not touched. */
export function hrStates(browser: Browser, url: string): State[] {
  // Pages are cached by account and tenant index, so all the states here drive one page, in turn.
  // `at` loads the app anew each time, so no state builds on the one before.
  const pages = signedInPages(browser, url)
  // The index must match the one in `at`: both then give the page cached under "lina/1". With
  // another index the pictures would show a page that nobody steered.
  const signedIn = () => pages.page('lina', 1)
  const at = (route: string) => pages.at('lina', route, 1)
  // Each state shoots the HR holder's page, not the main user's page it is handed.
  const own = (name: string, run: (shot: (state: string) => Promise<void>) => Promise<void>) => ({
    name,
    async shoot() {
      const p = await signedIn()
      // The final then() drops the image buffer, as `shot` promises nothing.
      await run((state) => p.screenshot({ path: `screens/${name}_${state}.png` }).then(() => {}))
    },
  })
  return [
    own('pages_cockpit_index_hr', async (shot) => {
      const p = await at('/pages/cockpit/index')
      await p.locator('.jp-tabs__item', { hasText: '人资' }).click()
      await p.locator('[data-card="cockpit-hr-attendance-stats"] canvas').waitFor()
      // The canvas can be there before its chart is fully drawn, hence the pause.
      await p.waitForTimeout(1200)
      await shot('attendance')
      const resource = p.locator('[data-card="cockpit-hr-resource-stats"]')
      // Screenshots cover only the viewport, so the card must be scrolled in first.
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
      // nth counts from 0: this taps the second tab.
      await p.locator('.tab-switch__item').nth(1).click()
      await p.locator('[data-test="hr-row"]').first().waitFor()
      await p.waitForTimeout(500)
      await shot('year')
    }),
  ]
}
