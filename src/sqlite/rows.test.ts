/*
 * Checks that message rows read the same whether they skip the schema or pass through it, and that
 * an unreadable row is dropped without losing its neighbours.
 */
import { describe, expect, it, vi } from 'vitest'
import { readMessageRows } from './rows'

const stored = {
  id: 'm1',
  chatId: 'peer',
  fromId: 'peer',
  toId: 'me',
  sendTime: '1700000000000',
  content: '{"msg":"hi"}',
  type: '0',
  readStatus: '0',
  sendStatus: '0',
  tag: '001',
  word: 'hi',
  msgStatus: 'success',
}

describe('readMessageRows', () => {
  // Rows of the usual all-text shape take a short cut; the rest go through the schema. Both
  // must give the same records.
  it.each([
    ['a stored row', {}, {}],
    ['an empty status', { msgStatus: '' }, { msgStatus: 'success' }],
    ['a NULL status', { msgStatus: null }, { msgStatus: 'success' }],
    ['a NULL text', { toId: null, word: null }, { toId: '', word: '' }],
    ['a number time', { sendTime: 1700000000000 }, { sendTime: '1700000000000' }],
    ['a number id', { id: 7 }, { id: '7' }],
    ['an extra column', { nickname: 'Peer' }, { nickname: 'Peer' }],
  ])('reads %s', (_what, over, expected) => {
    // `expected` is spread last and overrides the odd input: the number 7 must come out as '7'. An
    // empty status still takes the short cut, which fills in 'success' itself.
    expect(readMessageRows([{ ...stored, ...over }])).toEqual([{ ...stored, ...over, ...expected }])
  })

  it.each([
    ['an empty id', { id: '' }],
    ['an object in a text', { content: { msg: 'hi' } }],
  ])('leaves out %s and logs it', (_what, over) => {
    const log = vi.fn()
    // The good row stands behind the bad one, so stopping at the first malformed row would fail
    // here.
    expect(readMessageRows([{ ...stored, ...over }, stored], log)).toEqual([stored])
    expect(log).toHaveBeenCalledTimes(1)
  })
})
