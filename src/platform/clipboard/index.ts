/** The system clipboard, as a phone's runtime offers it: text in, text out. */
export interface ClipboardFacility {
  /** Puts the text on the clipboard; false when the browser refuses (no focus, no permission). */
  setText(text: string): Promise<boolean>
}

export const clipboard: ClipboardFacility = {
  async setText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
}
