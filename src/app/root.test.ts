/*
 * Checks that the session steps stay unloaded until a session first opens, and that a real
 * coordinator then runs the loaded ones. The mocked module counts its loads and its steps write to
 * a shared log, which shows the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { SessionCoordinator, type SessionSteps } from '../session'
import type { RootState } from '../store'
import type { Store } from 'vuex'
import { installSessionStepsOnOpen } from './root'

const steps = vi.hoisted(() => ({ loads: 0, log: [] as string[] }))
vi.mock('./sessionSteps', () => {
  // The factory runs at the first import of the module, not at the top of the test.
  steps.loads++
  const install =
    (own: (session: SessionCoordinator) => Partial<SessionSteps>) =>
    (session: SessionCoordinator) =>
      session.setSteps(own(session))
  return {
    installSessionSteps: install((session) => ({
      async openDatabase(key, generation) {
        // The steps judge staleness against the live coordinator, not a copy of it.
        steps.log.push(`open ${key.userId} current=${session.isCurrent(generation)}`)
        return { db: key.userId }
      },
      async closeDatabase() {
        steps.log.push('close db')
      },
    })),
    installSocketSteps: install((session) => ({
      connectSocket: (key, generation) =>
        void steps.log.push(`connect ${key.userId} current=${session.isCurrent(generation)}`),
      closeSocket: () => void steps.log.push('close socket'),
    })),
  }
})

describe('session steps loaded on the first open', () => {
  it('loads nothing before an open, then runs every step through the loaded ones', async () => {
    const session = new SessionCoordinator()
    installSessionStepsOnOpen(session, {} as Store<RootState>)
    await session.stop()
    expect(steps.loads).toBe(0)

    await session.openDatabase({ tenantId: 't', userId: 'u1' })
    await session.connectSocket()
    await session.openDatabase({ tenantId: 't', userId: 'u2' })
    await session.stop()
    expect(steps.loads).toBe(1)
    // Opening for u2 first closes what u1 had, the socket before the database. The final stop logs
    // only the database, because u2 never connected a socket.
    expect(steps.log).toEqual([
      'open u1 current=true',
      'connect u1 current=true',
      'close socket',
      'close db',
      'open u2 current=true',
      'close db',
    ])
  })
})
