/*
 * Runs the session coordinator on steps that only write to a log, and compares that log with the
 * order in which databases and sockets must open and close. Generations, the current key and
 * skipped steps leave no trace in the log, so they are read from the coordinator itself. The
 * second suite covers start, which queues an open and a connect together.
 */
import { describe, expect, it } from 'vitest'
import { SessionCoordinator, type SessionSteps } from './index'

/**
 * A pending gate holds an open between its two log entries, so a test can look at the queue while
 * the database is still opening; without a gate the open simply carries on.
 */
function recordingSteps(log: string[], gate?: Promise<void>): SessionSteps {
  return {
    async openDatabase(key) {
      log.push(`open ${key.tenantId}/${key.userId}`)
      await gate
      log.push(`opened ${key.tenantId}/${key.userId}`)
      return { file: `${key.tenantId}_${key.userId}.db` }
    },
    async closeDatabase() {
      log.push('close db')
    },
    connectSocket(key) {
      log.push(`connect ${key.tenantId}`)
    },
    closeSocket() {
      log.push('close socket')
    },
  }
}

describe('session coordinator', () => {
  it('connects the socket only after the database of the same session has opened', async () => {
    const log: string[] = []
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const s = new SessionCoordinator(recordingSteps(log, gate))
    const opening = s.openDatabase({ tenantId: 't1', userId: 'u1' })
    const connecting = s.connectSocket()
    // A timer runs after the pending microtasks, so a connect that did not wait for the open would
    // already be in the log.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['open t1/u1'])
    release()
    await Promise.all([opening, connecting])
    expect(log).toEqual(['open t1/u1', 'opened t1/u1', 'connect t1'])
  })

  it('closes socket before database when switching sessions, and moves the generation on', async () => {
    const log: string[] = []
    const s = new SessionCoordinator(recordingSteps(log))
    const first = await s.openDatabase({ tenantId: 't1', userId: 'u1' })
    await s.connectSocket()
    const second = await s.openDatabase({ tenantId: 't2', userId: 'u1' })
    // The first three entries belong to t1: open, opened and connect.
    expect(log.slice(3)).toEqual(['close socket', 'close db', 'open t2/u1', 'opened t2/u1'])
    expect(s.isCurrent(first.generation)).toBe(false)
    expect(s.isCurrent(second.generation)).toBe(true)
    expect(second.db).toEqual({ file: 't2_u1.db' })
  })

  it('close ends the session: nothing to connect afterwards, old generation stale', async () => {
    const log: string[] = []
    const s = new SessionCoordinator(recordingSteps(log))
    const { generation } = await s.openDatabase({ tenantId: 't1', userId: 'u1' })
    await s.connectSocket()
    await s.stop()
    await s.connectSocket()
    expect(log.slice(-2)).toEqual(['close socket', 'close db'])
    expect(s.current).toBeNull()
    expect(s.isCurrent(generation)).toBe(false)
    // A connect without a key calls no step, so only the history shows that it was skipped.
    expect(s.history.at(-1)?.event).toBe('skipSocket')
  })

  it('a session stops being current as soon as its successor is asked for', async () => {
    const s = new SessionCoordinator(recordingSteps([]))
    const { generation } = await s.openDatabase({ tenantId: 't1', userId: 'u1' })
    const closing = s.stop()
    // The generation number has not moved yet, but stop has already raised the asked count to 2
    // while only 1 has started, and that alone makes the session stale.
    expect(s.isCurrent(generation)).toBe(false)
    await closing
    const next = await s.openDatabase({ tenantId: 't1', userId: 'u1' })
    expect(s.isCurrent(next.generation)).toBe(true)
  })

  it('a failing open does not block the steps queued after it', async () => {
    const s = new SessionCoordinator({
      ...recordingSteps([]),
      openDatabase: async () => {
        throw new Error('disk full')
      },
    })
    await expect(s.openDatabase({ tenantId: 't', userId: 'u' })).rejects.toThrow('disk full')
    // The flag is set only after the open step resolves, so the stop below finds no database to
    // close.
    expect(s.databaseOpen).toBe(false)
    await expect(s.stop()).resolves.toBeUndefined()
  })

  it('reconnecting replaces the live socket, never adds a second one', async () => {
    const log: string[] = []
    const s = new SessionCoordinator(recordingSteps(log))
    await s.openDatabase({ tenantId: 't1', userId: 'u1' })
    // Both calls share the queue: the second runs when the first socket is open, and closes it
    // before connecting again.
    await Promise.all([s.connectSocket(), s.connectSocket()])
    expect(log.filter((l) => l.startsWith('connect') || l === 'close socket')).toEqual([
      'connect t1',
      'close socket',
      'connect t1',
    ])
  })
})

describe('session start', () => {
  it('opens the database, then connects the socket of the same key', async () => {
    const log: string[] = []
    const s = new SessionCoordinator(recordingSteps(log))
    await s.start({ tenantId: 't1', userId: 'u1' })
    await s.connectSocket() // queued behind the start's connect: replaces it
    expect(log).toEqual(['open t1/u1', 'opened t1/u1', 'connect t1', 'close socket', 'connect t1'])
  })

  it('leaves the socket closed when the open fails', async () => {
    const log: string[] = []
    const s = new SessionCoordinator(
      {
        ...recordingSteps(log),
        openDatabase: async () => {
          throw new Error('disk full')
        },
      },
      () => undefined,
    )
    await expect(s.start({ tenantId: 't', userId: 'u' })).rejects.toThrow('disk full')
    // The stop is queued behind the connect belonging to the failed start, so the log is read
    // after that connect had its turn and was skipped.
    await s.stop()
    expect(log).toEqual([])
    expect(s.socketConnected).toBe(false)
  })

  it('a start superseded before its connect ran connects only the newer session', async () => {
    const log: string[] = []
    const s = new SessionCoordinator(recordingSteps(log))
    const first = s.start({ tenantId: 't1', userId: 'u1' })
    // Asked for before the first open has run, this raises the count to 2. The first start's
    // connect holds ticket 1 and returns without connecting, so t1 has only a database to close.
    const second = s.start({ tenantId: 't2', userId: 'u1' })
    await Promise.all([first, second])
    await s.stop()
    expect(log).toEqual([
      'open t1/u1',
      'opened t1/u1',
      'close db',
      'open t2/u1',
      'opened t2/u1',
      'connect t2',
      'close socket',
      'close db',
    ])
  })
})
