export type Unsubscribe = () => void

/** The on-screen keyboard, as a phone's runtime reports it to a page. */
export interface KeyboardFacility {
  /**
   * Hears the keyboard's height in px once it has settled: above 0 while it covers the page,
   * 0 when it went down. Only changes are reported. A browser without the VisualViewport API
   * reports nothing.
   */
  onKeyboardHeightChange(listener: (height: number) => void): Unsubscribe
  /** Puts the keyboard away: the focused text field loses its focus. */
  hideKeyboard(): void
}
