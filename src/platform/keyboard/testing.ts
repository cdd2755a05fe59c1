// A scriptable keyboard for unit tests: the test says when the keyboard comes up or goes down.
import type { KeyboardFacility } from './types'

export interface FakeKeyboard extends KeyboardFacility {
  /** Reports this height to every listener, as the keyboard settling there would. */
  report(height: number): void
  /** How many times the code under test asked to hide the keyboard. */
  readonly hideCalls: number
  /** Listeners still subscribed. */
  listenerCount(): number
}

/**
 * `hideKeyboard` only counts: a real keyboard reports 0 later, once it is down, so the test
 * reports it itself when the moment matters.
 */
export function createFakeKeyboard(): FakeKeyboard {
  const listeners = new Set<(height: number) => void>()
  let hideCalls = 0
  return {
    onKeyboardHeightChange(listener) {
      const entry = (height: number) => listener(height)
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    hideKeyboard() {
      hideCalls++
    },
    report(height) {
      for (const listener of [...listeners]) listener(height)
    },
    get hideCalls() {
      return hideCalls
    },
    listenerCount: () => listeners.size,
  }
}
