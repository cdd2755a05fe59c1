// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onBackPress } from './hooks'
import { mountNav, R, recorder, short } from './testing'
import type { NavFacility } from './types'

let done: (() => void)[] = []
// Runs the stops in the order pushed, so the host unmounts before its nav is disposed. The window
// is shared by the tests, and a listener left behind would answer a later popstate that has no
// mark by writing its own top route.
afterEach(() => {
  for (const stop of done) stop()
  done = []
})

async function start(custom = {}) {
  const ctx = await mountNav(custom, { history: true })
  done.push(
    () => ctx.wrapper.unmount(),
    () => ctx.nav.dispose(),
  )
  return ctx
}

/** The browser's back button; happy-dom fires popstate at once, a browser a little later. */
async function browserBack(nav: NavFacility, steps = 1) {
  history.go(-steps)
  await nav.idle()
}

/**
 * Index of the current entry's mark, or undefined without one. The key must match `STATE_KEY` in
 * history.ts.
 */
const mark = () => (history.state as { orvaneNav?: { index: number } } | null)?.orvaneNav?.index
const home = short(R.home)
const about = short(R.about)

describe('the address follows the stack', () => {
  it('shows the top route and query, one entry per pushed page', async () => {
    const { nav } = await start()
    // Measured after the start, since the history keeps entries from earlier tests.
    const base = history.length
    expect(location.hash).toBe(`#${R.home}`)
    await nav.navigateTo({ url: `${R.about}?id=${encodeURIComponent('a b')}` })
    await nav.navigateTo({ url: R.help })
    expect([history.length - base, location.hash, mark()]).toEqual([2, `#${R.help}`, 2])
  })

  it('replaces the entry on redirect, goes back on navigateBack without a second pop', async () => {
    const { nav, routes } = await start()
    await nav.navigateTo({ url: R.about })
    await nav.navigateTo({ url: R.help })
    // The stack stays three deep, so the sync has nothing to push or step back over and only
    // rewrites entry 2.
    await nav.redirectTo({ url: R.info })
    expect([location.hash, mark()]).toEqual([`#${R.info}`, 2])
    // Going from entry 2 to 0 fires a popstate too. Its index equals the pending target, so it
    // ends the wait and is not reported as a user's back.
    await nav.navigateBack({ delta: 2 })
    await nav.idle()
    expect([routes(), location.hash, mark()]).toEqual([[home], `#${R.home}`, 0])
  })

  it.each([
    ['reLaunch', (nav: NavFacility) => nav.reLaunch({ url: R.login }), R.login],
    ['switchTab', (nav: NavFacility) => nav.switchTab({ url: R.mine }), R.mine],
  ])('%s returns to the first entry and replaces it', async (_name, call, route) => {
    const { nav, routes } = await start()
    await nav.navigateTo({ url: R.about })
    await nav.navigateTo({ url: R.help })
    await call(nav)
    await nav.idle()
    expect([routes(), location.hash, mark()]).toEqual([[short(route)], `#${route}`, 0])
  })
})

describe('the browser back button', () => {
  it('pops the top page', async () => {
    const { nav, routes, log } = await start()
    await nav.navigateTo({ url: R.about })
    await browserBack(nav)
    expect([routes(), location.hash]).toEqual([[home], `#${R.home}`])
    expect(log).toContain(`${about}:backPress:backbutton`)
    expect(log.slice(-2)).toEqual([`${about}:unload`, `${home}:show`])
  })

  it('pops several pages for a long jump back', async () => {
    const { nav, routes } = await start()
    await nav.navigateTo({ url: R.about })
    await nav.navigateTo({ url: R.help })
    // One popstate arrives with index 0 while the depth is 2, which gives `onBack(2)`.
    await browserBack(nav, 2)
    expect(routes()).toEqual([home])
  })

  it('is undone when the page handles the back itself', async () => {
    const guarded = defineComponent({
      setup: () => (onBackPress((e) => e.from === 'backbutton'), () => h('p')),
    })
    const { nav, routes } = await start({ [R.about]: guarded })
    await nav.navigateTo({ url: R.about })
    await browserBack(nav)
    // The browser had already moved to entry 0 when the page refused, so index 1 here shows that
    // the entry was pushed again.
    expect([routes(), location.hash, mark()]).toEqual([[home, about], `#${R.about}`, 1])
    // The entry came back, so the next back works again.
    await nav.navigateBack()
    expect(routes()).toEqual([home])
  })

  it('ignores a forward jump and a hand-typed address', async () => {
    const { nav, routes } = await start()
    await nav.navigateTo({ url: R.about })
    await nav.navigateTo({ url: R.help })
    await nav.navigateBack()
    // The forward entry 2 still exists after the back. Landing on it gives 1 - 2 = -1 steps, which
    // asks for a resync instead of a back.
    history.go(1)
    await nav.idle()
    expect([routes(), location.hash]).toEqual([[home, about], `#${R.about}`])

    // `pushState` fires no popstate, so the event is sent by hand. Its null state carries no mark,
    // and the handler writes the top's route and index 1 over the typed address.
    history.pushState(null, '', '#/pages/mine/setting/index')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await nav.idle()
    expect([routes(), location.hash, mark()]).toEqual([[home, about], `#${R.about}`, 1])
  })
})

it('does not restore a stack from the address it starts with', async () => {
  // The query ends in a cut-off percent escape, which `decodeURIComponent` would throw on; the
  // start must get past it as well.
  history.replaceState(null, '', '#/pages/mine/about/index?x=%E0%A4%A')
  const { routes } = await start({ [R.about]: recorder('about', []) })
  expect([routes(), location.hash]).toEqual([[home], `#${R.home}`])
})
