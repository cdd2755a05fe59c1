import { files } from '../files'
import { createBrowserShare } from './browser'
import type { ShareFacility } from './types'

export { createBrowserShare, shareDataOf, type ShareEnvironment } from './browser'
export * from './types'

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.click()
  // The click has handed the blob over; the address is not needed once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

const hasWebShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function'

/** The share sheet and album of this runtime. */
export const share: ShareFacility = createBrowserShare({
  share: hasWebShare ? (data) => navigator.share(data) : undefined,
  download,
  files,
})
