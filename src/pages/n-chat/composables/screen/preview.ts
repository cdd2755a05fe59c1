import { isSticker, MSG_TAG } from '../../../../im'
import type { ShownMessage } from '../conversationList'

/** Pictures for the image preview, and the one it opens at. */
export interface ImagePreview {
  images: string[]
  start: number
}

/**
 * Keeps the local path the cached picture of message `id` resolved to, so the preview can
 * list it. The shown list is not replaced: nothing on screen reads the path.
 */
export function keepImagePath(
  messages: readonly ShownMessage[],
  id: string,
  path: string,
): boolean {
  const message = messages.find((m) => m.id === id)
  if (!message || message.tag !== MSG_TAG.image || !path) return false
  message.content.path = path
  return true
}

/**
 * The shown pictures (stickers left out) by their local paths, opened at the tapped
 * one; null when the tapped path is none of them.
 */
export function previewList(
  messages: readonly ShownMessage[],
  tapped: string,
): ImagePreview | null {
  if (!tapped) return null
  const images: string[] = []
  for (const m of messages) {
    if (m.tag !== MSG_TAG.image || isSticker(m.content)) continue
    // A picture the user sent from this phone shows from its own file, never fetched.
    const path = m.content.path || m.content.filePath
    if (typeof path === 'string' && path) images.push(path)
  }
  const start = images.indexOf(tapped)
  return start < 0 ? null : { images, start }
}

/**
 * The preview with each local path turned into an address the browser loads. A picture
 * whose file cannot be read is left out; when that is the tapped one nothing opens.
 */
export async function previewAddresses(
  preview: ImagePreview | null,
  toUrl: (path: string) => Promise<string>,
  log: (what: string, detail?: unknown) => void = (what, detail) => console.warn(what, detail),
): Promise<ImagePreview | null> {
  if (!preview) return null
  const settled = await Promise.allSettled(preview.images.map((path) => toUrl(path)))
  const images: string[] = []
  let start = -1
  settled.forEach((result, i) => {
    if (result.status === 'rejected')
      return log(`picture ${preview.images[i]} not readable`, result.reason)
    if (i === preview.start) start = images.length
    images.push(result.value)
  })
  return start < 0 ? null : { images, start }
}
