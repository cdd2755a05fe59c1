/*
 * Tests the in-app browser's stored title and url and its check of web addresses. Navigation is
 * mocked to record the addresses it is given, and because the stored pair is module state shared
 * by all tests, both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const opened: string[] = []
vi.mock('../../../platform/nav', () => ({
  nav: { navigateTo: async ({ url }: { url: string }) => void opened.push(url) },
}))

/**
 * Loaded only now, when the array used by the mock above exists.
 */
const browser = await import('./webview.helper')

describe('in-app browser state', () => {
  beforeEach(() => {
    opened.length = 0
    browser.destroyWebViewInfo()
  })

  it('openWebview keeps the pair and opens the browser page', () => {
    browser.openWebview({ title: '隐私政策', url: 'https://example.test/p' })
    expect(opened).toEqual(['/pages/common/webview/index'])
    expect(browser.getWebviewInfo()).toEqual({ title: '隐私政策', url: 'https://example.test/p' })
  })

  it('after the page closed, opening it again without openWebview shows nothing', () => {
    browser.openWebview({ title: 't', url: 'https://example.test/p' })
    browser.destroyWebViewInfo()
    expect(browser.getWebviewInfo()).toEqual({ title: '', url: '' })
  })

  it('hands out copies: a caller changing what it read changes nothing', () => {
    browser.setWebviewInfo({ title: 'a', url: 'https://example.test/' })
    // Changes only the copy handed out; the next read still gives the stored address.
    browser.getWebviewInfo().url = 'javascript:alert(1)'
    expect(browser.getWebviewInfo().url).toBe('https://example.test/')
  })

  it.each([
    ['https://example.test/a', true],
    ['http://example.test/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
  ])('%s is a web address: %s', (url, expected) => {
    // The empty string needs its own refusal, as it would otherwise resolve to the app's own
    // address.
    expect(browser.isWebAddress(url)).toBe(expected)
  })
})
