/*
 * Checks that differently wrapped or incomplete replies come out in one fixed shape, without any
 * request being made.
 */
import { describe, expect, it } from 'vitest'
import { parseCompanions, parseInstanceFormData } from './processSummary'

describe('companion replies', () => {
  // Of these four, 'junk' and null are no records and drop out; the numeric name 2 becomes '2'.
  const rows = [{ name: '甲', id: '1' }, { name: 2 }, 'junk', null]
  it.each([
    ['a list', rows],
    ['rows', { rows }],
    ['list', { list: rows }],
    ['a list in data', { data: rows }],
    ['rows in data', { data: { rows } }],
    ['list in data', { data: { list: rows } }],
  ])('reads %s', (_what, reply) => {
    expect(parseCompanions(reply)).toEqual([{ name: '甲', id: '1' }, { name: '2' }])
  })

  // In `{ data: null }` the null is still taken as the payload, because only an undefined `data`
  // falls back to the reply itself.
  it.each([undefined, null, {}, { data: null }, { rows: 'x' }, 'text'])('%j has none', (reply) => {
    expect(parseCompanions(reply)).toEqual([])
  })
})

describe('instance form replies', () => {
  it('reads the definition and the form data by business object', () => {
    expect(
      parseInstanceFormData({
        defKey: 'k',
        defName: '请假申请',
        bpmForm: { boCode: 'bo' },
        innerFormData: { data: { bo: { a: 1 } } },
      }),
    ).toEqual({ defKey: 'k', defName: '请假申请', boCode: 'bo', data: { bo: { a: 1 } } })
  })

  it.each([undefined, null, {}, [], ''])('%j is empty', (reply) => {
    expect(parseInstanceFormData(reply)).toBeUndefined()
  })

  // A null `bpmForm` is read as an empty record, so `boCode` becomes '' instead of throwing.
  it('a reply without form data says so', () => {
    expect(parseInstanceFormData({ defName: 'x', bpmForm: null })).toEqual({
      defKey: '',
      defName: 'x',
      boCode: '',
      data: undefined,
    })
  })
})
