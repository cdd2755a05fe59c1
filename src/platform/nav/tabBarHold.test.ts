/*
 * Checks how overlapping requests to hide the tab bar combine: each hold returns its own release,
 * and the bar returns only when no hold is left.
 */
import { describe, expect, it } from 'vitest'
import { globalStyle, pages, tabBar } from '../../pages'
import { createNav } from './facility'

const make = () =>
  createNav({
    pages,
    tabBar,
    globalStyle,
    history: false,
    entry: false,
    // With no entry page and no navigation in these tests, an empty component is enough and there
    // is no queue to wait for.
    resolveComponent: () => ({}),
  })

describe('tab-bar holds', () => {
  it('keeps the bar hidden until the last of two overlapping holds lets go', () => {
    const nav = make()
    const first = nav.holdTabBarHidden()
    const second = nav.holdTabBarHidden()
    first()
    expect(nav.state.tabBarVisible).toBe(false)
    // A second release of the same hold must not count for the other one.
    first()
    expect(nav.state.tabBarVisible).toBe(false)
    second()
    expect(nav.state.tabBarVisible).toBe(true)
  })

  it('does not let a plain show bring the bar back over a held popup', async () => {
    const nav = make()
    const release = nav.holdTabBarHidden()
    // The show resolves normally, but the open hold outranks it.
    await nav.showTabBar()
    expect(nav.state.tabBarVisible).toBe(false)
    release()
    expect(nav.state.tabBarVisible).toBe(true)
  })
})
