/*
 * Checks which loose object texts can be read and that each refusal logs exactly once, except for
 * a missing text, which stays silent. A mock logger is passed in, so the console is not touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { readLooseObjectText } from '.'

describe('readLooseObjectText', () => {
  // Quotes are put around everything between the marks, so "{a:}" becomes {"a":""} and reads as an
  // empty text.
  it.each([
    ['{ multiple: 1}', { multiple: '1' }],
    ['{multiple:0}', { multiple: '0' }],
    ['{ key: id, value: form.user.id }', { key: 'id', value: 'form.user.id' }],
    // Blanks go everywhere, inside values too.
    ['{ name : a b c }', { name: 'abc' }],
    ['  { multiple : 1 , x : y }  ', { multiple: '1', x: 'y' }],
    ['{a:true,b:null,c:1.5}', { a: 'true', b: 'null', c: '1.5' }],
    ['{a:}', { a: '' }],
  ])('reads %j as texts', (text, expected) => {
    const log = vi.fn()
    expect(readLooseObjectText(text, log)).toEqual(expected)
    expect(log).not.toHaveBeenCalled()
  })

  // Most rows fail as JSON: "{}" turns into {""}, which has a key and no value. The bare number
  // does parse, and is refused by the later check for an object of texts.
  it.each([
    ['nested-looking text', '{ a: { b: 1 } }'],
    ['a value holding ":"', '{ url: http://x }'],
    ['an empty object', '{}'],
    ['quotes of its own', '{ "a": "1" }'],
    ['no braces', 'multiple: 1'],
    ['a list', '[1, 2]'],
    ['a bare number', '1'],
    ['blanks only', '   '],
    ['empty text', ''],
    ['a script', '{ a: 1 }; alert(1)'],
    ['not text', 42],
    ['a record', { multiple: 1 }],
  ])('gives undefined for %s, logged', (_, text) => {
    const log = vi.fn()
    expect(readLooseObjectText(text, log)).toBeUndefined()
    expect(log).toHaveBeenCalledOnce()
  })

  it.each([[undefined], [null]])('gives undefined for %s without a word', (text) => {
    const log = vi.fn()
    expect(readLooseObjectText(text, log)).toBeUndefined()
    expect(log).not.toHaveBeenCalled()
  })
})
