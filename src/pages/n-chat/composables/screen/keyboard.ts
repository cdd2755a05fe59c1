/** Height of the panels under the input bar before a keyboard height is known, in px. */
export const PANEL_HEIGHT = { single: 350, group: 270 } as const

/** The stored keyboard height, or the variant's default. */
export function panelHeight(stored: unknown, fallback: number): number {
  const n = Number(stored)
  return stored !== null && stored !== undefined && stored !== '' && n > 0 ? n : fallback
}

/** What a keyboard-height change means for the panels. */
export interface KeyboardChange {
  up: boolean
  /** The height to store and size the panels by, or null to leave the stored one. */
  store: number | null
}

/**
 * The keyboard reported `height` px (0: gone). The panels take its height less the bottom
 * inset (plus one px of the bar's border). The stored value is compared with the reported
 * height, not the adjusted one, so it is written again on each report while an inset exists.
 */
export function keyboardChange(
  height: number,
  bottomInset: number,
  stored: unknown,
): KeyboardChange {
  if (!(height > 0)) return { up: false, store: null }
  const adjusted = height - (bottomInset - 1)
  const unchanged = stored !== null && stored !== undefined && Number(stored) === height
  return { up: true, store: unchanged ? null : adjusted }
}
