/*
 * Runs the clock page signed in as zhangwei, with the attendance rule or the day's records posted
 * to the server's `/__test__` routes first. The punch tests set a strategy, open the page, read
 * the verdict from the sign button and then check the toast, the dialog or the recorded API calls.
 * The record tests start from a missed punch and follow its handling into the web view. Position,
 * strategy, plugin and records are all set before `openClock`, so the page finds them in place
 * when it loads.
 */
import type { Page } from '@playwright/test'
import { DEMO_BSSID, DEMO_OFFICE } from '../server/db/seed-attendance'
import { test, expect } from './fixtures'
import { launched, recordApiCalls, topRoute } from './helpers'
import { toast } from './login-helpers'
import { apiLogin, storeSession } from './session'

const OFFICE = { latitude: DEMO_OFFICE.latitude, longitude: DEMO_OFFICE.longitude, accuracy: 10 }
/**
 * 0.05 degrees of latitude is roughly 5.5 km, which puts this point far outside the office radius.
 */
const FAR = { ...OFFICE, latitude: DEMO_OFFICE.latitude + 0.05 }

type Orvane = {
  __orvane: {
    nav: { navigateTo(o: { url: string }): unknown }
    plugins: { registerPlugin(id: string, plugin: unknown): void }
  }
}

/**
 * `body` is spread last, so a caller can override the tenant or the account. The reply's text is
 * the assertion message, which makes a refused setup readable in the test report.
 */
async function strategy(page: Page, body: Record<string, unknown>): Promise<void> {
  const res = await page.request.post('/__test__/attendance/strategy', {
    data: { tenant: 'huaxin', account: 'zhangwei', ...body },
  })
  expect(res.ok(), await res.text()).toBe(true)
}

async function openClock(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as Orvane).__orvane.nav.navigateTo({ url: '/pages/clock/index' }),
  )
  await expect.poll(() => topRoute(page)).toBe('pages/clock/index')
}

const sign = (page: Page) => page.getByTestId('clock-sign')

test.describe('clock-in', () => {
  // Permission and position are granted and the session stored before the first load, so the app
  // starts signed in and located.
  test.beforeEach(async ({ page, baseURL }) => {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(OFFICE)
    await storeSession(page, await apiLogin(baseURL!, 'zhangwei', 'demo1234'))
    await page.goto('/')
    await launched(page)
  })

  test('inside the radius: 打卡成功, then 已打卡 and the slot’s time; two fast taps punch once', async ({
    page,
  }) => {
    await strategy(page, { types: [{ type: 'gps' }] })
    // Recording starts before the page opens, so a punch sent at any point after that is in the
    // list.
    const calls = recordApiCalls(page)
    await openClock(page)
    await expect(sign(page)).toHaveText('上班打卡')
    // The two clicks follow each other without waiting for a reply, so the second lands while the
    // first punch may still be under way.
    await sign(page).dblclick()
    await expect(toast(page, '打卡成功')).toBeVisible()
    await expect(sign(page)).toHaveText('上班已打卡')
    await expect(page.getByTestId('clock-slot').first()).toContainText(/已打卡 \d{2}:\d{2}/)
    expect(calls.filter((c) => c === '/kq/kqType/clockIn')).toHaveLength(1)
  })

  test('outside the radius the tap toasts the verdict and sends no punch', async ({ page }) => {
    await page.context().setGeolocation(FAR)
    await strategy(page, { types: [{ type: 'gps' }] })
    const calls = recordApiCalls(page)
    await openClock(page)
    await expect(sign(page)).toHaveText('上班不在打卡范围内')
    await sign(page).click()
    await expect(toast(page, '不在打卡范围内')).toBeVisible()
    // Checked after the toast, when the tap has been handled; earlier, an empty list would prove
    // nothing.
    expect(calls).not.toContain('/kq/kqType/clockIn')
  })

  test('Wi-Fi through the plugin: the network is shown and the punch goes through', async ({
    page,
  }) => {
    // The plugin is replaced by one that answers at once through its callback. It reports the same
    // BSSID that the strategy below allows, and that match puts the phone in range.
    await page.evaluate((bssid) => {
      ;(window as unknown as Orvane).__orvane.plugins.registerPlugin('Orvane-WifiInfo', {
        getWIFIInfo: (done: (r: unknown) => void) =>
          done({ status: 2500, ssid: 'Orvane-Office', bssid }),
      })
    }, DEMO_BSSID)
    await strategy(page, { types: [{ type: 'wifi', bssid: DEMO_BSSID }] })
    await openClock(page)
    await expect(page.getByText('已进入Wi-Fi考勤范围：Orvane-Office')).toBeVisible()
    await expect(sign(page)).toHaveText('上班打卡')
    await sign(page).click()
    await expect(toast(page, '打卡成功')).toBeVisible()
  })

  test('abnormal_time asks first; cancelling sends nothing', async ({ page }) => {
    // The abnormal window runs from -30 to 30 and so spans zero, while the normal one starts only
    // at 30. The tap therefore falls in the abnormal window and brings up the question.
    await strategy(page, {
      types: [{ type: 'gps' }],
      slots: [{ name: 'sb', startMin: 30, endMin: 60, abnormalStartMin: -30, abnormalEndMin: 30 }],
    })
    const calls = recordApiCalls(page)
    await openClock(page)
    // The button reads the same as in normal hours; only the dialog after the tap tells the two
    // apart.
    await expect(sign(page)).toHaveText('上班打卡')
    await sign(page).click()
    const dialog = page.locator('.van-dialog', { hasText: '当前处于异常打卡时段，确定打卡？' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(calls).not.toContain('/kq/kqType/clockIn')
  })

  test('without a strategy the button says so', async ({ page }) => {
    await strategy(page, { none: true })
    await openClock(page)
    await expect(sign(page)).toHaveText('未加入考勤组')
  })
})

test.describe('records', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(OFFICE)
    await storeSession(page, await apiLogin(baseURL!, 'zhangwei', 'demo1234'))
    await page.goto('/')
    await launched(page)
  })

  // The number of make-up punches left depends on the rows stored, so they are posted with
  // `replace` instead of being added to what is there.
  async function records(page: Page, rows: Record<string, unknown>[]): Promise<void> {
    const res = await page.request.post('/__test__/attendance/records', {
      data: { tenant: 'huaxin', account: 'zhangwei', replace: true, records: rows },
    })
    expect(res.ok(), await res.text()).toBe(true)
  }

  const missed = { daysAgo: 0, time: '00:01', timeName: 'sb', status: 0, remark: '缺卡' }
  const makeUp = {
    daysAgo: 0,
    time: '00:02',
    timeName: 'xb',
    status: 1,
    isModifyStatus: '1',
    modifyStatusType: '补卡',
  }

  // Each pair adds up to the monthly allowance of 3: one used leaves 2, three used leave 0.
  for (const [remain, used] of [
    [2, 1],
    [0, 3],
  ] as const) {
    test(`立即处理 with ${remain} make-up punches left`, async ({ page }) => {
      // The missed punch is what there is to handle; the make-up rows only use up the allowance.
      // Each gets its own `timeName`, so three used give mk0, mk1 and mk2.
      await records(page, [
        missed,
        ...Array.from({ length: used }, (_, i) => ({ ...makeUp, timeName: `mk${i}` })),
      ])
      await openClock(page)
      await page.getByRole('tab', { name: '记录' }).click()
      const today = page.locator('.records-tab__day--on')
      await expect(today.locator('.records-tab__mark')).toHaveCSS('color', 'rgb(250, 53, 52)')
      await page.getByRole('button', { name: '立即处理' }).click()
      const sheet = page.locator('.van-action-sheet')
      await expect(sheet.getByText('请选择处理方式')).toBeVisible()
      await sheet.getByText(`提交补卡申请(本月剩余${remain}次)`).click()
      // With nothing left, the choice is refused with a toast and the clock page stays on top. The
      // sheet is then opened again to show that asking for leave still works.
      if (remain === 0) {
        await expect(toast(page, '本月补卡次数不足')).toBeVisible()
        await expect.poll(() => topRoute(page)).toBe('pages/clock/index')
        await page.getByRole('button', { name: '立即处理' }).click()
        await sheet.getByText('提交请假申请').click()
        await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
        // The leave flow is given no record: its page shows the form and no make-up values.
        const leave = page.frameLocator('iframe.orv-webview__frame')
        await expect(leave.locator('[data-key="defName"]')).toHaveText('请假申请')
        // An array makes `toHaveText` check the number of elements too: exactly four fields, each
        // empty.
        await expect(leave.locator('#makeup dd')).toHaveText(['', '', '', ''])
        return
      }
      await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
      const url = await page.evaluate(() => {
        const w = window as unknown as {
          __orvane: { nav: { getCurrentPages(): { options: Record<string, string> }[] } }
        }
        return w.__orvane.nav.getCurrentPages().at(-1)?.options.url ?? ''
      })
      const address = new URL(url)
      expect(address.pathname).toBe('/bpm/flowStart/kqApplyRerecordFlow')
      // The literal is enough, because the case with 0 left has returned above.
      expect(address.searchParams.get('remain')).toBe('2')
      expect(address.searchParams.get('recordName')).toMatch(/^\d{4}-\d{2}-\d{2} 上班$/)
      // The H5 page shows the values as the address carried them, as text.
      const values = page.frameLocator('iframe.orv-webview__frame').locator('#makeup')
      for (const key of ['recordId', 'recordTime', 'recordName', 'remain']) {
        const sent = address.searchParams.get(key) ?? ''
        // A parameter missing from the address would read as empty here and match an empty field
        // on the page, so empties are ruled out before comparing.
        expect(sent, key).not.toBe('')
        await expect(values.locator(`[data-key="${key}"]`)).toHaveText(sent)
      }
    })
  }
})
