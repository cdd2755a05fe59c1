import { isShareError, type ShareFacility } from '../../platform/share'
import type { UiFacility } from '../../platform/ui'
import type { GuideView } from './guide'
import { sharePlanOf } from './guide'

/** The toast for a picture the server would not hand over (its platform text says "ok"). */
export const DOWNLOAD_FAILED = '图片下载失败，请稍后重试'
export const SAVED = '保存相册成功'
export const NO_SHARE_SHEET = '当前环境不支持分享'

/** A download that ended without the picture; `errMsg` is the platform's text when there is one. */
export class GuideDownloadError extends Error {
  constructor(
    message: string,
    readonly errMsg = '',
  ) {
    super(message)
  }
}

export interface GuideActionsDeps {
  /** Downloads an address to a temporary file: its path, or a rejection. */
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  share: ShareFacility
  ui: Pick<UiFacility, 'showLoading' | 'hideLoading' | 'showToast'>
  log?: (message: string, e: unknown) => void
}

/** The text a failed step shows: the platform's error text, else the failure's message. */
function failureText(e: unknown): string {
  const errMsg = (e as { errMsg?: unknown })?.errMsg
  if (typeof errMsg === 'string' && errMsg) return errMsg
  return e instanceof Error && e.message ? e.message : DOWNLOAD_FAILED
}

/** The guide page's share/save button: each tap runs the whole sequence again. */
export function createGuideActions(deps: GuideActionsDeps) {
  const log = deps.log ?? ((message, e) => console.warn(message, e))
  let tempFilePath = ''

  async function downloadImage(url: string): Promise<string> {
    const result = await deps.download(url)
    if (result.statusCode !== 200 || !result.tempFilePath)
      throw new GuideDownloadError(DOWNLOAD_FAILED)
    return result.tempFilePath
  }

  /** Started, not waited for: a cancelled or failed share changes nothing on the page. */
  function handelShareWx(view: GuideView, afterSave: boolean): void {
    const type = String(view.share_type_)
    const options =
      type === '0'
        ? {
            type,
            imageUrl: view.share_pictures_url ?? '',
            href: view.share_redirect_address_,
            title: view.copy_writing_sharing_,
          }
        : { type, imageUrl: view.share_pictures_url ?? '' }
    deps.share.shareToTimeline(options).catch((e: unknown) => {
      // With no share sheet at all the user is told, unless the picture was just saved.
      if (isShareError(e, 'unavailable') && !afterSave) deps.ui.showToast({ title: NO_SHARE_SHEET })
      else log('guide share not completed', e)
    })
  }

  async function handleSaveImage(view: GuideView | undefined): Promise<void> {
    if (!view?.share_pictures_url) return
    const plan = sharePlanOf(String(view.share_type_))
    deps.ui.showLoading({ title: plan.loading, mask: true })
    if (plan.save) {
      try {
        tempFilePath = await downloadImage(view.share_pictures_url)
        await deps.share.saveImageToPhotosAlbum(tempFilePath)
      } catch (e) {
        deps.ui.hideLoading()
        deps.ui.showToast({ title: failureText(e) })
        return
      }
      deps.ui.showToast({ title: SAVED })
    }
    handelShareWx(view, plan.save)
    deps.ui.hideLoading()
  }

  return { handleSaveImage, tempFilePath: () => tempFilePath }
}
