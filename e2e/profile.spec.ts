/*
 * These tests drive the profile tab and the pages reached from it on simulated phones, each signed
 * in to a seeded account. Most act through the page and then compare the result with a second
 * source: the app's store read inside the page, a fresh login over the API, or the requests and
 * faults handled by the control fixture. The helpers at the top supply those sources and send
 * messages as other users. Each API helper logs in for itself, so it does not depend on the
 * phone's session. Tests that need a failure or a delay inject it before the action that meets it.
 */
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { expect, test, PASSWORD, type ChatPhone } from './chat-helpers'
import { topRoute } from './helpers'
import { button, logIn, toast } from './login-helpers'
import { apiLogin } from './session'

/**
 * Describes just the parts of the app's window handle that the tests read. It is used in a cast,
 * so nothing checks at run time that the app still has this shape.
 */
type AppWindow = {
  __orvane: {
    store: {
      state: {
        app: { AppDB: unknown; statistics: { todoTask: number } }
        user: {
          currentTenant: { tenantId: string }
          appUserMsg: { currentOrg?: { groupName: string } }
        }
        chat: { chatMessageArr: { id: string; unReadCount: number }[]; chatCount: number }
      }
    }
    session: { history: { event: string; key?: { tenantId: string } }[] }
  }
}

/**
 * The callback runs in the browser and must return plain data that can be passed back to the test.
 * Ids become strings and counts numbers, so comparisons hold whichever type the store uses. Each
 * history entry becomes "event:tenant", for example "openDatabase:yuanfeng"; one without a key
 * ends in a bare colon.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const { store, session } = (window as unknown as AppWindow).__orvane
    return {
      tenant: store.state.user.currentTenant.tenantId,
      chats: store.state.chat.chatMessageArr.map((r) => ({
        id: String(r.id),
        unread: Number(r.unReadCount),
      })),
      steps: session.history.map((s) => `${s.event}:${s.key?.tenantId ?? ''}`),
    }
  })

/** A one-to-one text sent by `from` over the API, as their own phone would. */
async function sendAs(baseURL: string, from: string, toId: string, text: string) {
  // No tenant index is passed, so the message goes out in whichever tenant this login returns. The
  // tenant switch test relies on that to reach the same recipient in two tenants through two
  // senders.
  const s = await apiLogin(baseURL, from, PASSWORD)
  const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.singleSend}`, {
    method: 'POST',
    headers: {
      [HEADERS.authorization]: `Bearer ${s.access_token}`,
      [HEADERS.tenant]: s.tenant.tenantId,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      toId,
      content: JSON.stringify({ msg: text }),
      word: text,
      tag: '001',
    }),
  })
  // A refused send fails here, at its cause, and not later as a chat that does not turn up.
  expect((await res.json()).code).toBe('Success')
}

async function userIdOf(baseURL: string, account: string): Promise<string> {
  const s = await apiLogin(baseURL, account, PASSWORD)
  const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.userInfo}`, {
    headers: {
      [HEADERS.authorization]: `Bearer ${s.access_token}`,
      [HEADERS.tenant]: s.tenant.tenantId,
    },
  })
  // Turned into a string so that it can be compared with the chat ids that state returns.
  return String((await res.json()).data.id)
}

/** The message centre's unread count of the account in that tenant, as the server has it. */
async function innerUnreadOf(baseURL: string, account: string, tenantIndex: number) {
  const s = await apiLogin(baseURL, account, PASSWORD, tenantIndex)
  const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.innerMsgCount}`, {
    method: 'POST',
    headers: {
      [HEADERS.authorization]: `Bearer ${s.access_token}`,
      [HEADERS.tenant]: s.tenant.tenantId,
    },
  })
  const list = ((await res.json()).data ?? []) as { unReadCount?: number }[]
  // An entry whose count is missing or not a number adds 0, so counts of 2, undefined and 3 give
  // 5. Data that is null has already become an empty list, which gives 0.
  return list.reduce((sum, e) => sum + (Number(e.unReadCount) || 0), 0)
}

/**
 * Returns only when the tab's content is visible, so callers can go straight on to its rows.
 */
async function openMineTab(phone: ChatPhone) {
  await phone.page.locator('.orv-nav-tabbar').getByText('我的', { exact: true }).click()
  await expect(phone.page.locator('.mine')).toBeVisible()
}

/**
 * The badge on the first item of the tab bar. Being a locator, it is looked up again at each check
 * and follows the count as it changes.
 */
const tabBadge = (page: Page) =>
  page.locator('.orv-nav-tabbar .van-tabbar-item').first().locator('.van-badge')

test.describe('profile tab', () => {
  test('a department switch changes the department line and the server', async ({
    phones,
    baseURL,
  }) => {
    const [phone] = await phones('zhangwei')
    await openMineTab(phone)
    const line = phone.page.locator('.mine__org')
    // The current name is read before the popup opens, and the row chosen below is one that is not
    // selected. The test therefore needs no fixed department names, but the account must belong to
    // at least two departments.
    const before = (await line.textContent())!.trim()
    await line.click()
    const popup = phone.page.locator('.mine-switch')
    await expect(popup.getByText('切换部门')).toBeVisible()
    await expect(phone.page.locator('.orv-nav-tabbar')).toBeHidden()
    const other = popup.locator('.mine-switch__row[aria-selected="false"]').first()
    const name = (await other.locator('.mine-switch__label').textContent())!.trim()
    expect(name).not.toBe(before)
    await other.click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(phone.page, '切换成功')).toBeVisible()
    await expect(line).toHaveText(name)
    await expect(phone.page.locator('.orv-nav-tabbar')).toBeVisible()
    // A new login asks the server for the department, so the last check does not rest on anything
    // the page holds in memory.
    const s = await apiLogin(baseURL!, 'zhangwei', PASSWORD)
    const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.appUserMsg}`, {
      headers: {
        [HEADERS.authorization]: `Bearer ${s.access_token}`,
        [HEADERS.tenant]: s.tenant.tenantId,
      },
    })
    expect((await res.json()).data.currentOrg.groupName).toBe(name)
  })

  test('a tenant switch moves the database, socket, chat list, badge and counters to the new tenant', async ({
    phones,
    baseURL,
    stand,
  }) => {
    const linaId = await userIdOf(baseURL!, 'lina')
    const [phone] = await phones('lina')
    expect((await state(phone.page)).tenant).toBe('huaxin')
    // One message waits for lina in each tenant; she is signed in to 华信科技 only.
    const zhangweiId = await userIdOf(baseURL!, 'zhangwei')
    const hejunId = await userIdOf(baseURL!, 'hejun')
    await sendAs(baseURL!, 'zhangwei', linaId, '华信这边的消息')
    // Waits until the first tenant's message has reached the phone, so that the badge check below
    // has it to count.
    await expect
      .poll(async () => (await state(phone.page)).chats.map((c) => c.id))
      .toContain(zhangweiId)
    await sendAs(baseURL!, 'hejun', linaId, '远丰这边的消息')
    await sendAs(baseURL!, 'hejun', linaId, '远丰的第二条')

    const huaxinInner = await innerUnreadOf(baseURL!, 'lina', 0)
    // One unread chat message plus the message centre's count: with 3 waiting there, the badge
    // reads 4. The two messages sent in the other tenant must not be added.
    await expect(tabBadge(phone.page)).toHaveText(String(1 + huaxinInner))

    await openMineTab(phone)
    await expect(phone.page.locator('.mine__tenant')).toHaveText('华信科技')
    // The to-do counter is the tenant's open tasks: lina has none in 华信科技, one in 远丰集团.
    await expect(phone.page.locator('[data-entry="todo"] .mine-account__badge')).toHaveCount(0)
    await phone.page.locator('.mine__tenant').click()
    const popup = phone.page.locator('.mine-switch')
    await expect(popup.getByText('切换组织')).toBeVisible()
    await popup.locator('.mine-switch__row', { hasText: '远丰集团' }).click()
    await popup.getByRole('button', { name: '确定' }).click()

    await expect(phone.page.locator('.mine__tenant')).toHaveText('远丰集团')
    // The assistant's entry is left out, and what remains must be exactly the one chat of the new
    // tenant. A chat left over from the old tenant would make the list longer and fail the
    // comparison.
    await expect
      .poll(async () => (await state(phone.page)).chats.filter((c) => c.id !== 'AI_ASSISTANT'))
      .toEqual([{ id: hejunId, unread: 2 }])
    // Read after the new chat list has arrived, when the switch is already recorded. Taking the
    // last four steps leaves out the events of the first sign-in.
    const { tenant, steps } = await state(phone.page)
    expect(tenant).toBe('yuanfeng')
    // The old tenant's socket and database closed before the new ones opened.
    expect(steps.slice(-4)).toEqual([
      'closeSocket:huaxin',
      'closeDatabase:huaxin',
      'openDatabase:yuanfeng',
      'connectSocket:yuanfeng',
    ])
    // Polled because the server may register the new socket later than the page records its own
    // step.
    await expect.poll(() => stand.server.hub.socketsOf(linaId, 'yuanfeng').length).toBe(1)
    expect(stand.server.hub.socketsOf(linaId, 'huaxin')).toHaveLength(0)
    // The badge is the new tenant's: its one chat plus its own message centre.
    const yuanfengInner = await innerUnreadOf(baseURL!, 'lina', 1)
    // The 2 is the unread count of the single chat, not a number of chats. With 1 in this tenant's
    // message centre the badge reads 3, and the old tenant's unread message no longer counts.
    await expect(tabBadge(phone.page)).toHaveText(String(2 + yuanfengInner))
    await expect(phone.page.locator('[data-entry="todo"] .mine-account__badge')).toHaveText('1')
  })
})

test.describe('profile pages', () => {
  /** Opens the page that edits the user's information, from the profile tab. */
  async function openInfoEdit(phone: ChatPhone) {
    await openMineTab(phone)
    await phone.page.getByRole('button', { name: '修改资料' }).click()
  }

  test('profile edit with an avatar upload', async ({ phones }) => {
    const [phone] = await phones('zhaolei')
    const { page } = phone
    await openInfoEdit(phone)
    await expect(page.getByPlaceholder('请输入邮箱')).toBeVisible()
    // The seeded picture goes first: the control holds one.
    await page.locator('.van-uploader__preview-delete').click()
    // A QR code is a quick way to make a real PNG in memory, so the test needs no picture file.
    // What it encodes does not matter here.
    const picture = await QRCode.toBuffer('avatar', { type: 'png', width: 120 })
    await page.locator('.van-uploader input[type=file]').setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: picture,
    })
    // A server address in the preview shows that the upload has finished. The wait is needed
    // because a save during an upload is turned away, as the next test shows.
    await expect(page.locator('.van-uploader__preview-image img')).toHaveAttribute(
      'src',
      /sysFile\/view\//,
    )
    // An invalid address comes first: the form has to show its message and stay open, as the
    // following steps go on filling in the same page.
    await page.getByPlaceholder('请输入邮箱').fill('not-an-address')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入正确的邮箱地址')).toBeVisible()
    await page.getByPlaceholder('请输入邮箱').fill('zhaolei@example.com')
    await page.getByPlaceholder('请选择性别').click()
    await page.locator('.van-action-sheet').getByText('女', { exact: true }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/index')
    // The tab picks up the new picture; the information page shows what was saved.
    await expect(page.locator('.mine__avatar')).toHaveAttribute('src', /thumbnail\/get/)
    await page.locator('.mine__avatar').click()
    await expect(page.locator('[data-cell="性别"]')).toContainText('女')
    await expect(page.locator('[data-cell="邮箱"]')).toContainText('zhaolei@example.com')
    await expect(page.locator('.mine-info__photo')).toBeVisible()
  })

  test('a save while the picture still uploads sends nothing until the upload is done', async ({
    phones,
    baseURL,
    control,
  }) => {
    const [phone] = await phones('zhaolei')
    const { page } = phone
    await openInfoEdit(phone)
    await expect(page.getByPlaceholder('请输入邮箱')).toBeVisible()
    await page.locator('.van-uploader__preview-delete').click()
    // The hold keeps the upload unanswered until releaseHeld is called, so the uploading state
    // lasts as long as the test needs it. It has to be set before the file is chosen, or the
    // upload could finish first.
    control.injectFault({ path: API_PATHS.upload, hold: true })
    const saves: string[] = []
    // Listening starts before the first click on save, so a request sent too early would be
    // recorded too. A request without a body is kept as an empty string and still counts.
    page.on('request', (r) => {
      if (r.url().endsWith(API_PATHS.saveUserInfo)) saves.push(r.postData() ?? '')
    })
    await page.locator('.van-uploader input[type=file]').setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer('slow avatar', { type: 'png', width: 120 }),
    })
    // Saving is tried only once the upload is known to be waiting at the server; an earlier click
    // might come before the upload had begun.
    await expect.poll(() => control.heldCount(API_PATHS.upload)).toBe(1)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '头像上传中，请稍后保存')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/mine/info/edit')

    control.releaseHeld(API_PATHS.upload)
    await expect(page.locator('.van-uploader__preview-image img')).toHaveAttribute(
      'src',
      /sysFile\/view\//,
    )
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    // Save was clicked twice but only one request went out, so the click during the upload sent
    // nothing.
    expect(saves).toHaveLength(1)
    // The tab shows the seeded picture until its reload of the user's information answers.
    await expect
      .poll(async () => {
        // The address may be relative, so it is resolved against baseURL. While the image has no
        // src the callback returns a value that does not match and the poll goes on. An address
        // ending in "?fileId=12" gives "12", which must equal the photo id in the recorded save.
        const src = await page.locator('.mine__avatar').getAttribute('src')
        return src && new URL(src, baseURL).searchParams.get('fileId')
      })
      .toBe(String(JSON.parse(saves[0]).photo))
  })

  test('a failed save says so and keeps the page with its values', async ({ phones, control }) => {
    const [phone] = await phones('zhaolei')
    const { page } = phone
    await openInfoEdit(phone)
    await page.getByPlaceholder('请输入邮箱').fill('kept@example.com')
    // The next save is answered with this code and message. The toast has to show the message as
    // given, and the page must stay open with the typed address still in its field.
    control.injectFault({ path: API_PATHS.saveUserInfo, code: 'server_busy', message: '服务繁忙' })
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '服务繁忙')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/mine/info/edit')
    await expect(page.getByPlaceholder('请输入邮箱')).toHaveValue('kept@example.com')
  })

  test('password change, logout, and a login with the new password', async ({ phones }) => {
    const [phone] = await phones('sunli')
    const { page } = phone
    await openMineTab(phone)
    await page.locator('[data-row="setting"]').click()
    await page.locator('[data-row="pwd"]').click()
    // Two things are wrong at first: the old password, and a confirmation that ends in y instead
    // of x. The mismatch is checked and corrected before submitting, so that the refusal which
    // follows can only be about the old password.
    await page.getByPlaceholder('请输入旧密码').fill('wrong-old-1')
    await page.getByPlaceholder('请输入新密码').fill('Better2026x')
    await page.getByPlaceholder('请确认新密码').fill('Better2026y')
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
    await page.getByPlaceholder('请确认新密码').fill('Better2026x')
    await page.getByRole('button', { name: '提交' }).click()
    // A refused change says so and keeps the page.
    await expect(toast(page, '原密码错误')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/mine/pwd/index')
    // Only the old password is typed again. The submit then succeeds, which shows that the refused
    // attempt left both new-password fields filled.
    await page.getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/setting/index')

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    // The old password is tried first, because a refusal leaves the login page open for the second
    // attempt. Together the two logins show that the new password replaced the old one and was not
    // merely added.
    await logIn(page, 'sunli', PASSWORD)
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await logIn(page, 'sunli', 'Better2026x', false)
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/index/index')
  })

  test('account closing ends the session and the account', async ({ phones, baseURL }) => {
    const [phone] = await phones('huangting')
    const { page } = phone
    await openMineTab(phone)
    await page.locator('[data-row="setting"]').click()
    await page.locator('[data-row="logoff"]').click()
    // The sentence has to name the bound account in masked form, so it must contain four
    // asterisks.
    await expect(page.getByText(/^将.*所绑定的账号注销$/)).toContainText('****')
    // Without the password, and with a wrong one, the account stays open.
    await page.getByRole('button', { name: '已确定风险，确定注销' }).click()
    await expect(toast(page, '请输入登录密码')).toBeVisible()
    // With an empty field the page stops before asking for confirmation, so no dialog may be open.
    // The attempts with a password do go through the dialog.
    await expect(page.locator('.van-dialog')).toBeHidden()
    await page.getByPlaceholder('请输入登录密码').fill('not-my-password1')
    await page.getByRole('button', { name: '已确定风险，确定注销' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '密码错误')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/mine/logoff/index')
    // A login over the API proves that the account is still open. The same call is expected to
    // reject at the end of the test, once the account is closed.
    await expect(apiLogin(baseURL!, 'huangting', PASSWORD)).resolves.toBeTruthy()
    await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await page.getByRole('button', { name: '已确定风险，确定注销' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // This text shows only while the closing is under way, so it is checked right after the click
    // and before waiting for the login page.
    await expect(page.getByText('正在注销,请勿操作')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/login/index')
    await expect(apiLogin(baseURL!, 'huangting', PASSWORD)).rejects.toThrow()
  })

  test('a failed account closing hides its loading text and says so', async ({
    phones,
    baseURL,
    control,
  }) => {
    const [phone] = await phones('zhaolei')
    const { page } = phone
    control.injectFault({
      path: API_PATHS.closeAccount,
      code: 'server_busy',
      message: '服务暂不可用',
    })
    // The page is opened directly by route, as the way through the settings is covered by the test
    // before. The expression yields the promise from navigateTo, and evaluate waits for it to
    // settle.
    await page.evaluate(() =>
      (
        window as unknown as {
          __orvane: { nav: { navigateTo(o: { url: string }): Promise<unknown> } }
        }
      ).__orvane.nav.navigateTo({
        url: '/pages/mine/logoff/index',
      }),
    )
    await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await page.getByRole('button', { name: '已确定风险，确定注销' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '服务暂不可用')).toBeVisible()
    // The loading text must be gone after the failure, or the user would be left in front of a
    // page that still seems to be working. The route check and the API login then show that
    // neither the page nor the account was closed.
    await expect(page.getByText('正在注销,请勿操作')).toBeHidden()
    expect(await topRoute(page)).toBe('pages/mine/logoff/index')
    await expect(apiLogin(baseURL!, 'zhaolei', PASSWORD)).resolves.toBeTruthy()
  })
})

test('the about page runs the upgrade check and says when there is none', async ({
  phones,
  control,
}) => {
  const [phone] = await phones('zhangwei')
  await openMineTab(phone)
  await phone.page.locator('[data-row="about"]').click()
  // Other version requests may have gone out before this point, so the test takes the count now
  // and expects exactly one more after the click.
  const checks = control.requestCount(API_PATHS.version)
  await phone.page.locator('[data-row="version"]').click()
  await expect(toast(phone.page, '未发现更新')).toBeVisible()
  expect(control.requestCount(API_PATHS.version)).toBe(checks + 1)
})

test('the text page shows markup from its query as text', async ({ phones }) => {
  const [phone] = await phones('zhangwei')
  // The string holds two probes. Rendered as markup, it would create an element with the id
  // "bold", and the broken image would run its handler and set window.__hit. Shown as text, it
  // appears character for character, no such element exists and __hit stays undefined.
  const content = '<b id="bold">粗体</b><img src=x onerror="window.__hit=1">'
  await phone.page.evaluate(
    (url) =>
      (
        window as unknown as {
          __orvane: { nav: { navigateTo(o: { url: string }): Promise<unknown> } }
        }
      ).__orvane.nav.navigateTo({ url }),
    `/pages/common/textview/index?title=${encodeURIComponent('标题')}&content=${encodeURIComponent(content)}`,
  )
  await expect(phone.page.locator('.textview__content')).toHaveText(content)
  await expect(phone.page.locator('#bold')).toHaveCount(0)
  expect(
    await phone.page.evaluate(() => (window as unknown as { __hit?: number }).__hit),
  ).toBeUndefined()
})

test.describe('scanning', () => {
  // Feeds the scanner a picture file, so no camera image is needed. The camera permission is
  // granted before the scanner opens, and the helper returns only when the scanner has closed, so
  // callers can check at once where the scan led.
  async function scanPicture(phone: ChatPhone, text: string) {
    await phone.context.grantPermissions(['camera'])
    await openMineTab(phone)
    await phone.page.locator('[data-row="scan"]').click()
    const scanner = phone.page.locator('#orv-scanner')
    await expect(scanner.getByText('识别图片中的二维码')).toBeVisible()
    const png = await QRCode.toBuffer(text, { type: 'png', width: 300, margin: 2 })
    await scanner
      .locator('input[type=file]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    await expect(scanner).toBeHidden()
  }

  test('a PC-login code from a picture opens the confirmation, which logs the PC in', async ({
    phones,
    control,
  }) => {
    const [phone] = await phones('zhangwei')
    const code = control.createPcLoginCode()
    await scanPicture(phone, `/pages/scan/scan_login?code=${code}`)
    await expect.poll(() => topRoute(phone.page)).toBe('pages/scan/scan_login')
    await button(phone.page, '登录').click()
    // Polled because the click returns before the server has handled the confirmation. The account
    // and tenant are read only after that.
    await expect.poll(() => control.pcLoginState(code).confirmed).toBe(true)
    expect(control.pcLoginState(code)).toMatchObject({ account: 'zhangwei', tenantId: 'huaxin' })
  })

  test('a crafted code for another route is shown as text and opens nothing', async ({
    phones,
  }) => {
    const [phone] = await phones('zhangwei')
    // This is a real route of the app, the page that closes the account, so following it would
    // visibly change the top route. The test expects the exact text in a dialog and the profile
    // tab still on top.
    const crafted = '/pages/mine/logoff/index?code=1'
    await scanPicture(phone, crafted)
    const dialog = phone.page.locator('.van-dialog')
    await expect(dialog.getByText('扫描结果')).toBeVisible()
    await expect(dialog.getByText(crafted, { exact: true })).toBeVisible()
    expect(await topRoute(phone.page)).toBe('pages/mine/index')
  })
})
