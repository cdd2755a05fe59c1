import type { Unsubscribe } from './types'

/** A set of handlers; one handler that throws is logged and the others still run. */
export function listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>()
  return {
    add(handler: (...args: A) => void): Unsubscribe {
      set.add(handler)
      return () => set.delete(handler)
    },
    emit(...args: A): void {
      for (const handler of [...set]) {
        try {
          handler(...args)
        } catch (e) {
          console.error('media handler failed', e)
        }
      }
    },
  }
}
