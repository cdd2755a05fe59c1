/*
 * Pins how JSON fields are read into records, lists, group members and file references, and when a
 * console note is written. Bad input has to come back as an empty value, not as an exception.
 * `console.warn` is replaced by a silent spy around each test, and several tests count its calls
 * or read its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import {
  attachmentsOf,
  extVarsOf,
  groupMembersOf,
  imagesOf,
  readJsonList,
  readJsonRecord,
} from './json'

let warn: MockInstance<typeof console.warn>
beforeEach(() => void (warn = vi.spyOn(console, 'warn').mockImplementation(() => {})))
afterEach(() => warn.mockRestore())

describe('reading JSON fields', () => {
  // The last column is the number of notes. Blank input is silent, while malformed text and JSON
  // of the wrong shape give one each. JSON `null` parses without error and then fails the record
  // check.
  it.each([
    ['a record', '{"a":1}', { a: 1 }, 0],
    ['an already parsed record', { a: 1 }, { a: 1 }, 0],
    ['nothing', undefined, {}, 0],
    ['blank text', '  ', {}, 0],
    ['malformed text', '{a:1', {}, 1],
    ['a list', '[1]', {}, 1],
    ['JSON null', 'null', {}, 1],
  ])('record from %s', (_kind, value, record, notes) => {
    expect(readJsonRecord(value, 'f')).toEqual(record)
    expect(warn).toHaveBeenCalledTimes(notes)
  })

  it.each([
    ['a list', '[1,2]', [1, 2], 0],
    ['nothing', null, [], 0],
    ['malformed text', '[1,', [], 1],
    ['a record', '{"a":1}', [], 1],
  ])('list from %s', (_kind, value, list, notes) => {
    expect(readJsonList(value, 'f')).toEqual(list)
    expect(warn).toHaveBeenCalledTimes(notes)
  })

  it('names the field in the note, never its content', () => {
    // The missing closing brace makes `JSON.parse` throw, which leads to the note that carries
    // only the field's name.
    readJsonRecord('{"token":"secret"', 'ext_vars_')
    expect(String(warn.mock.calls[0]?.[0])).toContain('ext_vars_')
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('secret')
  })
})

describe('extVarsOf', () => {
  // The presence of `ext_vars_` decides, not whether it can be read: the text "{" gives an empty
  // record even though `extVars` holds one.
  it.each([
    [
      'parses ext_vars_',
      { ext_vars_: '{"operatorType":"taskEdit"}' },
      { operatorType: 'taskEdit' },
    ],
    [
      'malformed ext_vars_ reads empty, over an earlier extVars',
      { ext_vars_: '{', extVars: { a: 1 } },
      {},
    ],
    ['without ext_vars_ an earlier record stays', { extVars: { a: 1 } }, { a: 1 }],
    [
      'without ext_vars_ an old-generation text is read',
      { extVars: '{"notifyId":"n"}' },
      { notifyId: 'n' },
    ],
    ['neither', {}, {}],
  ])('%s', (_kind, row, ext) => {
    expect(extVarsOf(row)).toEqual(ext)
  })
})

describe('groupMembersOf', () => {
  it('splits managers from participants; others and junk are nobody', () => {
    // The guest is a valid record but matches neither role, "junk" is dropped as no record, and
    // the numeric name 7 becomes the text "7".
    const users = JSON.stringify([
      { name: '张三', role: 'manager' },
      { name: '李四', role: 'participant' },
      { name: '王五', role: 'guest' },
      'junk',
      { name: 7, role: 'participant' },
    ])
    const { managers, participants } = groupMembersOf(users)
    expect(managers.map((m) => m.name)).toEqual(['张三'])
    expect(participants.map((m) => m.name)).toEqual(['李四', '7'])
  })

  it('reads malformed text as no members', () => {
    expect(groupMembersOf('[{"name":')).toEqual({ managers: [], participants: [] })
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('attachments and images', () => {
  // Both readers must agree on every row. A numeric id 2 turns into "2" and a missing name into
  // empty text, but a missing id drops the entry.
  it.each([
    [
      'a list',
      '[{"id":"f1","name":"a.pdf"},{"id":2}]',
      [
        { id: 'f1', name: 'a.pdf' },
        { id: '2', name: '' },
      ],
    ],
    ['an entry without id left out', '[{"name":"x"},{"id":"f"}]', [{ id: 'f', name: '' }]],
    ['malformed', '[{"id":', []],
    ['empty text', '', []],
  ])('%s', (_kind, value, refs) => {
    expect(attachmentsOf(value)).toEqual(refs)
    expect(imagesOf(value)).toEqual(refs)
  })
})
