/*
 * Checks that launch arguments given as JSON text become a push payload of known fields only, and
 * that unusable text gives undefined instead of an error.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseLaunchArgs } from './launchArgs'

vi.spyOn(console, 'warn').mockImplementation(() => undefined)

describe('parseLaunchArgs', () => {
  it('reads the payload fields, ids given as numbers as text', () => {
    const args = JSON.stringify({
      bizType: 'news',
      bizId: 42,
      tenant: 'yuanfeng',
      title: '新闻',
      extVars: '{"a":1}',
      extra: true,
    })
    expect(parseLaunchArgs(args)).toEqual({
      bizType: 'news',
      bizId: '42',
      tenant: 'yuanfeng',
      title: '新闻',
      extVars: '{"a":1}',
    })
  })

  // One field of the wrong type drops the whole payload, even beside a good `bizType`; the number
  // 5 in `extVars` is refused, while a `bizId` of 42 becomes '42'.
  it.each([
    ['not JSON', '{bizType:news'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"news"'],
    ['a tenant that is a record', JSON.stringify({ bizType: 'news', tenant: { id: 'x' } })],
    ['a business type that is a list', JSON.stringify({ bizType: ['news'] })],
    ['extVars that are a number', JSON.stringify({ bizType: 'news', extVars: 5 })],
  ])('drops %s', (_, args) => {
    expect(parseLaunchArgs(args)).toBeUndefined()
  })
})
