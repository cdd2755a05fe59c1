/*
 * Exercises the colleague card for different viewers and subjects: a colleague, oneself, an
 * external guest's view and people of another tenant. `openCard` pushes the route inside the
 * running app and returns the card's locator, on which the tests check rows, copying, calling and
 * the nickname dialog. Some people are addressed by fixed ids, the others come from `ORG_SEED`. A
 * test that needs a request or its reply starts listening before the card opens, because opening
 * it sends the lookup.
 */
import { ORG_SEED } from '../server/seed-org'
import { API_PATHS } from '../src/contract'
import type { Locator } from '@playwright/test'
import { expect, test, type ChatPhone } from './chat-helpers'
import { recordApiCalls, topRoute } from './helpers'

// The colleague card, as the conversation pages open it from a sender's avatar.
type Nav = {
  __orvane: {
    nav: {
      navigateTo(o: { url: string }): Promise<unknown>
      getCurrentPages(): { route: string; options: Record<string, string> }[]
    }
  }
}

/**
 * The phone must already be logged in, since the route is opened within its page. Without `kq` the
 * parameter is left out altogether: `openCard(a, '1006')` asks for `?id=1006`. The returned
 * locator does not wait for the person's data, so callers wait for the name or for `data-loaded`.
 */
async function openCard(phone: ChatPhone, id: string, kq?: string) {
  // Encoded as the app's route builder does (a blank as %20, not "+").
  const query = Object.entries({ id, ...(kq === undefined ? {} : { kq }) })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  await phone.page.evaluate(
    (url) => (window as unknown as Nav).__orvane.nav.navigateTo({ url }),
    `/pages/contact/user-info?${query}`,
  )
  return phone.page.locator('.orv-nav-page[data-route="pages/contact/user-info"] .colleague')
}

test('shows a colleague with their department, copies the number and opens a chat', async ({
  phones,
  stand,
}) => {
  const [a] = await phones('zhangwei')
  // Reading the clipboard from a script needs this permission for the page's own origin; without
  // it `readText` below would be rejected.
  await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stand.url })
  const card = await openCard(a, '1006')
  await expect(card).toHaveAttribute('data-loaded', 'yes')
  await expect(card.locator('.colleague__name')).toHaveText('赵磊')
  await expect(card.locator('[data-cell="部门"]')).toContainText('后端组')
  await expect(card.locator('[data-cell="手机"]')).toContainText('13800000006')

  // The number's row opens the sheet of "呼叫" and "复制".
  await card.locator('[data-cell="手机"]').click()
  await card.getByRole('button', { name: '复制' }).click()
  await expect(a.page.getByText('复制成功')).toBeVisible()
  // Reads the clipboard itself, as the toast alone does not show that the right number was copied.
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('13800000006')

  await card.getByText('发消息').click()
  await expect.poll(() => topRoute(a.page)).toBe('pages/n-chat/single-chat/index')
  const query = await a.page.evaluate(() => {
    const pages = (window as unknown as Nav).__orvane.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
  // An exact match: the chat page gets these two options, already decoded, and no others.
  expect(query).toEqual({ toId: '1006', nickName: '赵磊' })
})

test("stays empty for someone outside the caller's tenant", async ({ phones }) => {
  const [a] = await phones('zhangwei')
  // Listens before the card opens, or a quick reply would be missed and the wait would time out.
  const answered = a.page.waitForResponse((r) => r.url().includes('/ab-org/user/getUserVO'))
  const card = await openCard(a, '1008')
  // The lookup is answered (not found) and the card shows nothing of anyone.
  expect((await answered).status()).toBe(404)
  // Checked after the 404 has arrived, because a missing name would also fit a card still loading.
  await expect(card).toHaveAttribute('data-loaded', 'no')
  await expect(card.locator('.colleague__name')).toHaveCount(0)
})

/**
 * Gives one title and value pair for each row in screen order. A row without a value element falls
 * back to its tags, and one with neither gives `undefined`. It reads once without waiting, so the
 * card must be filled before the call.
 */
const cells = (card: Locator) =>
  card
    .locator('.colleague__cell')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.colleague__title')?.textContent?.trim(),
        (
          r.querySelector('.colleague__value') ?? r.querySelector('.colleague__tags')
        )?.textContent?.trim(),
      ]),
    )

test.describe('in the generated tenant', () => {
  test('shows the rows, reads "正常考勤" as "正常出勤" and copies the e-mail', async ({
    phones,
    stand,
  }) => {
    const [admin] = await phones(ORG_SEED.admin.account)
    await admin.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stand.url,
    })
    const card = await openCard(admin, ORG_SEED.kqNormal.id, '正常考勤')
    await expect(card.locator('.colleague__name')).toHaveText(ORG_SEED.kqNormal.fullname)
    const rows = await cells(card)
    // Fixes the order as well as the set of rows; the indexes 2 and 4 used below depend on it.
    expect(rows.map(([title]) => title)).toEqual([
      '部门',
      '手机',
      '邮箱',
      '职位',
      '入职日期',
      '假勤详情',
    ])
    expect(rows.at(-1)).toEqual(['假勤详情', '正常出勤'])
    // The entry date is either a plain date or "-".
    expect(rows[4][1]).toMatch(/^\d{4}-\d{2}-\d{2}$|^-$/)
    await expect(card.getByRole('button', { name: '发消息' })).toBeVisible()
    // The nickname row belongs to one's own card, as the nickname tests below show.
    await expect(card.locator('[data-cell="昵称"]')).toHaveCount(0)

    // Taken from the screen, so the copied text is compared with what the user saw.
    const email = rows[2][1]!
    await card.locator('[data-cell="邮箱"]').click()
    await expect(admin.page.getByText('复制成功')).toBeVisible()
    expect(await admin.page.evaluate(() => navigator.clipboard.readText())).toBe(email)
  })

  test('another kq text stays as it is, a "-" number cannot be called', async ({ phones }) => {
    const [admin] = await phones(ORG_SEED.admin.account)
    const card = await openCard(admin, ORG_SEED.noMobile.id, '迟到 1 次')
    await expect(card.locator('[data-cell="假勤详情"]')).toContainText('迟到 1 次')
    await card.locator('[data-cell="手机"]').click()
    await card.getByRole('button', { name: '呼叫' }).click()
    // The sheet still offers the call; pressing it must end in this message.
    await expect(admin.page.getByText('拨打电话失败！')).toBeVisible()
  })

  test('tags the units A, A and B once each as A and B', async ({ phones }) => {
    const [admin] = await phones(ORG_SEED.admin.account)
    const card = await openCard(admin, ORG_SEED.relationsAAB.id)
    // An array given to `toHaveText` fixes number and order, so a second tag for the repeated unit
    // would fail.
    await expect(card.locator('.colleague__tag')).toHaveText(
      ORG_SEED.relationsAAB.units.map((u) => u.name),
    )
  })

  test('an external user sees no mobile row', async ({ phones }) => {
    const [guest] = await phones(ORG_SEED.external.account)
    // The same person whose mobile row the administrator sees in the first test of this group, so
    // the missing row comes from the viewer and not from the data.
    const card = await openCard(guest, ORG_SEED.kqNormal.id)
    await expect(card.locator('.colleague__name')).toHaveText(ORG_SEED.kqNormal.fullname)
    // Waiting for the e-mail row shows that the rows are rendered before one is declared absent.
    await expect(card.locator('[data-cell="邮箱"]')).toBeVisible()
    await expect(card.locator('[data-cell="手机"]')).toHaveCount(0)
  })

  test('the own card sets the nickname: blanks refused unsent, then stored', async ({ phones }) => {
    const [admin] = await phones(ORG_SEED.admin.account)
    // Records from before the card opens, so the list covers each save attempt of this test.
    const calls = recordApiCalls(admin.page)
    const card = await openCard(admin, ORG_SEED.admin.id)
    await expect(card.locator('.colleague__name')).toHaveText(ORG_SEED.admin.fullname)
    await expect(card.getByRole('button', { name: '发消息' })).toHaveCount(0)
    await card.locator('[data-cell="昵称"]').click()
    const dialog = admin.page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('设置昵称')
    const input = dialog.getByPlaceholder('昵称')

    // Three blanks are not empty, so a check for an empty string alone would let them through.
    await input.fill('   ')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(admin.page.getByText('请输入您的昵称')).toBeVisible()
    await expect(dialog).toBeVisible()
    await expect(input).toHaveValue('   ')
    // Read after the message and the open dialog were seen, when the app has already decided not
    // to send.
    expect(calls).not.toContain(API_PATHS.aiNicknameUpdate)

    // A tap outside does not close it either.
    await admin.page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 5, y: 5 } })
    await expect(dialog).toBeVisible()

    // The trailing blank must not stop the save.
    await input.fill('启航 ')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(admin.page.getByText('设置成功')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    await expect(card.locator('[data-cell="昵称"]')).toContainText('启航')
    // "确认" was pressed twice, but only the second press may send a request.
    expect(calls.filter((c) => c === API_PATHS.aiNicknameUpdate)).toHaveLength(1)
  })

  test("a nickname the server refuses keeps the dialog and its text and shows the server's words", async ({
    phones,
    control,
  }) => {
    const [admin] = await phones(ORG_SEED.admin.account)
    const card = await openCard(admin, ORG_SEED.admin.id)
    await expect(card.locator('.colleague__name')).toHaveText(ORG_SEED.admin.fullname)
    await card.locator('[data-cell="昵称"]').click()
    const dialog = admin.page.locator('.van-dialog:visible')
    const input = dialog.getByPlaceholder('昵称')
    // Set once the card is loaded and limited to the nickname path, so only the save meets the
    // refusal.
    control.injectFault({
      path: API_PATHS.aiNicknameUpdate,
      code: 'bad_request',
      message: '昵称含有不允许的字词',
    })
    await input.fill('小航')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(admin.page.getByText('昵称含有不允许的字词')).toBeVisible()
    await expect(dialog).toBeVisible()
    await expect(input).toHaveValue('小航')
    // The card must not take over a name before the server has accepted it.
    await expect(card.locator('[data-cell="昵称"]')).not.toContainText('小航')
  })

  test("another tenant's user gives a blank card", async ({ phones }) => {
    const [admin] = await phones(ORG_SEED.admin.account)
    // The opposite direction to the earlier test: here the generated tenant's administrator asks
    // for the person whose card zhangwei could open.
    const answered = admin.page.waitForResponse((r) => r.url().includes('/ab-org/user/getUserVO'))
    const card = await openCard(admin, '1006')
    expect((await answered).status()).toBe(404)
    await expect(card).toHaveAttribute('data-loaded', 'no')
    await expect(card.locator('.colleague__cell')).toHaveCount(0)
  })
})
