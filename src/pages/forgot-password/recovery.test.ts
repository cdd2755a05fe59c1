/*
 * Fixes the rules of password recovery as tables of input and expected result: which passwords
 * pass, how a server rule replaces the built-in one, how the phone number is masked and where the
 * back key leads. The functions are called directly, without a page or mocks.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_RULE, maskRecoveryPhone, meetsRule, ruleOf, stepBack } from './recovery'

describe('the built-in password rule', () => {
  it.each([
    ['eight letters alone', 'abcdefgh', false],
    ['eight digits alone', '12345678', false],
    ['eight punctuation marks alone', '!@#$%^&*', false],
    ['letters and digits', 'abcd1234', true],
    ['digits and punctuation', '1234!@#$', true],
    ['letters and non-ASCII characters', 'abcdefg密', true],
    ['seven mixed characters', 'abc1234', false],
    ['twenty mixed characters', 'abcdefghij1234567890', true],
    ['21 mixed characters', 'abcdefghij12345678901', false],
    ['a space inside', 'abcd 1234', false],
    ['a tab inside', 'abcd\t1234', false],
  ])('%s: %s', (_, password, ok) => {
    // The table sets the limits: 8 to 20 characters, no whitespace, and at least two kinds among
    // letters, digits and others. `abcdefg密` passes with exactly eight characters because the
    // non-ASCII one counts as a second kind.
    expect(meetsRule(DEFAULT_RULE, password)).toBe(ok)
  })
})

describe("the server's rule", () => {
  // The pattern comes as text, hence the doubled backslash.
  const digitsOnly = ruleOf({ pattern: '^\\d{6}$', message: '须为6位数字' })

  it('replaces the built-in rule and its message', () => {
    expect(digitsOnly.label).toBe('须为6位数字')
    expect(meetsRule(digitsOnly, '123456')).toBe(true)
    expect(meetsRule(digitsOnly, 'abcd1234')).toBe(false)
  })

  it('matches anywhere unless the pattern carries anchors', () => {
    // The single digit in `abc1` is enough here, though the built-in rule would refuse four
    // characters.
    expect(meetsRule(ruleOf({ pattern: '\\d', message: 'm' }), 'abc1')).toBe(true)
  })

  it.each([
    ['no reply', undefined],
    ['an empty pattern', { pattern: '', message: 'm' }],
  ])('falls back to the built-in rule for %s', (_, reply) => {
    // The fallback is complete: with an empty pattern, the reply's message is dropped too.
    expect(ruleOf(reply)).toEqual(DEFAULT_RULE)
  })

  it('falls back to the built-in test for a pattern that does not compile', () => {
    // The unclosed group makes the `RegExp` constructor throw, and that must not reach the caller.
    const broken = ruleOf({ pattern: '([a-z', message: '格式错误' })
    expect(meetsRule(broken, 'abcd1234')).toBe(true)
    expect(meetsRule(broken, 'abcdefgh')).toBe(false)
  })
})

describe('masked phone', () => {
  it.each([
    ['13800000001', '138******01'],
    ['+86 13912345678', '139******78'],
    ['1380000', ''],
    ['', ''],
  ])('%s → %s', (phone, masked) => {
    // Three leading and two trailing digits stay around six asterisks. The `+86` prefix is dropped
    // first, and a number that is too short gives an empty text rather than a partial mask.
    expect(maskRecoveryPhone(phone)).toBe(masked)
  })
})

describe('back key', () => {
  it.each([
    [0, undefined],
    [1, 0],
    [2, 1],
    [3, undefined],
    [4, undefined],
  ] as const)('on step %i leads to %s', (step, back) => {
    // Only steps 1 and 2 go back within the flow; undefined means there is no earlier step to
    // return to.
    expect(stepBack(step)).toBe(back)
  })
})
