/*
 * Checks the badge text over a table of edge counts, then that the navigation state keeps that
 * text under the badge tab's index.
 */
import { describe, expect, it } from 'vitest'
import { globalStyle, pages, tabBar } from '../../pages'
import { unreadBadgeText } from './badge'
import { createNav } from './facility'

describe('the unread badge', () => {
  // Fractions are cut before the test for zero: 0.4 becomes 0 and gives no text, 7.9 gives "7".
  it.each<[number, string | undefined]>([
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [0.4, undefined],
    [1, '1'],
    [7.9, '7'],
    [99, '99'],
    [100, '99+'],
    [Number.POSITIVE_INFINITY, '99+'],
  ])('%s reads %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text)
  })

  it('sits on the badge tab and is removed again at 0', () => {
    const nav = createNav({
      pages,
      tabBar,
      globalStyle,
      history: false,
      entry: false,
      resolveComponent: () => ({}),
    })
    nav.setUnreadBadge(120)
    expect(nav.state.badges).toEqual({ [tabBar.badgeIndex]: '99+' })
    nav.setUnreadBadge(0)
    expect(nav.state.badges).toEqual({})
  })
})
