/** The server's notion of now, movable forward by tests (expiry without sleeping). */
export interface Clock {
  now(): number
  advance(ms: number): void
  reset(): void
}

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => base() + offset,
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward')
      offset += ms
    },
    reset() {
      offset = 0
    },
  }
}
