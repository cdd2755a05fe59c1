import { afterPaint } from '../frame'
import type { UiFacility } from './types'

export * from './types'
export { layers, type LayerHost } from './layers'

// Vant's overlays (and their styles) load with the first one asked for, not with the first
// screen. Calls made meanwhile run in their order once it is there.
let drawn: Promise<UiFacility> | undefined
function overlays(): Promise<UiFacility> {
  drawn ??= import('./overlays').then(
    (m) => m.overlays,
    (e: unknown) => {
      // Not fetched (offline without the app shell): the next overlay asked for tries again.
      drawn = undefined
      throw e
    },
  )
  return drawn
}

// Fetched once the page has loaded, so an overlay asked for later (offline too) is at hand.
if (typeof window !== 'undefined') {
  const warm = () => afterPaint(() => void overlays().catch(() => undefined))
  if (document.readyState === 'complete') warm()
  else window.addEventListener('load', warm, { once: true })
}
const later = (run: (o: UiFacility) => void) =>
  void overlays().then(run, (e: unknown) => console.warn('overlays not loaded', e))

export const ui: UiFacility = {
  showToast: (options) => later((o) => o.showToast(options)),
  hideToast: () => later((o) => o.hideToast()),
  showLoading: (options) => later((o) => o.showLoading(options)),
  hideLoading: () => later((o) => o.hideLoading()),
  showModal: async (options) => (await overlays()).showModal(options),
  showActionSheet: async (options) => (await overlays()).showActionSheet(options),
}
