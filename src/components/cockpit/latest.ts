/** A guard for overlapping loads of one thing: only the latest one's reply is taken. */
export function latestOnly() {
  let seq = 0
  /** Starts a load; the returned check is true while no later load has started. */
  function begin(): () => boolean {
    const mine = ++seq
    return () => mine === seq
  }
  return {
    begin,
    /** Forgets every load in flight (the owner is gone or the choice reset). */
    drop(): void {
      seq += 1
    },
    /** Starts a load of `reply`: its value goes to `onValue` unless a later load started. */
    take<T>(reply: Promise<T>, onValue: (value: T) => void, onError: (e: unknown) => void): void {
      const mine = begin()
      reply.then((value) => {
        if (mine()) onValue(value)
      }, onError)
    },
  }
}
