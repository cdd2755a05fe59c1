// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- tiny pages, one per case */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { onBackPress, onLoad, onShow, useOpenerEventChannel } from './hooks'
import { mountNav, R, recorder, short } from './testing'
import type { NavFacility } from './types'

/**
 * The log of a page opened for the first time, in order. A page that is merely uncovered adds a
 * single `show` instead.
 */
const hooksOf = (name: string) => [
  `${name}:load`,
  `${name}:show`,
  `${name}:mounted`,
  `${name}:ready`,
]
const home = short(R.home)
const about = short(R.about)
const help = short(R.help)
const mine = short(R.mine)
const login = short(R.login)

let mounted: VueWrapper | undefined
afterEach(() => {
  // Optional, because some tests below never call `start`.
  mounted?.unmount()
  mounted = undefined
})

async function start(custom = {}) {
  const ctx = await mountNav(custom)
  mounted = ctx.wrapper
  return ctx
}

/** Runs `steps` after the start, returning only the hooks they caused. */
async function hooksAfter(steps: (nav: NavFacility) => Promise<unknown>) {
  const ctx = await start()
  // Emptied in place, because the recorder pages go on pushing to this same array; a new one would
  // stay empty.
  ctx.log.length = 0
  await steps(ctx.nav)
  await ctx.nav.idle()
  // Back-press entries are dropped so that the lists below hold lifecycle hooks alone;
  // `onBackPress` has its own tests.
  return ctx.log.filter((e) => !e.includes(':backPress:'))
}

describe('page hooks', () => {
  it('run load, show, then ready after the first render on start', async () => {
    const { log } = await start()
    expect(log).toEqual(hooksOf(home))
  })

  it.each<[string, (nav: NavFacility) => Promise<unknown>, string[]]>([
    [
      'navigateTo hides the current page, then opens the new one',
      (nav) => nav.navigateTo({ url: `${R.about}?id=7` }),
      [
        `${home}:hide`,
        `${about}:load{"id":"7"}`,
        `${about}:show`,
        `${about}:mounted`,
        `${about}:ready`,
      ],
    ],
    [
      'navigateBack unloads the top pages, top first, then shows the one beneath',
      async (nav) => {
        await nav.navigateTo({ url: R.about })
        await nav.navigateTo({ url: R.help })
        // Help goes from visible to unloaded without a hide, and about is unloaded without being
        // shown on the way down to home.
        await nav.navigateBack({ delta: 2 })
      },
      [
        `${home}:hide`,
        ...hooksOf(about),
        `${about}:hide`,
        ...hooksOf(help),
        `${help}:unload`,
        `${about}:unload`,
        `${home}:show`,
      ],
    ],
    [
      'redirectTo unloads the current page before it opens the new one',
      async (nav) => {
        // Home is already hidden beneath about, so the redirect causes no further hook on it.
        await nav.navigateTo({ url: R.about })
        await nav.redirectTo({ url: R.help })
      },
      [`${home}:hide`, ...hooksOf(about), `${about}:unload`, ...hooksOf(help)],
    ],
    [
      'switchTab unloads the pages above, hides the tab and loads the new tab once',
      async (nav) => {
        await nav.navigateTo({ url: R.about })
        // Home gets no second hide here, as about already covered it. Mine runs its four opening
        // hooks on this first visit; the last switch finds it still alive and only shows it.
        await nav.switchTab({ url: R.mine })
        await nav.switchTab({ url: R.home })
        await nav.switchTab({ url: R.mine })
      },
      [
        `${home}:hide`,
        ...hooksOf(about),
        `${about}:unload`,
        ...hooksOf(mine),
        `${mine}:hide`,
        `${home}:show`,
        `${home}:hide`,
        `${mine}:show`,
      ],
    ],
    [
      'reLaunch unloads every page, top first and alive tabs too',
      async (nav) => {
        await nav.switchTab({ url: R.mine })
        await nav.navigateTo({ url: R.about })
        // Home left the stack at the switch to mine but stayed alive as a tab, so it is unloaded
        // as well, after about and mine.
        await nav.reLaunch({ url: R.login })
      },
      [
        `${home}:hide`,
        ...hooksOf(mine),
        `${mine}:hide`,
        ...hooksOf(about),
        `${about}:unload`,
        `${mine}:unload`,
        `${home}:unload`,
        ...hooksOf(login),
      ],
    ],
    [
      'switchTab to the tab already on top does nothing',
      (nav) => nav.switchTab({ url: R.home }),
      [],
    ],
    [
      'the app going to the background and back hides and shows only the top page, once each',
      async (nav) => {
        await nav.navigateTo({ url: R.about })
        nav.setAppVisible(false)
        // The repeated call must add nothing: a page already hidden is not hidden again, and the
        // same goes for the second show.
        nav.setAppVisible(false)
        nav.setAppVisible(true)
        nav.setAppVisible(true)
      },
      [`${home}:hide`, ...hooksOf(about), `${about}:hide`, `${about}:show`],
    ],
  ])('%s', async (_name, steps, expected) => {
    expect(await hooksAfter(steps)).toEqual(expected)
  })
})

describe('onBackPress', () => {
  // Adds a second back handler beside the recorder's own. It is asked first and claims only backs
  // that come from the back button.
  const guarded = (log: string[]) =>
    recorder(about, log, () =>
      onBackPress((e) => {
        log.push(`guard:${e.from}`)
        return e.from === 'backbutton'
      }),
    )

  it('cancels a back from the back button when it returns true, not other backs', async () => {
    const log: string[] = []
    const { nav, wrapper, routes } = await start({ [R.about]: guarded(log) })
    await nav.navigateTo({ url: R.about })
    // The title bar arrow reports its back as `backbutton`. The click does not wait for the
    // navigation it starts, so `idle` has to.
    await wrapper.find(`[data-route="${about}"] .van-nav-bar__left`).trigger('click')
    await nav.idle()
    expect(routes()).toEqual([home, about])
    // The later handler claimed the back, so the earlier one was not asked.
    expect(log.slice(-1)).toEqual(['guard:backbutton'])

    // The same guard now sees `navigateBack` and returns false, so the recorder's handler is asked
    // next and the page is unloaded.
    await nav.navigateBack()
    expect(routes()).toEqual([home])
    expect(log.slice(-3)).toEqual([
      'guard:navigateBack',
      `${about}:backPress:navigateBack`,
      `${about}:unload`,
    ])
  })
})

describe('navigating from inside a hook', () => {
  it('waits for the running navigation and leaves a sound stack', async () => {
    const log: string[] = []
    // The page components are built before `start` returns the nav, so their hooks read it from
    // this holder when they run.
    const nav = { current: undefined as NavFacility | undefined }
    const redirecting = recorder(about, log, () =>
      onLoad(() => void nav.current?.redirectTo({ url: R.help })),
    )
    const opening = recorder(help, log, () =>
      onShow(() => void nav.current?.navigateTo({ url: R.info }).catch(() => {})),
    )
    const ctx = await start({ [R.about]: redirecting, [R.help]: opening })
    nav.current = ctx.nav
    log.length = 0
    // The redirect is requested during about's load, yet about still runs through to ready before
    // it is unloaded. Help then opens info from its show hook, and is hidden only after its own
    // ready.
    await ctx.nav.navigateTo({ url: R.about })
    await ctx.nav.idle()
    expect(ctx.routes()).toEqual([home, help, short(R.info)])
    expect(log.filter((e) => e.startsWith(about) || e.startsWith(help))).toEqual([
      ...hooksOf(about),
      `${about}:unload`,
      ...hooksOf(help),
      `${help}:hide`,
    ])
  })
})

describe('hooks in composables and outside pages', () => {
  it('registers from a composable the page calls', async () => {
    const log: string[] = []
    // Works because the page calls it during its setup, where the injected page record can be
    // found.
    const useVisits = () => onShow(() => log.push('composable:show'))
    const page = defineComponent({ setup: () => (useVisits(), () => h('p')) })
    const { nav } = await start({ [R.about]: page })
    await nav.navigateTo({ url: R.about })
    await nav.navigateTo({ url: R.help })
    await nav.navigateBack()
    // One show for the opening and one for the return from help.
    expect(log).toEqual(['composable:show', 'composable:show'])
  })

  it('warns and does nothing outside a page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loose = defineComponent({
      setup: () => (onShow(() => {}), useOpenerEventChannel().emit('x'), () => h('p')),
    })
    // Mounted with no page around it, this gives two warnings, one per hook call. The `emit` goes
    // to a closed channel and is ignored.
    mount(loose).unmount()
    // The third warning: there is no component instance at all here, so the page lookup is
    // skipped.
    onLoad(() => {})
    expect(warn).toHaveBeenCalledTimes(3)
    expect(String(warn.mock.calls[0][0])).toMatch(/onShow\(\) was called outside/)
    warn.mockRestore()
  })
})

describe('the opener event channel in a page', () => {
  it('holds what the opener sent until the page listens, after its load', async () => {
    const got: unknown[] = []
    const replies: unknown[] = []
    // Filled in by the page's setup, so the test decides when the page begins to listen.
    let listen = () => {}
    const page = defineComponent({
      setup() {
        const channel = useOpenerEventChannel()
        listen = () => channel.on('payload', (d) => (got.push(d), channel.emit('ack', d)))
        return () => h('p')
      },
    })
    const { nav } = await start({ [R.about]: page })
    const { eventChannel } = await nav.navigateTo({
      url: R.about,
      events: { ack: (d: number) => void replies.push(d) },
    })
    // The page has no `payload` listener yet, so both messages wait at its end of the channel.
    eventChannel.emit('payload', 1)
    eventChannel.emit('payload', 2)
    expect(got).toEqual([])
    // Adding the listener delivers 1 and then 2 before `on` returns. Each delivery sends an `ack`
    // to the opener's listener from `events`, so both arrays are full without any await.
    listen()
    expect(got).toEqual([1, 2])
    expect(replies).toEqual([1, 2])
  })
})

describe('the nav singleton', () => {
  it('throws a clear error before installNav', async () => {
    // A fresh copy of the module: the unit-test set-up installs the app's nav before each test.
    vi.resetModules()
    // Imported dynamically because a static import would be evaluated before the reset and would
    // not give the new copy.
    const { nav: navSingleton } = await import('./singleton')
    expect(() => navSingleton.getCurrentPages()).toThrow(/installNav/)
  })
})
