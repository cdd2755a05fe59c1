/*
 * Drives the ingest queue with its timing in the test's hands: store calls stay pending until
 * answered, and deferred checks run only on request. Each queue test can therefore tell what
 * released a batch: the first push, an answer, a full batch or a quiet check. The coalescer test
 * uses real microtasks and a zero timeout instead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '../../im'
import { msg } from '../../sqlite/fixtures'
import { createCoalescer, createIngestQueue, type IngestJob, type Stored } from './chatQueue'

/** A store that answers only when the test says, recording what each call was given. */
function gatedStore() {
  const calls: { key: string; ids: string[]; answer(fresh: number | Error): void }[] = []
  const job = (key: string, id: string): IngestJob => ({
    key,
    message: msg({ id }),
    store: (list: ImMessage[]) =>
      new Promise<number>((resolve, reject) => {
        // A promise executor runs synchronously, so a store the queue starts during `push` is
        // already in `calls` when `push` returns.
        calls.push({
          key,
          ids: list.map((m) => m.id),
          answer: (fresh) => (fresh instanceof Error ? reject(fresh) : resolve(fresh)),
        })
      }),
  })
  return { calls, job }
}

/** A `defer` the test runs by hand: what the page would run after the frames already queued. */
function manualDefer() {
  const due: (() => void)[] = []
  return {
    defer: (run: () => void) => void due.push(run),
    // Emptying `due` before running it leaves a check that defers itself again for the next
    // `runDue`, so one call is one round.
    runDue: () => due.splice(0).forEach((r) => r()),
  }
}

/**
 * Turns a rejection into a value, so `Promise.all` can show failed and stored messages side by
 * side.
 */
const settled = (p: Promise<Stored>) =>
  p.then(
    (v) => v,
    (e: Error) => `failed: ${e.message}`,
  )

describe('the ingest queue', () => {
  it('stores the first message at once, and what waits behind it together, per chat in order', async () => {
    const { calls, job } = gatedStore()
    const { defer } = manualDefer()
    const q = createIngestQueue({ batch: 100, defer })
    const first = q.push(job('a', '1'))
    const rest = [q.push(job('a', '2')), q.push(job('b', '3')), q.push(job('a', '4'))]
    expect(calls.map((c) => c.ids)).toEqual([['1']])
    // The deferred check is never run here and two waiting messages are far below 100, so this
    // answer is what releases them.
    calls[0].answer(1)
    expect(await first).toBe(true)
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls.slice(1).map((c) => [c.key, c.ids])).toEqual([
      ['a', ['2', '4']],
      ['b', ['3']],
    ])
    // One fresh row out of the two in chat a's batch leaves both 'unknown'; two would settle them
    // as true, none as false.
    calls[1].answer(1)
    calls[2].answer(new Error('disk full'))
    // A batch with repeats cannot say which message was new; a failed one fails only its chat.
    expect(await Promise.all(rest.map(settled))).toEqual([
      'unknown',
      'failed: disk full',
      'unknown',
    ])
  })

  it.each([
    ['all new', 2, true],
    ['all repeats', 0, false],
  ])('a batch whose messages are %s settles each as %s', async (_what, fresh, stored) => {
    const { calls, job } = gatedStore()
    const q = createIngestQueue({ defer: manualDefer().defer })
    // Keeps a store under way, so the next two messages wait and share one batch.
    void q.push(job('a', '0'))
    const both = [q.push(job('a', '1')), q.push(job('a', '2'))]
    calls[0].answer(1)
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    calls[1].answer(fresh)
    expect(await Promise.all(both)).toEqual([stored, stored])
  })

  it('sends a full batch without waiting for the stores under way', () => {
    const { calls, job } = gatedStore()
    const q = createIngestQueue({ batch: 2, defer: manualDefer().defer })
    // Message 1 goes alone; 2 and 3 fill a batch of two, then 4 and 5, with nothing answered or
    // deferred work run.
    for (const id of ['1', '2', '3', '4', '5']) void q.push(job('a', id))
    expect(calls.map((c) => c.ids)).toEqual([['1'], ['2', '3'], ['4', '5']])
  })

  it('sends what waits once no message came in the meantime, without waiting for answers', () => {
    const { calls, job } = gatedStore()
    const { defer, runDue } = manualDefer()
    const q = createIngestQueue({ batch: 100, defer })
    void q.push(job('a', '1'))
    void q.push(job('a', '2'))
    // Still delivering: the check sees a new message and looks again later.
    void q.push(job('a', '3'))
    runDue()
    expect(calls).toHaveLength(1)
    runDue()
    expect(calls.map((c) => c.ids)).toEqual([['1'], ['2', '3']])
    // A further round must not send the same batch twice.
    runDue()
    expect(calls).toHaveLength(2)
  })
})

describe('the coalescer', () => {
  it('runs the last task of each key once, after the other messages settled with it', async () => {
    const ran: string[] = []
    const log = vi.fn()
    const c = createCoalescer(log)
    // The continuations of one answered batch are queued together before any of them runs.
    const settledTogether = ['a1', 'b1', 'a2'].map((task) =>
      Promise.resolve().then(() => {
        ran.push(`settled ${task}`)
        c.later(`note ${task[0]}`, () => ran.push(task))
      }),
    )
    void Promise.resolve().then(() =>
      c.later('bad', () => {
        throw new Error('boom')
      }),
    )
    await Promise.all(settledTogether)
    await new Promise((r) => setTimeout(r, 0))
    // The second task for `note a` replaces a1 but keeps its earlier place, so a2 runs before b1.
    expect(ran).toEqual(['settled a1', 'settled b1', 'settled a2', 'a2', 'b1'])
    expect(log).toHaveBeenCalledWith('bad failed', expect.any(Error))
  })
})
