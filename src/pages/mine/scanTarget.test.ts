/*
 * Checks which scanned texts open a page and which are only shown, comparing the whole result each
 * time.
 */
import { describe, expect, it } from 'vitest'
import { scanTarget } from './scanTarget'

describe('scanTarget', () => {
  // In "a%ZZ" the percent sign starts no valid escape, so it is kept as a character and encoded to
  // %25. "#frag" stays part of the code's value, while "y" is dropped as an unknown key.
  it.each([
    ['/pages/scan/scan_login?code=abc123', '/pages/scan/scan_login?code=abc123'],
    ['pages/scan/scan_login?code=abc123', '/pages/scan/scan_login?code=abc123'],
    // Keys the route does not take are dropped; values are encoded again.
    [
      '/pages/scan/scan_login?code=a%20b&redirect=/pages/mine/index',
      '/pages/scan/scan_login?code=a%20b',
    ],
    ['/pages/scan/scan_login?code=%E4%B8%AD&x=1', '/pages/scan/scan_login?code=%E4%B8%AD'],
    ['/pages/scan/scan_login?code=a%ZZ', '/pages/scan/scan_login?code=a%25ZZ'],
    ['/pages/scan/scan_login?code=x#frag&y', '/pages/scan/scan_login?code=x%23frag'],
  ])('opens %j as %j', (text, url) => {
    expect(scanTarget(text)).toEqual({ kind: 'route', url })
  })

  // The path must equal an allowed route exactly: ".." is not resolved, and a web address matches
  // none.
  it.each([
    'https://evil.example/pages/scan/scan_login?code=1',
    '/pages/mine/logoff/index',
    '/pages/index/index',
    '/pages/common/webview/index?url=https%3A%2F%2Fevil.example',
    '/pages/scan/scan_login',
    '/pages/scan/scan_login?code=',
    '/pages/scan/scan_login/../../mine/logoff/index?code=1',
    'javascript:alert(1)',
    '就是一段文字',
    '',
  ])('shows %j as text', (text) => {
    expect(scanTarget(text)).toEqual({ kind: 'text', text })
  })
})
