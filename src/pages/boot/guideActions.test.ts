/*
 * Runs the share/save button against fake download, share and UI facilities and checks the order
 * of their effects. The fakes write to one shared list of steps, so a test can compare calls
 * across facilities, such as the indicator closing before an error toast. Each test builds its own
 * set and replaces just the fake it wants to fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { ShareError, type ShareFacility } from '../../platform/share'
import type { GuideView } from './guide'
import { createGuideActions, DOWNLOAD_FAILED, NO_SHARE_SHEET, SAVED } from './guideActions'

const view = (over: Partial<GuideView> = {}): GuideView => ({
  display_image_: '',
  left_button_diagram_: '',
  right_button_diagram_: '',
  share_pictures_: '',
  share_type_: '2',
  share_redirect_address_: 'https://orvane.example/',
  copy_writing_sharing_: '移动办公',
  share_pictures_url: 'http://app/online/picture',
  ...over,
})

function setUp(
  over: {
    download?: () => Promise<{ statusCode: number; tempFilePath: string }>
    share?: Partial<ShareFacility>
  } = {},
) {
  // One list for all the fakes: separate mock records would show that calls happened, but not so
  // directly in what order.
  const steps: string[] = []
  // Overrides are spread last and replace a fake whole, so a replaced one no longer writes its
  // step; tests that use one look at toasts or at the untouched mocks.
  const share: ShareFacility = {
    shareToTimeline: vi.fn(async (o) => {
      steps.push(`share ${o.type} ${o.imageUrl}`)
    }),
    saveImageToPhotosAlbum: vi.fn(async (path: string) => {
      steps.push(`album ${path}`)
    }),
    ...over.share,
  }
  const ui = {
    showLoading: vi.fn((o?: { title?: string }) => steps.push(`loading ${o?.title}`)),
    hideLoading: vi.fn(() => steps.push('hide')),
    showToast: vi.fn((o: { title: string }) => steps.push(`toast ${o.title}`)),
  }
  const download =
    over.download ??
    (async () => {
      steps.push('download')
      return { statusCode: 200, tempFilePath: 'blob:app/picture.png' }
    })
  const actions = createGuideActions({ download, share, ui, log: () => undefined })
  return { steps, share, actions }
}

describe('guide share/save button', () => {
  it('type "2": saves the downloaded picture to the album, then shares its online address', async () => {
    const { steps, actions } = setUp()
    await actions.handleSaveImage(view())
    // `share` comes before `hide` although the share is not awaited: the fake records its step
    // synchronously when called, and the indicator is hidden right after that call returns.
    expect(steps).toEqual([
      'loading 正在保存...',
      'download',
      'album blob:app/picture.png',
      `toast ${SAVED}`,
      'share 2 http://app/online/picture',
      'hide',
    ])
    // The temporary path stays readable after the sequence has finished.
    expect(actions.tempFilePath()).toBe('blob:app/picture.png')
  })

  it('type "0": shares the link with its title and the picture, without a download', async () => {
    const { steps, share, actions } = setUp()
    await actions.handleSaveImage(view({ share_type_: '0' }))
    // Type "0" needs no local file, so neither `download` nor `album` may appear between the
    // indicator and the share.
    expect(steps).toEqual(['loading 正在分享...', 'share 0 http://app/online/picture', 'hide'])
    expect(share.shareToTimeline).toHaveBeenCalledWith({
      type: '0',
      imageUrl: 'http://app/online/picture',
      href: 'https://orvane.example/',
      title: '移动办公',
    })
  })

  it.each([
    [
      'a status other than 200',
      async () => ({ statusCode: 404, tempFilePath: '' }),
      DOWNLOAD_FAILED,
    ],
    [
      'a failed transfer',
      async () =>
        Promise.reject(Object.assign(new Error('x'), { errMsg: 'downloadFile:fail timeout' })),
      'downloadFile:fail timeout',
    ],
  ])('a download with %s shows a toast and shares nothing', async (_, download, text) => {
    const { steps, share, actions } = setUp({ download })
    await actions.handleSaveImage(view())
    // The indicator closes before the toast appears. The 404 case shows the thrown error's message
    // because its `errMsg` is empty; the failed transfer carries an `errMsg`, which wins over its
    // message "x".
    expect(steps.slice(-2)).toEqual(['hide', `toast ${text}`])
    expect(share.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(share.shareToTimeline).not.toHaveBeenCalled()
  })

  it('an album that refuses the picture shows its text and opens no share', async () => {
    const { steps, share, actions } = setUp({
      share: {
        saveImageToPhotosAlbum: async () => {
          throw new ShareError('failed', 'saveImageToPhotosAlbum:fail auth denied')
        },
      },
    })
    await actions.handleSaveImage(view())
    // The download itself succeeded here, so this covers the second step of the same try block: a
    // refusal there must also end the sequence before the saved toast and the share.
    expect(steps.slice(-1)).toEqual(['toast saveImageToPhotosAlbum:fail auth denied'])
    expect(share.shareToTimeline).not.toHaveBeenCalled()
  })

  it.each([
    ['a link share', '0', [`toast ${NO_SHARE_SHEET}`]],
    ['a share after saving', '2', [`toast ${SAVED}`]],
  ])('without a share sheet, %s tells the user only what happened', async (_, type, toasts) => {
    const { steps, actions } = setUp({
      share: {
        shareToTimeline: async () => {
          throw new ShareError('unavailable', 'shareWithSystem:fail not supported')
        },
      },
    })
    await actions.handleSaveImage(view({ share_type_: type }))
    // The share's rejection is handled in a promise chain that the button does not await, so
    // another microtask turn lets that handler run before the toasts are read.
    await Promise.resolve()
    // After a save the saved toast stands alone, since the missing share sheet is then only
    // logged; for a link share that toast is the user's only sign of what happened.
    expect(steps.filter((s) => s.startsWith('toast'))).toEqual(toasts)
  })

  it('a cancelled share is only logged', async () => {
    const { steps, actions } = setUp({
      share: {
        shareToTimeline: async () => {
          throw new ShareError('cancelled', 'shareWithSystem:fail cancel')
        },
      },
    })
    await actions.handleSaveImage(view({ share_type_: '0' }))
    await Promise.resolve()
    // Type "0" has no save step, so a single toast here could come only from the cancelled share.
    expect(steps.filter((s) => s.startsWith('toast'))).toEqual([])
  })

  it('downloads again on every tap', async () => {
    const { steps, actions } = setUp()
    await actions.handleSaveImage(view())
    await actions.handleSaveImage(view())
    // The path kept from the first tap is not reused as a cache.
    expect(steps.filter((s) => s === 'download')).toHaveLength(2)
  })
})
