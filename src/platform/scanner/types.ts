export interface ScanCodeOptions {
  /**
   * Scan with the camera only, not from the album. In a browser a picture of the code stays
   * offered, as the fallback for a camera that cannot face the code.
   * @default false
   */
  onlyFromCamera?: boolean
}

export interface ScanCodeResult {
  /** The text the code holds, unchanged. */
  result: string
  /** Where it was read from. */
  source: 'camera' | 'picture'
}

/** cancelled: the user closed the scanner; no-code: a picture held no readable code; unavailable: no document to scan in. */
export type ScanErrorKind = 'cancelled' | 'no-code' | 'unavailable'

export class ScanError extends Error {
  override readonly name = 'ScanError'
  constructor(
    readonly kind: ScanErrorKind,
    message: string,
  ) {
    super(message)
  }
}

export function isScanError(e: unknown, kind?: ScanErrorKind): e is ScanError {
  return e instanceof ScanError && (kind === undefined || e.kind === kind)
}

/** The phone's code scanner: resolves with the scanned text, rejects with a `ScanError`. */
export interface ScannerFacility {
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
}
