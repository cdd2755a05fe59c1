// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '../../http'
import { createAppStore } from '../index'
import { session } from '../../session'
import { authStorage } from '../../utils/auth'

/** The client answering every post with `reply`. */
function fakeHttp(reply: () => Promise<unknown>): void {
  // One reply serves every path; the cast is needed because `reply` lacks the generic signature of
  // `post`.
  vi.spyOn(http, 'post').mockImplementation(reply as typeof http.post)
}

describe('store module app', () => {
  const log: string[] = []
  beforeEach(async () => {
    // The session is shared between tests. Stopping it may run the previous test's close step,
    // which writes to `log`, so the log is emptied only afterwards.
    await session.stop()
    log.length = 0
    session.setSteps({
      openDatabase: async (key) => {
        log.push(`open ${key.tenantId}_${key.userId}`)
        return { name: `${key.tenantId}_${key.userId}` }
      },
      closeDatabase: async () => void log.push('close'),
    })
  })

  it('initImCache closes the open database before opening the one of the current pair', async () => {
    const store = createAppStore()
    store.state.user.userinfo = { id: 'u1' }
    authStorage.setCurrentTenant({ tenantId: 't1', tenantName: '一' })
    await store.dispatch('app/initImCache')
    expect(store.state.app.AppDB).toEqual({ name: 't1_u1' })
    authStorage.setCurrentTenant({ tenantId: 't2', tenantName: '二' })
    await store.dispatch('app/initImCache')
    // The 'close' stands between the two opens: the first database is shut before the second
    // tenant's is opened.
    expect(log).toEqual(['open t1_u1', 'close', 'open t2_u1'])
    expect(store.state.app.AppDB).toEqual({ name: 't2_u1' })
  })

  it('an open overtaken by a queued one never publishes the database that one closes', async () => {
    const store = createAppStore()
    store.state.user.userinfo = { id: 'u1' }
    authStorage.setCurrentTenant({ tenantId: 't1', tenantName: '一' })
    const published: unknown[] = []
    store.subscribe((m) => m.type === 'app/setAppDB' && published.push(m.payload))
    // Replaces the open step alone; the close step from `beforeEach` stays in force, as the
    // 'close' in the expected log shows.
    session.setSteps({
      openDatabase: async (key) => {
        log.push(`open ${key.tenantId}_${key.userId}`)
        // The line just pushed counts too. The first open sees a length of 1 and succeeds; the
        // second sees 3 (open, close, open) and throws.
        if (log.length > 1) throw new Error('disk full')
        return { name: `${key.tenantId}_${key.userId}` }
      },
    })
    // Neither dispatch is awaited, so the second is queued before the first can publish its
    // result.
    const first = store.dispatch('app/initImCache')
    const second = store.dispatch('app/initImCache')
    // The second open rejects, which `Promise.all` would pass on and end the test early.
    await Promise.allSettled([first, second])
    expect(log).toEqual(['open t1_u1', 'close', 'open t1_u1'])
    // Each `initImCache` first commits null, so the empty payloads are filtered out. A database
    // left in the list would be the first one, already closed by then.
    expect(published.filter(Boolean)).toEqual([])
    expect(store.state.app.AppDB).toBeNull()
  })

  it('closeDB also closes an open that has not been published yet', async () => {
    const store = createAppStore()
    store.state.user.userinfo = { id: 'u1' }
    authStorage.setCurrentTenant({ tenantId: 't1', tenantName: '一' })
    // Left unawaited on purpose: `closeDB` has to arrive while the open is still in flight.
    const opening = store.dispatch('app/initImCache')
    await store.dispatch('app/closeDB')
    // The overtaken open still resolves; it finds its generation outdated and returns without
    // publishing.
    await opening
    expect(log).toEqual(['open t1_u1', 'close'])
    expect(store.state.app.AppDB).toBeNull()
  })

  it('closeDB with no database resolves and changes nothing', async () => {
    const store = createAppStore()
    await store.dispatch('app/closeDB')
    expect(store.state.app.AppDB).toBeNull()
    expect(log).toEqual([])
  })

  it.each([
    ['a text', async () => '星河科技', '星河科技'],
    ['an empty text', async () => '', ''],
    ['a record', async () => ({ name: 'x' }), ''],
    ['a failure', async () => Promise.reject(new Error('offline')), ''],
  ])('getCurrentOrg with %s sets the company name', async (_kind, reply, expected) => {
    fakeHttp(reply)
    const store = createAppStore()
    // Starting from 'old' shows that a record or a failed request clears the name instead of
    // leaving the previous one.
    store.commit('app/setCurrentOrgName', 'old')
    await store.dispatch('app/getCurrentOrg')
    expect(store.state.app.currentOrgName).toBe(expected)
  })

  it('setStatistics changes only the named counter', () => {
    const store = createAppStore()
    store.commit('app/setStatistics', { key: 'scheduleCount', value: 3 })
    expect(store.state.app.statistics).toEqual({ todoTask: 0, workTask: 0, scheduleCount: 3 })
  })
})
