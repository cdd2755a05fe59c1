/*
 * Drives the user selection page and the list page behind it as a form field would, and checks
 * which user ids come back. `openSelector` builds the route query, opens the page and collects
 * each `userSelection` event in an array on the window; `openList` goes one page deeper. Tests
 * then tap rows and confirm, read the array with `selections`, and in places compare the page
 * depth with the one noted at the start, to see that the opened pages have closed.
 */
import type { Page } from '@playwright/test'
import { ORG_SEED } from '../server/seed-org'
import { API_PATHS } from '../src/contract'
import { consoleOf, expect, navigateTo, test } from './chat-helpers'
import { recordApiCalls, topRoute } from './helpers'

// The user selector as a form opens it: by route, listening on its event channel.
type Opener = Window & {
  /**
   * Created by `openSelector` rather than by the app, so `selections` has nothing to read until a
   * selector has been opened.
   */
  __selections: unknown[]
  __orvane: {
    nav: {
      navigateTo(o: { url: string; events: Record<string, (d: unknown) => void> }): Promise<unknown>
      getCurrentPages(): unknown[]
    }
  }
}

const enc = (x: unknown) => encodeURIComponent(JSON.stringify(x))
/**
 * The setting is itself a string inside the parameters object, and its unquoted key is something
 * JSON.parse would reject, so it has to be read more leniently than JSON. A selector opened
 * without it works in single mode, as the breadcrumb test does.
 */
const MULTIPLE = { 'dialog-setting': '{ multiple: 1}' }

/** Opens the selection page from the top page, as the opener of a form field would. */
async function openSelector(
  page: Page,
  query: { fieldName: string; value?: string[]; parameters?: object; groupId?: string },
) {
  const values: Record<string, string> = { fieldName: query.fieldName }
  // `value` and `parameters` are encoded twice in all, here and again in the join below: the list
  // ["1006"] becomes %5B%221006%22%5D and then %255B%25221006%2522%255D. `fieldName` and `groupId`
  // are encoded once, in the join.
  if (query.value) values.value = enc(query.value)
  if (query.parameters) values.parameters = enc(query.parameters)
  if (query.groupId) values.groupId = query.groupId
  // Encoded once more by the route, as the app's builder does.
  const search = Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  await page.evaluate((url) => {
    const w = window as unknown as Opener
    // A callback cannot be passed from the test into the page, so the handler is made here and its
    // results stay on the window. Starting with a new array keeps an earlier opening's results
    // out.
    w.__selections = []
    return w.__orvane.nav.navigateTo({
      url,
      events: { userSelection: (d) => w.__selections.push(d) },
    })
  }, `/pages/user-selector/index?${search}`)
  return page.locator('.orv-nav-page[data-route="pages/user-selector/index"]')
}

const selections = (page: Page) => page.evaluate(() => (window as unknown as Opener).__selections)
const depth = (page: Page) =>
  page.evaluate(() => (window as unknown as Opener).__orvane.nav.getCurrentPages().length)
const listPage = (page: Page) =>
  page.locator('.orv-nav-page[data-route="pages/user-selector/user-list"]')
/**
 * Reads the rows present at this moment without waiting, so callers first assert on the page or
 * poll this call.
 */
const rowIds = (scope: ReturnType<Page['locator']>) =>
  scope.locator('.user-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-user')))

async function openList(page: Page, selection: ReturnType<Page['locator']>) {
  await selection.getByText('请选择').click()
  const list = listPage(page)
  await expect(list.locator('.user-list__confirm')).toBeVisible()
  return list
}

test('drops an unknown id, shows the minus and confirms the rest in the server order', async ({
  phones,
}) => {
  const [admin] = await phones(ORG_SEED.admin.account)
  const chosen = [ORG_SEED.kqNormal.id, 'nobody-here', ORG_SEED.kqLate.id, ORG_SEED.noMobile.id]
  const before = await depth(admin.page)
  const page = await openSelector(admin.page, {
    fieldName: 'approvers',
    value: chosen,
    parameters: MULTIPLE,
  })
  await expect(page.locator('.user-row')).toHaveCount(3)
  await expect(page.getByText('确定(3)')).toBeVisible()
  await expect(page.locator('.select-all')).toHaveAttribute('data-state', 'all')
  const order = await rowIds(page)
  // Both sides are sorted because this checks just which people are shown; `order` keeps the
  // page's own order for the final check.
  expect([...order].sort()).toEqual(
    [ORG_SEED.kqNormal.id, ORG_SEED.kqLate.id, ORG_SEED.noMobile.id].sort(),
  )

  // The row and its box each toggle once: the box's tap does not reach the row.
  const late = page.locator(`.user-row[data-user="${ORG_SEED.kqLate.id}"]`)
  await late.click()
  await expect(page.getByText('确定(2)')).toBeVisible()
  // If this tap also reached the row, the two toggles would cancel out and the count would stay at
  // 2 instead of going to 3.
  await late.locator('.avatar-checkbox').click()
  await expect(page.getByText('确定(3)')).toBeVisible()
  await late.locator('.avatar-checkbox').click()
  await expect(page.getByText('确定(2)')).toBeVisible()
  // Two of three ticked is the partial state, which has its own mark beside "all".
  await expect(page.locator('.select-all__minus')).toBeVisible()
  await page.getByText('确定(2)').click()

  await expect.poll(() => depth(admin.page)).toBe(before)
  expect(await selections(admin.page)).toEqual([
    { fieldName: 'approvers', userIds: order.filter((id) => id !== ORG_SEED.kqLate.id) },
  ])
})

test('names six as four "等6人", removes in the popup, and relays the result past itself', async ({
  phones,
}) => {
  const [admin] = await phones(ORG_SEED.admin.account)
  const before = await depth(admin.page)
  const selection = await openSelector(admin.page, { fieldName: 'cc', parameters: MULTIPLE })
  const list = await openList(admin.page, selection)
  await expect(list.locator('.user-list__names')).toHaveText('最多选择200人')
  await expect(list.locator('.user-list__confirm')).toBeDisabled()

  await list.getByPlaceholder('搜索').fill(ORG_SEED.search30)
  await expect(list.locator('.user-list__type')).toBeVisible()
  // Without a work group there is no "组成员" to offer.
  await list.locator('.user-list__type-current').click()
  await expect(list.getByText('组成员')).toHaveCount(0)
  const rows = list.locator('.user-row')
  await expect(rows.first()).toBeVisible()
  for (let i = 0; i < 6; i++) await rows.nth(i).click()
  await expect(list.locator('.user-list__count')).toContainText('已选择: 6 人')
  const names = await rows
    .locator('.user-row__name')
    .evaluateAll((els) => els.slice(0, 6).map((e) => e.textContent?.trim()))
  // With six chosen, the first four names are joined and the total follows. The names come from
  // the first six rows, the ones just tapped.
  await expect(list.locator('.user-list__names')).toHaveText(`${names.slice(0, 4).join('，')}等6人`)
  await expect(list.locator('.user-list__confirm')).toHaveText('确定(6/200)')

  // "移除" and a tap outside: undone. "移除" and "确认": kept.
  const popup = admin.page.locator('.chosen-popup')
  await list.locator('.user-list__chosen').click()
  await expect(popup).toContainText('已选择：6人')
  await popup.getByRole('button', { name: '移除' }).first().click()
  await expect(popup).toContainText('已选择：5人')
  await admin.page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  await expect(list.locator('.user-list__count')).toContainText('已选择: 6 人')
  await list.locator('.user-list__chosen').click()
  // Read before the tap, as the row goes away with the removal. The final check filters by this
  // id, so it does not depend on the popup and the list sharing an order.
  const removed = await popup.locator('.chosen-popup__row').first().getAttribute('data-user')
  await popup.getByRole('button', { name: '移除' }).first().click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(list.locator('.user-list__count')).toContainText('已选择: 5 人')

  const ids = await rows.evaluateAll((els) => els.slice(0, 6).map((e) => e.dataset.user))
  await list.locator('.user-list__confirm').click()
  // Confirming on the list page closes two pages: the depth was two above `before` and returns to
  // it.
  await expect.poll(() => depth(admin.page)).toBe(before)
  expect(await selections(admin.page)).toEqual([
    { fieldName: 'cc', userIds: ids.filter((id) => id !== removed) },
  ])
})

test('refuses 201 chosen users unsent and sends 200', async ({ phones }) => {
  const [admin] = await phones(ORG_SEED.admin.account)
  const calls = recordApiCalls(admin.page)
  // 200 generated people outside the search word's thirty.
  const many = Array.from({ length: 200 }, (_, i) => String(310100 + i))
  const selection = await openSelector(admin.page, {
    fieldName: 'signers',
    value: many,
    parameters: MULTIPLE,
  })
  await expect(selection.getByText('确定(200)')).toBeVisible()
  // The selection page hands the list page its ticked ids in the server's order.
  const inOrder = await rowIds(selection)
  const list = await openList(admin.page, selection)
  await expect(list.locator('.user-list__confirm')).toHaveText('确定(200/200)')

  await list.getByPlaceholder('搜索').fill(ORG_SEED.search30)
  const extra = list.locator('.user-row').first()
  // This person is not among the ids 310100 to 310299, so the tap adds a 201st user rather than
  // clearing one.
  await extra.click()
  await expect(list.locator('.user-list__confirm')).toHaveText('确定(201/200)')
  // Marks the end of the calls made so far, so that the slice below shows whether the refused
  // confirm sent a request.
  const lookups = calls.length
  await list.locator('.user-list__confirm').click()
  await expect(admin.page.getByText('选择人数不得超过200人')).toBeVisible()
  expect(await topRoute(admin.page)).toBe('pages/user-selector/user-list')
  expect(await selections(admin.page)).toEqual([])
  expect(calls.slice(lookups)).toEqual([])

  // The refusal keeps the ticks, so clearing the extra user is enough to get back to 200 and
  // confirm.
  await extra.click()
  await expect(list.locator('.user-list__confirm')).toHaveText('确定(200/200)')
  await list.locator('.user-list__confirm').click()
  await expect
    .poll(() => selections(admin.page))
    .toEqual([{ fieldName: 'signers', userIds: inOrder }])
})

test('a work group lists its members only; "通讯录" lists everyone and the units', async ({
  phones,
}) => {
  const [admin] = await phones(ORG_SEED.admin.account)
  const group = ORG_SEED.workGroups[0]
  const selection = await openSelector(admin.page, {
    fieldName: 'team',
    parameters: MULTIPLE,
    groupId: group.id,
  })
  const list = await openList(admin.page, selection)
  await expect(list.locator('.user-list__type-current')).toHaveText('组成员')
  // Members are compared regardless of order, so both sides are sorted. The spread copies the
  // seed's list first, as sort works in place and would reorder the shared data.
  await expect.poll(async () => (await rowIds(list)).sort()).toEqual([...group.memberIds].sort())
  await expect(list.locator('.user-list__unit')).toHaveCount(0)

  await list.locator('.user-list__type-current').click()
  await list.locator('.user-list__type-option', { hasText: '通讯录' }).click()
  await expect(list.locator('.user-list__type-current')).toHaveText('通讯录')
  await expect(list.locator('.user-list__unit').first()).toBeVisible()
  await expect.poll(async () => (await rowIds(list)).length).toBeGreaterThan(group.memberIds.length)
})

test('walks down to a unit and back by the breadcrumb; an emptied search lists that unit', async ({
  phones,
}) => {
  const [admin] = await phones(ORG_SEED.admin.account)
  const selection = await openSelector(admin.page, { fieldName: 'one' })
  const list = await openList(admin.page, selection)
  // Single mode: radios, no "全选", no limit text.
  await expect(list.locator('.select-all')).toHaveCount(0)
  // Each tap leads to the next level, and click waits for the next unit's row to appear, so the
  // path must run from the root down.
  for (const unit of ORG_SEED.path) await list.locator(`[data-unit="${unit.id}"]`).click()
  await expect(list.locator('.org-crumbs__entry--last')).toHaveText(ORG_SEED.unit45.name)
  await expect.poll(async () => (await rowIds(list)).length).toBeGreaterThan(0)
  // Taken after the poll has seen rows; an empty snapshot would make the later comparison prove
  // nothing.
  const unitRows = await rowIds(list)

  await list.getByPlaceholder('搜索').fill(ORG_SEED.search30)
  await expect(list.locator('.org-crumbs')).toHaveCount(0)
  await list.getByPlaceholder('搜索').fill('')
  await expect(list.locator('.org-crumbs__entry--last')).toHaveText(ORG_SEED.unit45.name)
  await expect.poll(() => rowIds(list)).toEqual(unitRows)

  // The first crumb stands above the root unit: tapping it lists the root as a row again.
  await list.locator('.org-crumbs__entry').first().click()
  await expect(list.locator(`[data-unit="${ORG_SEED.root.id}"]`)).toBeVisible()
})

test.describe('a field named like an app event', () => {
  for (const fieldName of ['receiveSingleMessage', 'getNewsList']) {
    test(`"${fieldName}" goes on the channel only`, async ({ phones }) => {
      const [zhangwei] = await phones('zhangwei')
      // Opened from a page over the home tab, so no show of the home tab reloads its cards.
      await navigateTo(zhangwei.page, '/pages/mine/about/index')
      await expect.poll(() => topRoute(zhangwei.page)).toBe('pages/mine/about/index')
      const lines = consoleOf(zhangwei.page)
      const calls = recordApiCalls(zhangwei.page)
      const page = await openSelector(zhangwei.page, {
        fieldName,
        value: ['1006'],
        parameters: MULTIPLE,
      })
      await expect(page.getByText('确定(1)')).toBeVisible()
      // Calls made while the selector opened are left out, so the last check looks only at what
      // follows the confirm.
      const from = calls.length
      await page.getByText('确定(1)').click()
      await expect.poll(() => selections(zhangwei.page)).toEqual([{ fieldName, userIds: ['1006'] }])
      // The log line shows that the name was recognised and held back from the bus, while the
      // channel still delivered the result above. The missing news request alone would not tell
      // that.
      expect(lines.some((l) => l.includes(`"${fieldName}" is not fired on the bus`))).toBe(true)
      // The home tab's news card hears "getNewsList": it asked for nothing.
      expect(await topRoute(zhangwei.page)).toBe('pages/mine/about/index')
      expect(calls.slice(from)).not.toContain(API_PATHS.newsList)
    })
  }
})
