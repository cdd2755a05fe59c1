/*
 * Checks that tenant entries are normalised one by one, so a bad entry costs only itself.
 */
import { describe, expect, it } from 'vitest'
import { parseTenantList } from './types'

describe('parseTenantList', () => {
  // 'many' converts to NaN, which the finite check turns into 0; null converts to 0 directly.
  it.each([
    ['a number', 3, 3],
    ['its text', '12', 12],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['text that is no number', 'many', 0],
  ])('reads an unread count given as %s', (_kind, unreadMsgNum, expected) => {
    expect(parseTenantList([{ tenantId: 't', tenantName: '甲', unreadMsgNum }])).toEqual([
      { tenantId: 't', tenantName: '甲', unreadMsgNum: expected },
    ])
  })

  // The id is the one required field: 7 becomes '7', while the entry without an id is dropped.
  it('drops only the malformed entries and refuses a reply that is not a list', () => {
    expect(parseTenantList([{ tenantName: 'no id' }, { tenantId: 7 }])).toEqual([
      { tenantId: '7', tenantName: '', unreadMsgNum: 0 },
    ])
    expect(parseTenantList({ tenantId: 't' })).toBeUndefined()
  })
})
