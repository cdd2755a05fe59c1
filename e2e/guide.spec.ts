/*
 * Drives the guide page in a browser: its pictures and buttons, a link share and a picture share,
 * and the ways to the home tab when the start button is absent or the guide query fails. Every
 * test but the last arrives through `launchGuide`, which sets the guide record on the server,
 * stores a login and waits until the launch has put the guide on top. The share tests install
 * their recorder before that launch, because an init script only takes effect in documents loaded
 * after it.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { toast } from './login-helpers'
import { apiLogin, storeSession } from './session'

/** Records what the page hands the Web Share API, which headless chromium lacks. */
async function recordShares(page: Page): Promise<void> {
  // Runs ahead of the page's own scripts in every new document, so the app finds `share` in place
  // from the start. A reload would begin again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __shares: ShareData[] }
    w.__shares = []
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        w.__shares.push(data)
      },
    })
  })
}
/**
 * Returns a copy of the list as it is now, so a test that waits for a share has to poll it. It is
 * undefined unless `recordShares` ran before the page loaded.
 */
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares)

/** A guide switched on, with changes to its record; a logged-in user's launch then opens it. */
async function launchGuide(
  page: Page,
  baseURL: string,
  record: Record<string, string> = {},
): Promise<void> {
  // Comes before the launch, which opens the guide only when it is on.
  const res = await page.request.post('/__test__/guide', { data: { on: true, record } })
  expect(res.ok()).toBe(true)
  await storeSession(page, await apiLogin(baseURL, 'zhangwei', 'demo1234'))
  await page.goto('/')
  await launched(page)
  await expect.poll(() => topRoute(page)).toBe('pages/boot/index')
}

const startButton = (page: Page) => page.getByRole('button', { name: '开始使用' })
const shareButton = (page: Page) => page.getByRole('button', { name: '分享' })
const enterButton = (page: Page) => page.getByRole('button', { name: '进入首页' })

test.describe('guide page', () => {
  test('shows the background and both buttons; start leads to the home tab', async ({
    page,
    baseURL,
  }) => {
    await launchGuide(page, baseURL!)
    const background = await page
      .getByTestId('guide-page')
      .evaluate((el) => getComputedStyle(el).backgroundImage)
    expect(background).toMatch(/sysFile\/view\/.+ab_tenant_alias=platform/)
    // Every picture loads: the public addresses carry the operator's tenant.
    await expect(startButton(page).locator('img')).toHaveJSProperty('complete', true)
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture really arrived.
    await expect
      .poll(() =>
        startButton(page)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await expect(shareButton(page)).toBeVisible()
    await expect(enterButton(page)).toHaveCount(0)
    await startButton(page).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('a link share hands over the address and title', async ({ page, baseURL }) => {
    await recordShares(page)
    await launchGuide(page, baseURL!)
    await shareButton(page).click()
    await expect
      .poll(() => shares(page))
      .toEqual([
        {
          title: 'Orvane 移动办公，随时随地',
          text: 'Orvane 移动办公，随时随地',
          url: 'https://orvane.example/',
        },
      ])
  })

  test('a picture share saves the picture first, then shares its online address', async ({
    page,
    baseURL,
  }) => {
    await recordShares(page)
    await launchGuide(page, baseURL!, { share_type_: '2' })
    // Starts listening before the tap and is awaited after it. Awaiting it here would hang, and
    // listening after the tap could miss the download.
    const download = page.waitForEvent('download')
    await shareButton(page).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    await expect(toast(page, '保存相册成功')).toBeVisible()
    // Waits for the one share first, so that index 0 below exists.
    await expect.poll(async () => (await shares(page)).length).toBe(1)
    expect((await shares(page))[0].url).toMatch(/sysFile\/online\/view\//)
  })

  test('a picture the server will not hand over is not saved and not shared', async ({
    page,
    baseURL,
  }) => {
    await recordShares(page)
    await launchGuide(page, baseURL!, { share_type_: '2', share_pictures_: '[{"id":"missing"}]' })
    let downloads = 0
    page.on('download', () => downloads++)
    await shareButton(page).click()
    // The toast marks the end of the failed attempt. Without waiting for it, the two checks for
    // nothing shared and nothing saved would pass before the app had tried.
    await expect(toast(page, '图片下载失败，请稍后重试')).toBeVisible()
    expect(await shares(page)).toEqual([])
    expect(downloads).toBe(0)
  })

  test('without a start button the user still reaches the home tab', async ({ page, baseURL }) => {
    await launchGuide(page, baseURL!, { left_button_diagram_: '[]', share_pictures_: '[]' })
    await expect(enterButton(page)).toBeVisible()
    await expect(startButton(page)).toHaveCount(0)
    await expect(shareButton(page)).toHaveCount(0)
    await enterButton(page).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('a failed guide query leaves an empty page with the way in', async ({
    page,
    baseURL,
    control,
  }) => {
    await storeSession(page, await apiLogin(baseURL!, 'zhangwei', 'demo1234'))
    await page.goto('/')
    await launched(page)
    // Injected only once the launch is over, so it meets the query of the page opened next. This
    // test switches no guide on and opens the page through the app's own navigation.
    control.injectFault({
      path: '/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery',
      status: 500,
      code: 'InternalError',
    })
    await page.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { reLaunch(o: { url: string }): unknown } } }
      ).__orvane.nav.reLaunch({ url: '/pages/boot/index' }),
    )
    await expect(enterButton(page)).toBeVisible()
    await expect(startButton(page)).toHaveCount(0)
    await enterButton(page).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })
})
