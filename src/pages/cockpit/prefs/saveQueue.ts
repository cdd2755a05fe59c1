import type { DashboardCode } from '../../../components/cockpit/registry'
import type { CardConfig } from './merge'

/** How one save ended: stored (`isOk`), answered without `isOk`, or rejected. */
export type SaveOutcome = 'saved' | 'notOk' | 'failed'

export interface SaveJob<T> {
  code: DashboardCode
  list: readonly CardConfig[]
  /** What the page wants back with the outcome (e.g. whether to toast). */
  extra: T
}

export interface SaveQueueOptions<T> {
  send: (code: DashboardCode, list: readonly CardConfig[]) => Promise<boolean>
  /** Each save's outcome, in the order they were sent. */
  settled: (job: SaveJob<T>, outcome: SaveOutcome) => void
  /** The queue ran dry after at least one save that did not store: read the stored state. */
  reread: () => void
}

/**
 * Saves one at a time: while one is on its way, later lists wait, and a dashboard's waiting
 * list is replaced by its newer one, so the latest list of each dashboard is the last sent.
 */
export function createSaveQueue<T>(options: SaveQueueOptions<T>) {
  const waiting = new Map<DashboardCode, SaveJob<T>>()
  let running = false
  let mustReread = false

  async function pump(): Promise<void> {
    running = true
    while (waiting.size) {
      const [code, job] = waiting.entries().next().value as [DashboardCode, SaveJob<T>]
      waiting.delete(code)
      let outcome: SaveOutcome
      try {
        outcome = (await options.send(job.code, job.list)) ? 'saved' : 'notOk'
      } catch {
        outcome = 'failed'
      }
      if (outcome !== 'saved') mustReread = true
      options.settled(job, outcome)
    }
    running = false
    if (mustReread) {
      mustReread = false
      options.reread()
    }
  }

  return {
    save(code: DashboardCode, list: readonly CardConfig[], extra: T): void {
      // A copy: the page goes on changing its working list while this one waits.
      waiting.set(code, { code, list: list.map((e) => ({ ...e })), extra })
      if (!running) void pump()
    },
    get busy(): boolean {
      return running
    },
    /** Reads the stored state once the saves on their way are through. */
    rereadWhenDone(): void {
      mustReread = true
    },
  }
}

export type SaveQueue<T> = ReturnType<typeof createSaveQueue<T>>
