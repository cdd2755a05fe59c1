/*
 * Checks the filter bar of the performance tab, with its period, department and person pickers,
 * under accounts with different rights. Each test opens the tab as one account, reads the starting
 * values and then opens pickers to see what they offer. Accounts that need extra menu codes get
 * them through `control` before the tab is opened, and the codes are withdrawn after each test.
 * The picker helpers also check that the tab bar disappears while a picker is up and returns once
 * it is cancelled.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { JX_MENU_CODES, openJxTab } from './cockpit-jx-helpers'

const bar = (page: Page) => page.locator('[data-page="cockpit"] .jx-condition')
const fieldValue = (page: Page, name: 'period' | 'dept' | 'emp') =>
  bar(page).locator(`[data-field="${name}"] .jx-condition__value`)
/**
 * Searched from the page and not from the bar, and told apart by `data-picker`.
 */
const popup = (page: Page, name: 'period' | 'dept' | 'emp') =>
  page.locator(`.jx-condition__popup[data-picker="${name}"]`)
const options = (page: Page, name: 'dept' | 'emp') =>
  popup(page, name).locator('.van-picker-column__item')
/**
 * `allInnerTexts` does not wait and gives an empty list when nothing is there yet, so callers poll
 * this until the options have arrived.
 */
const optionTexts = async (page: Page, name: 'dept' | 'emp') =>
  (await options(page, name).allInnerTexts()).map((t) => t.trim())

/** Opens a picker and waits until it is up and the tab bar is held hidden under it. */
async function openPicker(page: Page, name: 'period' | 'dept' | 'emp'): Promise<void> {
  await bar(page).locator(`[data-field="${name}"]`).click()
  await expect(popup(page, name)).toBeVisible()
  await expect(page.locator('.van-tabbar')).toBeHidden()
}

/**
 * Waiting for the tab bar to return leaves the page in the state the next `openPicker` starts
 * from.
 */
async function cancelPicker(page: Page, name: 'period' | 'dept' | 'emp'): Promise<void> {
  await popup(page, name).locator('.van-picker__cancel').click()
  await expect(popup(page, name)).toBeHidden()
  await expect(page.locator('.van-tabbar')).toBeVisible()
}

/** The month `back` months before this one. */
function monthsBack(back: number): { year: number; month: number } {
  const now = new Date()
  // `Date` accepts a month below zero: in January, 0 - 2 = -2 becomes November of the year before.
  // Day 1 keeps a date such as the 31st from spilling over into the following month.
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}

async function pickPeriod(page: Page, ym: { year: number; month: number }): Promise<void> {
  await openPicker(page, 'period')
  const columns = popup(page, 'period').locator('.van-picker-column')
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: String(ym.year) })
    .click()
  // The month column writes two digits while the bar does not: March is picked as "03" and then
  // shown as "3月".
  const month = String(ym.month).padStart(2, '0')
  await columns
    .nth(1)
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${month}$`) })
    .click()
  await popup(page, 'period').locator('.van-picker__confirm').click()
  await expect(popup(page, 'period')).toBeHidden()
  await expect(fieldValue(page, 'period')).toHaveText(`${ym.year}年${ym.month}月`)
}

test.describe('performance filter bar', () => {
  // Runs after each test, also when it failed, so codes given to one account do not carry over
  // into the next test.
  test.afterEach(({ control }) => {
    control.setMenuCodes('huaxin', 'zhaolei', null)
    control.setMenuCodes('huaxin', 'sunli', null)
  })

  test('zhangwei starts at all departments and all people, every picker open to him', async ({
    page,
    baseURL,
  }) => {
    await openJxTab(page, baseURL!, 'zhangwei')
    await expect(bar(page)).toBeVisible()
    const now = monthsBack(0)
    await expect(fieldValue(page, 'period')).toHaveText(`${now.year}年${now.month}月`)
    await expect(fieldValue(page, 'dept')).toHaveText('全部考核部门')
    await expect(fieldValue(page, 'emp')).toHaveText('全部考核人员')
    await expect(bar(page).locator('[data-field="dept"]')).toHaveAttribute('data-locked', 'false')
    await expect(bar(page)).toContainText('数据统计截止：')
    await expect(page.locator('[data-card="cockpit-jx-dashboard"]')).toBeVisible()

    await openPicker(page, 'period')
    await cancelPicker(page, 'period')

    await openPicker(page, 'dept')
    // More than one option means that departments have been loaded next to the fixed first entry,
    // which is then checked by position.
    await expect.poll(() => optionTexts(page, 'dept').then((t) => t.length)).toBeGreaterThan(1)
    expect((await optionTexts(page, 'dept'))[0]).toBe('全部考核部门')
    await cancelPicker(page, 'dept')

    await openPicker(page, 'emp')
    // no department chosen: nobody to list but everyone
    await expect.poll(() => optionTexts(page, 'emp')).toEqual(['全部考核人员'])
    await cancelPicker(page, 'emp')
  })

  test('chenjing stays in the departments she administers in the period chosen', async ({
    page,
    baseURL,
  }) => {
    await openJxTab(page, baseURL!, 'chenjing')
    await expect(fieldValue(page, 'dept')).toHaveText('后端组')
    await expect(fieldValue(page, 'emp')).toHaveText('全部考核人员')

    await openPicker(page, 'dept')
    // Both sides are sorted because only the set of departments matters here, not their order.
    await expect
      .poll(async () => (await optionTexts(page, 'dept')).sort())
      .toEqual(['前端组', '后端组'].sort())
    await cancelPicker(page, 'dept')

    // Two months back she has one department, one month back two again. Going there and returning
    // shows that the options follow the period chosen and are not kept from the first load.
    await pickPeriod(page, monthsBack(2))
    await expect(fieldValue(page, 'dept')).toHaveText('后端组')
    await openPicker(page, 'dept')
    await expect.poll(() => optionTexts(page, 'dept')).toEqual(['后端组'])
    await cancelPicker(page, 'dept')

    await pickPeriod(page, monthsBack(1))
    await openPicker(page, 'dept')
    await expect
      .poll(async () => (await optionTexts(page, 'dept')).sort())
      .toEqual(['前端组', '后端组'].sort())
  })

  test('zhaolei sees his department locked and himself, and may choose everyone', async ({
    page,
    baseURL,
    control,
  }) => {
    // Set before the tab is opened, so that the app already finds the codes when it loads.
    control.setMenuCodes('huaxin', 'zhaolei', JX_MENU_CODES)
    await openJxTab(page, baseURL!, 'zhaolei')
    const dept = bar(page).locator('[data-field="dept"]')
    await expect(fieldValue(page, 'dept')).toHaveText('后端组')
    await expect(dept).toHaveAttribute('data-locked', 'true')
    await expect(dept).toHaveClass(/is-locked/)
    expect(Number(await dept.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1)
    // A tap on the locked field must do nothing. `toBeHidden` also passes for a popup that does
    // not exist, so the tab bar still being visible is checked as a second sign.
    await dept.click()
    await expect(popup(page, 'dept')).toBeHidden()
    await expect(page.locator('.van-tabbar')).toBeVisible()

    await expect(fieldValue(page, 'emp')).toHaveText('赵磊')
    await openPicker(page, 'emp')
    await expect.poll(() => optionTexts(page, 'emp')).toEqual(['全部考核人员', '赵磊'])
    await options(page, 'emp').filter({ hasText: '全部考核人员' }).click()
    await popup(page, 'emp').locator('.van-picker__confirm').click()
    await expect(fieldValue(page, 'emp')).toHaveText('全部考核人员')
    // Choosing everyone widens only the person; the locked department has to stay.
    await expect(fieldValue(page, 'dept')).toHaveText('后端组')
  })

  test('sunli gets no bar and "暂无绩效看板权限"', async ({ page, baseURL, control }) => {
    control.setMenuCodes('huaxin', 'sunli', JX_MENU_CODES)
    await openJxTab(page, baseURL!, 'sunli')
    // Waiting for the message comes first: the zero counts below would also pass on a page that
    // has not rendered yet.
    await expect(page.getByText('暂无绩效看板权限')).toBeVisible()
    await expect(bar(page)).toHaveCount(0)
    await expect(page.locator('[data-card="cockpit-jx-dashboard"]')).toHaveCount(0)
  })
})
