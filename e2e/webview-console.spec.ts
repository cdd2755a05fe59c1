import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Frame, FrameLocator, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { test, expect } from './fixtures'
import { launched, newPhoneContext, topRoute } from './helpers'
import { apiLogin, storeSession } from './session'

const CONSOLE = '/uni_h5/console.html'
const DOCS = '/uni_h5/docs'
const SCANNED = 'ORV-ASSET-0042'
const UNSUPPORTED = '该API暂不支持'

/**
 * The fake camera films a QR code: a one-frame Y4M clip (grey levels only) that chromium
 * loops as the camera's picture.
 */
function qrClip(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 8
  const quiet = 6
  const side = (modules.size + quiet * 2) * scale
  const size = side + (side % 2)
  const luma = Buffer.alloc(size * size, 235)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx))
        luma[y * size + x] = 16
    }
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128)
  const path = join(mkdtempSync(join(tmpdir(), 'orv-camera-')), 'qr.y4m')
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${size} H${size} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  )
  return path
}

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${qrClip(SCANNED)}`],
  },
})

interface Reply {
  code: number
  message?: string
  payload?: unknown
}

type HookWindow = {
  __orvane: {
    nav: { navigateTo(o: { url: string }): Promise<unknown> }
    plugins: { registerPlugin(id: string, plugin: Record<string, unknown>): void }
    permission: { script(answers: Record<string, number>): void; reset(): void }
  }
}

const navigateTo = (page: Page, url: string) =>
  page.evaluate((url) => (window as unknown as HookWindow).__orvane.nav.navigateTo({ url }), url)

interface Console {
  page: Page
  frame: FrameLocator
  /** The hosted page itself, for calls posted by hand. */
  hosted(): Frame
  h5Url: string
}

/** A new user's phone with the console open in the host and its bridge ready. */
async function openConsole(
  page: Page,
  stand: { url: string; h5Url: string },
  { os, ready = true }: { os?: 'ios'; ready?: boolean } = {},
): Promise<Console> {
  await storeSession(page, await apiLogin(stand.url, 'zhangwei', 'demo1234'))
  await page.goto(os ? `/?os=${os}` : '/')
  await launched(page)
  const query = new URLSearchParams({ url: `${stand.h5Url}${CONSOLE}`, name: '控制台' })
  await navigateTo(page, `/pages/webview/index?${query.toString()}`)
  await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
  const frame = page.frameLocator('iframe.orv-webview__frame')
  const hosted = () => {
    const found = page.frames().find((f) => f.url().startsWith(`${stand.h5Url}${CONSOLE}`))
    if (!found) throw new Error('the console is not hosted')
    return found
  }
  if (ready) {
    await expect(frame.locator('#bridge')).toHaveAttribute('data-ready', 'true')
    await expect(frame.locator('#user')).toHaveAttribute('data-login', 'ok')
  }
  return { page, frame, hosted, h5Url: stand.h5Url }
}

/** Taps an action's control on the console, its argument first when given. */
async function press(c: Console, action: string, arg?: unknown) {
  const row = c.frame.locator(`li.row[data-action="${action}"]`)
  await row.locator('output').evaluate((o) => (o.textContent = ''))
  if (arg !== undefined) await row.locator('textarea').fill(JSON.stringify(arg))
  await row.locator('button').click()
}

/** The reply the console shows beside an action's control. */
async function replyOf(c: Console, action: string): Promise<Reply> {
  const output = c.frame.locator(`output[data-result-for="${action}"]`)
  await expect(output).not.toBeEmpty()
  return JSON.parse((await output.textContent()) ?? '') as Reply
}

async function call(c: Console, action: string, arg?: unknown): Promise<Reply> {
  await press(c, action, arg)
  return replyOf(c, action)
}

/** A call the library does not wrap as answering, posted by hand with an id of its own. */
function post(c: Console, action: string, payload?: unknown): Promise<Reply> {
  return c.hosted().evaluate(
    ([action, payload]) =>
      new Promise<Reply>((resolve) => {
        const w = window as unknown as {
          UniBridge: { eventManager: EventTarget }
          OrvaneWebView: { postMessage(m: unknown): void }
        }
        const eventId = `${String(action)}-by-hand-${Math.random()}`
        w.UniBridge.eventManager.addEventListener(
          eventId,
          (e) => resolve((e as CustomEvent<Reply>).detail),
          { once: true },
        )
        w.OrvaneWebView.postMessage({ data: { eventId, action, payload } })
      }),
    [action, payload] as const,
  )
}

/** The callbacks the page has heard, oldest first, as the console logs them. */
const callbacks = (c: Console) => c.frame.locator('#log li[data-kind="callback"]').allTextContents()

const devtools = new WeakMap<Page, CDPSession>()

/**
 * Sets a browser permission of the page's origins as the user's site settings would. The
 * setting lasts as long as the session that made it, so the session stays with the page.
 */
async function setPermission(
  page: Page,
  origins: string[],
  name: 'camera' | 'geolocation',
  setting: 'granted' | 'denied' | 'prompt',
) {
  let cdp = devtools.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    devtools.set(page, cdp)
  }
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  for (const origin of origins)
    await cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    })
}

const dialog = (page: Page) => page.locator('.van-dialog')

/** The "去允许" dialog of a permanent refusal, left with its confirm button. */
async function allowDialog(page: Page, text: string) {
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(text)
  await dialog(page).getByRole('button', { name: '去允许' }).click()
  await expect(dialog(page)).toBeHidden()
  // A browser has no settings page of the app's: "去允许" says where the setting is.
  await expect(page.getByText('请在浏览器的网站设置中开启相应权限')).toBeVisible()
}

const CAMERA_DENIED = { code: 0, message: '获取相机权限被系统拒绝！', payload: {} }
const LOCATION_DENIED = { code: 0, message: '获取位置权限被系统拒绝！', payload: {} }
const scanned = { code: 1, message: 'scanCode:ok', payload: { result: SCANNED } }

test.describe('bridge console', () => {
  test('page calls: app info, storage, title bar, badge and the unsupported ones', async ({
    page,
    stand,
  }) => {
    const c = await openConsole(page, stand)

    const info = await call(c, 'getAppInfo')
    expect(info).toMatchObject({ code: 1, message: 'getSystemInfo:ok' })
    const fields = info.payload as Record<string, unknown>
    expect(Object.keys(fields).sort()).toEqual(
      [
        'appVersion',
        'deviceBrand',
        'deviceId',
        'deviceModel',
        'deviceOrientation',
        'devicePixelRatio',
        'deviceType',
        'osLanguage',
        'osName',
        'osTheme',
        'osVersion',
        'screenHeight',
        'screenWidth',
        'statusBarHeight',
        'windowBottom',
        'windowHeight',
        'windowTop',
        'windowWidth',
      ].sort(),
    )
    expect(fields).toMatchObject({ osName: 'android', deviceOrientation: 'portrait' })
    // A random id of this install, the same on every call.
    expect(fields.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/)
    expect((await call(c, 'getAppInfo')).payload).toMatchObject({ deviceId: fields.deviceId })

    // Storage: a page's key round-trips; the session's keys neither read nor take a write.
    const stored = (key: string) => page.evaluate((key) => localStorage.getItem(`orv:${key}`), key)
    const token = await stored('access_token')
    expect(token).toBeTruthy()
    const storage: [string, unknown, unknown][] = [
      ['demo-key', '来自 H5 的值', '来自 H5 的值'],
      ['demo-record', { a: [1, 2] }, { a: [1, 2] }],
      ['never-written', undefined, ''],
    ]
    for (const [key, data, read] of storage) {
      if (data !== undefined) await press(c, 'setStorageSync', { key, data })
      expect(await call(c, 'getStorageSync', { key }), key).toEqual({
        code: 1,
        message: '调用成功',
        payload: read,
      })
    }
    expect(await call(c, 'getStorageSync', { key: 'access_token' })).toEqual({
      code: 1,
      message: '调用成功',
      payload: '',
    })
    for (const key of ['access_token', 'refresh_token', 'current_tenant', 'bridge_device_id']) {
      const before = await stored(key)
      await press(c, 'setStorageSync', { key, data: 'from-page' })
      // A later call is answered after the write would have run: calls run in order.
      await call(c, 'getStorageSync', { key: 'demo-key' })
      expect(await stored(key), key).toBe(before)
    }

    // The host's title bar and the child's.
    const parent = await call(c, 'getNavBarStyle', 'parent')
    const child = await call(c, 'getNavBarStyle', 'child')
    expect(parent).toMatchObject({ code: 1, message: 'success' })
    expect(child).toMatchObject({ code: 1, message: 'success' })
    // The child's bar carries the page's name; the host's own has nothing set yet.
    expect(child.payload).toMatchObject({ titleText: '控制台', backgroundColor: '#FFFFFF' })
    expect(parent.payload).toEqual({})

    // Buttons: the first one's title names the bar; a tap on the second reaches the page.
    await press(c, 'setNavBarButtons', [
      { title: '按钮标题', text: '保存', float: 'right' },
      { text: '更多', float: 'right' },
    ])
    await expect(page.locator('.orv-webview__title')).toHaveText('按钮标题')
    expect((await call(c, 'getNavBarStyle', 'parent')).payload).toMatchObject({
      titleText: '按钮标题',
      buttons: [{ text: '保存' }, { text: '更多' }],
    })
    await page.locator('.orv-webview__button', { hasText: '更多' }).click()
    await expect
      .poll(() => callbacks(c))
      .toContain(
        `callback onNavBarButtonTap ${JSON.stringify({ text: '更多', float: 'right', index: 1 })}`,
      )
    await press(c, 'resetNavBarButtons')
    await expect(page.locator('.orv-webview__button', { hasText: '更多' })).toHaveCount(0)

    // The badge follows the number; anything else clears it.
    const badge = () =>
      page.evaluate(() =>
        (
          window as unknown as { __orvane: { push: { getBadge(): number } } }
        ).__orvane.push.getBadge(),
      )
    for (const [arg, shown] of [
      [5, 5],
      ['7', 0],
    ] as const) {
      await press(c, 'setBadgeNumber', arg)
      await expect.poll(badge).toBe(shown)
    }

    // What the browser cannot do is said so, never left waiting.
    expect(await c.page.evaluate(() => 'share' in navigator)).toBe(false)
    const unsupported: [string, unknown][] = [
      ['share', { title: 'H5 示例应用', href: `${stand.h5Url}/` }],
      ['openLabelPrinter', { type: 'text', data: 'ORV-0001' }],
    ]
    for (const [action, arg] of unsupported)
      expect(await call(c, action, arg), action).toEqual({
        code: 0,
        message: UNSUPPORTED,
        payload: {},
      })
  })

  test('scanCode on Android: the fake camera, a refusal this time, a refusal for good', async ({
    page,
    stand,
  }) => {
    const c = await openConsole(page, stand)
    const origins = [stand.url, stand.h5Url]
    const hooks = (answers: Record<string, number> | null) =>
      page.evaluate((answers) => {
        const { permission } = (window as unknown as HookWindow).__orvane
        if (answers) permission.script(answers)
        else permission.reset()
      }, answers)

    // Granted, and refused this time (which a headless browser never answers): both scan.
    for (const answer of [1, 0]) {
      await hooks(answer === 1 ? null : { CAMERA: answer })
      expect(await call(c, 'scanCode', {}), `answer ${answer}`).toMatchObject(scanned)
      await expect(page.locator('#orv-scanner')).toHaveCount(0)
    }
    await hooks(null)

    // Blocked in the site settings: the dialog, then the refusal; the scanner never opens.
    await setPermission(page, origins, 'camera', 'denied')
    await press(c, 'scanCode', {})
    await allowDialog(page, '您已禁用相机权限，请到系统设置中进行允许后重试！')
    expect(await replyOf(c, 'scanCode')).toEqual(CAMERA_DENIED)
    await expect(page.locator('#orv-scanner')).toHaveCount(0)
  })

  test('iOS mode: a judged camera scans, a denied one is refused, an undecided one asks', async ({
    page,
    stand,
  }) => {
    const c = await openConsole(page, stand, { os: 'ios' })
    expect((await call(c, 'getAppInfo')).payload).toMatchObject({ osName: 'ios' })
    const origins = [stand.url, stand.h5Url]
    const cases: ['granted' | 'denied' | 'prompt', Record<string, unknown>][] = [
      ['granted', scanned],
      ['denied', CAMERA_DENIED],
      ['prompt', scanned],
    ]
    for (const [setting, reply] of cases) {
      await setPermission(page, origins, 'camera', setting)
      await press(c, 'scanCode', {})
      if (setting === 'denied')
        await allowDialog(page, '您已禁用相机权限，请到系统设置中进行允许后重试！')
      expect(await replyOf(c, 'scanCode'), setting).toMatchObject(reply)
    }
    // Location on iOS is judged only: refused, without the settings being read.
    await setPermission(page, origins, 'geolocation', 'prompt')
    await press(c, 'getLocation', { type: 'wgs84' })
    await allowDialog(page, '您已禁用获取位置权限，请到系统设置中进行允许后重试！')
    expect(await replyOf(c, 'getLocation')).toEqual(LOCATION_DENIED)
  })

  test('another install on the same browser has a device id of its own', async ({
    browser,
    page,
    stand,
  }) => {
    const first = await openConsole(page, stand)
    const context = await newPhoneContext(browser, { baseURL: stand.url })
    try {
      const second = await openConsole(await context.newPage(), stand)
      const ids = await Promise.all(
        [first, second].map(async (c) => (await call(c, 'getAppInfo')).payload),
      )
      // The login fingerprint is the same for both: it is made of the browser's traits.
      expect((ids[0] as { deviceId: string }).deviceId).not.toBe(
        (ids[1] as { deviceId: string }).deviceId,
      )
    } finally {
      await context.close()
    }
  })

  test('getLocation: granted, refused for good', async ({ page, stand }) => {
    const context = page.context()
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737, accuracy: 12 })
    const c = await openConsole(page, stand)
    expect(await call(c, 'getLocation', { type: 'wgs84' })).toEqual({
      code: 1,
      message: 'getLocation:ok',
      payload: {
        latitude: 31.2304,
        longitude: 121.4737,
        accuracy: 12,
        altitude: null,
        speed: null,
        errMsg: 'getLocation:ok',
      },
    })
    await setPermission(page, [stand.url, stand.h5Url], 'geolocation', 'denied')
    await press(c, 'getLocation', { type: 'wgs84' })
    await allowDialog(page, '您已禁用获取位置权限，请到系统设置中进行允许后重试！')
    expect(await replyOf(c, 'getLocation')).toEqual(LOCATION_DENIED)
  })

  test('getLocation with the location service off', async ({ page, stand }) => {
    // A browser without Geolocation is a phone whose location service is off.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'geolocation', {
        configurable: true,
        get: () => undefined,
      }),
    )
    const c = await openConsole(page, stand)
    for (const action of ['getLocation', 'chooseLocation']) {
      await press(c, action, {})
      await expect(dialog(page).locator('.van-dialog__message')).toHaveText(
        '系统位置服务处于关闭状态，请到系统设置中开启后重试！',
      )
      await dialog(page).getByRole('button').click()
      expect(await replyOf(c, action), action).toEqual({
        code: 0,
        message: '系统位置服务处于关闭状态，无法获取位置信息！',
        payload: {},
      })
    }
  })

  test('files: picked and cancelled, documents, the file page', async ({ page, stand }) => {
    const c = await openConsole(page, stand)

    const chooser = page.waitForEvent('filechooser')
    await press(c, 'openFileManager', { count: 1 })
    await (
      await chooser
    ).setFiles({ name: '盘点.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') })
    const picked = await replyOf(c, 'openFileManager')
    expect(picked).toMatchObject({
      code: 1,
      message: 'success',
      payload: [{ name: '盘点.csv', size: 8, type: 'text/csv' }],
    })
    expect((picked.payload as { path: string }[])[0].path).toBeTruthy()

    const cancelled = page.waitForEvent('filechooser')
    await press(c, 'openFileManager', { count: 1 })
    await (await cancelled).setFiles([])
    expect(await replyOf(c, 'openFileManager')).toMatchObject({ code: 0, payload: [] })

    // A pdf opens in the browser's viewer.
    const tab = page.context().waitForEvent('page')
    await press(c, 'openDocument', { url: `${c.h5Url}${DOCS}/sample.pdf`, showMenu: true })
    const viewer = await tab
    expect(viewer.url()).toMatch(/^blob:/)
    await viewer.close()

    // A docx is refused with the sheet; "下载" goes to the file page.
    const docx = { url: `${c.h5Url}${DOCS}/sample.docx`, showMenu: true }
    const refused = post(c, 'openDocument', docx)
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText('该文件不支持预览')
    await sheet.getByRole('button', { name: '下载' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/downloader/index')
    expect(await refused).toMatchObject({ code: 0, message: '预览失败', payload: {} })
    await page.evaluate(() => history.back())
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')

    // downloadFile: without an address the page hears why; with one the file page opens.
    expect(await post(c, 'downloadFile', { name: 'x.pdf' })).toMatchObject({
      code: 0,
      message: 'url不存在',
      payload: {},
    })
    await press(c, 'downloadFile')
    await expect.poll(() => topRoute(page)).toBe('pages/downloader/index')
    await expect(page.getByTestId('downloader-name').last()).toHaveText('50% & 计划.pdf')
  })

  test('RFID: no reader in a browser fails, a scripted reader answers', async ({ page, stand }) => {
    const c = await openConsole(page, stand)
    const actions = ['openInventoryLabel', 'getInventoryLabel', 'closeInventoryLabel']
    for (const action of actions)
      expect(await call(c, action), action).toMatchObject({
        code: 0,
        message: 'RFID读写器不可用',
      })

    await page.evaluate(() => {
      type Done = (reply: unknown) => void
      let reading = false
      ;(window as unknown as HookWindow).__orvane.plugins.registerPlugin(
        'rfidsdk_ModuleController',
        {
          initController: (done: Done) => done({ status: 0 }),
          startRfID: (done: Done) => ((reading = true), done({ status: 0 })),
          getRfIDTags: (done: Done) =>
            done({ status: 0, data: reading ? [{ epc: 'E2000017221101441890' }] : [] }),
          stopRfID: (done: Done) => ((reading = false), done({ status: 0 })),
        },
      )
    })
    const answers: [string, unknown][] = [
      ['openInventoryLabel', {}],
      ['getInventoryLabel', [{ epc: 'E2000017221101441890' }]],
      ['closeInventoryLabel', {}],
      ['getInventoryLabel', []],
    ]
    for (const [action, payload] of answers)
      expect(await call(c, action), action).toMatchObject({ code: 1, message: 'success', payload })
  })

  test('show and hide reach the page only after APIReady', async ({ page, stand }) => {
    // The console's own script held back: the library is in the page, its ready not yet sent.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`${stand.h5Url}/uni_h5/assets/console.js`, async (route) => {
      await held
      await route.continue()
    })
    const c = await openConsole(page, stand, { ready: false })
    type Heard = {
      __heard?: string[]
      UniBridge?: {
        addShowListener(l: () => void): number
        addHideListener(l: () => void): number
      }
    }
    // What the page hears, recorded from the moment the library is in it.
    const listen = async () =>
      page.frames().some((f) => f.url().startsWith(`${stand.h5Url}${CONSOLE}`)) &&
      c.hosted().evaluate(() => {
        const w = window as unknown as Heard
        if (!w.UniBridge) return false
        if (!w.__heard) {
          const heard: string[] = (w.__heard = [])
          w.UniBridge.addHideListener(() => heard.push('hide'))
          w.UniBridge.addShowListener(() => heard.push('show'))
        }
        return true
      })
    await expect.poll(listen).toBe(true)
    const heard = () => c.hosted().evaluate(() => (window as unknown as Heard).__heard)
    const aboveAndBack = async () => {
      await navigateTo(page, '/pages/mine/about/index')
      await expect.poll(() => topRoute(page)).toBe('pages/mine/about/index')
      await page.evaluate(() => history.back())
      await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    }
    await aboveAndBack()
    release()
    await expect(c.frame.locator('#bridge')).toHaveAttribute('data-ready', 'true')
    await aboveAndBack()
    // Messages from the host arrive in order: a notice sent before the ready would come first.
    await expect.poll(heard).toEqual(['hide', 'show'])
    await expect(c.frame.locator('#log li[data-kind="callback"]')).toHaveText([
      /UniBridgeReady/,
      /onHide/,
      /onShow/,
    ])
  })
})
