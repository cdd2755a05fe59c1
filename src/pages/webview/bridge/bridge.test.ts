import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOADING_DELAY_MS } from './bridge'
import { H5, setupBridge } from './testing'

// Failing handlers and refused navigations are logged; the page's answer is what is tested.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('registerWebView', () => {
  it('refuses a page without an address and creates nothing', () => {
    const t = setupBridge()
    t.stored.set('appInfo', { url: '', name: 'x', source: 'inner' })
    expect(() => t.bridge.registerWebView('host-1', t.web.facility.host('host-1'))).toThrow(
      '未初始化应用信息！',
    )
    expect(t.web.children).toEqual([])
    expect(t.bridge.getWebView()).toBeUndefined()
  })

  it('opens an inner page with the login parameters, registered under the host id', () => {
    const { child } = setupBridge().open({ url: `${H5}/schedule` })
    expect(child.createdUrl).toBe(`${H5}/schedule?_token=tok&_tenant=t1&_timestamp=1000`)
    expect(child.id).toBe('orv-h5')
    expect(child.registeredId).toBe('host-1')
    expect(child.ready).toBe(false)
    expect(child.options.titleBar.titleText).toBe('控制台')
    expect(child.options.titleBar.buttons).toBeUndefined()
  })

  it('gives an outside page its close and menu buttons and no login parameters', () => {
    const t = setupBridge()
    const { child } = t.open({ url: 'http://other.test/page', source: 'outside' })
    expect(child.createdUrl).toBe('http://other.test/page')
    const buttons = child.options.titleBar.buttons ?? []
    expect(buttons.map((b) => b.type)).toEqual(['close', 'menu'])
    buttons.forEach((b) => b.onclick?.(b))
    expect(t.opened).toEqual(['close:host-1', 'menu:host-1'])
  })

  it('shows the child once loaded, follows its title and forgets it when it closes', () => {
    const t = setupBridge()
    const { child } = t.open()
    t.web.fireLoaded(child)
    t.web.fireTitle(child, '新标题')
    expect(child.visible).toBe(true)
    expect(t.opened).toEqual(['title:新标题'])
    t.web.fireClose(child)
    expect(t.bridge.getWebView()).toBeUndefined()
    t.call(child, 'getStorageSync', { key: 'a' })
    expect(t.replies(child)).toEqual([])
  })
})

describe('the waiting indicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['loads at once', 'loaded', 0, []],
    ['keeps the user waiting', 'loaded', LOADING_DELAY_MS, ['show:正在加载', 'hide']],
    ['fails after a wait', 'error', LOADING_DELAY_MS, ['show:正在加载', 'hide']],
    ['is closed before it loads', 'closed', LOADING_DELAY_MS, ['show:正在加载', 'hide']],
    ['is closed at once', 'closed', 0, []],
  ] as const)('a page that %s', (_, end, waited, shown) => {
    const t = setupBridge()
    const { child } = t.open()
    vi.advanceTimersByTime(waited)
    if (end === 'loaded') t.web.fireLoaded(child)
    else if (end === 'error') t.web.fireError(child, new Error('gone'))
    else t.web.fireClose(child)
    vi.advanceTimersByTime(10 * LOADING_DELAY_MS)
    expect(t.loading).toEqual(shown)
  })
})

describe('accepting calls', () => {
  it.each([
    ['no eventId', { action: 'getStorageSync' }],
    ['an empty eventId', { eventId: '', action: 'getStorageSync' }],
    ['no action', { eventId: 'e1' }],
    ['a text, not a record', 'getStorageSync'],
  ])('drops a post with %s', (_case, data) => {
    const t = setupBridge()
    const { child } = t.open()
    t.web.post(child, data)
    expect(child.calls).toEqual([])
  })

  it('drops a call from a foreign origin and from a web view it did not register', () => {
    const t = setupBridge()
    const { child } = t.open()
    t.call(child, 'getStorageSync', { key: 'a' }, 'http://evil.test')
    const stranger = t.web.facility.create(t.web.facility.host('other'), {
      ...child.options,
    }) as typeof child
    t.call(stranger, 'getStorageSync', { key: 'a' })
    expect(child.calls).toEqual([])
    expect(stranger.calls).toEqual([])
  })

  it("answers an outside page's calls from the H5 origin as from its own", async () => {
    const t = setupBridge()
    const { child } = t.open({ url: 'http://other.test/page', source: 'outside' })
    const id = t.call(child, 'getNavBarStyle', undefined, H5)
    expect((await t.replyTo(child, id)).code).toBe(1)
  })

  it('answers two calls of the same action in the same millisecond each under its own id', async () => {
    const t = setupBridge()
    const { child } = t.open()
    t.stored.set('a', 'A')
    t.stored.set('b', 'B')
    t.web.post(child, {
      eventId: 'getStorageSync1700000000000',
      action: 'getStorageSync',
      payload: { key: 'a' },
    })
    t.web.post(child, {
      eventId: 'getStorageSync1700000000000-1',
      action: 'getStorageSync',
      payload: { key: 'b' },
    })
    expect(t.replies(child).map((r) => [r.eventId, r.payload])).toEqual([
      ['getStorageSync1700000000000', 'A'],
      ['getStorageSync1700000000000-1', 'B'],
    ])
  })

  it('writes an unknown action to the console of the page and answers nothing', () => {
    const t = setupBridge()
    const { child } = t.open()
    t.call(child, 'toString')
    expect(child.calls).toEqual([{ name: 'consoleError', arg: 'UniBridge.toString is Not init!' }])
  })

  it('keeps the host below answering after a host opened above it closes', async () => {
    const t = setupBridge()
    const first = t.open({ url: `${H5}/a` }, 'host-1')
    const second = t.open({ url: `${H5}/b` }, 'host-2')
    const above = t.call(second.child, 'getNavBarStyle')
    const below = t.call(first.child, 'getNavBarStyle')
    expect((await t.replyTo(second.child, above)).code).toBe(1)
    expect((await t.replyTo(first.child, below)).code).toBe(1)
    t.bridge.destroyWebView('host-2')
    expect(t.bridge.getWebView()).toBe(first.child)
    expect(t.bridge.getAppInfo().url).toBe(`${H5}/a`)
    t.bridge.webViewActions({ action: 'onShow' })
    expect(first.child.calls.at(-1)).toEqual({ name: 'onShow' })
    t.call(second.child, 'getNavBarStyle')
    expect(t.replies(second.child)).toHaveLength(1)
  })
})

describe('page SDK navigations', () => {
  it.each([
    ['navigateTo', '/pages/clock/index?from=h5', '/pages/clock/index?from=h5'],
    ['switchTab', '/pages/index/index', 'switchTab:/pages/index/index'],
    ['reLaunch', '/pages/index/index', 'reLaunch:/pages/index/index'],
  ])('%s opens a route of the page table', (sdk, url, opened) => {
    const t = setupBridge()
    const { child } = t.open()
    t.web.post(child, { sdk, payload: { url } })
    expect(t.opened).toEqual([opened])
  })

  it.each([
    ['a route not in the table', { sdk: 'navigateTo', payload: { url: '/pages/secret/index' } }],
    ['an address', { sdk: 'navigateTo', payload: { url: 'http://evil.test/pages/clock/index' } }],
    ['a relative route', { sdk: 'redirectTo', payload: { url: 'pages/clock/index' } }],
    ['an unknown navigation', { sdk: 'navigateBack', payload: { url: '/pages/clock/index' } }],
  ])('refuses %s', (_case, data) => {
    const t = setupBridge()
    const { child } = t.open()
    t.web.post(child, data)
    expect(t.opened).toEqual([])
  })

  it('passes the acceptance of calls: a foreign origin opens nothing', () => {
    const t = setupBridge()
    const { child } = t.open()
    t.web.post(
      child,
      { sdk: 'navigateTo', payload: { url: '/pages/clock/index' } },
      'http://evil.test',
    )
    expect(t.opened).toEqual([])
  })
})

describe('app table', () => {
  it('answers getAppInfo from the device, with the install id', async () => {
    const t = setupBridge()
    const { child } = t.open()
    const reply = await t.replyTo(child, t.call(child, 'getAppInfo'))
    expect(reply).toMatchObject({
      code: 1,
      message: 'getSystemInfo:ok',
      payload: { appVersion: '2.1.0', deviceId: 'install-1', osName: 'android', osVersion: '14' },
    })
  })

  it('answers getAppInfo code 0 without payload when the device fails', async () => {
    const t = setupBridge()
    t.env.appInfo.systemInfo = () => {
      throw new Error('no system info')
    }
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'getAppInfo'))).toEqual({
      eventId: expect.any(String),
      code: 0,
      message: 'no system info',
    })
  })

  it.each([
    [5, 5],
    ['5', 0],
    [undefined, 0],
  ])('setBadgeNumber %j sets the badge to %j and answers nothing', (payload, badge) => {
    const t = setupBridge()
    const { child } = t.open()
    t.call(child, 'setBadgeNumber', payload)
    expect(t.badges).toEqual([badge])
    expect(t.replies(child)).toEqual([])
  })

  it('openLabelPrinter is not supported', async () => {
    const t = setupBridge()
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'openLabelPrinter', { type: 1 }))).toMatchObject({
      code: 0,
      message: '该API暂不支持',
    })
  })

  it.each(['openInventoryLabel', 'getInventoryLabel', 'closeInventoryLabel'])(
    '%s without a reader answers code 0 with the reader failure',
    async (action) => {
      const t = setupBridge()
      const { child } = t.open()
      expect(await t.replyTo(child, t.call(child, action))).toMatchObject({
        code: 0,
        message: 'RFID读写器不可用',
      })
    },
  )

  it('runs the handheld start-up before the first reading and passes the tags on', async () => {
    const start = vi.fn(async () => undefined)
    const t = setupBridge({
      reader: { available: () => true, start, tags: async () => [{ epc: 'E1' }] },
    })
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'openInventoryLabel'))).toMatchObject({
      code: 1,
      payload: {},
    })
    expect(t.initReader).toHaveBeenCalledOnce()
    expect(start).toHaveBeenCalledOnce()
    expect((await t.replyTo(child, t.call(child, 'getInventoryLabel'))).payload).toEqual([
      { epc: 'E1' },
    ])
  })

  it('navigateBack goes back in the page, else closes the host', () => {
    const t = setupBridge()
    const { child } = t.open()
    t.web.navigate(child, `${H5}/second`)
    t.call(child, 'navigateBack')
    t.call(child, 'navigateBack')
    expect(child.backs).toBe(1)
    expect(t.opened).toEqual(['back'])
  })

  it('href restores the saved title bar and loads only web addresses', async () => {
    const t = setupBridge()
    const { host, child } = t.open()
    host.setStyle({ titleText: 'changed' })
    const bad = t.call(child, 'href', { url: 'javascript:alert(1)' })
    expect((await t.replyTo(child, bad)).code).toBe(0)
    t.call(child, 'href', { url: `${H5}/next` })
    expect(child.loads).toEqual([`${H5}/next`])
    expect(host.getStyle()).toEqual({})
  })

  it.each([
    [
      'picked',
      [{ path: 'blob:a/x.pdf', name: 'x.pdf', size: 3, type: 'application/pdf', file: new Blob() }],
      1,
      [{ path: 'blob:a/x.pdf', name: 'x.pdf', size: 3, type: 'application/pdf' }],
    ],
    ['cancelled', 'cancel' as const, 0, []],
  ])('openFileManager %s', async (_case, picked, code, payload) => {
    const t = setupBridge({ picked })
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'openFileManager', {}))).toMatchObject({
      code,
      payload,
    })
  })
})

describe('title-bar table', () => {
  it('getNavBarStyle answers the host style for "parent" and the child style otherwise', async () => {
    const t = setupBridge()
    const { host, child } = t.open()
    host.setStyle({ titleText: 'host' })
    const parent = await t.replyTo(child, t.call(child, 'getNavBarStyle', 'parent'))
    const own = await t.replyTo(child, t.call(child, 'getNavBarStyle'))
    expect(parent.payload).toEqual({ titleText: 'host' })
    expect(own.payload).toMatchObject({ titleText: '控制台', titleColor: '#000000' })
  })

  it('setNavBarButtons ignores a non-list, titles the bar by the first button and taps with the index', () => {
    const t = setupBridge()
    const { host, child } = t.open()
    t.call(child, 'setNavBarButtons', { title: 'not a list' })
    expect(host.styles).toEqual([])
    t.call(child, 'setNavBarButtons', [{ title: '保存', text: 'S' }, { text: '更多' }])
    const style = host.getStyle()
    expect(style.titleText).toBe('保存')
    style.buttons?.[1].onclick?.(style.buttons[1])
    expect(child.calls.at(-1)).toEqual({
      name: 'onNavBarButtonTap',
      arg: { text: '更多', index: 1 },
    })
  })

  it('setNavBarButtons with a button that is not a record answers code 0 and changes nothing', async () => {
    const t = setupBridge()
    const { host, child } = t.open()
    expect((await t.replyTo(child, t.call(child, 'setNavBarButtons', [null]))).code).toBe(0)
    expect(host.styles).toEqual([])
  })

  it('resetNavBarButtons puts back the saved buttons and mutes the page handler', () => {
    const t = setupBridge()
    const host = t.web.facility.host('host-1')
    host.setStyle({ buttons: [{ text: 'saved' }] })
    const { child } = t.open()
    t.call(child, 'setNavBarButtons', [{ title: 'x' }])
    t.call(child, 'resetNavBarButtons')
    expect(host.getStyle().buttons).toEqual([{ text: 'saved' }])
    expect(child.calls.at(-1)).toEqual({ name: 'muteNavBarButtonTap' })
  })

  it('setNavBarStyles merges over the host style', () => {
    const t = setupBridge()
    const { host, child } = t.open()
    host.setStyle({ titleText: 'a', titleColor: '#111' })
    t.call(child, 'setNavBarStyles', { titleColor: '#222' })
    expect(host.getStyle()).toEqual({ titleText: 'a', titleColor: '#222' })
  })
})

describe('relay table', () => {
  it('downloadFile without url answers code 0; with one opens the file page and answers nothing', async () => {
    const t = setupBridge()
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'downloadFile', {}))).toMatchObject({
      code: 0,
      message: 'url不存在',
    })
    t.call(child, 'downloadFile', { url: `${H5}/f?id=1&x=2`, fileId: 'f1', name: '50% & 计划.pdf' })
    expect(t.opened).toEqual([
      `/pages/downloader/index?url=${encodeURIComponent(`${H5}/f?id=1&x=2`)}&fileId=f1&name=${encodeURIComponent('50% & 计划.pdf')}&ab_tenant_alias=&size=`,
    ])
    expect(t.replies(child)).toHaveLength(1)
  })

  it.each([
    ['an unknown key', 'never', ''],
    ['"access_token"', 'access_token', ''],
    ['"refresh_token"', 'refresh_token', ''],
    ['a key a page wrote', 'h5_key', 'v'],
  ])('getStorageSync of %s', async (_case, key, value) => {
    const t = setupBridge()
    t.stored.set('h5_key', 'v')
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'getStorageSync', { key }))).toMatchObject({
      code: 1,
      message: '调用成功',
      payload: value,
    })
  })

  it.each([
    'access_token',
    'refresh_token',
    'current_tenant',
    'tenant_list',
    'login_id',
    'appInfo',
    'profile_userinfo',
  ])('setStorageSync never writes the session key %s', (key) => {
    const t = setupBridge()
    const { child } = t.open()
    const before = t.stored.get(key)
    t.call(child, 'setStorageSync', { key, data: 'forged' })
    expect(t.stored.get(key)).toBe(before)
  })

  it('gives an outside page no stored data, for reading or writing', async () => {
    const t = setupBridge()
    t.stored.set('h5_key', 'v')
    const { child } = t.open({ url: `${H5}/x`, source: 'outside' })
    t.call(child, 'setStorageSync', { key: 'other', data: 1 })
    expect(t.stored.has('other')).toBe(false)
    expect(
      await t.replyTo(child, t.call(child, 'getStorageSync', { key: 'h5_key' })),
    ).toMatchObject({
      code: 0,
      payload: {},
    })
  })

  it('an inner page writes its own keys', () => {
    const t = setupBridge()
    const { child } = t.open()
    t.call(child, 'setStorageSync', { key: 'draft', data: { a: 1 } })
    expect(t.stored.get('draft')).toEqual({ a: 1 })
  })

  it.each([
    ['absent', null],
    [
      'without Web Share',
      async () =>
        Promise.reject(
          Object.assign(
            new (await import('../../../platform/share')).ShareError(
              'unavailable',
              'shareWithSystem:fail not supported',
            ),
          ),
        ),
    ],
  ])('share with the share call %s answers "该API暂不支持"', async (_case, share) => {
    const t = setupBridge({ share: share as never })
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'share', { title: 't' }))).toEqual({
      eventId: expect.any(String),
      code: 0,
      message: '该API暂不支持',
      payload: {},
    })
  })

  it('previewImage shows the web images from the current one', async () => {
    const t = setupBridge()
    const { child } = t.open()
    const urls = [`${H5}/1.png`, 'javascript:x', `${H5}/2.png`]
    const reply = await t.replyTo(
      child,
      t.call(child, 'previewImage', { urls, current: `${H5}/2.png` }),
    )
    expect(reply).toMatchObject({ code: 1, message: 'previewImage:ok' })
    expect(t.previews).toEqual([{ images: [`${H5}/1.png`, `${H5}/2.png`], startPosition: 1 }])
  })
})

describe('openDocument', () => {
  it.each([
    ['no url', {}, {}, 'url不存在'],
    [
      'a script address',
      { url: 'javascript:alert(1)' },
      {},
      'openDocument:fail url must be http(s)',
    ],
    ['a failed download', { url: `${H5}/a.pdf` }, { download: new Error('offline') }, '预览失败'],
    [
      'a refused download',
      { url: `${H5}/a.pdf` },
      { download: { tempFilePath: '', statusCode: 403, name: 'a.pdf', type: '' } },
      '预览失败',
    ],
  ])('%s answers code 0', async (_case, payload, options, message) => {
    const t = setupBridge(options)
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'openDocument', payload))).toMatchObject({
      code: 0,
      message,
    })
    expect(t.sheets).toEqual([])
  })

  it('a document the browser renders opens in the app', async () => {
    const t = setupBridge()
    const { child } = t.open()
    expect(
      await t.replyTo(child, t.call(child, 'openDocument', { url: `${H5}/a.pdf` })),
    ).toMatchObject({ code: 1, message: '调用成功' })
  })

  it.each([
    ['"下载" tapped opens the file page', 0, 1],
    ['the sheet dismissed opens nothing', 'dismiss' as const, 0],
  ])('another kind offers "下载": %s', async (_case, sheet, pages) => {
    const t = setupBridge({ viewable: false, sheet })
    const { child } = t.open()
    const reply = await t.replyTo(child, t.call(child, 'openDocument', { url: `${H5}/a.docx` }))
    expect(reply).toMatchObject({ code: 0, message: '预览失败' })
    expect(t.sheets).toEqual(['该文件不支持预览'])
    expect(t.opened.filter((u) => u.startsWith('/pages/downloader/index'))).toHaveLength(pages)
  })
})

describe('gates', () => {
  it.each([
    ['granted', 1, 1, []],
    ['refused this time', 0, 1, []],
    ['refused for good', -1, 0, ['您已禁用相机权限，请到系统设置中进行允许后重试！']],
  ] as const)('Android camera %s', async (_case, answer, code, dialogs) => {
    const t = setupBridge({ confirm: true })
    t.permission.script({ CAMERA: answer })
    const { child } = t.open()
    const reply = await t.replyTo(child, t.call(child, 'scanCode', {}))
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.message).toBe('获取相机权限被系统拒绝！')
    else expect(reply).toMatchObject({ message: 'scanCode:ok', payload: { result: 'CODE-1' } })
    expect(t.modals.map((m) => m.content)).toEqual(dialogs)
    expect(t.settings).toHaveBeenCalledTimes(dialogs.length)
  })

  it.each([
    ['judged granted', 1, 1],
    ['not determined', 0, 1],
    ['denied in the settings', -1, 0],
  ] as const)('iOS camera %s', async (_case, answer, code) => {
    const t = setupBridge({ platform: 'ios' })
    t.permission.script({ CAMERA: answer })
    const { child } = t.open()
    expect((await t.replyTo(child, t.call(child, 'scanCode', {}))).code).toBe(code)
    expect(t.settings).not.toHaveBeenCalled()
  })

  it('location service off answers code 0 after its dialog', async () => {
    const t = setupBridge()
    t.location.setServiceOn(false)
    const { child } = t.open()
    expect(await t.replyTo(child, t.call(child, 'getLocation'))).toMatchObject({
      code: 0,
      message: '系统位置服务处于关闭状态，无法获取位置信息！',
    })
    expect(t.modals.map((m) => m.title)).toEqual(['提示'])
    expect(t.location.asked).toEqual([])
  })

  it.each([
    ['android', -1, 0],
    ['android', 0, 1],
    ['ios', 0, 0],
    ['ios', 1, 1],
  ] as const)('%s location answer %s gives code %s', async (platform, answer, code) => {
    const t = setupBridge({ platform })
    t.permission.script({ ACCESS_FINE_LOCATION: answer })
    const { child } = t.open()
    const reply = await t.replyTo(child, t.call(child, 'getLocation'))
    expect(reply.code).toBe(code)
    if (code === 1) {
      expect(reply.message).toBe('getLocation:ok')
      expect(t.location.asked).toEqual([
        { call: 'getLocation', options: { type: 'wgs84', highAccuracy: true, timeout: 10000 } },
      ])
    } else expect(reply.message).toBe('获取位置权限被系统拒绝！')
  })

  it('a failing permission request goes on to the device call', async () => {
    const t = setupBridge()
    t.permission.script({ CAMERA: 'throw' })
    const { child } = t.open()
    expect((await t.replyTo(child, t.call(child, 'scanCode', {}))).code).toBe(1)
  })
})

describe('lifecycle and init', () => {
  it('initUniBridgeFinished marks the child ready and tells the page APIReady', () => {
    const t = setupBridge()
    const { child } = t.open()
    t.call(child, 'initUniBridgeFinished')
    expect(child.ready).toBe(true)
    expect(child.calls).toEqual([{ name: 'APIReady' }])
  })

  it('the host page reaches its own page by host id', () => {
    const t = setupBridge()
    const first = t.open({}, 'host-1')
    const second = t.open({}, 'host-2')
    t.bridge.webViewActions({ action: 'onHide' }, 'host-1')
    t.bridge.webViewActions(
      { action: 'onNavBarButtonTap', payload: { text: 'a', index: 0 } },
      'host-2',
    )
    expect(first.child.calls).toEqual([{ name: 'onHide' }])
    expect(second.child.calls).toEqual([
      { name: 'onNavBarButtonTap', arg: { text: 'a', index: 0 } },
    ])
  })
})
