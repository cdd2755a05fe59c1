// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WIRE } from '../../../../platform/webview/wire'
import { createUniBridge, type BridgeWindow } from './bridge'

/**
 * The port differs from the page's 8361, which makes app and page two origins.
 */
const APP_ORIGIN = 'http://127.0.0.1:8360'

/**
 * One `postMessage` call of the page, kept with the origin it was addressed to.
 */
interface Posted {
  message: { type: string; data?: Record<string, unknown>; title?: string }
  targetOrigin: string
}

/** A page in a frame: its parent is a fake app window that records what the page posts. */
function hostedPage({ now = (): number => 1_700_000_000_000, hosted = true } = {}) {
  const posted: Posted[] = []
  // A document of its own per page, so titles and listeners do not carry over between cases.
  const doc = document.implementation.createHTMLDocument()
  doc.title = '控制台'
  // Carries the window's message events, so `deliver` reaches the listeners of this one page.
  const events = new EventTarget()
  const parent = {
    postMessage: (message: Posted['message'], targetOrigin: string) =>
      posted.push({ message, targetOrigin }),
  }
  // Holds just the window members listed here; the cast hides any other from the type check, so a
  // new use of `window` in the bridge needs its member added.
  const win = {
    document: doc,
    location: { href: 'http://127.0.0.1:8361/uni_h5/console.html?_tenant=huaxin' },
    EventTarget,
    CustomEvent,
    MutationObserver,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as BridgeWindow
  ;(win as unknown as { parent: unknown }).parent = hosted ? parent : win
  // `parent` must be set by now. Without a frame it is `win` itself, as a browser's top window is
  // its own parent. The fixed `now` makes the time part of each identifier predictable.
  const bridge = createUniBridge(win, now)

  /** A message event as the browser would deliver it to the page. */
  const deliver = (data: unknown, source: unknown = parent, origin = APP_ORIGIN) =>
    events.dispatchEvent(Object.assign(new Event('message'), { data, source, origin }))
  const fromApp = (name: string, arg?: unknown) => deliver({ type: WIRE.call, name, arg })
  // The result travels as JSON text, and `JSON.stringify` drops undefined members, so a reply
  // without payload has no such key.
  const reply = (eventId: string, code: number, message?: string, payload?: unknown) =>
    fromApp('receiveResult', JSON.stringify({ eventId, code, message, payload }))
  // Messages with an `eventId` only: the announcement, title changes and SDK records drop out.
  const calls = () =>
    posted
      .map((p) => p.message)
      .filter((m) => m.type === WIRE.post && typeof m.data?.eventId === 'string')
      .map((m) => m.data as { eventId: string; action: string; payload?: unknown })
  // Gives queued callbacks a turn; the announcement and the reports of title changes are posted in
  // such callbacks, not at once.
  const settle = () => new Promise<void>((done) => setTimeout(done, 0))
  return { win, doc, bridge, posted, deliver, fromApp, reply, calls, settle, parent }
}

let errors: ReturnType<typeof vi.spyOn>
// The optional call covers cases that run before any spy was made; restoring brings the real
// `console.error` back for the next case.
afterEach(() => errors?.mockRestore())
/**
 * Both silences and records `console.error`; call it before the step that is expected to report.
 */
const watchConsole = () => (errors = vi.spyOn(console, 'error').mockImplementation(() => {}))

describe('announcement and readiness', () => {
  it('announces the page once parsed, with its title, then takes APIReady', async () => {
    const page = hostedPage()
    // Nothing goes out while the bridge is being created, so the page still has that turn to set
    // itself up.
    expect(page.posted).toEqual([])
    await page.settle()
    expect(page.posted.map((p) => p.message)).toEqual([
      {
        type: WIRE.ready,
        title: '控制台',
        href: 'http://127.0.0.1:8361/uni_h5/console.html?_tenant=huaxin',
      },
      { type: WIRE.post, data: { action: 'titleChange', title: '控制台' } },
      {
        type: WIRE.post,
        data: {
          eventId: expect.stringMatching(/^ready-1700000000000-\d+$/),
          action: 'initUniBridgeFinished',
          payload: {},
        },
      },
    ])
    // Having announced itself does not make the page ready; the app's APIReady does.
    expect(page.win.UniBridgeReady).toBe(false)
    const heard = vi.fn()
    // Listens before APIReady is delivered, because the event is dispatched during the delivery
    // and a later listener would miss it.
    page.doc.addEventListener('UniBridgeReady', heard)
    page.fromApp('APIReady')
    expect(page.win.UniBridgeReady).toBe(true)
    expect(heard).toHaveBeenCalledOnce()
    expect((heard.mock.calls[0][0] as CustomEvent).detail).toEqual({})
  })

  it('posts the title again whenever it changes, and only then', async () => {
    const page = hostedPage()
    await page.settle()
    page.doc.title = '第二页'
    await page.settle()
    // Assigns the same text again, which must add no third entry to the titles.
    page.doc.title = '第二页'
    await page.settle()
    const titles = page.posted
      .filter((p) => p.message.data?.action === 'titleChange')
      .map((p) => p.message.data?.title)
    expect(titles).toEqual(['控制台', '第二页'])
  })

  it('posts to the app origin once a call of the app has shown it', async () => {
    const page = hostedPage()
    await page.settle()
    // The page does not know the app's origin yet, so the first messages have to go to "*".
    expect(page.posted.every((p) => p.targetOrigin === '*')).toBe(true)
    // This call carries the app's origin, and the page addresses its later posts to it.
    page.fromApp('APIReady')
    page.bridge.setBadgeNumber(3)
    expect(page.posted.at(-1)?.targetOrigin).toBe(APP_ORIGIN)
  })

  it('outside a frame posts nothing', async () => {
    const page = hostedPage({ hosted: false })
    page.bridge.setBadgeNumber(1)
    // Waits out the turn in which a framed page would announce itself, so the empty list covers
    // that as well as the badge call.
    await page.settle()
    expect(page.posted).toEqual([])
    const env = vi.fn()
    page.bridge.getEnv(env)
    expect(env).toHaveBeenCalledWith({ h5: true })
  })
})

describe('calls and replies', () => {
  it('holds an answering call until APIReady, then resolves it with the reply', async () => {
    const page = hostedPage()
    await page.settle()
    const result = page.bridge.scanCode({ onlyFromCamera: true })
    // `scanCode` was called but has not been posted: the page's own announcement is the one call
    // out so far.
    expect(page.calls().map((c) => c.action)).toEqual(['initUniBridgeFinished'])
    page.fromApp('APIReady')
    // Read without a wait, since APIReady sends the held calls while it is being handled.
    const call = page.calls().at(-1)!
    expect(call).toEqual({
      eventId: expect.stringMatching(/^scanCode1700000000000-\d+$/),
      action: 'scanCode',
      payload: { onlyFromCamera: true },
    })
    page.reply(call.eventId, 1, 'scanCode:ok', { result: 'ORV-1' })
    await expect(result).resolves.toEqual({
      code: 1,
      message: 'scanCode:ok',
      payload: { result: 'ORV-1' },
    })
  })

  it('fulfils a failed call too: the caller reads the code', async () => {
    const page = hostedPage()
    page.fromApp('APIReady')
    const result = page.bridge.scanCode()
    // Code 0 marks the failure, yet the promise fulfils with the whole record; a page that relies
    // on a rejection would miss it.
    page.reply(page.calls().at(-1)!.eventId, 0, '获取相机权限被系统拒绝！', {})
    await expect(result).resolves.toEqual({
      code: 0,
      message: '获取相机权限被系统拒绝！',
      payload: {},
    })
  })

  it('gives two calls of one millisecond their own identifiers and replies', async () => {
    // With the clock held at 42 both identifiers begin with "getStorageSync42-", and the number
    // after the dash alone tells them apart.
    const page = hostedPage({ now: () => 42 })
    page.fromApp('APIReady')
    const first = page.bridge.getStorageSync({ key: 'a' })
    const second = page.bridge.getStorageSync({ key: 'b' })
    const [a, b] = page.calls().filter((c) => c.action === 'getStorageSync')
    expect(a.eventId).not.toBe(b.eventId)
    // Answered in reverse order, so replies matched by order of sending would swap the two
    // payloads.
    page.reply(b.eventId, 1, '调用成功', 'B')
    page.reply(a.eventId, 1, '调用成功', 'A')
    await expect(first).resolves.toMatchObject({ payload: 'A' })
    await expect(second).resolves.toMatchObject({ payload: 'B' })
  })

  it('settles each call once: a second reply of its identifier is nobody’s', async () => {
    const page = hostedPage()
    page.fromApp('APIReady')
    const result = page.bridge.getAppInfo()
    const { eventId } = page.calls().at(-1)!
    page.reply(eventId, 1, 'getSystemInfo:ok', { osName: 'android' })
    // The identifier has been used up by the first reply; the late one must neither throw nor
    // change the result.
    page.reply(eventId, 0, 'late')
    await expect(result).resolves.toMatchObject({ code: 1 })
  })

  it.each([
    ['navigateBack', 'navigateBack', undefined],
    ['href', 'href', { url: 'http://127.0.0.1:8361/uni_h5/href-target.html' }],
    ['setBadgeNumber', 'setBadgeNumber', 5],
    ['previewImage', 'previewImage', { urls: ['a.png'] }],
    ['openDocument', 'openDocument', { url: 'http://x/a.pdf' }],
    ['downloadFile', 'downloadFile', { url: 'http://x/a.pdf', fileId: '1' }],
    ['setNavBarStyle', 'setNavBarStyles', { titleText: '标题' }],
    ['resetNavBarButtons', 'resetNavBarButtons', undefined],
    ['setNavBarButtons', 'setNavBarButtons', [{ text: '保存' }]],
    ['resetNavBarStyles', 'resetNavBarStyles', undefined],
    ['setStorageSync', 'setStorageSync', { key: 'k', data: 1 }],
  ] as const)('%s posts %s at once, before readiness', (fn, action, payload) => {
    // No APIReady and no wait here: these calls are posted during the call itself, unlike
    // `scanCode`, which is held.
    const page = hostedPage()
    ;(page.bridge[fn] as (p?: unknown) => void)(payload)
    const call = page.calls().at(-1)!
    // The action can differ from the method's name: `setNavBarStyle` posts "setNavBarStyles", and
    // the app listens for the action.
    expect(call.action).toBe(action)
    // Action, clock and a running number, as in "href1700000000000-" followed by digits.
    expect(call.eventId).toMatch(new RegExp(`^${action}\\d+-\\d+$`))
    // An absent payload is left out; the app takes an empty record.
    expect('payload' in call).toBe(payload !== undefined)
    if (payload !== undefined) expect(call.payload).toEqual(payload)
  })

  it('lets a page post an unwrapped action itself and hear its reply on eventManager', () => {
    const page = hostedPage()
    page.fromApp('APIReady')
    const heard = vi.fn()
    // The event type is the `eventId` itself, so the page has to listen under it before the reply
    // comes in.
    page.bridge.eventManager.addEventListener('inv-1', (e) => heard((e as CustomEvent).detail))
    page.win.OrvaneWebView!.postMessage({
      data: { eventId: 'inv-1', action: 'openInventoryLabel' },
    })
    // The record goes out as the page wrote it: the bridge adds neither a payload nor an
    // identifier of its own.
    expect(page.calls().at(-1)).toEqual({ eventId: 'inv-1', action: 'openInventoryLabel' })
    page.reply('inv-1', 0, '未找到RFID读写器', {})
    // The event's detail is the whole reply, `eventId` included, not just the payload.
    expect(heard).toHaveBeenCalledWith({
      eventId: 'inv-1',
      code: 0,
      message: '未找到RFID读写器',
      payload: {},
    })
  })

  it('refuses a reply without eventId', () => {
    const page = hostedPage()
    // Called directly, so the error reaches the caller; the same reply arriving as a message is
    // caught and logged, as the table of guards below shows.
    expect(() => page.bridge.receiveResult({ code: 1 } as never)).toThrow('没有找到对应的API实例!')
  })

  it('sends the app navigations as SDK records, without their callbacks', () => {
    const page = hostedPage()
    // The callback must be left out: a real `postMessage` cannot clone a function and would throw.
    page.bridge.navigateTo({ url: '/pages/common/textview/index?text=1', success: () => {} })
    page.bridge.switchTab({ url: '/pages/index/index' })
    // These records have `sdk` in place of `action` and carry no identifier, so no reply can be
    // matched to them.
    expect(page.posted.slice(-2).map((p) => p.message)).toEqual([
      {
        type: WIRE.post,
        data: { sdk: 'navigateTo', payload: { url: '/pages/common/textview/index?text=1' } },
      },
      { type: WIRE.post, data: { sdk: 'switchTab', payload: { url: '/pages/index/index' } } },
    ])
    const env = vi.fn()
    page.bridge.getEnv(env)
    expect(env).toHaveBeenCalledWith({ orvane: true })
  })
})

describe("the app's calls", () => {
  it('notifies show and hide listeners in order; a removed one is not called', () => {
    // The clock stands at 7, so a key made of the time alone would be the same for all three show
    // listeners.
    const page = hostedPage({ now: () => 7 })
    const seen: string[] = []
    const a = page.bridge.addShowListener(() => seen.push('a'))
    const b = page.bridge.addShowListener(() => seen.push('b'))
    page.bridge.addShowListener(() => seen.push('c'))
    page.bridge.addHideListener(() => seen.push('hide'))
    // Added in one millisecond, they still have keys of their own.
    expect(a).not.toBe(b)
    // Removal goes by the key that adding returned, not by the function.
    page.bridge.removeShowListener(b)
    page.fromApp('onShow')
    page.fromApp('onHide')
    expect(seen).toEqual(['a', 'c', 'hide'])
  })

  it('runs the rest of the listeners when one fails, and reports the failure', () => {
    const page = hostedPage()
    watchConsole()
    const later = vi.fn()
    // Added first on purpose: the failure has to come before the listener that must still run.
    page.bridge.addShowListener(() => {
      throw new Error('boom')
    })
    page.bridge.addShowListener(later)
    page.fromApp('onShow')
    expect(later).toHaveBeenCalled()
    expect(errors).toHaveBeenCalledWith(
      '[onShow Err]',
      expect.objectContaining({ message: 'boom' }),
    )
  })

  it('passes taps to the page’s handlers, and mutes the button handler on reset', () => {
    const page = hostedPage()
    const tap = vi.fn()
    const menu = vi.fn()
    // The page takes taps by assigning these properties, so the bridge has to read them at each
    // tap and not when it is created.
    page.bridge.onNavBarButtonTap = tap
    page.bridge.tapMenu = menu
    page.fromApp('onNavBarButtonTap', { text: '更多', index: 1 })
    page.fromApp('tapMenu')
    expect(tap).toHaveBeenCalledWith({ text: '更多', index: 1 })
    expect(menu).toHaveBeenCalledOnce()
    // After this the handler set above is out of use, so the second tap leaves its count at one.
    page.fromApp('muteNavBarButtonTap')
    page.fromApp('onNavBarButtonTap', { text: '更多', index: 1 })
    expect(tap).toHaveBeenCalledOnce()
  })

  it.each([
    ['receiveResult', '{"code":1}', 'UniBridge or UniBridge.receiveResult is Not init!', 'fails'],
    ['receiveResult', 'not json', 'UniBridge or UniBridge.receiveResult is Not init!', 'fails'],
    [
      'receiveResult',
      '{"eventId":"x","code":1}',
      'UniBridge or UniBridge.receiveResult is Not init!',
      'gone',
    ],
    ['APIReady', undefined, 'UniBridge is Not init!', 'gone'],
    ['onShow', undefined, '[onShow Err]', 'fails'],
    ['onHide', undefined, '[onHide Err]', 'fails'],
    ['tapMenu', undefined, '[tapMenu Err]', 'fails'],
    ['onNavBarButtonTap', { index: 0 }, '[onNavBarButtonTap Err]', 'fails'],
    ['muteNavBarButtonTap', undefined, '[onNavBarButtonTap Err]', 'gone'],
  ] as const)('%s(%j) runs under its guard "%s" (bridge %s)', (name, arg, text, how) => {
    const page = hostedPage()
    watchConsole()
    // Takes the place of the page's handlers in the "fails" rows. The two `receiveResult` rows
    // there need no such handler: one reply has no `eventId`, the other is not JSON, and both make
    // the real method throw.
    const boom = () => {
      throw new Error('boom')
    }
    // "gone" takes the whole bridge off the window after creation, so the message listener has to
    // look it up at each call and report its absence.
    if (how === 'gone') delete page.win.UniBridge
    else Object.assign(page.bridge, { onShow: boom, onHide: boom, tapMenu: boom })
    if (how === 'fails') page.bridge.onNavBarButtonTap = boom
    // An error must not leave the message listener; it is logged under the guard's text with the
    // failure as second argument.
    expect(() => page.fromApp(name, arg)).not.toThrow()
    expect(errors).toHaveBeenCalledWith(text, expect.anything())
  })

  it('writes the app’s console errors to the console', () => {
    const page = hostedPage()
    watchConsole()
    page.fromApp('consoleError', 'UniBridge.fooBar is Not init!')
    // Just the text is expected, without the second argument the guards add.
    expect(errors).toHaveBeenCalledWith('UniBridge.fooBar is Not init!')
  })

  it('takes calls only from the parent window, in its envelope, from its first origin', async () => {
    const page = hostedPage()
    await page.settle()
    page.bridge.onNavBarButtonTap = vi.fn()
    // The same function as assigned above, read back with its mock type.
    const tap = page.bridge.onNavBarButtonTap as ReturnType<typeof vi.fn>
    const call = { type: WIRE.call, name: 'onNavBarButtonTap', arg: { index: 0 } }
    const other = { postMessage: () => {} }
    page.deliver(call, page.win) // the page itself
    page.deliver(call, other) // a frame of the page, another tab
    // Null stays null: a default parameter replaces undefined only, so this event really has no
    // source.
    page.deliver(call, null)
    // The right sender with the wrong envelope: a record of the page's own direction is not a
    // call.
    page.deliver({ ...call, type: WIRE.post })
    // The envelope is right but the name is not a string, so it is dropped before any lookup.
    page.deliver({ type: WIRE.call, name: 42 })
    expect(tap).not.toHaveBeenCalled()
    // The same call from the parent and in the right envelope gets through, which shows that the
    // refusals above were not due to the call itself.
    page.deliver(call)
    expect(tap).toHaveBeenCalledOnce()
    // Undefined falls back to the parent window, so the origin is all that differs from the
    // accepted call.
    page.deliver(call, undefined, 'http://evil.example')
    expect(tap).toHaveBeenCalledOnce()
  })

  it('ignores names it does not know', () => {
    const page = hostedPage()
    watchConsole()
    // Taken before the calls, to show afterwards that neither of them changed the page's
    // readiness.
    const ready = page.win.UniBridgeReady
    page.fromApp('eval', 'alert(1)')
    // Every plain object answers to this name through its prototype, so a bare property lookup
    // would find something; it has to count as unknown.
    page.fromApp('__proto__')
    expect(page.win.UniBridgeReady).toBe(ready)
    // Unknown names are dropped silently, not reported as a failed call.
    expect(errors).not.toHaveBeenCalled()
  })
})
