// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { tabBar } from '../../pages'
import { mountNav, R, short } from './testing'

/**
 * The wrapper of the running test, held here so that it is unmounted even when an expectation
 * fails halfway.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  // Cleared so that a test failing before it mounts does not unmount the previous wrapper a second
  // time.
  mounted = undefined
})

async function start() {
  const ctx = await mountNav()
  mounted = ctx.wrapper
  // Looks the frame up anew on each call, by its shortened route, so it also finds pages opened
  // after `start`.
  const frame = (route: string) => ctx.wrapper.find(`[data-route="${short(route)}"]`)
  // Routes of the frames that are not resting, in document order. Resting frames stay mounted, so
  // visibility is read from the class and not from whether the frame exists.
  const shown = () =>
    ctx.wrapper
      .findAll<HTMLElement>('.orv-nav-page')
      .filter((f) => !f.classes('orv-nav-host__resting'))
      .map((f) => f.attributes('data-route'))
  return { ...ctx, frame, shown }
}

const titleOf = (frame: DOMWrapper<Element>) => frame.find('.van-nav-bar__title').text()

describe('page frames', () => {
  it('keeps pages below the top mounted but shows only the top', async () => {
    const { nav, wrapper, shown } = await start()
    await nav.navigateTo({ url: R.about })
    await nav.navigateTo({ url: R.help })
    // Home, where the app starts, plus the two pages opened above it.
    expect(wrapper.findAll('.orv-nav-page')).toHaveLength(3)
    expect(shown()).toEqual([short(R.help)])
  })

  it('keeps tab pages mounted across switches', async () => {
    const { nav, wrapper, shown } = await start()
    await nav.switchTab({ url: R.mine })
    await nav.switchTab({ url: R.message })
    // Home and the two tabs visited: a switch adds a frame and removes none.
    expect(wrapper.findAll('.orv-nav-page')).toHaveLength(3)
    expect(shown()).toEqual([short(R.message)])
  })

  it('lets the page beneath a transparent pop-up show through', async () => {
    const { nav, shown } = await start()
    await nav.navigateTo({ url: '/pages/index/tenant' })
    // Two frames are shown at once here, the lower one first; an ordinary page would have put home
    // to rest.
    expect(shown()).toEqual([short(R.home), 'pages/index/tenant'])
  })

  it('shows the native title bar with the back arrow, except on custom-bar pages', async () => {
    const { nav, frame } = await start()
    expect(frame(R.home).find('.van-nav-bar').exists()).toBe(false)
    await nav.navigateTo({ url: R.about })
    expect(titleOf(frame(R.about))).toBe('关于')
    expect(frame(R.about).find('.van-nav-bar__arrow').exists()).toBe(true)
    await nav.navigateTo({ url: R.untitled })
    expect(titleOf(frame(R.untitled))).toBe('Orvane')
  })

  it('lets setNavigationBarTitle override the title of the top page', async () => {
    const { nav, frame, wrapper } = await start()
    await nav.navigateTo({ url: R.about })
    await nav.setNavigationBarTitle({ title: '新标题' })
    // The title reaches the DOM only when Vue renders again, so the check waits one tick.
    await wrapper.vm.$nextTick()
    expect(titleOf(frame(R.about))).toBe('新标题')
  })

  it('fires onNavigationBarButtonTap from the title button', async () => {
    const { nav, frame, log } = await start()
    await nav.navigateTo({ url: R.info })
    await frame(R.info).find('.van-nav-bar__right').trigger('click')
    // The entry holds the route, the button's index and its text.
    expect(log).toContain(`${short(R.info)}:button:0:修改`)
  })

  it('feeds scrolling to onPageScroll and onReachBottom', async () => {
    const { nav, frame, log } = await start()
    await nav.navigateTo({ url: R.about })
    const body = frame(R.about).find('.orv-nav-page__body')
    // happy-dom does no layout, so the sizes are set by hand. A 500 high view of 1000 high content
    // can scroll by 500 at most.
    const size = { clientHeight: 500, scrollHeight: 1000 }
    for (const [key, value] of Object.entries(size)) {
      // An own property on the element hides the read-only getter of its prototype, which a plain
      // assignment could not change.
      Object.defineProperty(body.element, key, { value, configurable: true })
    }
    // These leave 400, 40 and 20 to the bottom. The second comes near enough for reachBottom; the
    // third is still near it and must not fire it again.
    for (const top of [100, 460, 480]) {
      body.element.scrollTop = top
      await body.trigger('scroll')
    }
    const name = short(R.about)
    // Keeps scroll and bottom entries only, since the log holds other page events as well. Their
    // order counts: the scroll is reported before the bottom it reaches.
    expect(log.filter((e) => e.startsWith(`${name}:scroll`) || e.endsWith('reachBottom'))).toEqual([
      `${name}:scroll:100`,
      `${name}:scroll:460`,
      `${name}:reachBottom`,
      `${name}:scroll:480`,
    ])
  })

  it('runs the pull-down refresh on pages that have it', async () => {
    const { nav, frame, log, wrapper } = await start()
    await nav.navigateTo({ url: R.msgBox })
    expect(frame(R.msgBox).find('.van-pull-refresh').exists()).toBe(true)
    await nav.startPullDownRefresh()
    expect(log.slice(-1)).toEqual([`${short(R.msgBox)}:pullDownRefresh`])
    // Index 1 is the page opened above home. It stays refreshing until `stopPullDownRefresh`,
    // because its handler alone does not end the refresh.
    expect(nav.state.stack[1].refreshing).toBe(true)
    await nav.stopPullDownRefresh()
    await wrapper.vm.$nextTick()
    expect(nav.state.stack[1].refreshing).toBe(false)
  })
})

describe('the pull-down refresh', () => {
  it('ends at once on a page that has no refresh handler to stop it', async () => {
    // Replaces the page by one that only renders, so nothing in it could ever call
    // `stopPullDownRefresh` and the spinner would turn forever.
    const ctx = await mountNav({ [R.msgBox]: defineComponent({ render: () => h('p') }) })
    mounted = ctx.wrapper
    await ctx.nav.navigateTo({ url: R.msgBox })
    await ctx.nav.startPullDownRefresh()
    expect(ctx.nav.state.stack[1].refreshing).toBe(false)
  })
})

describe('the tab bar', () => {
  const items = (w: VueWrapper) => w.findAll('.van-tabbar-item')

  it('shows on tab pages only, and hides on request', async () => {
    const { nav, wrapper } = await start()
    expect(items(wrapper).map((i) => i.text())).toEqual(tabBar.list.map((t) => t.text))
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('首页')
    await nav.navigateTo({ url: R.about })
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
    // Back to a tab page first: on the about page the bar is absent anyway, and the check after
    // `hideTabBar` would prove nothing.
    await nav.navigateBack()
    await nav.hideTabBar()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
  })

  it('switches tab on a tap and shows the unread badge on the first item', async () => {
    const { nav, wrapper, routes } = await start()
    // 150 is above 99, so the badge must read "99+".
    nav.setUnreadBadge(150)
    await items(wrapper)[4].trigger('click')
    // The click does not hand back the promise of the switch, so the test waits for the navigation
    // to settle.
    await nav.idle()
    // A tab switch leaves a single route, not a second one on top of home.
    expect(routes()).toEqual([short(R.mine)])
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('我的')
    expect(items(wrapper)[0].find('.van-badge').text()).toBe('99+')
  })

  it('draws an outline icon when a tab picture fails to load', async () => {
    const { wrapper } = await start()
    // No picture is really loaded; the error event is sent by hand to bring up the drawn icon.
    await items(wrapper)[0].find('img').trigger('error')
    expect(items(wrapper)[0].find('svg path').exists()).toBe(true)
  })
})
