/*
 * Follows the preview page's load status on fake timers, from the bare indicator through the
 * delayed opening of the web view to its load event. Addresses are checked by decoding their `url`
 * parameter back to the source text, so the tests don't depend on the encoded form.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PREVIEW_DELAY_MS, usePreview, type PreviewOptions } from './usePreview'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const VIEW = 'http://oa/viz-api/ab-bpm/sys/sysFile/view/123?ab_tenant_alias=huaxin'

function preview(options: PreviewOptions = {}) {
  // `usePreview` registers its timer clean-up on the active scope, so it runs inside one here;
  // `stop` then plays the part of leaving the page.
  const scope = effectScope()
  const p = scope.run(() =>
    usePreview({ viewUrl: () => VIEW, oaUrl: () => 'http://oa', ...options }),
  )!
  return { p, stop: () => scope.stop() }
}

const sourceOf = (address: string) =>
  Buffer.from(new URL(address).searchParams.get('url') ?? '', 'base64').toString('utf8')

describe('preview page', () => {
  it('shows only the indicator, opens the web view after the delay, and is shown once it loads', () => {
    const { p } = preview()
    p.load({ fileId: '123', fileName: '计划.PDF' })
    expect(p.loadStatus.value).toBe('start')
    expect(sourceOf(p.address.value)).toBe(`${VIEW}&&fullfilename=123.PDF`)
    vi.advanceTimersByTime(PREVIEW_DELAY_MS - 1)
    expect(p.loadStatus.value).toBe('start')
    vi.advanceTimersByTime(1)
    expect(p.loadStatus.value).toBe('loading')
    p.settled()
    expect(p.loadStatus.value).toBe('loaded')
  })

  it('a name without a dot is the extension as a whole', () => {
    const { p } = preview()
    p.load({ fileId: '123', fileName: 'README' })
    expect(sourceOf(p.address.value)).toBe(`${VIEW}&&fullfilename=123.README`)
  })

  it('an address it cannot build ends the loading at once and opens nothing', () => {
    // An empty view address makes `load` throw and catch internally. The timer still runs, but it
    // only moves "start" on to "loading", so "loaded" stays.
    const { p } = preview({ viewUrl: () => '' })
    p.load({ fileName: 'a.pdf' })
    expect(p.loadStatus.value).toBe('loaded')
    vi.advanceTimersByTime(PREVIEW_DELAY_MS)
    expect(p.loadStatus.value).toBe('loaded')
    expect(p.address.value).toBe('')
  })

  it('a page left before the delay leaves no timer behind', () => {
    const { p, stop } = preview()
    p.load({ fileId: '1', fileName: 'a.pdf' })
    stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
