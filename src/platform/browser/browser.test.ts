// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browser, openableURL } from './index'

describe('openableURL', () => {
  it.each([
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['tel:10086', 'tel:10086'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
  ])('lets %s out', (url, href) => {
    // The parsed address is compared, not the input: scheme and host come out in lower case, and
    // an empty path becomes "/".
    expect(openableURL(url)?.href).toBe(href)
  })

  // The URL parser drops the tab and the leading space and lowers the case, so those spellings all
  // end up as `javascript:`. The last three have no scheme and fail to parse without a base.
  it.each([
    'javascript:alert(1)',
    'java\tscript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'www.example.com',
    '/pages/mine/index',
    '',
  ])('refuses %j', (url) => {
    expect(openableURL(url)).toBeNull()
  })
})

describe('browser.openURL', () => {
  afterEach(() => vi.restoreAllMocks())

  // `openURL` does not attach its anchor to the document, so the click is caught on the prototype.
  // Replacing it also keeps the test from navigating.
  function clicks() {
    const seen: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      seen.push(this)
    })
    return seen
  }

  it('opens a web address in a new tab without a hold on the app', () => {
    const seen = clicks()
    expect(browser.openURL('https://example.com/x')).toBe(true)
    expect(seen.map((a) => [a.href, a.target, a.rel])).toEqual([
      ['https://example.com/x', '_blank', 'noopener noreferrer'],
    ])
  })

  it('hands tel to its handler in place', () => {
    const seen = clicks()
    expect(browser.openURL('tel:10086')).toBe(true)
    // An anchor whose target was not set reads as an empty string.
    expect(seen[0].target).toBe('')
  })

  it('clicks nothing for a refused address', () => {
    const seen = clicks()
    expect(browser.openURL('javascript:alert(1)')).toBe(false)
    expect(seen).toEqual([])
  })
})
