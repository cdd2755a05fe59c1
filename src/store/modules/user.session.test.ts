// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { startHttpHarness, type HttpHarness } from '../../http/testing/harness'
import { session } from '../../session'
import type { RootState } from '../types'
import app from './app'
import chat from './chat'
import user from './user'

/** The session store over the real `app` module, so the database and socket order is the app's. */
const withRealApp = () => createStore<RootState>({ modules: { app, user, chat } as never })

let h: HttpHarness
const steps: string[] = []

beforeAll(async () => {
  h = await startHttpHarness(withRealApp)
})
afterAll(() => h.close())
beforeEach(async () => {
  h.reset()
  steps.splice(0)
  // The real steps are replaced by recorders, so the test sees only their order and the tenant
  // each one was given.
  session.setSteps({
    openDatabase: async (key) => {
      steps.push(`open ${key.tenantId}`)
      return { name: key.tenantId }
    },
    closeDatabase: async () => void steps.push('close db'),
    connectSocket: (key) => void steps.push(`connect ${key.tenantId}`),
    closeSocket: () => void steps.push('close socket'),
  })
  // Runs after the recorders are in place, so a session left by an earlier test ends through them
  // and not through real steps.
  await session.stop()
})

it('a tenant switch reopens the database of the new tenant and then reconnects the socket', async () => {
  await h.login('lina', 'demo1234', 'huaxin')
  await h.store.dispatch('user/getUserInfo')
  await h.store.dispatch('app/initImCache')
  h.store.commit('chat/connectWebSocket')
  await vi.waitFor(() => expect(session.socketConnected).toBe(true))
  // Drops what login and the first connection recorded, leaving only the switch to compare.
  steps.splice(0)

  await h.store.dispatch('user/switchTenant', 'yuanfeng')
  // The reconnect may come after the switch action resolves, so it is waited for before the whole
  // order is compared. The old socket and database must both be closed before the new tenant's
  // database opens.
  await vi.waitFor(() => expect(steps).toContain('connect yuanfeng'))
  expect(steps).toEqual(['close socket', 'close db', 'open yuanfeng', 'connect yuanfeng'])
  expect(session.socketConnected).toBe(true)
})
