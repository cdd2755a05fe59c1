/*
 * These tests open the page that confirms a PC login and check both what it shows and what it
 * sends. The session is stored before the app loads, and each test opens the page by route with a
 * code of its own. What the user sees is then compared with two other sources: the requests
 * recorded from the page, and the state that the control fixture reports for the code. The cases
 * are a fresh code, an expired access token, a code already used and a code full of reserved
 * characters.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { sent, toast } from './login-helpers'
import { apiLogin, storeSession } from './session'

const CONFIRM = '/third/login/app/scanCodeConfirmLogin'

/** Opens the confirmation by route, as the scanner does with the text of a PC's QR code. */
async function openConfirmation(page: Page, code: string): Promise<void> {
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __orvane: { nav: { navigateTo(o: { url: string }): unknown } } }
      ).__orvane.nav.navigateTo({ url }),
    `/pages/scan/scan_login?code=${encodeURIComponent(code)}`,
  )
  await expect.poll(() => topRoute(page)).toBe('pages/scan/scan_login')
  await expect(page.getByText('登录PCOrvane')).toBeVisible()
}

test.describe('PC-login confirmation', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    // The last argument picks one of the account's tenants by index. Index 1 has to be yuanfeng
    // here, as the first test expects that tenant in both the server state and the request body.
    await storeSession(page, await apiLogin(baseURL!, 'lina', 'demo1234', 1))
    await page.goto('/')
    await launched(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('confirms a PC code once for this user and tenant, then shows the home tab', async ({
    page,
    control,
  }) => {
    // Recording starts before the click, because the request is read from this list by index
    // afterwards.
    const confirms = sent(page, CONFIRM)
    const code = control.createPcLoginCode()
    await openConfirmation(page, code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '授权登录成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(control.pcLoginState(code)).toMatchObject({
      confirmed: true,
      account: 'lina',
      tenantId: 'yuanfeng',
    })
    // The access token goes in the body and in the header alike.
    const request = confirms[0]
    const body = request.postDataJSON()
    expect(body).toMatchObject({ code, tenantId: 'yuanfeng' })
    expect(request.headers().authorization).toBe(`Bearer ${body.token}`)
  })

  test('confirms with a token that ran out while the page was open', async ({ page, control }) => {
    const confirms = sent(page, CONFIRM)
    const code = control.createPcLoginCode()
    await openConfirmation(page, code)
    // The client refreshes and sends the confirmation again: its body must name the new token.
    expect(control.expireAccessToken('lina')).toBeGreaterThan(0)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '授权登录成功')).toBeVisible()
    expect(control.pcLoginState(code)).toMatchObject({ confirmed: true, account: 'lina' })
    // The refused attempt may be in the list as well, with the old token in header and body alike,
    // so it would pass this comparison. Only the last request shows whether the body was rebuilt
    // along with the header.
    const last = confirms[confirms.length - 1]
    expect(last.headers().authorization).toBe(`Bearer ${last.postDataJSON().token}`)
  })

  test('a code already used asks for a new scan and leads to the profile tab', async ({
    page,
    baseURL,
    control,
  }) => {
    // Another account uses the code up over the API first, so the page meets one that is already
    // confirmed. The isOk check makes sure of that before the page opens.
    const code = control.createPcLoginCode()
    const other = await apiLogin(baseURL!, 'zhangwei', 'demo1234')
    const res = await page.request.post(`/viz-api${CONFIRM}`, {
      headers: { authorization: `Bearer ${other.access_token}`, 'ab-tenant-alias': 'huaxin' },
      data: { code, token: other.access_token, tenantId: 'huaxin' },
    })
    expect((await res.json()).isOk).toBe(true)

    await openConfirmation(page, code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('授权登录失败，请重新扫描二维码')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/index')
    // The code still belongs to the account that confirmed it first: the refused attempt did not
    // replace it.
    expect(control.pcLoginState(code).account).toBe('zhangwei')
  })

  test('a code with characters a query must escape arrives as it was scanned', async ({ page }) => {
    const confirms = sent(page, CONFIRM)
    // Put into the query unescaped, this code would be cut to "a" at the ampersand, and the hash
    // sign would start a fragment. It was not created through control, so a refusal is expected,
    // and the test looks only at the code in the request body.
    const code = 'a&b=c%d #e'
    await openConfirmation(page, code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('授权登录失败，请重新扫描二维码')).toBeVisible()
    expect(confirms[0].postDataJSON().code).toBe(code)
  })
})
