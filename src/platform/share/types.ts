/**
 * The system share sheet and the photo album. A phone shares to WeChat's timeline and saves
 * into the album; a browser has the Web Share API (where it has one) and the downloads folder.
 */
export interface ShareOptions {
  /** "0": a link with a title; "2": a picture; other kinds are handed over as they are. */
  type: string
  /** The picture: the link's image, or the picture shared. */
  imageUrl: string
  /** The link address (kind "0"). */
  href?: string
  /** The link's title (kind "0"). */
  title?: string
}

export interface ShareFacility {
  /** Opens the share sheet; resolves when the user has shared. Rejects with a `ShareError`. */
  shareToTimeline(options: ShareOptions): Promise<void>
  /** Keeps a local picture (a temporary or durable path) where the user finds their pictures. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

/** unavailable: this runtime has no share sheet; cancelled: the user closed it; failed: the rest. */
export type ShareErrorKind = 'unavailable' | 'cancelled' | 'failed'

export class ShareError extends Error {
  override readonly name = 'ShareError'
  constructor(
    readonly kind: ShareErrorKind,
    /** The platform's error text, as a phone reports it ("shareWithSystem:fail cancel"). */
    readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

export function isShareError(e: unknown, kind?: ShareErrorKind): e is ShareError {
  return e instanceof ShareError && (kind === undefined || e.kind === kind)
}
