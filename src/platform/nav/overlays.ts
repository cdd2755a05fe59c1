/** Returns true when it handled the back itself (an overlay closed). */
export type BackInterceptor = () => boolean

// Overlays are drawn over every page, so they are shared by all facilities.
const interceptors: BackInterceptor[] = []

/**
 * Lets an overlay (a modal, an action sheet) take the back button while it is open, as the
 * back key of a phone closes the dialog instead of the page under it. Returns the removal.
 */
export function interceptBackButton(fn: BackInterceptor): () => void {
  interceptors.push(fn)
  return () => {
    const i = interceptors.indexOf(fn)
    if (i >= 0) interceptors.splice(i, 1)
  }
}

/** Asks the open overlays, latest first; true when one of them took the back. */
export function backTakenByOverlay(): boolean {
  for (const fn of [...interceptors].reverse()) {
    try {
      if (fn()) return true
    } catch (e) {
      console.error('[nav] back interceptor failed', e)
    }
  }
  return false
}
