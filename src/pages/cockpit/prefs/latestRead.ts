import { latestOnly } from '../../../components/cockpit/latest'

/**
 * Reads where only the newest counts: a reply for a read that a newer read, or a change made
 * on the page since, has overtaken is dropped. A failed read leaves everything as it was.
 */
export function createLatestRead<T>(read: () => Promise<T>, apply: (value: T) => void) {
  const latest = latestOnly()
  return {
    /** True when the reply was taken, false when it failed or was overtaken. */
    async run(): Promise<boolean> {
      const current = latest.begin()
      try {
        const value = await read()
        if (!current()) return false
        apply(value)
        return true
      } catch (e) {
        console.warn('cockpit preferences not read', e instanceof Error ? e.message : e)
        return false
      }
    },
    /** The page changed its lists itself: replies still on their way are older than that. */
    invalidate(): void {
      latest.drop()
    },
  }
}
