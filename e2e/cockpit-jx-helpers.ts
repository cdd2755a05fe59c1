// What the specs of the cockpit's "绩效" tab share.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

/** The menu codes that grant the tab and its card. */
export const JX_MENU_CODES = ['cockpit_jx', 'cockpit-jx-dashboard']

/** Signs the account in afresh and opens the cockpit's "绩效" tab. */
export async function openJxTab(page: Page, baseURL: string, account: string): Promise<void> {
  await storeSession(page, await apiLogin(baseURL, account, 'demo1234'))
  await page.goto('/')
  await launched(page)
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.locator('.van-tabbar-item', { hasText: '驾驶舱' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/cockpit/index')
  await page.locator('[data-page="cockpit"] .jp-tabs__item', { hasText: '绩效' }).click()
}
