/*
 * Checks which source useVideoPlay picks: a local path first, then the file cache by file id, else
 * nothing. Stubs replace the cache, URL conversion, loading text, window width and navigation, so
 * no store or platform is needed. The loading and cache stubs write to one event list, which lets
 * a test check their order as well as their calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { useVideoPlay, type VideoPlayOptions } from './useVideoPlay'

/**
 * Overrides are spread last, so a test can replace a single stub and keep the others.
 */
function setup(overrides: Partial<VideoPlayOptions> = {}) {
  const events: string[] = []
  const options = {
    getCacheFile: vi.fn(async (fileId: string) => {
      events.push(`cache ${fileId}`)
      // Only 'v1' has a cached copy; any other id gets the empty string, which load treats as no
      // video.
      return fileId === 'v1' ? '_doc/cache/v1.mp4' : ''
    }),
    fileUrl: vi.fn(async (path: string) => {
      // A rejected conversion is turned into an empty URL by the composable, so load goes on to
      // the cache instead of failing.
      if (path.includes('gone')) throw new Error('not-found')
      return `blob:app/${path}`
    }),
    loading: {
      show: (title: string) => events.push(`show ${title}`),
      hide: () => events.push('hide'),
    },
    // It differs from the initial 750, so a test can tell that load has read the width.
    windowWidth: () => 390,
    back: vi.fn(),
    ...overrides,
  }
  return { video: useVideoPlay(options), options, events }
}

describe('useVideoPlay', () => {
  it('plays a local file at once, with no loading text and no cache call', async () => {
    const { video, options, events } = setup()
    // A file id is given too, so this also proves that a readable local path wins over the cache.
    await video.load({ fileId: 'v1', filePath: '_doc/saved/clip.mp4' })
    expect(video.playUrl.value).toBe('blob:app/_doc/saved/clip.mp4')
    expect(video.state.value).toBe('ready')
    expect(events).toEqual([])
    expect(options.getCacheFile).not.toHaveBeenCalled()
  })

  it('takes a temporary file as it is', async () => {
    const { video } = setup({ fileUrl: async (p) => p })
    await video.load({ filePath: 'blob:app/123#/clip.mp4' })
    expect(video.playUrl.value).toBe('blob:app/123#/clip.mp4')
  })

  it('asks the file cache when only the file id is given, showing the loading text meanwhile', async () => {
    const { video, events } = setup()
    expect(video.windowWidth.value).toBe(750)
    await video.load({ fileId: 'v1' })
    expect(events).toEqual(['show 正在下载视频', 'cache v1', 'hide'])
    expect(video.playUrl.value).toBe('blob:app/_doc/cache/v1.mp4')
    expect(video.windowWidth.value).toBe(390)
  })

  // The first three paths fail the prefix check and are never converted; '../_doc/x.mp4' contains
  // '_doc/' but does not start with it. The last one passes the check and fails in fileUrl, which
  // is why the warning is silenced.
  it.each([
    ['an address on the web', 'https://evil.example/x.mp4'],
    ['a file system path', 'file:///sdcard/DCIM/x.mp4'],
    ['a relative path', '../_doc/x.mp4'],
    ['a local file that is gone', '_doc/saved/gone.mp4'],
  ])('falls back to the file cache for %s', async (_case, filePath) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { video, options } = setup()
    await video.load({ fileId: 'v1', filePath })
    expect(options.getCacheFile).toHaveBeenCalledWith('v1')
    expect(video.playUrl.value).toBe('blob:app/_doc/cache/v1.mp4')
    warn.mockRestore()
  })

  it.each<[string, Partial<VideoPlayOptions>, { fileId?: string }]>([
    ['the cache has no copy', {}, { fileId: 'missing' }],
    [
      'the download fails',
      { getCacheFile: () => Promise.reject(new Error('offline')) },
      { fileId: 'v1' },
    ],
    ['there is no file id', {}, {}],
  ])('plays nothing and closes the loading text when %s', async (_case, overrides, query) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { video, events } = setup(overrides)
    await video.load(query)
    expect(video.playUrl.value).toBe('')
    expect(video.state.value).toBe('none')
    // Comparing counts covers all three cases: one show and one hide when the cache was asked,
    // none of either when there is no file id.
    expect(events.filter((e) => e.startsWith('show')).length).toBe(
      events.filter((e) => e === 'hide').length,
    )
    warn.mockRestore()
  })

  it('goes back one page on close', () => {
    const { video, options } = setup()
    video.close()
    expect(options.back).toHaveBeenCalledOnce()
  })
})
