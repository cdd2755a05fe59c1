/** Runs async operations one at a time, in the order they were asked for. */
export interface SerialQueue {
  run<T>(op: () => Promise<T>): Promise<T>
  /** Resolves when nothing is running or waiting, including work queued meanwhile. */
  idle(): Promise<void>
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    run(op) {
      const result = tail.then(op)
      tail = result.catch(() => undefined)
      return result
    },
    async idle() {
      let seen: Promise<unknown>
      do {
        seen = tail
        await seen
      } while (seen !== tail)
    },
  }
}
