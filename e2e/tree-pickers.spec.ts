/*
 * Checks through real taps how the tree and dictionary fields open, tick, search, confirm and
 * cancel. A session is planted before each test, then a host page is loaded that holds the fields
 * and prints what they report as JSON text, which `reported` parses back. A typical test opens a
 * sheet with `openTree`, taps labels or boxes inside it through the row helpers, confirms, and
 * compares the reported ids with the text the field shows.
 */
import type { Locator, Page } from '@playwright/test'
import { ORG_SEED } from '../server/seed-org'
import { expect, test } from './fixtures'
import { apiLogin, storeSession } from './session'

// The tree select on the stand-in's dialogs ("regionTree": number ids, a child listed before
// its parent; "orgTree": the generated tenant's units) and dictionary "gglx", and the filter
// tree, on the test host page, signed in as the generated tenant's user.
const PAGE = '/e2e/pages/tree-pickers.html'
const FORM = '/e2e/pages/form-controls.html'

// The session is planted by an init script, which acts only on later page loads, so this hook must
// come before any goto. Playwright runs outer beforeEach hooks before those of a describe block,
// which gives that order.
test.beforeEach(async ({ page, baseURL }) => {
  await storeSession(page, await apiLogin(baseURL!, ORG_SEED.admin.account, ORG_SEED.password))
})
const onHost = () => test.beforeEach(async ({ page }) => void (await page.goto(PAGE)))

const field = (page: Page, name: string) => page.getByTestId(name).getByTestId('tree-select-input')
const popup = (page: Page) =>
  page.locator('.van-popup').filter({ has: page.getByTestId('tree-confirm') })
/**
 * The inner locator starts from the page because Playwright resolves `has` relative to each
 * matched row; starting it from `scope` would look for the scope inside the row. The exact match
 * keeps a name from matching a longer one that contains it.
 */
const row = (scope: Locator, name: string) =>
  scope.getByTestId('tree-row').filter({ has: scope.page().getByText(name, { exact: true }) })
/**
 * The label and the box are separate targets: on a node with children the label opens the branch,
 * on a leaf it ticks, while the box ticks either.
 */
const label = (scope: Locator, name: string) => row(scope, name).getByTestId('tree-label')
const box = (scope: Locator, name: string) => row(scope, name).getByTestId('tree-box')
const rowNames = (scope: Locator) => scope.getByTestId('tree-row').locator('.tree-rows__name')
/**
 * The text must be valid JSON from the start: the fallback covers a null text only, and an empty
 * string would throw. The cancel test relies on it reading null before any change.
 */
const reported = async (page: Page, testid: string) =>
  JSON.parse((await page.getByTestId(testid).textContent()) ?? 'null')

async function openTree(page: Page, name: string): Promise<Locator> {
  await field(page, name).click()
  const sheet = popup(page).filter({ visible: true })
  await expect(sheet).toBeVisible()
  return sheet
}

test.describe('the tree select', () => {
  onHost()

  test('labels number ids named by a text value, in the value order', async ({ page }) => {
    await expect(field(page, 'region')).toHaveValue('南京,华南')
  })

  test('opens on its chosen nodes and confirms a cascaded branch depth first', async ({ page }) => {
    await expect(field(page, 'region')).toHaveValue('南京,华南')
    const sheet = await openTree(page, 'region')
    // The roots, 南京's ancestors expanded, 南京 with its sibling; 华南 ticked, not opened.
    await expect(rowNames(sheet)).toHaveText([
      '华东',
      '上海',
      '江苏',
      '南京',
      '苏州',
      '华南',
      '西南',
    ])
    await expect(box(sheet, '南京')).toHaveAttribute('aria-checked', 'true')
    await expect(box(sheet, '华南')).toHaveAttribute('aria-checked', 'true')
    await expect(box(sheet, '苏州')).toHaveAttribute('aria-checked', 'false')

    // The tap ticks 华东 and the nodes below it, adding 1, 11, 12 and 122 to the starting 121 and 2.
    await box(sheet, '华东').click()
    for (const name of ['华东', '上海', '江苏', '南京', '苏州'])
      await expect(box(sheet, name)).toHaveAttribute('aria-checked', 'true')
    await sheet.getByTestId('tree-confirm').click()
    await expect(sheet).toBeHidden()

    const { change, records } = await reported(page, 'region-change')
    // The ids follow the tree, each parent before its children, not the order of ticking: 121 was
    // ticked before 1 yet comes after 12.
    expect(change).toEqual({ key: 'region', value: '1,11,12,121,122,2' })
    expect(records[0]).toEqual({ id: 1, name: '华东', value: 1 })
    await expect(field(page, 'region')).toHaveValue('华东,上海,江苏,南京,苏州,华南')
  })

  test("a leaf's label tap lifts its ancestors as a box tap does", async ({ page }) => {
    const sheet = await openTree(page, 'region')
    await label(sheet, '苏州').click()
    // 江苏 holds 南京, already ticked by the value, and 苏州, so this tap completes it. 华东 still lacks
    // 上海 and stays clear until the next tap.
    await expect(box(sheet, '江苏')).toHaveAttribute('aria-checked', 'true')
    await expect(box(sheet, '华东')).toHaveAttribute('aria-checked', 'false')
    await label(sheet, '上海').click()
    await expect(box(sheet, '华东')).toHaveAttribute('aria-checked', 'true')
    // One leaf cleared by its label clears every ancestor again.
    await label(sheet, '南京').click()
    await expect(box(sheet, '江苏')).toHaveAttribute('aria-checked', 'false')
    await expect(box(sheet, '华东')).toHaveAttribute('aria-checked', 'false')
    await sheet.getByTestId('tree-confirm').click()
    // Of 1, 11, 12, 121, 122 and 2, clearing 121 also removes its ancestors 12 and 1, which leaves
    // 11, 122 and 2.
    expect((await reported(page, 'region-change')).change.value).toBe('11,122,2')
  })

  test("picks a unit of the generated tenant's tree by its text id", async ({ page }) => {
    const sheet = await openTree(page, 'org')
    const units = ORG_SEED.path
    // A child's row can be tapped only once its parent is open, so the labels are tapped from the
    // root down.
    for (const unit of units.slice(0, -1)) await label(sheet, unit.name).click()
    const unit45 = units[units.length - 1]
    await box(sheet, unit45.name).click()
    await sheet.getByTestId('tree-confirm').click()
    const { change, records } = await reported(page, 'org-change')
    // Units below the ticked one may follow it in the value. Depth-first order puts the ticked
    // unit first, so only the first id, the first record and the start of the text are compared.
    expect(change.value.split(',')[0]).toBe(unit45.id)
    expect(records[0]).toEqual({ id: unit45.id, name: unit45.name, value: unit45.id })
    await expect(field(page, 'org')).toHaveValue(new RegExp(`^${unit45.name}`))
  })

  test('searches labels and comes back to the view before the search', async ({ page }) => {
    const sheet = await openTree(page, 'region')
    const before = await rowNames(sheet).allTextContents()
    await sheet.getByTestId('tree-search').fill('苏')
    await expect(rowNames(sheet)).toHaveText(['江苏', '苏州'])
    await sheet.getByTestId('tree-search').fill('深')
    // Found at its depth, although its branch is closed.
    await expect(rowNames(sheet)).toHaveText(['深圳'])
    await expect(row(sheet, '深圳')).toHaveAttribute('style', /padding-left: 40px/)
    await sheet.getByTestId('tree-search').fill('')
    await expect(rowNames(sheet)).toHaveText(before)
  })

  test('a cancel reports nothing, and its ticks do not survive the next opening', async ({
    page,
  }) => {
    let sheet = await openTree(page, 'region')
    await box(sheet, '西南').click()
    await sheet.getByTestId('tree-cancel').click()
    await expect(sheet).toBeHidden()
    expect(await reported(page, 'region-change')).toBeNull()
    sheet = await openTree(page, 'region')
    await expect(box(sheet, '西南')).toHaveAttribute('aria-checked', 'false')
    // The dimmed screen cancels too.
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 10, y: 10 } })
    await expect(sheet).toBeHidden()
    expect(await reported(page, 'region-change')).toBeNull()
    await expect(field(page, 'region')).toHaveValue('南京,华南')
  })

  test('in single mode keeps one tick, round', async ({ page }) => {
    const sheet = await openTree(page, 'single')
    await box(sheet, '华南').click()
    await box(sheet, '西南').click()
    // A second tap on a ticked node leaves it ticked: the count stays at one and 西南 is still what
    // gets confirmed.
    await box(sheet, '西南').click()
    await expect(
      sheet.getByTestId('tree-box').and(page.locator('[aria-checked="true"]')),
    ).toHaveCount(1)
    await expect(box(sheet, '西南').locator('.tree-rows__box--round')).toBeVisible()
    await sheet.getByTestId('tree-confirm').click()
    // The quotes are part of the JSON text: the tree's id is a number, but the field's value is a
    // string.
    await expect(page.getByTestId('single-value')).toHaveText('"3"')
    await expect(field(page, 'single')).toHaveValue('西南')
  })

  test('a dictionary field opens on its code and reports the chosen entry', async ({ page }) => {
    await expect(field(page, 'dict')).toHaveValue('重大通知')
    await field(page, 'dict').click()
    const picker = page.getByTestId('dict-picker')
    await expect(picker).toBeVisible()
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('重大通知')
    await picker.locator('.van-picker-column__item', { hasText: '放假通知' }).click()
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('放假通知')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
    const { change, records } = await reported(page, 'dict-change')
    expect(change).toEqual({ key: 'dict', value: 'fjtz' })
    // The records arrive as an object keyed by field here, where the tree select gives an array.
    expect(records).toEqual({ dict: expect.objectContaining({ code: 'fjtz', name: '放假通知' }) })
    await expect(field(page, 'dict')).toHaveValue('放假通知')
  })

  for (const [kind, testid, text, opened] of [
    ['dictionary', 'dict-disabled', '公告', '[data-testid="dict-picker"]'],
    ['tree', 'tree-disabled', '华南', '.ab-popup-tree'],
  ])
    test(`a disabled ${kind} field shows its text and does not open`, async ({ page }) => {
      const disabled = page.getByTestId(testid)
      await expect(disabled.getByTestId('tree-select-input')).toHaveValue(text)
      await expect(disabled.locator('.van-icon-arrow')).toHaveCount(0)
      // `force` skips Playwright's own checks, so the tap is sent even if the field does not count
      // as clickable. Focus is tried as well, being another way an input could open its popup.
      await disabled.getByTestId('tree-select').click({ force: true })
      await disabled.getByTestId('tree-select-input').focus()
      await expect(page.locator(opened).filter({ visible: true })).toHaveCount(0)
    })
})

test.describe('the filter tree', () => {
  onHost()

  test('holds ids 0 and "0" apart and keeps one tick in single mode', async ({ page }) => {
    const tree = page.getByTestId('filter')
    await expect(rowNames(tree)).toHaveText(['总部', '分部'])
    await label(tree, '总部').click()
    await label(tree, 'beta 组').click()
    await label(tree, 'beta 组').click()
    await box(tree, '分部').click()
    await tree.getByRole('button', { name: '读取' }).click()
    // The id is compared as text. If the tree keyed its nodes by text alone, the number 0 and the
    // string "0" would share one tick.
    expect(await reported(page, 'filter-picked')).toEqual([{ id: '0', name: '分部' }])
    await tree.getByRole('button', { name: '清除' }).click()
    await tree.getByRole('button', { name: '读取' }).click()
    expect(await reported(page, 'filter-picked')).toEqual([])
  })

  test('opens on a preset tick three levels down, and searches ignoring case', async ({ page }) => {
    const tree = page.getByTestId('filter')
    await tree.getByRole('button', { name: '预选深圳' }).click()
    await expect(rowNames(tree)).toHaveText(['总部', 'Alpha 组', '深圳', 'beta 组', '分部'])
    await expect(box(tree, '深圳')).toHaveAttribute('aria-checked', 'true')
    await tree.getByPlaceholder('请输入组织').fill('ALPHA')
    await expect(rowNames(tree)).toHaveText(['Alpha 组'])
    await tree.getByPlaceholder('请输入组织').fill('组')
    // Gamma 组 is not in the opened view above, yet the search finds it. Emptying the word must
    // hide it again.
    await expect(rowNames(tree)).toHaveText(['Alpha 组', 'beta 组', 'Gamma 组'])
    await tree.getByPlaceholder('请输入组织').fill('')
    await expect(rowNames(tree)).toHaveText(['总部', 'Alpha 组', '深圳', 'beta 组', '分部'])
  })
})

test.describe('placed by tag through the data selector', () => {
  test('a tree dialog field confirms a cascaded branch depth first and labels its number ids', async ({
    page,
  }) => {
    await page.goto(FORM)
    await page.waitForFunction(() => 'formControls' in window)
    await page.evaluate(() =>
      (window as { formControls?: { ready(): Promise<unknown> } }).formControls?.ready(),
    )
    const regions = page.getByTestId('field-regions')
    await expect(regions.getByTestId('tree-select-input')).toHaveValue('')
    await regions.getByTestId('tree-select').click()
    const sheet = popup(page).filter({ visible: true })
    // With no starting value there is no chosen node to open on, so just the roots show, unlike
    // the preset region field.
    await expect(rowNames(sheet)).toHaveText(['华东', '华南', '西南'])
    await box(sheet, '华东').click()
    await sheet.getByTestId('tree-confirm').click()
    await expect(regions.getByTestId('value-regions')).toHaveText('1,11,12,121,122')
    await expect(regions.getByTestId('tree-select-input')).toHaveValue('华东,上海,江苏,南京,苏州')
  })
})
