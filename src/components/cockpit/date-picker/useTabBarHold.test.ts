/*
 * Runs two controls against one nav instance built without history or entry, and checks when the
 * tab bar comes back.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { globalStyle, pages, tabBar } from '../../../pages'
import { createNav } from '../../../platform/nav/facility'
import { useTabBarHold } from './useTabBarHold'

const makeNav = () =>
  createNav({
    pages,
    tabBar,
    globalStyle,
    history: false,
    entry: false,
    resolveComponent: () => ({}),
  })

/** A control's hold inside its own scope, as a mounted popup has it. */
function control(nav: ReturnType<typeof makeNav>) {
  const scope = effectScope()
  const hold = scope.run(() => useTabBarHold(nav))
  if (!hold) throw new Error('no hold')
  // Stopping the scope runs the `onScopeDispose` callback, which gives back a hold still open.
  return { ...hold, unmount: () => scope.stop() }
}

describe('tab-bar hold of the cockpit popups', () => {
  it('keeps the bar hidden while a second popup is open, however often the first closes', () => {
    const nav = makeNav()
    const date = control(nav)
    const org = control(nav)
    date.hold()
    org.hold()
    // Opening again while open must not count twice.
    date.hold()
    date.release()
    // The first release cleared the stored callback, so this one does nothing and leaves `org`'s
    // hold alone.
    date.release()
    date.unmount()
    expect(nav.state.tabBarVisible).toBe(false)
    // `org` never calls `release`; disposal alone ends the last hold.
    org.unmount()
    expect(nav.state.tabBarVisible).toBe(true)
  })
})
