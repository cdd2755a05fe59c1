/** A packaged sticker picture: what the sticker panel hands to the send road. */
export interface Sticker {
  /** "1" to "16", the panel order. */
  id: string
  /** The picture under the app's own address, fetchable by the app. */
  url: string
  /** Its size in px. */
  width: number
  height: number
}

export const STICKER_COUNT = 16
export const STICKER_SIZE = 240
/** Stickers per row of the sticker panel. */
export const STICKERS_PER_ROW = 5

/** The sixteen stickers, in panel order, under the app's base address. */
export function stickerList(base: string = import.meta.env.BASE_URL): Sticker[] {
  const root = base.endsWith('/') ? base : `${base}/`
  return Array.from({ length: STICKER_COUNT }, (_, i) => ({
    id: String(i + 1),
    url: `${root}static/stickers/${i + 1}.png`,
    width: STICKER_SIZE,
    height: STICKER_SIZE,
  }))
}

/** The pictures of the panel's two tabs: the emoji box, then the stickers. */
export function tabPictures(base: string = import.meta.env.BASE_URL): [string, string] {
  const root = base.endsWith('/') ? base : `${base}/`
  return [`${root}static/stickers/tab-emoji.png`, `${root}static/stickers/tab-sticker.png`]
}
