import type { WorkerRequest } from './protocol'

/**
 * The database worker, started ahead of the facility: a launch with a stored session starts it
 * from the entry, so its script and engine load while the first page renders, and the facility
 * takes it over at its first call. Kept apart from the facility so the entry carries only this.
 */
let early: Worker | null = null
/** The worker failed before the facility took it: the facility starts one of its own. */
let failedEarly = false

export function newSqliteWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
}

/**
 * A reload may still be letting go of the pool: the ahead-of-time take waits only this long,
 * and the open itself waits its own time after a take that gave up.
 */
const PREPARE_LOCK_WAIT_MS = 1000

/**
 * Starts the worker now, once, and has it take the storage pool for the open that follows;
 * a browser without workers leaves it all to the facility.
 */
export function prestartSqliteWorker(): void {
  if (early || typeof Worker === 'undefined') return
  early = newSqliteWorker()
  early.addEventListener('error', () => (failedEarly = true), { once: true })
  // Id 0 is no call of the facility's (they count from 1): its answer goes unread.
  early.postMessage({
    id: 0,
    op: 'prepare',
    lockWaitMs: PREPARE_LOCK_WAIT_MS,
  } satisfies WorkerRequest)
}

/** The worker started ahead, handed over once. */
export function takePrestartedWorker(): Worker | null {
  const w = early
  early = null
  if (w && failedEarly) {
    w.terminate()
    return null
  }
  return w
}
