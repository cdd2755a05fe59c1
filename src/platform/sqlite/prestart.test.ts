/*
 * Checks the handover of a worker started early to the facility created later, with a fake in
 * place of the global `Worker`. The fake records each instance and each posted request, and a test
 * plays the worker's side by calling `reply` or dispatching an error. Every case calls `load`
 * first, so that the stub is in place and the module state is new.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WorkerReply, WorkerRequest } from './protocol'

/** The browser's Worker, as far as the facility and the prestart use it. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = []
  readonly posted: WorkerRequest[] = []
  terminated = false
  constructor() {
    super()
    FakeWorker.made.push(this)
  }
  postMessage(request: WorkerRequest) {
    this.posted.push(request)
  }
  terminate() {
    this.terminated = true
  }
  reply(reply: WorkerReply) {
    this.dispatchEvent(new MessageEvent('message', { data: reply }))
  }
}

/** Fresh modules per case: the prestarted worker is module state. */
async function load() {
  vi.resetModules()
  // Resetting modules does not touch this class, which belongs to the test itself, so its list is
  // emptied by hand.
  FakeWorker.made = []
  vi.stubGlobal('Worker', FakeWorker)
  const prestart = await import('./prestart')
  const { createWorkerSqlite } = await import('./browser')
  return { prestart, createWorkerSqlite }
}

const target = { name: 't1_u1', path: '_doc/t1_u1.db' }

describe('the database worker started ahead of the facility', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('takes the pool at once and is the one the facility then talks to', async () => {
    const { prestart, createWorkerSqlite } = await load()
    prestart.prestartSqliteWorker()
    prestart.prestartSqliteWorker()
    expect(FakeWorker.made).toHaveLength(1)
    const [early] = FakeWorker.made
    expect(early!.posted).toEqual([{ id: 0, op: 'prepare', lockWaitMs: expect.any(Number) }])

    const sqlite = createWorkerSqlite()
    const opened = sqlite.open(target)
    // The take's own answer is no call of the facility's: it settles nothing.
    early!.reply({ id: 0, ok: true, value: undefined })
    // Read with no await after `open`, so the request has to be posted within that call; index 0
    // is the earlier 'prepare'.
    const open = early!.posted[1]!
    expect(open).toMatchObject({ op: 'open', target })
    early!.reply({ id: open.id, ok: true, value: undefined })
    await expect(opened).resolves.toBeUndefined()
    expect(FakeWorker.made).toHaveLength(1)
  })

  it('a worker that failed before the facility took it is dropped for a fresh one', async () => {
    const { prestart, createWorkerSqlite } = await load()
    prestart.prestartSqliteWorker()
    const [early] = FakeWorker.made
    // Sent before the facility's first call, so the prestart's own listener is what notes the
    // failure.
    early!.dispatchEvent(Object.assign(new Event('error'), { message: 'script failed' }))

    const sqlite = createWorkerSqlite()
    const opened = sqlite.open(target)
    // The failed worker is stopped at the takeover, and the open goes to the second instance as
    // its first request.
    expect(early!.terminated).toBe(true)
    const fresh = FakeWorker.made[1]!
    expect(fresh.posted[0]).toMatchObject({ op: 'open', target })
    fresh.reply({ id: fresh.posted[0]!.id, ok: true, value: undefined })
    await expect(opened).resolves.toBeUndefined()
  })
})
