/*
 * Pins down the pure steps of the user selector: ticking, ordering and limiting chosen ids,
 * reading the JSON that route values carry, and handing the result back. The steps take plain
 * values and return new ones, so most cases are table rows of input and expected output. Logging
 * is checked by the number of calls, not by the wording.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendSelection, USER_SELECTION_EVENT } from './result'
import {
  chooseAll,
  chosenSummary,
  confirmCheck,
  dialogMode,
  inRowOrder,
  isMultiple,
  readIdList,
  readParameters,
  tickState,
  toggleId,
  withoutIds,
} from './selection'

const enc = (x: unknown) => encodeURIComponent(JSON.stringify(x))

describe('selection steps', () => {
  // Ids chosen elsewhere don't count: x beside a, b and c still gives "all", and x alone gives
  // "none". An empty list is "none", so a select-all box isn't ticked over nothing.
  it.each([
    [['a', 'b'], ['a', 'b', 'c'], 'some'],
    [['a', 'b', 'c', 'x'], ['a', 'b', 'c'], 'all'],
    [['x'], ['a', 'b'], 'none'],
    [['a'], [], 'none'],
  ] as const)('%j over %j is %s', (chosen, listed, state) => {
    expect(tickState(chosen, listed)).toBe(state)
  })

  it.each([
    ['adds at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['removes a chosen one', ['a', 'b', 'c'], 'b', ['a', 'c']],
  ])('toggle %s', (_l, chosen, id, out) => {
    expect(toggleId(chosen, id)).toEqual(out)
  })

  it('puts the listed ids in front, each once, and keeps the others after them', () => {
    // The front becomes a, b, c once the second a is dropped; b then leaves the old selection
    // because it is already in front, and x and y follow in their old order.
    expect(chooseAll(['x', 'b', 'y'], ['a', 'b', 'c', 'a'])).toEqual(['a', 'b', 'c', 'x', 'y'])
    expect(withoutIds(['a', 'x', 'b'], ['a', 'b'])).toEqual(['x'])
  })

  it('confirms in the order of the rows and drops ids without a row', () => {
    const rows = [{ userId: '3' }, { userId: '1' }, { userId: '2' }]
    expect(inRowOrder(rows, ['1', '2', '3', 'ghost'])).toEqual(['3', '1', '2'])
  })

  // Four names are still written out in full; from the fifth on, the first four stand with the
  // total count.
  it.each([
    [[], true, '最多选择200人'],
    [[], false, ''],
    [['甲'], true, '甲'],
    [['甲', '乙', '丙', '丁'], true, '甲，乙，丙，丁'],
    [['甲', '乙', '丙', '丁', '戊', '己'], true, '甲，乙，丙，丁等6人'],
  ])('names %j (multiple %s) read %j', (names, multiple, text) => {
    expect(chosenSummary(names, multiple)).toBe(text)
  })

  // The limit itself passes: 200 is accepted and 201 is the first count refused.
  it.each([
    [200, { ok: true }],
    [201, { ok: false, toast: '选择人数不得超过200人' }],
  ])('%i chosen ids confirm as %j', (n, result) => {
    expect(confirmCheck(Array.from({ length: n }, (_, i) => String(i)))).toEqual(result)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [true, false],
  ])('multiple %j is %s', (m, on) => {
    expect(isMultiple(m)).toBe(on)
  })
})

describe('route values', () => {
  // Five entries with three odd ones cost a single log line, and the repeated "1" is merged
  // without one. A value that wasn't given is silent.
  it.each([
    ['a list of texts and numbers', enc(['1', 2]), ['1', '2'], 0],
    ['JSON not URI-encoded', '["7","8"]', ['7', '8'], 0],
    ['repeats once each, odd entries dropped', enc(['1', '1', null, {}, '']), ['1'], 1],
    ['a bad escape', '%E4%B8', undefined, 1],
    ['no JSON', enc('[1,'), undefined, 1],
    ['no list', enc({ a: 1 }), undefined, 1],
    ['nothing', undefined, undefined, 0],
  ])('value: %s', (_l, text, ids, logged) => {
    const log = vi.fn()
    expect(readIdList(text, log)).toEqual(ids)
    expect(log).toHaveBeenCalledTimes(logged)
  })

  it.each([
    ['an object', enc({ placeholder: '选审批人' }), { placeholder: '选审批人' }],
    ['a list', enc([1]), undefined],
    ['a bad escape', '%zz', undefined],
  ])('parameters: %s', (_l, text, out) => {
    expect(readParameters(text, () => {})).toEqual(out)
  })

  // An absent setting and an unreadable one both mean single choice; only `readable` tells them
  // apart, and it decides whether chosen users are looked up.
  it.each([
    ['"{ multiple: 1}" is multiple', { 'dialog-setting': '{ multiple: 1}' }, true, true],
    ['multiple 0 is single', { 'dialog-setting': '{multiple:0}' }, false, true],
    ['no setting is single', {}, false, true],
    ['an unreadable setting is single and stops', { 'dialog-setting': '{a:{b:1}}' }, false, false],
  ])('dialog-setting: %s', (_l, parameters, multiple, readable) => {
    expect(dialogMode(parameters, () => {})).toEqual({ multiple, readable })
  })
})

describe('sendSelection', () => {
  it.each([
    ['a form field also fires on the bus', 'approvers', [['approvers', ['1']]], 0],
    ['an app event name goes on the channel only', 'receiveSingleMessage', [], 1],
    ['another app event name likewise', 'getNewsList', [], 1],
    ['an empty name likewise', '', [], 1],
    ['a name from Object.prototype is no app event', 'constructor', [['constructor', ['1']]], 0],
  ])('%s', (_l, fieldName, fired, logged) => {
    const channel = { emit: vi.fn() }
    const emitFieldEvent = vi.fn()
    const log = vi.fn()
    sendSelection({ fieldName, userIds: ['1'] }, { channel, emitFieldEvent, log })
    // Comparing the whole call list also proves that the channel gets exactly one message,
    // whatever the field name.
    expect(channel.emit.mock.calls).toEqual([[USER_SELECTION_EVENT, { fieldName, userIds: ['1'] }]])
    expect(emitFieldEvent.mock.calls).toEqual(fired)
    expect(log).toHaveBeenCalledTimes(logged)
  })
})
