/** The system clipboard, as a phone's runtime offers it: text in, text out. */
export interface ClipboardFacility {
  /** Puts the text on the clipboard; false when the browser refuses (no focus, no permission). */
  setText(text: string): Promise<boolean>
}

/**
 * The older copy command over a hidden text area: it works during the tap that asked for it
 * where the asynchronous API refuses (a document without focus, a context without the
 * permission).
 */
function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  const focused = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    focused?.focus?.()
  }
}

export const clipboard: ClipboardFacility = {
  async setText(text) {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text)
        return true
      }
    } catch {
      // refused: try the command below
    }
    return copyByCommand(text)
  },
}
