/*
 * Tests the message box, with its tabs, type filter, search, detail page and read marking, and
 * then the list that shows one type of message. The box tests first mark the account's existing
 * messages read over the API, so the unread tab starts with only what a test adds; the per-type
 * test leaves existing rows alone. Messages go in through the control fixture before a list is
 * opened. Direct API requests prepare the server's state and confirm it, so a result is not judged
 * by the screen alone.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { TestControl } from '../server/control'
import { test, expect } from './fixtures'
import { launched, recordApiCalls, topRoute } from './helpers'
import { apiLogin, storeSession, type StoredSession } from './session'

/**
 * Kept without the /viz-api prefix, the form in which recorded calls and injected faults are
 * matched; direct requests put the prefix in front.
 */
const LIST = '/ab-bpm/cms/cmsInnerMsg/listJson'
const READ = '/ab-bpm/cms/cmsInnerMsg/updateRead'
const READ_TYPE = '/ab-bpm/cms/cmsInnerMsg/readType'

/**
 * Built from the session passed in, so one test can act as two different users.
 */
const headers = (s: StoredSession) => ({
  authorization: `Bearer ${s.access_token}`,
  'ab-tenant-alias': s.tenant.tenantId,
})

/**
 * Marks every older message of the account read first: a seeded notice carries a picture
 * on the H5 host, which the app's own content policy does not let it load.
 */
async function readEverything(request: APIRequestContext, s: StoredSession): Promise<void> {
  const r = await request.post(`/viz-api${READ_TYPE}`, { headers: headers(s), form: { type: '' } })
  // Stops the test here if marking failed, which would otherwise surface later as a wrong number
  // of cards.
  expect((await r.json()).isOk).toBe(true)
}

/**
 * Only the total is used, so a single row is requested. With a bizId the count narrows to that
 * message: 1 means it is still unread.
 */
async function unreadTotal(request: APIRequestContext, s: StoredSession, bizId?: string) {
  const r = await request.post(`/viz-api${LIST}`, {
    headers: headers(s),
    data: {
      offset: 0,
      limit: 1,
      queryParam: { status$VEQ: 0, ...(bizId ? { bizId$VEQ: bizId } : {}) },
    },
  })
  return (await r.json()).data.total as number
}

async function open(page: Page, url: string, route: string): Promise<void> {
  await page.evaluate(
    (u) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: u }),
    url,
  )
  await expect.poll(() => topRoute(page)).toBe(route)
}

const openBox = (page: Page) => open(page, '/pages/msg-box/index', 'pages/msg-box/index')
const cards = (page: Page) => page.locator('.msg-box-card')

test.describe('message box', () => {
  // Set anew before each test; tests use it for direct requests as the user who is logged in on
  // the page.
  let me: StoredSession

  test.beforeEach(async ({ page, baseURL, request }) => {
    me = await apiLogin(baseURL!, 'zhaolei', 'demo1234')
    // Runs before the test body adds its messages, which would otherwise be marked read too.
    await readEverything(request, me)
    await storeSession(page, me)
    await page.goto('/')
    await launched(page)
  })

  // Returns the id for tests that need it. Tests leave `status` out to get an unread message and
  // pass 1 for one already read.
  const add = (
    control: TestControl,
    fields: { title: string; type?: string; status?: 0 | 1; bizType?: string; bizId?: string },
    content = '<p>内容</p>',
  ) => {
    const id = control.addCmsInnerMsg({ tenant: 'huaxin', account: 'zhaolei', content, ...fields })
    // Older messages take their ids from the server's clock in ms: one each tick.
    control.advanceClock(1)
    return id
  }

  test('tabs and the type filter: unread only, then every type but hidden rows', async ({
    page,
    control,
  }) => {
    add(control, { title: 'E2E 未读一', type: 'system' })
    add(control, { title: 'E2E 未读二', type: 'bpm' })
    add(control, { title: 'E2E 已读', type: 'bpm', status: 1 })
    await openBox(page)

    await expect(page.getByRole('tab', { name: '未读消息' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    // Three messages were added, one of them already read, and the hook has dealt with the older
    // ones, which leaves two.
    await expect(cards(page)).toHaveCount(2)
    await expect(cards(page).filter({ hasText: '已读' })).toHaveCount(0)
    await expect(cards(page).filter({ hasText: 'E2E 未读二' })).toContainText('流程审批')

    // A type first, so the seeded notice with its outside picture stays out of view.
    const picker = page.getByLabel('消息类型')
    await picker.selectOption({ label: '流程审批' })
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page)).toContainText('E2E 未读二')

    await page.getByRole('tab', { name: '全部消息' }).click()
    await expect(cards(page).filter({ hasText: 'E2E 已读' })).toContainText('已读')
    await expect(cards(page).filter({ hasText: '请假已批准' })).toHaveCount(1)
    // This is a system message: it stays away because the type chosen on the unread tab still
    // applies after the switch.
    await expect(cards(page).filter({ hasText: 'E2E 未读一' })).toHaveCount(0)

    await picker.selectOption({ label: '系统消息' })
    await expect(cards(page).filter({ hasText: 'E2E 未读一' })).toHaveCount(1)
    await expect(cards(page).filter({ hasText: '系统维护通知' })).toHaveCount(1)
    // Comes after rows of this type have appeared, so the zero is not simply a list that is still
    // loading.
    await expect(page.getByText('已隐藏的消息')).toHaveCount(0)
    // "other" has no action label; a missed punch asks for the form.
    await expect(cards(page).filter({ hasText: '其他通知' })).not.toContainText('查看详情')
    await expect(cards(page).filter({ hasText: '考勤异常' })).toContainText('去补卡')
  })

  test('fast typing shows only the rows of the last text', async ({ page, control }) => {
    add(control, { title: 'E2E 日报' })
    add(control, { title: 'E2E 日报汇总' })
    await openBox(page)
    await expect(cards(page)).toHaveCount(2)

    // The first text's reply is held until the last one's rows are on screen.
    control.injectFault({ path: LIST, hold: true })
    const input = page.getByPlaceholder('点击输入消息名称进行查询')
    // Registered before typing so the response cannot slip by. The predicate accepts only the
    // request whose title filter is exactly the first text, and the promise is awaited after the
    // release.
    const held = page.waitForResponse(
      (r) => r.url().endsWith(LIST) && r.request().postDataJSON()?.queryParam?.title$VLK === '日',
    )
    await input.fill('日')
    // The first request has to be waiting at the server before the text changes; if it had not
    // been sent yet, there would be no late reply to test.
    await expect.poll(() => control.heldCount(LIST)).toBe(1)
    await input.fill('日报汇')
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page)).toContainText('E2E 日报汇总')

    // A result of 1 confirms that one reply was held, so the later search was answered while the
    // earlier one waited.
    expect(control.releaseHeld(LIST)).toBe(1)
    // Both titles contain 日, so the late reply brings two rows where the current text allows one.
    // If it were applied, the count below would change.
    expect((await (await held).json()).data.rows).toHaveLength(2)
    // Gives the page a frame in which to draw the late reply; without it the count could pass
    // before a wrong redraw.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page)).toContainText('E2E 日报汇总')

    await page.getByRole('button', { name: '清除' }).click()
    await expect(cards(page)).toHaveCount(2)
  })

  test('a system notice opens its detail, its outside HTML inert', async ({
    page,
    control,
    baseURL,
  }) => {
    // A data address needs no network request, so the result does not depend on an outside host.
    const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
    // Each script path sets window.__pwned to its own number: 1 from the title, 2 from the script
    // element, 3 from the paragraph and 4 from the link.
    add(
      control,
      {
        title: `E2E 警告<img src="${pixel}" onerror="window.__pwned=1">`,
        bizType: 'sysNotify',
        bizId: 'e2e_sys_1',
      },
      '<script>window.__pwned=2</script><p onclick="window.__pwned=3">正文</p>' +
        '<a href="javascript:window.__pwned=4">坏链接</a><a href="/docs/a.html">相对链接</a>' +
        '<iframe src="/"></iframe><form action="/x"><input name="a"></form>' +
        '<div style="position:fixed;inset:0">盖住</div>',
    )
    const calls = recordApiCalls(page)
    await openBox(page)
    const card = cards(page).filter({ hasText: '正文' })
    await expect(card).toContainText('未读')
    await expect(card.locator('script, iframe, form, input, [onclick], [onerror]')).toHaveCount(0)
    await expect(card.locator('a[href^="javascript"]')).toHaveCount(0)
    // The H5 host is the base address with the port raised by one, for example 4000 to 4001. The
    // base address has to name its port, as a missing one would count as 0.
    const h5 = new URL(baseURL!)
    h5.port = String(Number(h5.port) + 1)
    // The relative link has to be resolved against the H5 host, not against the origin of the app.
    await expect(card.getByText('相对链接')).toHaveAttribute('href', `${h5.origin}/docs/a.html`)
    // The text stays but its fixed position goes, so message content cannot lay itself over the
    // page.
    await expect(card.getByText('盖住')).not.toHaveCSS('position', 'fixed')

    // Presses close to the corner, away from the links in the content, so the card's own handler
    // takes the click.
    await card.locator('.msg-box-card__content').click({ position: { x: 2, y: 2 } })
    await expect.poll(() => topRoute(page)).toBe('pages/msg-box/detail')
    // Compared by its beginning, so a query after the path does not matter.
    expect(calls.some((c) => c.startsWith(READ))).toBe(true)

    const detail = page.locator('.msg-detail')
    // The title is shown as text, markup and all.
    await expect(detail.locator('h1')).toHaveText(/^E2E 警告<img src="data:/)
    await expect(detail).toContainText('发布者：系统提醒')
    await expect(detail).toContainText(/发布时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(detail.getByText('正文')).toBeVisible()
    // Images are in this list as well: the one in the title has to remain text and not become an
    // element.
    await expect(detail.locator('script, iframe, form, input, img, [onclick]')).toHaveCount(0)
    await expect(detail.locator('a[href^="javascript"]')).toHaveCount(0)
    // This paragraph came with a click handler, so pressing it would set the flag if the handler
    // had survived.
    await detail.getByText('正文').click()
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  })

  test('一键已读 marks every type read and starts the unread tab over', async ({
    page,
    control,
    request,
  }) => {
    add(control, { title: 'E2E 待读一', type: 'system' })
    add(control, { title: 'E2E 待读二', type: 'bpm' })
    await openBox(page)
    await expect(cards(page)).toHaveCount(2)
    await page.getByRole('button', { name: '一键已读' }).click()
    await expect(cards(page)).toHaveCount(0)
    // An empty tab could be the page's doing alone, so the server is asked for its own count
    // across all types.
    expect(await unreadTotal(request, me)).toBe(0)
  })

  test("the server refuses to mark another user's message read", async ({
    baseURL,
    control,
    request,
  }) => {
    // A second login gives the owner's session, which is needed later to look at the message from
    // the owner's side.
    const other = await apiLogin(baseURL!, 'zhangwei', 'demo1234')
    const id = control.addCmsInnerMsg({
      tenant: 'huaxin',
      account: 'zhangwei',
      title: 'E2E 他人的消息',
      bizId: 'e2e_other_1',
    })
    const r = await request.get(`/viz-api${READ}`, { headers: headers(me), params: { id } })
    expect((await r.json()).code).toBe('not_found')
    // The refusal alone does not prove that nothing changed, so the owner's count is read. It is
    // limited to this bizId because the owner's other messages were not marked read beforehand.
    expect(await unreadTotal(request, other, 'e2e_other_1')).toBe(1)
  })
})

test.describe('per-type message list', () => {
  test('titles by type, lists only that type and hands a notice on read', async ({
    page,
    baseURL,
    control,
  }) => {
    const me = await apiLogin(baseURL!, 'zhaolei', 'demo1234')
    // The rows tell `type` and `bizType` apart. The list opened below for wfOther shows the first
    // two and not the third, whose `type` is wfOther but whose `bizType` is not, so the filter
    // goes by `bizType`.
    for (const [title, type, bizType] of [
      ['E2E 审批一', 'wfOther', 'wfOther'],
      ['E2E 公告', 'notify', 'wfOther'],
      ['E2E 别的类型', 'wfOther', 'wfWorkTasks'],
    ]) {
      control.addCmsInnerMsg({
        tenant: 'huaxin',
        account: 'zhaolei',
        title,
        type,
        bizType,
        content: '<p>正文</p>',
        extVars: type === 'notify' ? JSON.stringify({ notifyId: 'notify_1' }) : '',
      })
      control.advanceClock(1)
    }
    await storeSession(page, me)
    await page.goto('/')
    await launched(page)
    // Started after the app has launched but before the list opens, so it covers everything the
    // list page requests.
    const calls = recordApiCalls(page)
    await open(page, '/pages/message/message-list?type=wfOther', 'pages/message/message-list')

    const rows = page.locator('.message-list__row')
    await expect(rows.filter({ hasText: '【审批消息】E2E 审批一' })).toHaveCount(1)
    await expect(rows.filter({ hasText: 'E2E 别的类型' })).toHaveCount(0)
    await expect(rows.filter({ hasText: '抄送：出差申请' })).toHaveCount(1)

    // No details: a toast, and the row stays unread.
    const first = rows.filter({ hasText: 'E2E 审批一' })
    await first.getByRole('button', { name: '查看详情' }).click()
    await expect(page.locator('.van-toast', { hasText: '缺少扩展字段' })).toBeVisible()
    await expect(first).toContainText('未读')

    const notice = rows.filter({ hasText: 'E2E 公告' })
    await notice.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/notice-list/detail')
    // Covers both presses: neither the one that ended in a toast nor the one that opened the
    // notice called this endpoint.
    expect(calls.filter((c) => c.startsWith(READ))).toEqual([])
  })
})
