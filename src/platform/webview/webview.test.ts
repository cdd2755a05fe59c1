// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createBrowserWebViewFacility, type WebViewEnv } from './browser'
import type { ChildWebViewOptions, TitleBarStyle } from './types'
import WebViewFrame from './WebViewFrame.vue'
import { TITLE_CHANGE, WIRE } from './wire'

/**
 * Origin of the default child address, so it counts without being listed; `OTHER` has to be
 * allowed or be a frame's own address.
 */
const H5 = 'https://h5.orvane.test'
const OTHER = 'https://forms.partner.test'

/** A tab with a history the test moves, and frames whose windows record what they get. */
function tab() {
  // The length starts above one, as in a tab that had entries before the child. `back` and `go`
  // are spies that move nothing, so a test plays the resulting load itself.
  const history = { length: 3, back: vi.fn(), go: vi.fn() }
  const windows: { postMessage: ReturnType<typeof vi.fn>; location: { replace: unknown } }[] = []
  // The listener methods are spies, so no message event reaches the facility through this window;
  // tests hand messages to `facility.receive` directly.
  const env: WebViewEnv = {
    window: { addEventListener: vi.fn(), removeEventListener: vi.fn(), history },
    document: {
      createElement: ((tag: string) => {
        const element = document.createElement(tag) as HTMLIFrameElement
        const win = { postMessage: vi.fn(), location: { replace: vi.fn() } }
        windows.push(win)
        // Shadows the element's own window with a recording object. The same object must be passed
        // as `source`, because a message is matched to its frame by window identity.
        Object.defineProperty(element, 'contentWindow', { value: win })
        return element
      }) as Document['createElement'],
    },
  }
  const facility = createBrowserWebViewFacility(env)
  const host = facility.host('7')
  // The overrides are spread last, so a test can replace one default, such as `id` or `url`, and
  // keep the rest.
  const open = (options: Partial<ChildWebViewOptions> = {}) => {
    const child = facility.create(host, {
      id: 'orv-h5',
      url: `${H5}/schedule?_token=t`,
      allowedOrigins: [],
      titleBar: { titleText: 'Schedule' },
      ...options,
    })
    const state = facility.framesOver('7').find((f) => f.child === child)!
    // The last recorded window belongs to this child as long as `create` makes one iframe, and
    // makes it before returning.
    return { child, state, win: windows[windows.length - 1] }
  }
  /** The frame finished a load, the history then `length` entries long. */
  const load = (element: HTMLIFrameElement, length = history.length) => {
    // The length is set first because `dispatchEvent` runs listeners synchronously, and they must
    // see the history as it stands after the load.
    history.length = length
    element.dispatchEvent(new Event('load'))
  }
  return { facility, host, history, open, load, env }
}

describe('messages of hosted pages', () => {
  // The outer object is the wire envelope; listeners are expected to get the inner `data` alone.
  const post = { type: WIRE.post, data: { action: 'getStorageSync', eventId: 'e1' } }
  it.each([
    { case: 'the frame, from the origin of its address', from: 'frame', origin: H5, counts: true },
    { case: 'the frame, from an allowed origin', from: 'frame', origin: OTHER, counts: true },
    {
      case: 'the frame, gone to a foreign origin',
      from: 'frame',
      origin: 'https://evil.test',
      counts: false,
    },
    {
      case: 'the frame, from a look-alike origin',
      from: 'frame',
      origin: `${H5}.evil.test`,
      counts: false,
    },
    {
      case: 'the frame, from the H5 host on another port',
      from: 'frame',
      origin: `${H5}:8443`,
      counts: false,
    },
    { case: 'an opaque origin', from: 'frame', origin: 'null', counts: false },
    { case: 'another window, from the H5 origin', from: 'other', origin: H5, counts: false },
    { case: 'no window', from: 'none', origin: H5, counts: false },
  ])('$case: counts $counts', ({ from, origin, counts }) => {
    const { facility, open } = tab()
    const { win } = open({ allowedOrigins: [OTHER] })
    const heard = vi.fn()
    facility.onMessage(heard)
    // The "other" window is a fresh object that equals no frame's window, so that case fails on
    // the source although its origin is the right one.
    const source = from === 'frame' ? win : from === 'other' ? { postMessage() {} } : null
    facility.receive({ source: source as unknown as Window, origin, data: post })
    if (counts)
      expect(heard).toHaveBeenCalledWith({ ids: ['7', 'orv-h5'], origin, data: post.data })
    else expect(heard).not.toHaveBeenCalled()
  })

  it('takes only its own envelopes; ready and title changes give the title, once each', () => {
    const { facility, open } = tab()
    const { child, state, win } = open()
    const heard = vi.fn()
    const titles: string[] = []
    facility.onMessage(heard)
    child.onTitle((t) => titles.push(t))
    for (const data of ['text', null, { type: 'other', data: 1 }, { data: 1 }]) {
      facility.receive({ source: win as unknown as Window, origin: H5, data })
    }
    // The ready envelope supplies a title but is not handed to `onMessage` listeners, which is why
    // the count below is three and not four.
    facility.receive({
      source: win as unknown as Window,
      origin: H5,
      data: { type: WIRE.ready, title: '日程' },
    })
    // The first title repeats the one from ready and the third repeats the second, so four
    // announcements give two title events.
    for (const title of ['日程', '详情', '详情']) {
      facility.receive({
        source: win as unknown as Window,
        origin: H5,
        data: { type: WIRE.post, data: { action: TITLE_CHANGE, title } },
      })
    }
    // Dropping repeats applies to `onTitle` alone: a title change that brings nothing new is still
    // delivered as a message.
    expect(heard).toHaveBeenCalledTimes(3)
    expect(titles).toEqual(['日程', '详情'])
    expect(state.pageTitle).toBe('详情')
  })

  it('tells two frames apart by their window', () => {
    const { facility, open } = tab()
    const first = open({ id: 'a' })
    // This frame lives on `OTHER` and allows no further origins, so a post from `H5` out of its
    // window has to be refused, even though `H5` is fine for the first frame.
    const second = open({ id: 'b', url: `${OTHER}/form` })
    const heard = vi.fn()
    facility.onMessage(heard)
    // The second frame's page posting from the first's origin is not the first frame.
    facility.receive({
      source: second.win as unknown as Window,
      origin: H5,
      data: { type: WIRE.post, data: 1 },
    })
    facility.receive({
      source: first.win as unknown as Window,
      origin: H5,
      data: { type: WIRE.post, data: 2 },
    })
    expect(heard.mock.calls.map(([m]) => [m.ids[1], m.data])).toEqual([['a', 2]])
  })

  it('hears nothing more of a closed frame', () => {
    const { facility, open, env } = tab()
    const { child, win } = open()
    const heard = vi.fn()
    facility.onMessage(heard)
    // Closing the one open frame must do two things: forget its window, which the direct `receive`
    // below checks, and take the message listener off the window.
    child.close()
    facility.receive({
      source: win as unknown as Window,
      origin: H5,
      data: { type: WIRE.post, data: 1 },
    })
    expect(heard).not.toHaveBeenCalled()
    expect(env.window.removeEventListener).toHaveBeenCalledWith('message', expect.any(Function))
  })
})

describe('evaluate', () => {
  it('posts to the origin of the address, then to the origin the page last posted from', () => {
    const { facility, open } = tab()
    const { child, win } = open({ allowedOrigins: [OTHER] })
    // No message has arrived yet, so the target is the origin of the creation address.
    child.evaluate({ name: 'APIReady' })
    facility.receive({
      source: win as unknown as Window,
      origin: OTHER,
      data: { type: WIRE.ready },
    })
    // The accepted ready message came from `OTHER`, so that is where this call must go.
    child.evaluate({ name: 'receiveResult', arg: '{"code":1}' })
    // A refused message does not move the target.
    facility.receive({
      source: win as unknown as Window,
      origin: 'https://evil.test',
      data: { type: WIRE.ready },
    })
    child.evaluate({ name: 'onShow' })
    // `toEqual` ignores undefined properties, so `arg: undefined` also matches an envelope without
    // an `arg` key.
    expect(win.postMessage.mock.calls).toEqual([
      [{ type: WIRE.call, name: 'APIReady', arg: undefined }, H5],
      [{ type: WIRE.call, name: 'receiveResult', arg: '{"code":1}' }, OTHER],
      [{ type: WIRE.call, name: 'onShow', arg: undefined }, OTHER],
    ])
  })

  it('posts nothing into a closed frame or a frame of no web address', async () => {
    const { open } = tab()
    const closed = open()
    closed.child.close()
    closed.child.evaluate({ name: 'onHide' })
    const local = open({ id: 'x', url: 'javascript:alert(1)' })
    const errors: Error[] = []
    // The listener is added after `create` has returned and still must hear the failure, so the
    // error has to be reported later than creation; awaiting one microtask is enough for it to
    // arrive.
    local.child.onError((e) => errors.push(e))
    local.child.evaluate({ name: 'onHide' })
    await Promise.resolve()
    expect(closed.win.postMessage).not.toHaveBeenCalled()
    expect(local.win.postMessage).not.toHaveBeenCalled()
    expect(local.state.element.getAttribute('src')).toBeNull()
    expect(errors).toHaveLength(1)
  })

  it('makes the frame without the referrer, sandboxed to its own origin', () => {
    const { state } = tab().open()
    expect(state.element.getAttribute('referrerpolicy')).toBe('no-referrer')
    // Sorted because token order means nothing in a sandbox attribute. The list is compared
    // exactly, so granting the frame one more permission fails here.
    expect(state.element.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
    ])
    expect(state.element.getAttribute('src')).toBe(`${H5}/schedule?_token=t`)
  })
})

describe('title-bar styles', () => {
  it('sets a host style whole and tells its listeners, each with its own copy', () => {
    const { host } = tab()
    const heard: TitleBarStyle[] = []
    const stop = host.onStyle((s) => heard.push(s))
    const onclick = vi.fn()
    const style: TitleBarStyle = {
      titleText: 'A',
      buttons: [{ type: 'menu', onclick }],
      blur: 'light',
    }
    host.setStyle(style)
    // This changes the object that was passed in, and the next line changes what a listener
    // received. Neither may reach the stored style, which must still hold the single menu button.
    style.buttons!.push({ type: 'close' })
    heard[0].buttons!.pop()
    const read = host.getStyle()
    read.titleText = 'changed'
    // Replaces the record rather than merging into it: the second style heard has `titleColor` and
    // no trace of the earlier title or buttons.
    host.setStyle({ titleColor: '#000' })
    stop()
    host.setStyle({})
    expect(heard).toHaveLength(2)
    expect(heard[1]).toEqual({ titleColor: '#000' })
    // A merge is a read, a change and a set: what was set stays as set, handlers and all.
    host.setStyle({ ...read, titleColor: '#fff' })
    expect(host.getStyle()).toEqual({
      titleText: 'changed',
      titleColor: '#fff',
      buttons: [{ type: 'menu', onclick }],
      blur: 'light',
    })
    // Styles are copied but handlers are shared by reference, so calling the one on a fresh copy
    // runs the original spy.
    host.getStyle().buttons![0].onclick!({})
    expect(onclick).toHaveBeenCalled()
  })

  it('draws the child style with the host style over it, and taps by handler or event', async () => {
    const { facility, host, open } = tab()
    const { child } = open({
      titleBar: {
        titleText: '',
        backgroundColor: '#FFFFFF',
        splitLine: { color: '#ededed', height: '1px' },
        autoBackButton: true,
        buttons: [
          { type: 'close', float: 'right', onclick: vi.fn() },
          { type: 'menu', float: 'right' },
        ],
      },
      progress: { color: '#1989fa', height: '3px' },
    })
    // Mounted outside a page: the page hooks it follows say so, and do nothing.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mount(WebViewFrame, { props: { host, facility } })
    facility.receive({
      source: facility.framesOver('7')[0].element.contentWindow,
      origin: H5,
      data: { type: WIRE.ready, title: 'Page title' },
    })
    // Vue applies state changes to the DOM asynchronously, so the title is not there to read
    // before this tick.
    await nextTick()
    expect(wrapper.find('.orv-webview__title').text()).toBe('Page title')
    expect(wrapper.find('.orv-webview__progress').attributes('style')).toContain('height: 3px')
    const buttons = wrapper.findAll('.orv-webview__button')
    // The first button has its own handler, so the tap runs that and emits nothing. The second has
    // none, so its tap comes out as a `buttonTap` event carrying the button.
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    expect(child.getStyle().buttons![0].onclick).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('buttonTap')).toEqual([[{ type: 'menu', float: 'right' }]])
    await wrapper.find('.orv-webview__back').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)

    // An empty button list counts as set: it hides the child's two buttons instead of falling back
    // to them. The host's title likewise wins over the page's.
    host.setStyle({ titleText: 'From host', buttons: [] })
    await nextTick()
    expect(wrapper.find('.orv-webview__title').text()).toBe('From host')
    expect(wrapper.findAll('.orv-webview__button')).toHaveLength(0)
    child.setHeight(500)
    child.show()
    await nextTick()
    expect(wrapper.find('.orv-webview').attributes('style')).toContain('height: 500px')
    expect(wrapper.find('.orv-webview__slot iframe').exists()).toBe(true)
    wrapper.unmount()
    // Puts `console.warn` back, so warnings in later tests are not swallowed.
    vi.restoreAllMocks()
  })
})

describe('history', () => {
  it('counts the frame navigations it sees, and walks them back through the tab', () => {
    const { open, load, history } = tab()
    const { child, state } = open()
    const el = state.element
    load(el, 3) // the first page
    expect(child.canBack()).toBe(false)
    // On the first page `back` must leave the tab alone, since a step there would leave the host
    // page rather than move the frame.
    child.back()
    expect(history.back).not.toHaveBeenCalled()
    load(el, 4) // a link inside the page: the history grew
    load(el, 5)
    expect(child.canBack()).toBe(true)
    child.back()
    expect(history.back).toHaveBeenCalledTimes(1)
    // This load answers the `back` above. The length stays 5 because going back keeps the forward
    // entry, so the frame is now one page in.
    load(el, 5)
    // The reload is asked for first, so the same-length load after it is not mistaken for a
    // browser back and the count stays at one.
    child.reload(true)
    load(el, 5)
    expect(child.canBack()).toBe(true)
    // The browser's own back button, inside the frame: the history kept its length.
    const wentBack = vi.fn()
    child.onBrowserBack!(wentBack)
    // Nobody asked for this load and the length did not grow, so it reads as the browser's own
    // back: one page in becomes the first page.
    load(el, 5)
    expect(child.canBack()).toBe(false)
    expect(wentBack).toHaveBeenCalledTimes(1)
    child.loadURL(`${H5}/other`)
    expect(el.getAttribute('src')).toBe(`${H5}/other`)
    // From the first page, at entry 3 of 5, the new address drops two forward entries and adds
    // one, giving 4. A shorter history can therefore still mean a step forward.
    load(el, 4)
    expect(child.canBack()).toBe(true)
  })

  it('a link after the browser went back drops the forward entries and still counts', () => {
    const { open, load } = tab()
    const { child, state } = open()
    const el = state.element
    load(el, 3)
    load(el, 4)
    load(el, 5)
    load(el, 5) // browser back
    load(el, 5) // browser back: on the first page, two entries ahead
    expect(child.canBack()).toBe(false)
    load(el, 4) // a link: the two forward entries go, one comes
    expect(child.canBack()).toBe(true)
    load(el, 4) // browser back
    // The same signal as a browser back, an unasked load at an unchanged length, but on the first
    // page there is nothing to go back to, so it must count as forward.
    load(el, 4) // browser forward
    expect(child.canBack()).toBe(true)
  })

  it('counts entries a page adds without a load, but not those of pages opened above the host', () => {
    const { facility, open, load, history } = tab()
    const { child, state } = open()
    load(state.element, 3)
    // No load is fired: growth from 3 to 4 is by itself enough for `canBack` to report one entry.
    history.length = 4 // the page's own router pushed a hash route
    expect(child.canBack()).toBe(true)
    child.back()
    expect(history.back).toHaveBeenCalledTimes(1)
    expect(child.canBack()).toBe(false)
    // While held, growth belongs to pages above the host, so going from 4 to 6 must not be
    // credited to the frame.
    facility.hold('7', true)
    history.length = 6 // another page opened above the host, and closed again
    facility.hold('7', false)
    expect(child.canBack()).toBe(false)
    // The hash route's back brought no load: the next load of a link is still a new entry.
    load(state.element, 7)
    expect(child.canBack()).toBe(true)
  })

  it.each([
    { case: 'on its first page', steps: 0, after: 1 },
    { case: 'a page in', steps: 1, after: 2 },
  ])(
    'a link after a page above the host closed again, $case, is a new entry',
    ({ steps, after }) => {
      const { facility, open, load, history } = tab()
      const { child, state } = open()
      load(state.element, 3)
      for (let i = 1; i <= steps; i++) load(state.element, 3 + i)
      const wentBack = vi.fn()
      child.onBrowserBack!(wentBack)
      facility.hold('7', true)
      // The closed page's entry stays ahead of the host's, so the length is one more than the
      // frame accounts for: 4 with no steps, 5 with one.
      history.length += 1 // the app's page, still ahead of the host's entry once it closed
      facility.hold('7', false)
      // Normally an unasked load at an unchanged length means browser back. After a hold it must
      // count as a new entry, and `onBrowserBack` must stay silent.
      load(state.element) // the link replaces that entry: the length stays
      expect(wentBack).not.toHaveBeenCalled()
      let backs = 0
      // The spy brings no load, so this loop ends only because `back` lowers the count itself. One
      // step in plus the link gives two backs.
      while (child.canBack()) {
        child.back()
        backs++
      }
      expect(backs).toBe(after)
    },
  )

  it('a reload loads the address the page announced, without a history entry', () => {
    const { facility, open } = tab()
    const { child, win } = open()
    // No page has announced itself yet, so this reload falls back to the creation address; the
    // second one uses the announced `href`, hash included.
    child.reload(true)
    facility.receive({
      source: win as unknown as Window,
      origin: H5,
      data: { type: WIRE.ready, href: `${H5}/inner#/x` },
    })
    child.reload(true)
    // `location.replace` swaps the current entry instead of adding one, so a reload does not
    // lengthen the history.
    expect(win.location.replace).toHaveBeenNthCalledWith(1, `${H5}/schedule?_token=t`)
    expect(win.location.replace).toHaveBeenNthCalledWith(2, `${H5}/inner#/x`)
  })

  it('leaves its entries in one traversal, then closes once', async () => {
    const { facility, open, load, history } = tab()
    const { child, state } = open()
    const closed = vi.fn()
    child.onClose(closed)
    load(state.element, 3)
    load(state.element, 4)
    load(state.element, 5)
    // Kept as a promise and not awaited yet: `go` is a spy, so the load that shows the traversal
    // has finished must be played first.
    const left = child.leaveHistory!()
    // The frame added two entries, from 3 to 5, and they are left in one jump of -2, not in two
    // separate backs.
    expect(history.go).toHaveBeenCalledWith(-2)
    load(state.element, 5) // the frame is back on its first page
    await left
    expect(child.canBack()).toBe(false)
    // Both `release` and `close` are called, yet the close listener must run once, and neither may
    // move the history again now that its entries are left.
    facility.release('7')
    child.close()
    expect(history.go).toHaveBeenCalledTimes(1)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(facility.framesOver('7')).toEqual([])
    expect(state.element.isConnected).toBe(false)
  })
})
