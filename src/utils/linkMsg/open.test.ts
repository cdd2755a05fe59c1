/*
 * Follows a tapped link from its text to the browser: first the phone's own address rule, then the
 * stricter target that may be refused, then the tap handler that joins both with the menu check.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLinkClick, linkAddress, linkTarget, type LinkPlatform } from './open'

describe('linkAddress', () => {
  // The prefix test is case-sensitive, so an upper-case HTTPS on iOS gets a second scheme in
  // front; Android leaves the text untouched.
  it.each<[string, LinkPlatform, string]>([
    ['www.a.cn', 'ios', 'http://www.a.cn'],
    ['http://a.cn', 'ios', 'http://a.cn'],
    ['https://a.cn', 'ios', 'https://a.cn'],
    ['HTTPS://A.CN', 'ios', 'http://HTTPS://A.CN'],
    ['www.a.cn', 'android', 'www.a.cn'],
    ['HTTPS://A.CN', 'android', 'HTTPS://A.CN'],
  ])('%s on %s opens %s', (text, platform, address) => {
    expect(linkAddress(text, platform)).toBe(address)
  })
})

describe('linkTarget', () => {
  it.each<[string, LinkPlatform, string]>([
    ['www.a.cn', 'android', 'http://www.a.cn/'],
    ['a.cn/p?k=v', 'ios', 'http://a.cn/p?k=v'],
    ['https://a.cn/x', 'android', 'https://a.cn/x'],
    ['tel:10086', 'android', 'tel:10086'],
    ['mailto:a@b.cn', 'android', 'mailto:a@b.cn'],
  ])('%s on %s opens %s', (text, platform, url) => {
    expect(linkTarget(text, platform)).toBe(url)
  })

  it.each<[string, LinkPlatform]>([
    ['javascript:alert(1)', 'android'],
    [' JavaScript:alert(document.cookie)', 'android'],
    ['data:text/html,<script>alert(1)</script>', 'android'],
    ['file:///sdcard/x', 'android'],
    ['', 'android'],
  ])('refuses %j on %s', (text, platform) => {
    expect(linkTarget(text, platform)).toBeNull()
  })
})

describe('createLinkClick', () => {
  const tap = (text: string, type = 'click') => ({ detail: { data: { text, type } } })

  function setup(options: { menu?: boolean; platform?: LinkPlatform } = {}) {
    // Returns true, so a true result from the handler is the browser's own answer passed on.
    const openURL = vi.fn(() => true)
    const click = createLinkClick({
      openURL,
      isMenuShowing: () => options.menu ?? false,
      platform: () => options.platform ?? 'ios',
    })
    return { click, openURL }
  }

  it('opens a tapped link through the browser', () => {
    const { click, openURL } = setup()
    expect(click(tap('a.cn'))).toBe(true)
    expect(openURL).toHaveBeenCalledWith('http://a.cn/')
  })

  // The first two cases return before a target is worked out; only the refused scheme logs a
  // warning, which the spy keeps out of the test output.
  it.each([
    ['a text run', tap('a.cn', 'content'), {}],
    ['a tap while the long-press menu shows', tap('a.cn'), { menu: true }],
    ['a peer javascript: link', tap('javascript:alert(1)'), { platform: 'android' as const }],
  ])('opens nothing for %s', (_case, event, options) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { click, openURL } = setup(options)
    expect(click(event)).toBe(false)
    expect(openURL).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
