import { createBrowserScanner } from './browser'
import type { ScannerFacility } from './types'

export { isScanError, ScanError } from './types'
export type { ScanCodeOptions, ScanCodeResult, ScanErrorKind, ScannerFacility } from './types'

/** The camera scanner over qr-scanner, with a picture of the code as the fallback. */
export const scanner: ScannerFacility = createBrowserScanner()
