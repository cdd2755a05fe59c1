// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { innerMsgApi } from '../api'
import { SqliteError } from '../platform/sqlite/types'
import { session } from '../session'
import { createAppStore } from '../store'
import { authStorage } from '../utils/auth'
import { installSessionSteps, type SessionStepsEnv } from './sessionSteps'

/**
 * Each open takes the next entry of `answers`; with none left it rejects, so an unplanned open
 * cannot succeed.
 */
const opens = vi.hoisted(() => ({ answers: [] as (() => Promise<unknown>)[], calls: 0 }))
vi.mock('../sqlite', () => ({
  initDB: () => {
    opens.calls++
    return (opens.answers.shift() ?? (() => Promise.reject(new Error('no answer'))))()
  },
}))
vi.mock('../platform/sqlite', () => ({ sqlite: {} }))
vi.mock('../platform/ui', () => ({ ui: { showToast: () => undefined } }))

/** Timers that run only when the test says so. */
function manualTimers() {
  const due = new Map<number, () => void>()
  let next = 1
  const env: SessionStepsEnv = {
    // The delay is ignored: the callback is stored under the next number, and that number is
    // returned as the handle.
    setTimeout: (fn) => (due.set(next, fn), next++),
    clearTimeout: (h) => void due.delete(h as number),
  }
  const runAll = () => {
    // Copied and cleared before running, so a timer set by one of these callbacks waits for the
    // next `runAll`.
    const fns = [...due.values()]
    due.clear()
    for (const fn of fns) fn()
  }
  return { env, runAll, pending: () => due.size }
}

const fakeDb = () => ({
  common: { closeDB: async () => undefined },
  chatListCache: { getChatList: async () => [], getChatListHead: async () => [] },
})

describe('session steps', () => {
  const log: string[] = []

  beforeEach(async () => {
    // The coordinator is shared by the tests, so it is stopped before the log is emptied;
    // otherwise the closing of an earlier session could show up in it.
    await session.stop()
    log.length = 0
    opens.calls = 0
    opens.answers.length = 0
    session.setSteps({
      connectSocket: () => void log.push('connect'),
      closeSocket: () => void log.push('close socket'),
    })
    vi.spyOn(innerMsgApi, 'queryNewMsgCountByType').mockResolvedValue([])
    authStorage.setCurrentTenant({ tenantId: 't1', tenantName: '一' })
  })
  afterEach(() => session.stop())

  it('retries an open refused as "open elsewhere" and connects the socket again once it opens', async () => {
    const timers = manualTimers()
    const store = createAppStore()
    store.state.user.userinfo = { id: 'u1' }
    installSessionSteps(session, store, timers.env)
    const busy = () => Promise.reject(new SqliteError('open-elsewhere', 'pool busy'))
    // Two refusals, then a success: the first open and the first retry fail, the second retry gets
    // the database.
    opens.answers.push(busy, busy, async () => (log.push('opened'), fakeDb()))

    // The refusal still reaches the caller, although a retry has been scheduled.
    await expect(store.dispatch('app/initImCache')).rejects.toMatchObject({
      kind: 'open-elsewhere',
    })
    store.commit('chat/connectWebSocket')
    await vi.waitFor(() => expect(session.socketConnected).toBe(true))

    timers.runAll()
    // Two calls and one pending timer mean that the first retry was refused as well and has
    // scheduled another.
    await vi.waitFor(() => expect([opens.calls, timers.pending()]).toEqual([2, 1]))
    // The failed restart closed the socket and left it closed; it connects again only after
    // 'opened'.
    expect(log).toEqual(['connect', 'close socket'])
    timers.runAll()
    await vi.waitFor(() => expect(log).toEqual(['connect', 'close socket', 'opened', 'connect']))
    expect(store.state.app.AppDB).not.toBeNull()
  })

  it('drops the retry of a session that ended meanwhile', async () => {
    const timers = manualTimers()
    const store = createAppStore()
    store.state.user.userinfo = { id: 'u1' }
    installSessionSteps(session, store, timers.env)
    opens.answers.push(() => Promise.reject(new SqliteError('open-elsewhere', 'pool busy')))
    await expect(store.dispatch('app/initImCache')).rejects.toThrow()
    await store.dispatch('app/closeDB')
    timers.runAll()
    await session.stop()
    // A retry that got through would ask for a second open and make this 2.
    expect(opens.calls).toBe(1)
  })
})
