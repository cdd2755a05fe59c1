/*
 * Runs one set of behaviour tests over both kinds of lock: the queue inside a tab, and the version
 * built on a lock manager, which is played here by a fake. A last test looks at the manager
 * version alone and checks which requests it makes. Where the order of events matters, a task
 * waits on a `deferred` promise until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLocks, localLocks, type LockManagerLike, type LocksFacility } from './index'

function deferred() {
  // The promise executor runs at once, so `release` is assigned before the function returns; the
  // `!` tells the compiler so.
  let release!: () => void
  const promise = new Promise<void>((resolve) => (release = resolve))
  return { promise, release }
}

/** A lock manager as a browser's behaves, over the local queue. */
function fakeManager(): LockManagerLike & { asked: string[] } {
  const held = new Map<string, number>()
  const queue = localLocks()
  const asked: string[] = []
  return {
    asked,
    // A released name stays in the map with a count of 0, hence the filter.
    query: async () => ({
      held: [...held].filter(([, n]) => n > 0).map(([name]) => ({ name })),
    }),
    request(name, options, callback) {
      asked.push(`${name}${options.ifAvailable ? ' if available' : ''}`)
      // Granted or queued counts as taken from the moment it is asked.
      if (options.ifAvailable && (held.get(name) ?? 0) > 0) return callback(null)
      // Counted in the same synchronous step as the check above, before the queue runs the
      // callback, so two "if available" requests made back to back cannot both find the name free.
      // One holder plus one waiter make a count of 2.
      held.set(name, (held.get(name) ?? 0) + 1)
      return queue.withLock(name, async () => {
        try {
          // The await matters: with a bare return the finally would run while the callback is
          // still pending, and the name would look free too early.
          return await callback({ name })
        } finally {
          held.set(name, (held.get(name) ?? 1) - 1)
        }
      })
    },
  }
}

describe.each([
  ['local locks', () => localLocks()],
  ['browser locks', () => createLocks(fakeManager())],
])('%s', (_name, make: () => LocksFacility) => {
  it('runs holders of one name one at a time, in order, telling who waited', async () => {
    const locks = make()
    const order: string[] = []
    const gate = deferred()
    const first = locks.withLock('a', async (waited) => {
      order.push(`a1 start waited=${waited}`)
      await gate.promise
      order.push('a1 end')
    })
    const second = locks.withLock('a', async (waited) => void order.push(`a2 waited=${waited}`))
    // "b" finishes while the first holder of "a" is still stopped at the gate, which shows that
    // different names do not block each other.
    await locks.withLock('b', async (waited) => void order.push(`b waited=${waited}`))
    expect(order).toEqual(['a1 start waited=false', 'b waited=false'])
    gate.release()
    await Promise.all([first, second])
    expect(order).toEqual(['a1 start waited=false', 'b waited=false', 'a1 end', 'a2 waited=true'])
  })

  it('hands a failure to its own caller and lets the next holder run', async () => {
    const locks = make()
    const failing = locks.withLock('a', async () => {
      throw new Error('boom')
    })
    await expect(failing).rejects.toThrow('boom')
    // `waited` being false shows that the failed task gave the lock back.
    await expect(locks.withLock('a', async (waited) => waited)).resolves.toBe(false)
  })

  it('a sign is held for its time only, under its own name', async () => {
    vi.useFakeTimers()
    try {
      const locks = make()
      await locks.hold('refreshed:x', 1000)
      await expect(locks.isHeld('refreshed:x')).resolves.toBe(true)
      await expect(locks.isHeld('refreshed:y')).resolves.toBe(false)
      // The async variant also runs promise callbacks, which is needed because the local sign is
      // dropped in a `then` after its timer fires.
      await vi.advanceTimersByTimeAsync(1001)
      await expect(locks.isHeld('refreshed:x')).resolves.toBe(false)
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the fake clock.
      vi.useRealTimers()
    }
  })
})

it('browser locks ask without waiting first, then wait only when the lock was taken', async () => {
  const manager = fakeManager()
  const locks = createLocks(manager)
  const gate = deferred()
  const first = locks.withLock('refresh', () => gate.promise)
  const second = locks.withLock('refresh', async () => 42)
  gate.release()
  await first
  await expect(second).resolves.toBe(42)
  // The first task gets the lock on its only request. The second is turned away once and asks
  // again without ifAvailable, which makes three.
  expect(manager.asked).toEqual(['refresh if available', 'refresh if available', 'refresh'])
})
