/*
 * Checks how the worker-backed sqlite facility pairs replies with calls, handles a dying worker
 * and refuses bad values, without running any SQL. `setup` passes in a factory that keeps each
 * fake worker it makes; a test then calls the facility, reads the posted requests for their ids,
 * and replies or kills the worker by hand. Nothing answers by itself, so awaiting a posted call
 * before replying to it would hang.
 */
import { describe, expect, it } from 'vitest'
import { createWorkerSqlite } from './browser'
import type { WorkerReply, WorkerRequest } from './protocol'
import { isSqliteError } from './types'

/** Stands in for the dedicated worker: records what is posted, replies when told. */
class FakeWorker extends EventTarget {
  readonly posted: WorkerRequest[] = []
  terminated = false
  postMessage(request: WorkerRequest) {
    this.posted.push(request)
  }
  terminate() {
    this.terminated = true
  }
  reply(reply: WorkerReply) {
    this.dispatchEvent(new MessageEvent('message', { data: reply }))
  }
  /**
   * A plain `Event` has no `message`, so it is assigned here; the facility reads it to build the
   * text of the failure.
   */
  die(message: string) {
    this.dispatchEvent(Object.assign(new Event('error'), { message }))
  }
}

function setup() {
  // Stays empty until the first call reaches the worker, because the facility starts one only when
  // it has something to post.
  const workers: FakeWorker[] = []
  const sqlite = createWorkerSqlite({
    createWorker: () => {
      const w = new FakeWorker()
      workers.push(w)
      return w as unknown as Worker
    },
  })
  return { sqlite, workers }
}

/**
 * Turns a rejection into a value and gives undefined for a success. The handler is attached at
 * once, so a promise that rejects before the test awaits it is not reported as unhandled.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  )

describe('worker sqlite', () => {
  it('hands each reply to its own call, in whatever order the replies come', async () => {
    const { sqlite, workers } = setup()
    const rows = sqlite.select({ name: 'a', sql: 'SELECT 1' })
    const done = sqlite.execute({ name: 'a', sql: { sql: 'DELETE FROM t' } })
    // Both requests are here without any await: the async methods run up to the post
    // synchronously, so they sit in call order.
    const [select, execute] = workers[0].posted
    workers[0].reply({ id: execute.id, ok: false, error: { kind: 'not-open', message: 'no' } })
    workers[0].reply({ id: select.id, ok: true, value: [{ x: 1 }] })
    expect(await rows).toEqual([{ x: 1 }])
    expect(isSqliteError(await failureOf(done), 'not-open')).toBe(true)
  })

  it('fails every call in flight when the worker dies, and starts a new one for the next', async () => {
    const { sqlite, workers } = setup()
    const calls = [
      sqlite.open({ name: 'a', path: '_doc/a.db' }),
      sqlite.select({ name: 'a', sql: 'SELECT 1' }),
    ].map(failureOf)
    workers[0].die('out of memory')
    for (const failure of await Promise.all(calls)) {
      expect(isSqliteError(failure, 'unavailable')).toBe(true)
    }
    expect(workers[0].terminated).toBe(true)

    const next = sqlite.isOpen({ name: 'a', path: '_doc/a.db' })
    // The second worker starts during the `isOpen` call itself. Ids go on counting across workers
    // (two calls used 1 and 2, so this one gets 3), which is why the reply takes its id from the
    // request.
    expect(workers).toHaveLength(2)
    workers[1].reply({ id: workers[1].posted[0].id, ok: true, value: false })
    expect(await next).toBe(false)
  })

  it('refuses a value that cannot be bound before posting anything', async () => {
    const { sqlite, workers } = setup()
    const failure = await failureOf(
      sqlite.execute({ name: 'a', sql: { sql: 'INSERT INTO t VALUES (?)', params: [{ a: 1 }] } }),
    )
    expect(isSqliteError(failure, 'bad-value')).toBe(true)
    // The value is refused before a worker is even started, so `workers[0]` is undefined and needs
    // the fallback.
    expect(workers[0]?.posted ?? []).toEqual([])
  })

  it('sends a whole batch as one request with its texts packed, and refuses a bad row first', async () => {
    const { sqlite, workers } = setup()
    const done = sqlite.executeBatch({
      name: 'a',
      sql: 'INSERT INTO t VALUES (?, ?)',
      rows: [
        ['a', 1],
        ["b'", null],
      ],
    })
    const [request] = workers[0].posted
    expect(workers[0].posted).toHaveLength(1)
    // Reading row by row, the texts 'a' and "b'" are joined into one string, while 1 and null go
    // to `others` in the same order.
    expect(request).toMatchObject({
      op: 'executeBatch',
      rows: { width: 2, count: 2, text: "ab'", others: [1, null] },
    })
    workers[0].reply({ id: request.id, ok: true, value: { changes: 2 } })
    expect(await done).toEqual({ changes: 2 })

    const ragged = sqlite.executeBatch({
      name: 'a',
      sql: 'INSERT INTO t VALUES (?, ?)',
      rows: [['a', 1], ['b']],
    })
    expect(isSqliteError(await failureOf(ragged), 'bad-value')).toBe(true)
    // Still the one request of the first batch: the short row failed while packing, before
    // anything was posted.
    expect(workers[0].posted).toHaveLength(1)
  })
})
