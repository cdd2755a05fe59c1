/*
 * Pins how loosely shaped server replies become timeline rows: where the row list and unread
 * figures are found, what a bad row or unreadable `ext_vars_` turns into, and which `status_`
 * values mean unread. The cases feed plain objects straight to the parsers, with `console.warn`
 * mocked where a test expects or mutes a note.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isUnread, parseExtVars, parseTimelinePage, type TimelineItem } from './rows'

afterEach(() => vi.restoreAllMocks())

describe('parseTimelinePage', () => {
  const row = { id_: 7 }
  // The first, second and fourth replies also hold a decoy row with id 1 in a place of lower
  // precedence. The order is `data.page`, `page`, `data.rows`, then `rows`; finding "7" proves it,
  // and that numeric ids become text.
  it.each([
    ['page under data', { data: { page: { rows: [row] }, rows: [{ id_: 1 }] } }],
    ['page at the top', { page: { rows: [row] }, data: { rows: [{ id_: 1 }] } }],
    ['page as a list', { data: { page: [row] } }],
    ['rows under data', { data: { rows: [row] }, rows: [{ id_: 1 }] }],
    ['rows at the top', { rows: [row] }],
    ['the reply as a list', [row]],
  ])('finds the rows in %s', (_, reply) => {
    expect(parseTimelinePage(reply).rows.map((r) => r.id_)).toEqual(['7'])
  })

  it.each([
    ['nothing', undefined],
    ['a text', 'rows'],
    ['rows that are no list', { rows: { id_: 1 } }],
  ])('reads %s as an empty page', (_, reply) => {
    expect(parseTimelinePage(reply)).toEqual({
      rows: [],
      received: 0,
      oldUnreadCount: 0,
      oldUnreadMinId: '',
    })
  })

  // A figure under `data` wins over one at the top, so the first case gives 4, not 1. "many"
  // converts to NaN and counts as 0.
  it.each([
    [{ data: { oldUnreadCount: 4, oldUnreadMinId: 9 }, oldUnreadCount: 1 }, 4, '9'],
    [{ data: {}, oldUnreadCount: '2', oldUnreadMinId: '5' }, 2, '5'],
    [{ oldUnreadCount: 'many', oldUnreadMinId: {} }, 0, ''],
  ])('takes the unread figures of %j', (reply, count, minId) => {
    expect(parseTimelinePage(reply)).toMatchObject({ oldUnreadCount: count, oldUnreadMinId: minId })
  })

  it('leaves out rows without an id but keeps the rest', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = parseTimelinePage({ rows: [null, { id_: '' }, { id_: 3 }, 'x'] })
    expect(page.rows.map((r) => r.id_)).toEqual(['3'])
    // All four received entries count, although one survives, because page fullness is judged on
    // `received`.
    expect(page.received).toBe(4)
  })
})

describe('extVars', () => {
  it.each([
    ['JSON text', { ext_vars_: '{"operatorType":"jxArchive"}' }, { operatorType: 'jxArchive' }],
    ['empty text', { ext_vars_: '' }, {}],
    ['JSON that is no object', { ext_vars_: '[1]' }, {}],
    ['no field, parsed before', { extVars: { a: 1 } }, { a: 1 }],
    ['no field at all', {}, {}],
  ])('%s', (_, row, expected) => {
    expect(parseExtVars({ id_: 1, ...row })).toEqual(expected)
  })

  it('text that is not JSON reads as empty and is logged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(parseExtVars({ id_: 5, ext_vars_: '{oops' })).toEqual({})
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('message 5'))
  })
})

// Empty text and null both convert to 0, so `isUnread` has to rule them out before converting;
// undefined gives NaN and needs no check.
it.each([
  [0, true],
  ['0', true],
  [1, false],
  ['1', false],
  ['', false],
  [null, false],
  [undefined, false],
])('status_ %j is unread: %s', (status, unread) => {
  expect(isUnread({ id_: '1', extVars: {}, status_: status } as TimelineItem)).toBe(unread)
})
