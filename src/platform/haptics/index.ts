/** The phone's haptic feedback; a device or browser without a vibrator does nothing. */
export interface HapticsFacility {
  /** A short tick, as when a long press picks up a row. */
  vibrateShort(): void
}

export const haptics: HapticsFacility = {
  vibrateShort() {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return
    try {
      navigator.vibrate(15)
    } catch {
      // Refused without a user gesture in some browsers: no tick, nothing else changes.
    }
  },
}
