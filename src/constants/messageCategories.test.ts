/*
 * Checks that the message category table agrees with the page table, that its lookups reject
 * unknown input, and that its icons can be told apart.
 */
import { describe, expect, it } from 'vitest'
import { findPage } from '../pages'
import {
  categoryOfKey,
  categoryOfType,
  MESSAGE_CATEGORIES,
  MESSAGE_TAB_ICONS,
} from './messageCategories'
import { messageIconSrc } from '../utils/appIcons'

describe('message categories', () => {
  it('every category opens a page of the page table, under its own window title', () => {
    // A route the page table lacks gives undefined and fails here, with the key naming the
    // category.
    for (const c of MESSAGE_CATEGORIES)
      expect(findPage(c.route)?.style.title, c.key).toBe(c.pageTitle)
  })

  // Two categories sharing a value would shrink that field's set to 5.
  it('keys, row types and routes are each one category’s', () => {
    for (const field of ['key', 'type', 'route', 'icon'] as const)
      expect(new Set(MESSAGE_CATEGORIES.map((c) => c[field])).size, field).toBe(6)
  })

  // The 'constructor' row must miss: a plain object in place of the Map would return an inherited
  // member.
  it.each([
    // lookup, key found
    [categoryOfKey('flow'), 'flow'],
    [categoryOfKey('workTask'), undefined],
    [categoryOfKey('constructor'), undefined],
    [categoryOfKey(undefined), undefined],
    [categoryOfType('6'), 'contribution'],
    [categoryOfType(6), 'contribution'],
    [categoryOfType('9'), undefined],
    [categoryOfType(null), undefined],
  ])('lookup %#', (found, key) => {
    expect(found?.key).toBe(key)
  })

  it('draws each category’s and the tab’s icons apart, none for an empty address', () => {
    const icons = [...MESSAGE_CATEGORIES.map((c) => c.icon), ...Object.values(MESSAGE_TAB_ICONS)]
    const drawn = icons.map(messageIconSrc)
    for (const src of drawn) expect(src).toMatch(/^data:image\/svg\+xml;charset=utf-8,/)
    // Six category icons plus three tab icons make nine; two drawn alike would leave eight.
    expect(new Set(drawn).size).toBe(icons.length)
    expect(messageIconSrc('')).toBe('')
    // an address without a glyph of its own still gets a picture; a server's is its own
    expect(messageIconSrc('/static/message/unknown.png')).toMatch(/^data:image\/svg/)
    expect(messageIconSrc('https://files.example/a.png')).toBe('https://files.example/a.png')
  })
})
