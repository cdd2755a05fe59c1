// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, markRaw, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bus } from '../../app/bus'
import { config } from '../../config'
import { globalStyle, pages, tabBar } from '../../pages'
import { device } from '../../platform/device'
import { installNav, PageHost, type NavFacility } from '../../platform/nav'
import { storage } from '../../platform/storage'
import { WebViewFrame, type HostWebView, type TitleBarButton } from '../../platform/webview'
import { createFakeWebViewFacility, type FakeChildWebView } from '../../platform/webview/testing'

// The bridge module is played here over the fake facility: this file tests the host page.
const world = vi.hoisted(() => ({
  fake: undefined as unknown as ReturnType<typeof createFakeWebViewFacility>,
  keyboard: undefined as unknown as import('../../platform/keyboard/testing').FakeKeyboard,
  calls: [] as { action: string; payload?: unknown; hostId?: string }[],
  menuOpener: (() => undefined) as (hostId: string) => void,
  destroyed: [] as (string | undefined)[],
}))

vi.mock('../../platform/keyboard', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the static imports. The
  // factory's result is kept, so one fake keyboard serves the whole file and is not renewed per
  // test.
  const { createFakeKeyboard } = await import('../../platform/keyboard/testing')
  world.keyboard = createFakeKeyboard()
  return { keyboard: world.keyboard }
})

// Keeps the real origin rule, so the page's inner or outside decision is tested as it is, while
// the other functions record calls or use the fake facility.
vi.mock('./webview.helper', async () => ({
  webOriginOf: (await vi.importActual<typeof import('./bridge/address')>('./bridge/address'))
    .webOriginOf,
  registerWebView(hostId: string, host: HostWebView) {
    const info = storage.getStorageSync<Record<string, string>>('appInfo')
    // Repeats the refusal of options without an address, whose text the test without a url looks
    // for in the logged error.
    if (!info || !info.url) throw new Error('未初始化应用信息！')
    const outside = info.source === 'outside'
    // An outside page starts with two buttons, close at index 0 and menu at index 1; a test below
    // taps the second by that index.
    const buttons: TitleBarButton[] = outside
      ? [
          { type: 'close', float: 'right', onclick: () => void 0 },
          { type: 'menu', float: 'right', onclick: () => world.menuOpener(hostId) },
        ]
      : []
    // `world.fake` is read at call time, so the child belongs to the facility created for the
    // current test.
    const child = world.fake.facility.create(host, {
      id: 'orv-h5',
      url: info.url,
      allowedOrigins: [],
      titleBar: { titleText: info.name ?? '', buttons },
    })
    child.registeredId = hostId
    return child
  },
  webViewActions: (call: { action: string; payload?: unknown }, hostId?: string) =>
    void world.calls.push({ ...call, hostId }),
  getWebView: () => world.fake.current(),
  destroyWebView: (hostId?: string) => void world.destroyed.push(hostId),
  // The opener is kept in `world` and looked up when a menu button is tapped, so a button made
  // before the opener was set still reaches it.
  setWebViewMenuOpener: (open: (hostId: string) => void) => void (world.menuOpener = open),
}))

const Page = (await import('./index.vue')).default
/**
 * Stands in for every route but the host page, so that no other page's code runs in these tests.
 */
const Blank = defineComponent({ name: 'Blank', render: () => null })

let nav: NavFacility
let wrapper: VueWrapper

// The stored options are removed before navigation starts, so no test sees those of an earlier
// one. The stack begins with the about page, which gives the host page something to go back to.
beforeEach(async () => {
  world.fake = createFakeWebViewFacility()
  world.calls.length = 0
  world.destroyed.length = 0
  storage.removeStorageSync('appInfo')
  nav = installNav({
    pages,
    tabBar,
    globalStyle,
    history: false,
    entry: '/pages/mine/about/index',
    resolveComponent: (route) => (route === '/pages/webview/index' ? Page : Blank),
  })
  wrapper = mount(PageHost, { props: { nav: markRaw(nav) }, attachTo: document.body })
  await nav.idle()
})

afterEach(() => {
  wrapper.unmount()
  // The menus are looked up in the whole body, so markup left behind would be found by the next
  // test.
  document.body.innerHTML = ''
})

/**
 * Waits for the navigation queue and then for pending promises, so the page has had time to
 * register its child. Returns undefined when registration failed.
 */
async function open(query: string): Promise<FakeChildWebView | undefined> {
  await nav.navigateTo({ url: `/pages/webview/index?${query}` })
  await nav.idle()
  await flushPromises()
  return world.fake.current()
}

/**
 * Takes its origin from the configuration, so it counts as an H5 address whatever origin is set
 * there; `OUT` has a different one.
 */
const H5 = `${new URL(config.oaH5Url).origin}/schedule`
const OUT = 'https://forms.partner.test/form'
const actions = () => world.calls.map((c) => c.action)
/**
 * Reads the id of the top page at the time of the call, so it has to be taken while the host in
 * question is on top.
 */
const hostId = () => String(nav.getCurrentPages().at(-1)!.id)
/**
 * Calls the page's own back hook as the hardware key would. A true result means the page took the
 * press and handles the way back itself.
 */
const backPress = () =>
  (
    nav.getCurrentPages().at(-1) as unknown as { backPress(e: { from: string }): boolean }
  ).backPress({ from: 'backbutton' })
const routes = () => nav.getCurrentPages().map((p) => p.route)
const frame = () => wrapper.findComponent(WebViewFrame)

describe('loading and ready', () => {
  it('stores the options with source "inner" by default and tells the menu its page', async () => {
    const inits: unknown[] = []
    const onInit = (e: unknown) => inits.push(e)
    // The listener is added before `open`, because the init event is sent while the page is
    // loading.
    bus.$on('webView-menu', onInit)
    const child = await open(`url=${encodeURIComponent(H5)}&name=${encodeURIComponent('日程')}`)
    bus.$off('webView-menu', onInit)
    expect(storage.getStorageSync('appInfo')).toEqual({ url: H5, name: '日程', source: 'inner' })
    expect(child?.registeredId).toBe(hostId())
    expect(inits).toEqual([
      { action: 'init', payload: { url: H5, name: '日程', source: 'inner' }, hostId: hostId() },
    ])
  })

  it('without a url: no child, and the menu hears no init', async () => {
    const inits: unknown[] = []
    const onInit = (e: unknown) => inits.push(e)
    bus.$on('webView-menu', onInit)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open('name=x')
    bus.$off('webView-menu', onInit)
    expect(world.fake.children).toEqual([])
    expect(inits).toEqual([])
    // The first logged call carries the error as its second argument, after a leading label.
    expect(String(error.mock.calls[0]?.[1])).toContain('未初始化应用信息！')
    error.mockRestore()
  })
})

describe('show and hide', () => {
  it('reach the page only once it has announced itself', async () => {
    const child = (await open(`url=${encodeURIComponent(H5)}`))!
    await nav.navigateTo({ url: '/pages/mine/help/index' })
    await nav.navigateBack()
    await nav.idle()
    // The first trip away and back happens with `ready` still unset and must leave no trace; the
    // second, after the flag is set, gives one hide and one show in that order.
    expect(actions()).toEqual([])
    child.ready = true
    await nav.navigateTo({ url: '/pages/mine/help/index' })
    await nav.navigateBack()
    await nav.idle()
    expect(world.calls).toEqual([
      { action: 'onHide', hostId: hostId() },
      { action: 'onShow', hostId: hostId() },
    ])
  })
})

describe('back press', () => {
  it.each([
    { source: 'inner', url: H5, after: ['resetNavBarButtons'] },
    { source: 'outside', url: OUT, after: [] },
    // An inner address off the H5 origin opens as an outside page: its buttons stay.
    { source: 'inner', url: OUT, after: [] },
  ])(
    '$source $url: back inside the page first, then out of the host',
    async ({ source, url, after }) => {
      const child = (await open(`url=${encodeURIComponent(url)}&source=${source}`))!
      // Gives the child a second history entry; without it the first back press would already
      // close the host.
      world.fake.navigate(child, `${url}/next`)
      expect(backPress()).toBe(true)
      await nav.idle()
      expect(child.backs).toBe(1)
      expect(actions()).toEqual(after)
      // The host is still on top: the first press went to the child alone, which counts it in
      // `backs`.
      expect(routes()).toEqual(['pages/mine/about/index', 'pages/webview/index'])
      // On the first page the back key closes the host.
      expect(backPress()).toBe(true)
      await nav.idle()
      // The child is back at its first entry, so the second press leaves its count at 1 and
      // removes the host page instead.
      expect(child.backs).toBe(1)
      expect(routes()).toEqual(['pages/mine/about/index'])
      expect(world.destroyed).toHaveLength(1)
    },
  )

  it.each([
    { source: 'inner', url: H5, after: ['resetNavBarButtons'] },
    { source: 'outside', url: OUT, after: [] },
  ])(
    '$source: the browser back inside the frame restores the bar as a back does',
    async ({ source, url, after }) => {
      const child = (await open(`url=${encodeURIComponent(url)}&source=${source}`))!
      world.fake.navigate(child, `${url}/next`)
      // Here the frame has already moved by itself, so the page must not call `back` on the child
      // again: `backs` stays 0 and only the buttons are restored.
      world.fake.fireBrowserBack(child)
      expect(actions()).toEqual(after)
      expect(child.backs).toBe(0)
      expect(routes()).toEqual(['pages/mine/about/index', 'pages/webview/index'])
    },
  )

  it('the title bar back button is a back press too; a programmatic back passes', async () => {
    const child = (await open(`url=${encodeURIComponent(H5)}`))!
    world.fake.navigate(child, `${H5}/next`)
    world.fake.navigate(child, `${H5}/third`)
    // With three entries in the frame, the title bar's back takes one and leaves two. The
    // programmatic back that follows closes the host although the frame could still step back, and
    // `backs` stays at 1.
    frame().vm.$emit('back')
    expect(child.backs).toBe(1)
    await nav.navigateBack()
    await flushPromises()
    await nav.idle()
    expect(routes()).toEqual(['pages/mine/about/index'])
    expect(child.backs).toBe(1)
    // The frame's entries went first, in one step, not page by page.
    expect(child.history).toEqual([`${H5}`])
  })
})

describe('title bar and menu', () => {
  it('a menu button shows the menu; "刷新" reloads forced; a close button closes', async () => {
    const child = (await open(`url=${encodeURIComponent(H5)}&name=App`))!
    const id = hostId()
    frame().vm.$emit('buttonTap', { type: 'menu', text: 'm', onclick: undefined })
    await flushPromises()
    expect(world.calls).toEqual([
      { action: 'tapMenu', hostId: id },
      { action: 'onNavBarButtonTap', payload: { type: 'menu', text: 'm' }, hostId: id },
    ])
    const item = document.body.querySelector<HTMLElement>('[data-action="reload"]')!
    expect(document.body.querySelector('.orv-webview-menu__title')?.textContent).toBe('App')
    item.click()
    await flushPromises()
    // The list holds the argument of each reload, so this checks both that there was a single one
    // and that it was forced.
    expect(child.reloads).toEqual([true])
    frame().vm.$emit('buttonTap', { type: 'share', index: 2 })
    frame().vm.$emit('buttonTap', { type: 'close' })
    await nav.idle()
    // Skips the two calls checked above. The close button's tap is also passed on to the page,
    // besides closing the host.
    expect(world.calls.slice(2).map((c) => [c.action, c.payload])).toEqual([
      ['onNavBarButtonTap', { type: 'share', index: 2 }],
      ['onNavBarButtonTap', { type: 'close' }],
    ])
    expect(routes()).toEqual(['pages/mine/about/index'])
  })

  it("an outside page's menu button opens its own host's menu, not another host's", async () => {
    const lower = (await open(`url=${encodeURIComponent(OUT)}&source=outside&name=Lower`))!
    const upper = (await open(`url=${encodeURIComponent(OUT)}&source=outside&name=Upper`))!
    // The lower host is covered by the upper one when its button is tapped, so an opener that
    // picked the top host would show "Upper" here.
    lower.getStyle().buttons![1].onclick!({})
    await flushPromises()
    // A closed menu may still be in the document, so those hidden by style are left out.
    const shown = () =>
      [...document.body.querySelectorAll<HTMLElement>('.orv-webview-menu')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.querySelector('.orv-webview-menu__title')?.textContent)
    expect(shown()).toEqual(['Lower'])
    document.body.querySelector<HTMLElement>('[data-action="reload"]')!.click()
    await flushPromises()
    expect(lower.reloads).toEqual([true])
    expect(upper.reloads).toEqual([])
  })
})

describe('keyboard', () => {
  it('fits the child to the window above the keyboard, or above the bottom inset', async () => {
    const { windowHeight, safeAreaInsets } = device.getSystemInfoSync()
    // Pages of earlier tests' stacks are never unloaded: count from here.
    const before = world.keyboard.listenerCount()
    const child = (await open(`url=${encodeURIComponent(H5)}`))!
    world.keyboard.report(300)
    // The keyboard's height is taken off the window: 800 high with 300 reported leaves 500. At a
    // report of 0 the bottom inset is taken off instead, not added to a keyboard height.
    expect(child.height).toBe(windowHeight - 300)
    world.keyboard.report(0)
    expect(child.height).toBe(windowHeight - safeAreaInsets.bottom)
    await nav.navigateBack()
    await nextTick()
    // Leaving the page must remove the listener it added, or each visit would leave one more
    // behind.
    expect(world.keyboard.listenerCount()).toBe(before)
  })
})
