/*
 * Tests sharing and picture saving with a fake environment, so no real share sheet or download is
 * involved. `shareDataOf` is checked as a plain mapping, while the facility tests inject an
 * outcome through `setUp` and look at the kind of `ShareError` that comes back or at the call to
 * `download`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserShare, isShareError, shareDataOf, type ShareEnvironment } from './index'

/**
 * Saving looks at the blob's `type` and not at its bytes, so the type is what makes this count as
 * a picture.
 */
const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

function setUp(over: Partial<ShareEnvironment> = {}) {
  // `over` is spread last, so an explicit `share: undefined` replaces the default mock and gives
  // an environment without a share sheet.
  const env = {
    share: vi.fn(async (_data: ShareData) => undefined),
    download: vi.fn(),
    files: { read: vi.fn(async (_path: string) => picture) },
    ...over,
  }
  return { env, share: createBrowserShare(env) }
}

describe('share data', () => {
  it.each([
    [
      'a link with its title',
      { type: '0', imageUrl: 'http://x/p.png', href: 'https://o.example/', title: '移动办公' },
      { title: '移动办公', text: '移动办公', url: 'https://o.example/' },
    ],
    [
      'a picture by its address',
      { type: '2', imageUrl: 'http://x/p.png' },
      { url: 'http://x/p.png' },
    ],
    [
      'another kind as a picture',
      { type: '5', imageUrl: 'http://x/p.png' },
      { url: 'http://x/p.png' },
    ],
  ])('shares %s', (_, options, data) => {
    expect(shareDataOf(options)).toEqual(data)
  })
})

describe('browser share', () => {
  it('says the share sheet is not available where the browser has none', async () => {
    const { share } = setUp({ share: undefined })
    const error = await share.shareToTimeline({ type: '0', imageUrl: '' }).catch((e) => e)
    expect(isShareError(error, 'unavailable')).toBe(true)
  })

  it.each([
    ['AbortError', 'cancelled'],
    ['NotAllowedError', 'failed'],
  ] as const)('reports a share that ends with %s as %s', async (name, kind) => {
    const { share } = setUp({
      share: async () => {
        // The facility tells a cancel from a failure by the error's `name` alone, so the name is
        // set over a plain Error with the same message in both cases.
        throw Object.assign(new Error('no'), { name })
      },
    })
    const error = await share.shareToTimeline({ type: '2', imageUrl: 'u' }).catch((e) => e)
    expect(isShareError(error, kind)).toBe(true)
  })

  it('saves a picture as a download named after its path', async () => {
    const { env, share } = setUp()
    // The name is what follows the last slash; it contains a dot, so it is used as it stands
    // instead of the default picture name.
    await share.saveImageToPhotosAlbum('blob:http://app/1234/guide-share-picture.png')
    expect(env.download).toHaveBeenCalledWith(picture, 'guide-share-picture.png')
  })

  it.each([
    ['a file that is not there', { read: async () => Promise.reject(new Error('gone')) }],
    ['a file that is no picture', { read: async () => new Blob(['x'], { type: 'text/html' }) }],
  ])('refuses to save %s', async (_, files) => {
    const { env, share } = setUp({ files })
    const error = await share.saveImageToPhotosAlbum('_doc/files/a.png').catch((e) => e)
    expect(isShareError(error, 'failed')).toBe(true)
    // Both the read and the type check come before the download, so a refused file must leave
    // nothing behind.
    expect(env.download).not.toHaveBeenCalled()
  })
})
