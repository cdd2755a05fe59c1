import { setWebViewMenuOpener } from './webview.helper'

/** The open host pages' menus by host id: an outside page's "menu" button opens its own. */
const openers = new Map<string, () => void>()
setWebViewMenuOpener((hostId) => openers.get(hostId)?.())

/** Returns the removal. */
export function addMenuOpener(hostId: string, open: () => void): () => void {
  openers.set(hostId, open)
  return () => {
    if (openers.get(hostId) === open) openers.delete(hostId)
  }
}
