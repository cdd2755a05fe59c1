import { normalizeAfter, normalizeParams, packRows, toStatements } from './params'
import { newSqliteWorker, takePrestartedWorker } from './prestart'
import type { WorkerReply, WorkerRequest } from './protocol'
import { SqliteError, type SqliteFacility } from './types'

type Payload = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never

export interface WorkerSqliteOptions {
  /** Starts the worker that owns the storage pool. */
  createWorker?: () => Worker
  /**
   * How long an open waits for another owner of the pool (a reload still ending) before it
   * fails with "open-elsewhere".
   * @default 3000
   */
  lockWaitMs?: number
}

const defaultWorker = () => takePrestartedWorker() ?? newSqliteWorker()

/**
 * The sqlite facility of the browser: every call is a message to one dedicated worker,
 * started on first use. A dead worker fails the calls in flight; the next call starts a new one.
 */
export function createWorkerSqlite(options: WorkerSqliteOptions = {}): SqliteFacility {
  const { createWorker = defaultWorker, lockWaitMs = 3000 } = options
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()

  function failAll(reason: string) {
    for (const p of pending.values()) p.reject(new SqliteError('unavailable', reason))
    pending.clear()
    worker?.terminate()
    worker = null
  }

  function start(): Worker {
    const w = createWorker()
    w.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data
      const p = pending.get(reply.id)
      if (!p) return
      pending.delete(reply.id)
      if (reply.ok) p.resolve(reply.value)
      else p.reject(new SqliteError(reply.error.kind, reply.error.message, reply.error.code))
    })
    w.addEventListener('error', (event) => failAll(`sqlite worker failed: ${event.message}`))
    return w
  }

  function call<T>(payload: Payload): Promise<T> {
    worker ??= start()
    const id = nextId++
    const w = worker
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      w.postMessage({ ...payload, id } as WorkerRequest)
    })
  }

  return {
    open: (target) => call({ op: 'open', target: { ...target }, lockWaitMs }),
    isOpen: (target) => call({ op: 'isOpen', target: { ...target } }),
    // Values are checked here too, so a value that cannot be sent fails with a typed error.
    execute: async ({ name, sql }) => {
      const list = toStatements(sql).map((s) => ({ sql: s.sql, params: normalizeParams(s.params) }))
      return call({ op: 'execute', name, sql: list })
    },
    executeBatch: async ({ name, sql, rows, after, keepRowsWhenAfterFails = false }) => {
      return call({
        op: 'executeBatch',
        name,
        sql,
        rows: packRows(rows),
        after: normalizeAfter(after),
        keepRowsWhenAfterFails,
      })
    },
    select: async ({ name, sql, params }) =>
      call({ op: 'select', name, sql, params: normalizeParams(params) }),
    close: ({ name }) => call({ op: 'close', name }),
  }
}
