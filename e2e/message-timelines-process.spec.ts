/*
 * Runs the process-assistant timeline against existing process instances and checks what its cards
 * show and which page each press leads to. Flow messages are tied to an instance by instanceId and
 * added before the timeline opens; the cards then show details the messages do not carry, such as
 * sums and companions. Pages are opened through the app's navigator, and the top entry of its
 * stack supplies the route and options that are compared.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, recordApiCalls, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

const ROUTE = '/pages/message/components/ProcessHelper?type=5&msgType=flow'
/** The seeded process instances of zhaolei in 华信科技, by their process. */
const INSTANCE = {
  out: 'inst_msg_huaxin_1006_4',
  travel: 'inst_msg_huaxin_1006_5',
  payment: 'inst_msg_huaxin_1006_6',
}

/**
 * Does not check where the navigation lands; callers poll the route or rely on assertions that
 * retry.
 */
async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (to) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url: to }),
    url,
  )
}

/**
 * Returns plain data, with the options copied into a fresh object, because the result is
 * serialised on its way back to Node. It needs at least one page on the stack.
 */
const top = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      __orvane: { nav: { getCurrentPages(): { route: string; options: Record<string, string> }[] } }
    }
    const pages = w.__orvane.nav.getCurrentPages()
    const last = pages[pages.length - 1]!
    return { route: last.route, options: { ...last.options } }
  })

/**
 * Matches a substring of the card's text, so the text has to be specific enough to single out one
 * card.
 */
const card = (page: Page, text: string) => page.locator('.timeline__card').filter({ hasText: text })

test.describe('process-assistant timeline', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await storeSession(page, await apiLogin(baseURL!, 'zhaolei', 'demo1234'))
    await page.goto('/')
    await launched(page)
  })

  test('pending approvals fill in their summaries, with exact sums and companions', async ({
    page,
    control,
  }) => {
    // The three messages differ only in instance, business id and process name. None holds an
    // amount, a reason or a companion, so those rows below can come only from the instance.
    const pending = (instanceId: string, bizId: string, name: string) =>
      control.addInnerMsg({
        tenant: 'huaxin',
        account: 'zhaolei',
        category: 'flow',
        title: `${name}待您审批`,
        bizType: 'wfTask',
        bizId,
        instanceId,
        instApplyUserName: '孙丽',
        bpmDefinitionName: name,
        extVars: { operatorType: 'taskCreate' },
      })
    pending(INSTANCE.out, 'task_out', '外出申请')
    pending(INSTANCE.travel, 'task_travel', '差旅报销')
    pending(INSTANCE.payment, 'task_payment', '资金支付审批')
    // Recording starts before the page opens, or the first summary requests would be missed.
    const calls = recordApiCalls(page)
    await navigateTo(page, ROUTE)
    await expect.poll(() => topRoute(page)).toBe('pages/message/components/ProcessHelper')
    await expect(page.locator('.timeline-bar__title')).toHaveText('流程助手')

    // The message says only 差旅报销, so the name ending in 申请 is the card's own wording and matches
    // nothing until the card has drawn it.
    const travel = card(page, '差旅报销申请')
    // The array demands exactly these four rows in this order. The pattern in the second allows
    // other text between the label and the name.
    await expect(travel.locator('.card-field-row')).toHaveText([
      '流程名称：差旅报销申请',
      /发起人：.*孙丽/,
      '应付金额：150.5元',
      '实付金额：120元',
    ])
    const payment = card(page, '资金支付审批申请')
    await expect(payment.getByText('应付金额：')).toBeVisible()
    await expect(payment.locator('.card-field-row').nth(3)).toHaveText('实付金额：500元')

    // Six companions: four initials and the count of the rest.
    const out = card(page, '外出申请')
    // Four single characters and +2 make up the six companions. The pattern is anchored at both
    // ends, so a fifth initial or another count fails.
    await expect(out.locator('.card-field-row').filter({ hasText: '同行人：' })).toHaveText(
      /^同行人：(.){4}\+2$/,
    )
    await expect(out.locator('.card-field-row').nth(2)).toHaveText('外出事由：拜访客户')

    // Every pending card asks for its summary, and the outing for its companions.
    const summaries = calls.filter((c) => c === '/ab-bpm/bpm/instance/getInstDataById')
    // A lower bound, one for each message added above, since other flow messages of the account
    // may ask as well.
    expect(summaries.length).toBeGreaterThanOrEqual(3)
    expect(calls).toContain('/ab-bpm/biz/bizCustDialog/listSimpleData/userSelector')
  })

  test('a card opens its H5 page with the id whole', async ({ page, control, stand }) => {
    // Each special character here would change a query string if it went in raw: the id would end
    // at the & as "task a". Encoded it reads task%20a%26b%3D1%3F%23%25.
    const id = 'task a&b=1?#%'
    control.addInnerMsg({
      tenant: 'huaxin',
      account: 'zhaolei',
      category: 'flow',
      title: '请假申请待您审批',
      bizType: 'wfTask',
      bizId: id,
      instanceId: 'inst_msg_huaxin_1006_1',
      instApplyUserName: '孙丽',
      bpmDefinitionName: '请假申请',
      extVars: { operatorType: 'taskCreate' },
    })
    await navigateTo(page, ROUTE)
    // The reason for leave is not in the message, so this card can be found only after its summary
    // has arrived.
    const leave = card(page, '请假事由：家中有事')
    await expect(leave.locator('.card-field-row').nth(3)).toHaveText(
      '时间：2026-12-30 09:00 - 2026-12-30 18:00',
    )
    await leave.getByText('去审批').click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/webview/index')
    // The page option has lost the outer encoding, while the id inside the address must still
    // carry its own.
    expect((await top(page)).options).toEqual({
      url: `${stand.h5Url}/bpm/taskComplate/?id=${encodeURIComponent(id)}`,
    })
    // The end of the chain: parsing the address the frame really loads has to give back the raw
    // id.
    const src = await page.locator('iframe.orv-webview__frame').getAttribute('src')
    expect(new URL(src!).searchParams.get('id')).toBe(id)
  })

  test('a notice opens its instance page from anywhere on the card', async ({ page, stand }) => {
    await navigateTo(page, ROUTE)
    const copy = card(page, '流程抄送')
    await expect(copy).toContainText('请移交单子到财务进行支付')
    await expect(copy).toContainText('已抄送给您，请及时查看。')
    // Presses plain text, not an action label, so the card itself has to respond.
    await copy.locator('.card-text').last().click()
    await expect.poll(async () => (await top(page)).route).toBe('pages/webview/index')
    expect((await top(page)).options).toEqual({
      url: `${stand.h5Url}/bpm/instanceDetail?id=copy_zw_zl_trip&type=carbonId`,
    })
  })

  test('the footer starts a process on the launcher tab', async ({ page }) => {
    await navigateTo(page, ROUTE)
    // Waits for the timeline to draw its cards before the footer is used.
    await expect(card(page, '审批催办')).toBeVisible()
    await page.getByRole('button', { name: '发起流程' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/application/index')
  })
})
