/*
 * Tests the dialog and dictionary form fields on a host page that exposes `window.formControls`
 * for setting values and reading the events the fields report. Each test starts signed in on a
 * freshly loaded page, opens a field's popup through the helpers and reads its rows by role and
 * test id. Several tests also watch the list requests or hold back answers, to check what is sent
 * and which answer wins. Row counts rest on pages of 30 rows, with the chosen rows kept on top of
 * each page.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiLogin, storeSession } from './session'

// The "ab-" form controls on a host page that places them by tag, signed in as 张伟 of
// huaxin, against the stand-in's custom dialogs.
const PAGE = '/e2e/pages/form-controls.html'
/**
 * Ends in `listData/`, so it matches the requests that fill the table but not the label look-ups,
 * which go to `listSimpleData/`.
 */
const LIST = '/viz-api/ab-bpm/biz/bizCustDialog/listData/'

// The session must be stored before the page loads. The host page's script then needs time to put
// its object on the window, and `ready()` is awaited so that no test touches a field too early.
test.beforeEach(async ({ page, stand }) => {
  await storeSession(page, await apiLogin(stand.url, 'zhangwei', 'demo1234'))
  await page.goto(PAGE)
  await page.waitForFunction(() => 'formControls' in window)
  await page.evaluate(() => window.formControls.ready())
})

const field = (page: Page, name: string) => page.getByTestId(`field-${name}`)
/**
 * More than one field on the page can open a popup, so only the visible one is taken. With none
 * open the locator matches nothing, and that counts as hidden.
 */
const popup = (page: Page) => page.locator('.ab-dialog__popup:visible')
const rows = (page: Page) => popup(page).getByTestId('dialog-row')
const drawer = (page: Page) => page.getByTestId('ab-dialog-drawer')

async function open(page: Page, name: string) {
  await field(page, name).getByTestId('ab-dialog-field').click()
  await expect(popup(page)).toBeVisible()
}
const footer = (page: Page, id: 'total' | 'page' | 'chosen') =>
  popup(page).getByTestId(`ab-dialog-${id}`)
/** The first cell of every row: the title or the name. */
const firstCells = (page: Page) =>
  rows(page).evaluateAll((list) =>
    list.map((r) => r.querySelectorAll('[role="cell"]')[1]?.textContent?.trim() ?? ''),
  )
/**
 * Reads the same cell as `firstCells`, at index 1, but only from rows marked as selected. The
 * order is that of the screen, which the tests rely on.
 */
const ticked = (page: Page) =>
  rows(page).evaluateAll((list) =>
    list.flatMap((r) =>
      r.getAttribute('aria-selected') === 'true'
        ? [r.querySelectorAll('[role="cell"]')[1]?.textContent?.trim() ?? '']
        : [],
    ),
  )

/** Chooses one filter node in the drawer's tree by its label, opening branches on the way. */
async function chooseFilter(page: Page, path: string[]) {
  await popup(page).getByTestId('ab-dialog-filter').click()
  await expect(drawer(page)).toBeVisible()
  const tree = drawer(page).getByTestId('filter-tree')
  // The exact match is needed because one label can contain another: "公告" would also find the row
  // "公告类型".
  const rowOf = (name: string) =>
    tree.getByTestId('tree-row').filter({ has: page.getByText(name, { exact: true }) })
  // Taps the label of each name but the last, which is ticked instead. For 公告类型, 公告 it opens the
  // first and ticks the second; a path of one name opens nothing and expects its row to be showing
  // already.
  for (const name of path.slice(0, -1)) await rowOf(name).getByTestId('tree-label').click()
  const box = rowOf(path[path.length - 1]).getByTestId('tree-box')
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}
const drawerButton = (page: Page, name: '确定' | '重置') =>
  drawer(page).getByRole('button', { name, exact: true })
/**
 * Limited to the popup's own button bar, since the filter drawer has a 确定 too.
 */
const popupButton = (page: Page, name: '确定' | '取消') =>
  popup(page).locator('.ab-dialog__buttons').getByRole('button', { name, exact: true })

const input = (f: Locator) => f.getByTestId('ab-dialog-input')

test('a value of two ids shows both labels; the read-only field shows its text', async ({
  page,
}) => {
  // The field's value holds ids, and the labels looked up for them are joined with a comma in the
  // order of the ids.
  await expect(input(field(page, 'notices'))).toHaveValue('公告 第01号,公告 第02号')
  await expect(field(page, 'readonly').getByTestId('ab-dialog-text')).toHaveText('公告 第03号')
  await expect(input(field(page, 'users'))).toHaveValue('')
  await expect(input(field(page, 'users'))).toHaveAttribute('placeholder', '请输入同行人')
})

test('the chosen rows stay on top once across pages, and formatted cells read as text', async ({
  page,
}) => {
  await open(page, 'notices')
  await expect(popup(page).locator('.ab-dialog__label')).toHaveText('选择公告')
  await expect(footer(page, 'total')).toHaveText('共70条')
  // Both chosen notices belong to page 1, so moving them to the top leaves the page at 30 rows. A
  // copy left in the old place would make it 32.
  await expect(rows(page)).toHaveCount(30)
  // The look-up's reply rows each go first in turn: they stand in reverse order.
  await expect.poll(() => ticked(page)).toEqual(['公告 第02号', '公告 第01号'])
  expect((await firstCells(page)).filter((t) => t === '公告 第01号')).toHaveLength(1)
  await expect(footer(page, 'chosen')).toHaveText('已选2条')

  // The status column shows the dictionary's names, the date column its text.
  const statuses = await rows(page).evaluateAll((list) =>
    list.map((r) => r.querySelectorAll('[role="cell"]')[3]?.textContent?.trim()),
  )
  // Comparing as sets makes sure that both names occur and that no raw code is left in any row.
  expect(new Set(statuses)).toEqual(new Set(['已发布', '草稿']))

  await popup(page).getByTestId('ab-dialog-next').click()
  await expect(footer(page, 'page')).toHaveText('第2页')
  // The page number may change before the rows do. 公告 第03号 was on page 1 and is not chosen, so its
  // absence shows that the new rows are in.
  await expect.poll(() => firstCells(page)).not.toContain('公告 第03号')
  const second = await firstCells(page)
  expect(second.slice(0, 2)).toEqual(['公告 第02号', '公告 第01号'])
  expect(second.filter((t) => t === '公告 第01号')).toHaveLength(1)
  // Neither chosen notice belongs to page 2, so here they come on top of its full 30 rows.
  expect(second).toHaveLength(2 + 30)
  await popup(page).getByTestId('ab-dialog-prev').click()
  // One step back more than there are pages: the first tap leads from page 2 to page 1, and this
  // one has to stay there.
  await popup(page).getByTestId('ab-dialog-prev').click()
  await expect(footer(page, 'page')).toHaveText('第1页')
})

test('the dictionary filter pages 31 rows on to page 2 and 30 rows not; 重置 drops it', async ({
  page,
}) => {
  await open(page, 'notices')
  await expect(popup(page).getByTestId('ab-dialog-filter')).toHaveText('筛选（全部）')
  await chooseFilter(page, ['公告类型', '公告'])
  await expect(drawer(page)).toContainText('公告类型')
  await drawerButton(page, '确定').click()
  await expect(drawer(page)).toBeHidden()
  await expect(popup(page).getByTestId('ab-dialog-filter')).toHaveText('筛选（公告）')
  // 31 rows are one more than a page holds, so a second page exists and the next button may move
  // on.
  await expect(footer(page, 'total')).toHaveText('共31条')
  await popup(page).getByTestId('ab-dialog-next').click()
  await expect(footer(page, 'page')).toHaveText('第2页')
  // The one row of page 2 under the two chosen ones.
  await expect(rows(page)).toHaveCount(3)

  // The drawer opens on the chosen node, its branch expanded.
  await chooseFilter(page, ['放假通知'])
  await drawerButton(page, '确定').click()
  await expect(footer(page, 'total')).toHaveText('共30条')
  await expect(footer(page, 'page')).toHaveText('第1页')
  // 30 rows fill exactly one page, so there is no page 2. The tap still sends a request, but for
  // page 1 again. The wait is set up before the tap so that the request is not missed.
  const pages = page.waitForRequest((r) => r.url().includes(`${LIST}noticeSelector`))
  await popup(page).getByTestId('ab-dialog-next').click()
  expect((await pages).postDataJSON().currentPage).toBe(1)
  await expect(footer(page, 'page')).toHaveText('第1页')

  // A row ticked since opening, then 重置: the choice is the field's value again.
  await rows(page).nth(2).getByRole('checkbox').check()
  // The tick was put on the row at index 2, the first one below the two chosen rows, which makes
  // three.
  await expect(footer(page, 'chosen')).toHaveText('已选3条')
  await popup(page).getByTestId('ab-dialog-filter').click()
  await drawerButton(page, '重置').click()
  // 重置 leaves the drawer open, and the total goes back to 70 only after the 确定 below. The choice
  // of rows, though, is already back at two.
  await expect(drawer(page)).toBeVisible()
  await expect(footer(page, 'chosen')).toHaveText('已选2条')
  await expect(drawer(page).locator('[data-testid="tree-box"][aria-checked="true"]')).toHaveCount(0)
  await drawerButton(page, '确定').click()
  await expect(footer(page, 'total')).toHaveText('共70条')
  await expect(popup(page).getByTestId('ab-dialog-filter')).toHaveText('筛选（全部）')
})

test('the own rows are left out with the note, and the org filter tree narrows', async ({
  page,
}) => {
  // The opening's load: the server's count, before the own rows are taken off.
  const first = page.waitForResponse((r) => r.url().includes(`${LIST}userSelector`))
  await open(page, 'users')
  // The total is taken from the server's answer and not written down here, so the test holds for
  // any number of seeded users. The footer must then show one less, for the signed-in user.
  const all = (await (await first).json()).data.total as number
  await expect(popup(page).getByTestId('ab-dialog-note')).toHaveText(
    '注意：列表数据不含当前登录用户数据',
  )
  await expect(footer(page, 'total')).toHaveText(`共${all - 1}条`)
  await expect.poll(() => firstCells(page)).not.toContain('张伟')
  expect(await firstCells(page)).toContain('李娜')

  await chooseFilter(page, ['华信科技有限公司', '市场部'])
  // Waits for a list answer whose request carried the group condition, so an unfiltered load still
  // on its way cannot be mistaken for it.
  const filtered = page.waitForResponse(
    (r) =>
      r.url().includes(`${LIST}userSelector`) &&
      'groupId$VEQ' in r.request().postDataJSON().queryParam,
  )
  await drawerButton(page, '确定').click()
  await expect(popup(page).getByTestId('ab-dialog-filter')).toHaveText('筛选（市场部）')
  await filtered
  // The answer has arrived but may not be drawn yet. One animation frame gives the table time to
  // update before its rows are read once, without polling.
  await page.evaluate(() => new Promise(requestAnimationFrame))
  const names = await firstCells(page)
  expect(names).toContain('李娜')
  expect(names).not.toContain('王芳')

  // The keyword narrows further; a tick and 确定 report the value, then the labels follow.
  await popup(page).getByPlaceholder('输入关键字搜索').fill('李')
  // The department filter stays on while the keyword is typed, so both apply to the one row left.
  await expect.poll(() => firstCells(page)).toEqual(['李娜'])
  await rows(page).first().getByRole('checkbox').check()
  await popupButton(page, '确定').click()
  await expect(popup(page)).toBeHidden()
  const reported = await page.evaluate(() =>
    window.formControls.events().filter((e) => e.field === 'users'),
  )
  // The order is part of the contract: `update` comes first with the bare value, then `change`
  // with the field's key and the same value.
  expect(reported.map((e) => e.name)).toEqual(['update', 'change'])
  expect(reported[0].args).toEqual(['1002'])
  expect(reported[1].args[0]).toEqual({ key: 'users', value: '1002' })
  // The reported value is only the id 1002. The name appears after the field has looked up its
  // label, hence the waiting check.
  await expect(input(field(page, 'users'))).toHaveValue('李娜')
})

test('a foreign "queryparam" column is refused and the table stays; one that is no JSON sends nothing', async ({
  page,
}) => {
  await open(page, 'single')
  await expect(rows(page).first()).toBeVisible()
  // Keeps the rows and the total of a good load, to compare with after the refused request and
  // after the one that is not sent.
  const before = await firstCells(page)
  const total = await footer(page, 'total').textContent()
  // Single mode: a tap highlights the row.
  await rows(page).nth(1).click()
  await expect(rows(page).nth(1)).toHaveAttribute('aria-selected', 'true')
  // Leaves by 取消, so the highlighted row does not become the field's value.
  await popupButton(page, '取消').click()

  await page.evaluate(() => window.formControls.setQueryparam('single', '{"account$VEQ":"lina"}'))
  const refused = page.waitForResponse((r) => r.url().includes(`${LIST}userSelector`))
  await open(page, 'single')
  // The column is well-formed JSON, so the request does go out and it is the server that turns it
  // down. The popup then keeps the rows and total it had.
  expect((await refused).status()).toBe(400)
  await expect(footer(page, 'total')).toHaveText(total ?? '')
  expect(await firstCells(page)).toEqual(before)
  await popupButton(page, '取消').click()

  // An unquoted key and single quotes are valid in JavaScript but not in JSON, so parsing this
  // text fails.
  await page.evaluate(() => window.formControls.setQueryparam('single', "{account$VEQ:'lina'}"))
  // The listener is added after the earlier loads, so the list holds only what this opening and
  // the tap on next send.
  const sentLists: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(LIST)) sentLists.push(r.url())
  })
  await open(page, 'single')
  await popup(page).getByTestId('ab-dialog-next').click()
  await expect(footer(page, 'page')).toHaveText('第1页')
  expect(sentLists).toEqual([])
  expect(await firstCells(page)).toEqual(before)
})

test('a dictionary field opens its picker on its code', async ({ page }) => {
  const f = field(page, 'noticeType')
  await expect(f.getByTestId('tree-select-input')).toHaveValue('放假通知')
  await f.getByTestId('tree-select').click()
  const picker = page.getByTestId('dict-picker')
  await expect(picker).toBeVisible()
  // The field's value is a code. The picker has to translate it and start on the matching name,
  // not on its first entry.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('放假通知')
})

test('only the latest list load and label look-up apply, whatever answers last', async ({
  page,
  control,
}) => {
  // The path has no `/viz-api` prefix, unlike `LIST`, because the server's controls match without
  // it. Comparing the end of the address works for both forms.
  const simple = '/ab-bpm/biz/bizCustDialog/listSimpleData/noticeSelector'
  control.injectFault({ path: simple, hold: true })
  await page.evaluate(() => window.formControls.setValue('notices', 'huaxin_notice_3'))
  // The second value may be set only once the first look-up is being held. Otherwise the hold
  // could catch the look-up for notice 4 instead.
  await expect.poll(() => control.heldCount(simple)).toBe(1)
  await page.evaluate(() => window.formControls.setValue('notices', 'huaxin_notice_4'))
  await expect(input(field(page, 'notices'))).toHaveValue('公告 第04号')
  const late = page.waitForResponse((r) => r.url().endsWith(simple))
  // Lets the answer for notice 3 go after notice 4 is already showing. A field that applied
  // answers in order of arrival would now fall back to 公告 第03号.
  control.releaseHeld(simple)
  await late
  await page.evaluate(() => new Promise(requestAnimationFrame))
  await expect(input(field(page, 'notices'))).toHaveValue('公告 第04号')

  await open(page, 'users')
  // The opening's own load has to finish before the hold is set, or that load would be held in
  // place of the search.
  await expect(rows(page).first()).toBeVisible()
  const list = '/ab-bpm/biz/bizCustDialog/listData/userSelector'
  control.injectFault({ path: list, hold: true })
  const search = popup(page).getByPlaceholder('输入关键字搜索')
  await search.fill('王')
  await expect.poll(() => control.heldCount(list)).toBe(1)
  // The search for 王 is still held while this one is answered, so the older answer arrives last
  // and must be dropped.
  await search.fill('李')
  await expect.poll(() => firstCells(page)).toEqual(['李娜'])
  const stale = page.waitForResponse((r) => r.url().endsWith(list))
  control.releaseHeld(list)
  await stale
  await page.evaluate(() => new Promise(requestAnimationFrame))
  // Read once after the late answer has had a frame to be drawn. A polling check would not add
  // anything, as the rows were already right before.
  expect(await firstCells(page)).toEqual(['李娜'])
})

test('confirming with nothing chosen reports an empty value and no records', async ({ page }) => {
  await open(page, 'single')
  await expect(rows(page).first()).toBeVisible()
  await popupButton(page, '确定').click()
  await expect(popup(page)).toBeHidden()
  const [reported] = await page.evaluate(() =>
    window.formControls.events().filter((e) => e.field === 'single'),
  )
  // The first event here is `change`, whereas the users test gets `update` ahead of it. An empty
  // choice gives an empty string as the value and an empty array under the field's key, not null
  // or a missing entry.
  expect(reported).toEqual({
    field: 'single',
    name: 'change',
    args: [{ key: 'single', value: '' }, { single: [] }],
  })
})
