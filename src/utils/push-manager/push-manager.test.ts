// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../../platform/nav'
import { push, type PushMessage } from '../../platform/push'
import { storage } from '../../platform/storage'
import { ui } from '../../platform/ui'
import { createAppStore } from '../../store'
import { authStorage } from '../auth'
import { installNotificationRouting, SWITCH_FAILED_TEXT } from '../notification'
import { createMessageManager, messageManager } from './index'

/**
 * `over` is spread last, so a test can replace any field, the payload included; title and content
 * stay empty unless given.
 */
const message = (payload: unknown, over: Partial<PushMessage> = {}): PushMessage => ({
  title: '',
  content: '',
  payload,
  ...over,
})

/** A push facility that records instead of showing anything. */
function fakePush() {
  // Sets hold a function once by identity, so a second registration leaves the size at 1 only if
  // the manager hands over the very same function again; a fresh closure per call would make it 2.
  const listeners = {
    receive: new Set<(m: PushMessage) => void>(),
    click: new Set<(m: PushMessage) => void>(),
  }
  const posted: { title: string; content?: string; payload?: unknown }[] = []
  return {
    posted,
    listeners,
    addEventListener: (kind: 'receive' | 'click', l: (m: PushMessage) => void) =>
      void listeners[kind].add(l),
    // With no listener given, the whole kind is cleared; with one, just that function goes.
    removeEventListener: (kind: 'receive' | 'click', l?: (m: PushMessage) => void) =>
      void (l ? listeners[kind].delete(l) : listeners[kind].clear()),
    createMessage: (o: { title: string; content?: string; payload?: unknown }) =>
      void posted.push(o),
    clear: vi.fn(),
    setBadge: vi.fn(),
    emit: (kind: 'receive' | 'click', m: PushMessage) => listeners[kind].forEach((l) => l(m)),
  }
}

describe('the push manager', () => {
  const log = { warn: vi.fn() }
  // The log is shared by the tests of this block, so its count must restart for
  // `toHaveBeenCalledOnce` to speak of one case alone.
  beforeEach(() => log.warn.mockReset())

  it('keeps one listener however often it is registered, and none after removal', () => {
    const fake = fakePush()
    const manager = createMessageManager({ push: fake, route: async () => undefined, log })
    const store = createAppStore()
    manager.registerPushMessages(store)
    manager.registerPushMessages(store)
    expect([fake.listeners.receive.size, fake.listeners.click.size]).toEqual([1, 1])
    expect(store.state.app.havePushReceive).toBe(true)
    manager.removePushMessages(store)
    expect([fake.listeners.receive.size, fake.listeners.click.size]).toEqual([0, 0])
    expect(store.state.app.havePushReceive).toBe(false)
  })

  it('turns a transparent push into a local notification, the routing payload parsed whole', () => {
    const fake = fakePush()
    const manager = createMessageManager({ push: fake, route: async () => undefined, log })
    // Three layers of JSON: `extVars` is a string inside `inner`, which is a string inside `text`.
    // The quote in `u"1` is escaped anew at each layer, and the braces in the content would
    // mislead anything that cut the payload out by matching braces.
    const inner = {
      bizType: 'jxQrMsg',
      bizId: '7',
      tenantId: 'huaxin',
      extVars: JSON.stringify({ userId: 'u"1', cycle: '2024-05' }),
      title: '【绩效确认】五月',
    }
    const text = JSON.stringify({
      title: '绩效',
      content: '请确认 {本月}',
      payload: JSON.stringify(inner),
    })
    manager.receiveCallback('receive', message(text))
    // The payload is compared as a string, so the inner JSON must come through character for
    // character.
    expect(fake.posted).toEqual([
      { title: '绩效', content: '请确认 {本月}', payload: JSON.stringify(inner) },
    ])
  })

  // The rows fail at different depths: the outer text is no JSON, the outer text parses but its
  // inner payload does not, or everything parses and a field has the wrong type (title 3, bizType
  // 42).
  it.each([
    ['receive', 'not json {'],
    ['receive', JSON.stringify({ title: 't', content: 'c', payload: '{broken' })],
    ['receive', JSON.stringify({ title: 3, content: 'c', payload: '{}' })],
    ['click', 'not json'],
    ['click', JSON.stringify({ bizType: 42 })],
  ] as const)('logs and drops a malformed %s payload', (kind, payload) => {
    const fake = fakePush()
    const route = vi.fn(async () => undefined)
    const manager = createMessageManager({ push: fake, route, log })
    // The callback is called directly, with no listener registered, and the checks follow without
    // waiting, so the drop and its warning must happen synchronously.
    manager.receiveCallback(kind, message(payload))
    expect(fake.posted).toEqual([])
    expect(route).not.toHaveBeenCalled()
    expect(log.warn).toHaveBeenCalledOnce()
  })

  it('clears the notifications and the badge when the app hides', () => {
    const fake = fakePush()
    // No `route` is passed here; clearing has to work without one.
    createMessageManager({ push: fake, log }).clearPushMessages()
    expect(fake.clear).toHaveBeenCalledOnce()
    expect(fake.setBadge).toHaveBeenCalledWith(0)
  })
})

describe('tapping a notification', () => {
  const dispatch = vi.fn()
  const toasts: string[] = []
  beforeEach(() => {
    storage.clearStorageSync()
    dispatch.mockReset()
    // Emptied in place, because the `showToast` mock pushes into this same array.
    toasts.length = 0
    vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(o.title))
    installNotificationRouting({ dispatch, state: { user: {} } } as never)
    // The current tenant is huaxin, so a payload naming yuanfeng calls for a switch and one
    // without a tenant does not.
    authStorage.setCurrentTenant({ tenantId: 'huaxin', tenantName: '华信' })
    push.clear()
    messageManager.registerPushMessages(createAppStore())
  })
  afterEach(() => {
    // The push facility is shared between tests; a listener left on it would also answer the next
    // test's tap.
    messageManager.removePushMessages(createAppStore())
    vi.restoreAllMocks()
  })

  const tap = async (payload: unknown) => {
    push.dispatch('click', message(payload))
    // Dispatching the click gives nothing to await, so this polls for the first visible effect: a
    // store dispatch, an open page or a toast. After a dispatch the navigation may still be under
    // way, hence the wait for `nav.idle()` before the page paths are read.
    await vi.waitFor(() =>
      expect(
        dispatch.mock.calls.length + nav.getCurrentPages().length + toasts.length,
      ).toBeGreaterThan(0),
    )
    await nav.idle()
    return nav.getCurrentPages().map((p) => p.fullPath)
  }

  it('opens the message tab for a chat notification, without a switch', async () => {
    expect(await tap({ id: 'm1', fromId: 'p', bizType: 'userChat' })).toEqual([
      '/pages/message/index',
    ])
    expect(dispatch).not.toHaveBeenCalled()
  })

  it('switches to the notification tenant first, then opens the target', async () => {
    const order: string[] = []
    // Records how many pages are open at the moment of the switch, then answers true through the
    // comma expression. `switch 0` thus proves that the target was not yet open when the switch
    // was asked for.
    dispatch.mockImplementation(
      async () => (order.push(`switch ${nav.getCurrentPages().length}`), true),
    )
    expect(
      await tap(JSON.stringify({ bizType: 'news', bizId: '9', tenantId: 'yuanfeng' })),
    ).toEqual(['/pages/new-list/detail?id=9'])
    expect(order).toEqual(['switch 0'])
    expect(dispatch).toHaveBeenCalledWith('user/switchTenant', 'yuanfeng')
  })

  it.each([
    ['rejected', () => Promise.reject(new Error('offline'))],
    ['refused by the server', async () => false],
  ])('stays where it is and says so when the switch is %s', async (_kind, answer) => {
    // A switch can fail in two ways, by a rejected promise or by resolving to false, and both must
    // end with no page and the same toast.
    dispatch.mockImplementation(answer)
    expect(await tap({ bizType: 'news', bizId: '9', tenantId: 'yuanfeng' })).toEqual([])
    // `tap` may return as soon as the dispatch was counted, before the toast appears, so the toast
    // is polled for separately.
    await vi.waitFor(() => expect(toasts).toEqual([SWITCH_FAILED_TEXT]))
  })

  it('a local banner tapped routes its payload', async () => {
    push.createMessage({ title: '李雷', content: 'hi', payload: { bizType: 'groupChat' } })
    const banner = document.querySelector<HTMLElement>('.orv-push-banner')
    expect(banner?.textContent).toContain('李雷')
    banner?.click()
    // The click starts the routing without returning a promise, so the page is polled for.
    await vi.waitFor(() =>
      expect(nav.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/message/index']),
    )
    expect(document.querySelector('.orv-push-banner')).toBeNull()
  })
})
