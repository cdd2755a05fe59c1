/*
 * Feeds hand-written replies to the readers behind the home cards and compares what comes out. The
 * tables lean towards empty, missing and wrongly typed input, since the readers must turn those
 * into a plain fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { markedDaysOf, newsCoverId, schedulesOf, workSummaryOf } from './home'

describe('newsCoverId', () => {
  it.each([
    ['the first entry of the JSON list', '[{"id":"f1"},{"id":"f2"}]', 'f1'],
    ['a numeric id', '[{"id":42}]', '42'],
    ['an empty list', '[]', undefined],
    ['empty text', '', undefined],
    ['unreadable text', '{not json', undefined],
    ['JSON that is no list', '{"id":"f1"}', undefined],
    ['an entry without id', '[{}]', undefined],
    ['an already parsed list', [{ id: 'f3' }], 'f3'],
    ['nothing', undefined, undefined],
  ])('%s', (_, images, cover) => {
    expect(newsCoverId(images)).toBe(cover)
  })
})

describe('schedulesOf', () => {
  const row = (id: string) => ({ id, subject: id, beginTime: '', endTime: '' })
  it.each([
    ['no reply', undefined, undefined],
    ['an empty list', [], undefined],
    ['an object of empty lists', { a: [], b: [] }, undefined],
    ['a list', [row('1'), row('2')], ['1', '2']],
    [
      'an object of lists, joined in order',
      { a: [row('1')], b: [row('2'), row('3')] },
      ['1', '2', '3'],
    ],
  ])('%s', (_, reply, ids) => {
    // The `?.` lets an undefined result through, so the first three cases fail if an empty reply
    // ever yields [] instead of undefined.
    expect(schedulesOf(reply)?.map((r) => r.id)).toEqual(ids)
  })
})

describe('work summaries and day marks', () => {
  it.each([
    [
      { taskCount: 1000, existRemind: true },
      { taskCount: 1000, existRemind: true },
    ],
    [{ taskCount: '7' }, { taskCount: 7, existRemind: false }],
    [null, { taskCount: 0, existRemind: false }],
    [{ taskCount: -3 }, { taskCount: 0, existRemind: false }],
  ])('%j reads as %j', (reply, summary) => {
    // Text '7' is converted to 7, while -3 falls back to 0 because only finite counts above zero
    // are kept.
    expect(workSummaryOf(reply)).toEqual(summary)
  })

  it('keeps only the days whose schedule flag is true', () => {
    const reply = {
      '2025-03-01': { schedule: true },
      '2025-03-02': { schedule: false },
      '2025-03-03': {},
      '2025-03-04 00:00:00': { schedule: true },
    }
    // The day with a time part is cut to its first ten characters, and the empty entry drops out
    // because its flag is not strictly true.
    expect(markedDaysOf(reply)).toEqual(['2025-03-01', '2025-03-04'])
  })
})
