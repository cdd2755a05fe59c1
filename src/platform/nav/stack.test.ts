/*
 * Drives the page stack through the public facility with no host attached, so navigations never
 * wait for a mount and no page hook runs. Most cases build a fresh facility, run navigations and
 * compare the routes on the stack and among the live tabs. The later groups check that a refused
 * or failed navigation leaves the stack as it was, and that the channel between opener and page
 * lives only as long as the page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { NavError, type NavErrorKind } from './errors'
import { createNav } from './facility'
import { appTable, R, short } from './testing'
import type { NavFacility } from './types'

const Blank = defineComponent({ render: () => null })

/** A facility without a host: the stack runs, no page component is drawn. */
async function headless(resolveComponent = async () => Blank) {
  // History is off, so the browser address plays no part. The entry page is opened through the
  // queue, and waiting for idle makes every test start with home already on the stack.
  const nav = createNav({ ...appTable, history: false, resolveComponent })
  await nav.idle()
  return nav
}

const ops = {
  to: 'navigateTo',
  redirect: 'redirectTo',
  relaunch: 'reLaunch',
  switch: 'switchTab',
} as const

/** Runs steps written like 'to about, back 2, switch mine' (names are keys of R). */
async function run(nav: NavFacility, script: string): Promise<void> {
  // Splitting an empty script gives one empty string; the filter drops it, so the first table row
  // runs no steps at all.
  for (const step of script.split(',').filter((x) => x.trim())) {
    const [op, arg] = step.trim().split(' ')
    if (op === 'back') await nav.navigateBack({ delta: Number(arg) })
    else await nav[ops[op as keyof typeof ops]]({ url: R[arg as keyof typeof R] })
  }
}

/**
 * Page instances name their route without the leading slash, so expected values go through `short`
 * while urls keep the slash.
 */
const routes = (nav: NavFacility) => nav.getCurrentPages().map((p) => p.route)
const tabs = (nav: NavFacility) => nav.state.tabs.map((p) => p.route)
const home = short(R.home)
const about = short(R.about)
const help = short(R.help)
const mine = short(R.mine)
const login = short(R.login)
const message = short(R.message)

describe('the page stack', () => {
  // The last two columns are the stack and the live tabs, in the order the tabs were opened. They
  // differ because a switched-away tab leaves the stack but stays alive, while redirectTo and
  // reLaunch unload it. For the deltas, 9 on a two-page stack is capped at 1, and 0 is raised to
  // 1.
  it.each<[string, string, string[], string[]]>([
    ['starts at the entry tab', '', [home], [home]],
    ['navigateTo pushes', 'to about, to help', [home, about, help], [home]],
    ['navigateBack pops one', 'to about, to help, back 1', [home, about], [home]],
    ['navigateBack pops delta', 'to about, to help, back 2', [home], [home]],
    ['a delta beyond the stack stops at the first page', 'to about, back 9', [home], [home]],
    ['a delta below 1 pops one', 'to about, to help, back 0', [home, about], [home]],
    ['navigateBack on the first page keeps it', 'back 1', [home], [home]],
    ['redirectTo replaces the top', 'to about, redirect help', [home, help], [home]],
    ['redirectTo from a tab page closes the tab', 'redirect login', [login], []],
    ['reLaunch to a page leaves it alone', 'to about, relaunch login', [login], []],
    [
      'reLaunch to a tab makes it the only tab',
      'switch mine, relaunch message',
      [message],
      [message],
    ],
    ['switchTab closes the pages above', 'to about, to help, switch mine', [mine], [home, mine]],
    ['switchTab back keeps both tabs alive', 'switch mine, switch home', [home], [home, mine]],
    [
      'switchTab from a stack without tabs',
      'relaunch login, to about, switch mine',
      [mine],
      [mine],
    ],
  ])('%s', async (_name, script, expectedStack, expectedTabs) => {
    const nav = await headless()
    await run(nav, script)
    expect(routes(nav)).toEqual(expectedStack)
    expect(tabs(nav)).toEqual(expectedTabs)
  })

  // All four calls are made before any finishes. The stack grows to home, about, help; the back
  // removes help, and the redirect then replaces about with info.
  it('runs navigations one at a time, in the order asked', async () => {
    const nav = await headless()
    await Promise.all([
      nav.navigateTo({ url: R.about }),
      nav.navigateTo({ url: R.help }),
      nav.navigateBack(),
      nav.redirectTo({ url: R.info }),
    ])
    expect(routes(nav)).toEqual([home, short(R.info)])
  })

  it('gives each page its query, id and full path', async () => {
    const nav = await headless()
    // The ampersand in the name is escaped, otherwise it would split the query. The full path is
    // rebuilt from the decoded query, so this also checks that values are encoded again.
    await nav.navigateTo({ url: `${R.about}?name=${encodeURIComponent('张 三&')}&id=7` })
    const top = nav.getCurrentPages()[1]
    expect(top.options).toEqual({ name: '张 三&', id: '7' })
    expect(top.fullPath).toBe(`${R.about}?name=%E5%BC%A0%20%E4%B8%89%26&id=7`)
    expect(top.id).not.toBe(nav.getCurrentPages()[0].id)
  })

  it('keeps a bad percent escape as raw text', async () => {
    const nav = await headless()
    await nav.navigateTo({ url: `${R.about}?q=%E0%A4%A&ok=%41` })
    // The first value is a cut-off UTF-8 sequence, which decodeURIComponent rejects with an
    // exception; its neighbour must still be decoded, %41 giving A.
    expect(nav.getCurrentPages()[1].options).toEqual({ q: '%E0%A4%A', ok: 'A' })
  })

  it('ignores the query of switchTab', async () => {
    const nav = await headless()
    await nav.switchTab({ url: `${R.mine}?tab=2` })
    const [top] = nav.getCurrentPages()
    // The query is dropped before the page is created, so it is missing from the full path as well
    // as from the options.
    expect([top.options, top.fullPath]).toEqual([{}, R.mine])
  })
})

describe('refused navigations', () => {
  // Each row gives the call, the error kind and the full message, which starts with the name of
  // the method called. The unknown relaunch shows that the message carries the path without its
  // query.
  it.each<[string, (nav: NavFacility) => Promise<unknown>, NavErrorKind, string]>([
    [
      'an unknown route',
      (n) => n.navigateTo({ url: '/pages/x' }),
      'not-found',
      'navigateTo:fail page "/pages/x" is not found',
    ],
    [
      'an unknown relaunch',
      (n) => n.reLaunch({ url: '/pages/x?a=1' }),
      'not-found',
      'reLaunch:fail page "/pages/x" is not found',
    ],
    [
      'navigateTo a tab',
      (n) => n.navigateTo({ url: R.mine }),
      'is-tab',
      'navigateTo:fail can not navigateTo a tabbar page',
    ],
    [
      'redirectTo a tab',
      (n) => n.redirectTo({ url: R.mine }),
      'is-tab',
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'switchTab to a page',
      (n) => n.switchTab({ url: R.about }),
      'not-tab',
      'switchTab:fail can not switch to no-tabBar page',
    ],
    [
      'an empty url',
      (n) => n.navigateTo({ url: ' ' }),
      'bad-url',
      'navigateTo:fail parameter error: url is required',
    ],
    [
      'a badge beyond the tabs',
      (n) => n.setTabBarBadge({ index: 5, text: '1' }),
      'bad-index',
      'setTabBarBadge:fail tab index 5 is out of range',
    ],
  ])('%s', async (_name, call, kind, message) => {
    const nav = await headless()
    await nav.navigateTo({ url: R.about })
    // The catch turns the rejection into a value. A call that wrongly succeeded would yield its
    // result instead and fail the instance check below.
    const error = await call(nav).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NavError)
    expect(error).toMatchObject({ kind, message })
    expect(routes(nav)).toEqual([home, about])
  })

  it('rejects a page whose component fails to load and keeps the stack', async () => {
    // The route is optional because the parameter type of `headless` is inferred from a default
    // that takes no arguments.
    const nav = await headless(async (route?: string) => {
      if (route === R.help) throw new Error('chunk missing')
      return Blank
    })
    await expect(nav.navigateTo({ url: R.help })).rejects.toMatchObject({ kind: 'load-failed' })
    // The component is loaded before the stack is touched, and the queue carries on after a
    // rejected operation, so this navigation works normally.
    await nav.navigateTo({ url: R.about })
    expect(routes(nav)).toEqual([home, about])
  })
})

describe('the opener event channel', () => {
  it('buffers messages until the page listens, then delivers them in order', async () => {
    const nav = await headless()
    const replies: unknown[] = []
    const { eventChannel } = await nav.navigateTo({
      url: R.about,
      events: { reply: (d: unknown) => void replies.push(d) },
    })
    // Nothing listens for these two yet; they are handed over as soon as `on` is called, ahead of
    // the later message.
    eventChannel.emit('data', 'a')
    eventChannel.emit('data', 'b')
    const page = nav.getCurrentPages()[1].getOpenerEventChannel()
    const got: unknown[] = []
    page.on('data', (d) => got.push(d))
    eventChannel.emit('data', 'c')
    page.emit('reply', 'thanks')
    expect(got).toEqual(['a', 'b', 'c'])
    expect(replies).toEqual(['thanks'])

    // Going back unloads the page, which closes the channel pair, so late messages are dropped in
    // both directions and the counts stay at 3 and 1.
    await nav.navigateBack()
    eventChannel.emit('data', 'late')
    page.emit('reply', 'late')
    expect([got.length, replies.length]).toEqual([3, 1])
  })

  it('is silent for a page that was not opened by navigateTo', async () => {
    const nav = await headless()
    await nav.navigateTo({ url: R.about })
    await nav.redirectTo({ url: R.help })
    // Index 1 is now help, which replaced about. A redirect has no opener, so its page gets a
    // detached channel that can still be called.
    const channel = nav.getCurrentPages()[1].getOpenerEventChannel()
    expect(() => channel.emit('x', 1)).not.toThrow()
  })
})
