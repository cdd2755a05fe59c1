import type { FilesFacility } from '../files'
import { ShareError, type ShareFacility, type ShareOptions } from './types'

/** What the browser share needs; tests hand in fakes. */
export interface ShareEnvironment {
  /** The Web Share API, where the browser has one. */
  share?: (data: ShareData) => Promise<void>
  /** Hands a blob to the browser as a download named `name`. */
  download(blob: Blob, name: string): void
  files: Pick<FilesFacility, 'read'>
}

const LINK = '0'

/** What the Web Share API is given for a share of the guide's kinds. */
export function shareDataOf(options: ShareOptions): ShareData {
  if (options.type === LINK)
    return { title: options.title ?? '', text: options.title ?? '', url: options.href ?? '' }
  return { url: options.imageUrl }
}

/** The file name of a local path or address; a picture name when it has none. */
export function fileNameOf(path: string): string {
  const last = path.split('?')[0].split('/').pop() ?? ''
  return last.includes('.') ? last : 'picture.png'
}

export function createBrowserShare(env: ShareEnvironment): ShareFacility {
  return {
    async shareToTimeline(options) {
      if (!env.share) throw new ShareError('unavailable', 'shareWithSystem:fail not supported')
      try {
        await env.share(shareDataOf(options))
      } catch (e) {
        const name = (e as { name?: unknown })?.name
        if (name === 'AbortError') throw new ShareError('cancelled', 'shareWithSystem:fail cancel')
        throw new ShareError('failed', `shareWithSystem:fail ${String((e as Error)?.message ?? e)}`)
      }
    },
    async saveImageToPhotosAlbum(filePath) {
      let blob: Blob
      try {
        blob = await env.files.read(filePath)
      } catch {
        throw new ShareError('failed', 'saveImageToPhotosAlbum:fail file not found')
      }
      if (!blob.type.startsWith('image/') && blob.type !== '')
        throw new ShareError('failed', 'saveImageToPhotosAlbum:fail invalid file type')
      env.download(blob, fileNameOf(filePath))
    },
  }
}
