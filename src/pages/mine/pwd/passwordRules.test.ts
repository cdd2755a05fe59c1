/*
 * Tests the password rule builders by calling the validators they return, without a form.
 */
import { describe, expect, it, vi } from 'vitest'
import { sameAs, serverPasswordRule } from './passwordRules'

describe('serverPasswordRule', () => {
  const rule = (pattern: string) => serverPasswordRule({ pattern, message: '密码须含字母和数字' })

  // The first pattern wants a letter, a digit and eight characters: "abcdefgh" is long enough but
  // has no digit.
  it.each([
    ['^(?=.*[A-Za-z])(?=.*\\d).{8,}$', 'abc12345', true],
    ['^(?=.*[A-Za-z])(?=.*\\d).{8,}$', 'abcdefgh', false],
    // Unanchored: a match anywhere passes.
    ['\\d', 'abc1', true],
    ['\\d', 'abcd', false],
  ])('%j on %j passes: %j', (pattern, password, passes) => {
    expect(rule(pattern)?.validator?.(password)).toBe(passes)
    expect(rule(pattern)?.message).toBe('密码须含字母和数字')
  })

  it('gives no rule for a pattern that does not compile, or no entry', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(rule('([a-z')).toBeUndefined()
    expect(serverPasswordRule(undefined)).toBeUndefined()
  })
})

it('sameAs compares with the new password as it is at the check', () => {
  let current = 'a1'
  const check = sameAs(() => current)
  expect(check.validator?.('a1')).toBe(true)
  // The same rule object is kept while the variable changes, so "a1" turns from a match into a
  // mismatch.
  current = 'b2'
  expect(check.validator?.('a1')).toBe(false)
})
