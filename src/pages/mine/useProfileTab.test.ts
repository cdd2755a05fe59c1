// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createStore } from 'vuex'
import { bus } from '../../app/bus'
import { key } from '../../store'
import { useProfileSwitches } from './useProfileTab'

/**
 * Every setup adds its unsubscribe here, and splice(0) empties the list while running it, so a spy
 * from one test does not hear the shared bus in the next.
 */
const listeners: (() => void)[] = []
afterEach(() => listeners.splice(0).forEach((off) => off()))

/**
 * One code fills the id, the code and the name, so a single string identifies a department in the
 * assertions.
 */
const org = (code: string) => ({ groupId: code, groupCode: code, groupName: code })

/** A store with the tab's state and the switch actions as spies. */
function setup(actions: { switchOrg?: () => unknown; switchTenant?: () => unknown } = {}) {
  // Vuex calls an action with its context first and the payload second, which is why the tests
  // read index 1 of a recorded call.
  const switchOrg = vi.fn((_ctx: unknown, _code: string) =>
    (actions.switchOrg ?? (() => undefined))(),
  )
  // Answers true unless a test says otherwise, which stands for a finished switch.
  const switchTenant = vi.fn((_ctx: unknown, _id: string) =>
    (actions.switchTenant ?? (() => true))(),
  )
  const changeIsReloadApp = vi.fn()
  const store = createStore({
    modules: {
      user: {
        namespaced: true,
        state: {
          account: 'lina',
          currentTenant: { tenantId: 'huaxin', tenantName: '华信科技' },
          tenantList: [],
          appUserMsg: { currentOrg: org('rd'), orgList: [org('rd'), org('mkt')] },
        },
        actions: { switchOrg, switchTenant },
      },
      app: { namespaced: true, mutations: { changeIsReloadApp } },
    },
  })
  const reload = vi.fn()
  let api!: ReturnType<typeof useProfileSwitches>
  mount(
    defineComponent({
      // The composable takes the store by injection, so it has to run inside a mounted component.
      // Mounting is synchronous, so api is set before setup returns.
      setup() {
        api = useProfileSwitches(reload)
        return () => null
      },
    }),
    { global: { plugins: [[store, key]] } },
  )
  const orgChanged = vi.fn()
  bus.$on('watchCurrentOrgChange', orgChanged)
  listeners.push(() => bus.$off('watchCurrentOrgChange', orgChanged))
  return { api, switchOrg, switchTenant, changeIsReloadApp, reload, orgChanged }
}

describe('department switch', () => {
  it('sends nothing for the current department', async () => {
    const t = setup()
    // "rd" is the current department in the store above, so the call ends before any dispatch.
    await t.api.switchOrg('rd')
    expect(t.switchOrg).not.toHaveBeenCalled()
    expect(t.orgChanged).not.toHaveBeenCalled()
  })

  it('tells the cockpit only after the switch has finished', async () => {
    const t = setup()
    await t.api.switchOrg('mkt')
    expect(t.switchOrg.mock.calls[0]![1]).toBe('mkt')
    expect(t.orgChanged).toHaveBeenCalledTimes(1)
  })

  it('tells no one when the switch is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejection lands in the composable's own catch, which returns before the bus event; the
    // awaited call itself still resolves.
    const t = setup({ switchOrg: () => Promise.reject(new Error('org_forbidden')) })
    await t.api.switchOrg('mkt')
    expect(t.orgChanged).not.toHaveBeenCalled()
  })
})

describe('tenant switch', () => {
  // The last column is the number of dispatches expected: the current tenant is stopped
  // beforehand, 0, while a refusal and a failure both reach the action, 1, and stop after it.
  it.each([
    ['the current tenant', 'huaxin', () => true, 0],
    ['a switch the server refused', 'yuanfeng', () => false, 1],
    ['a switch that failed', 'yuanfeng', () => Promise.reject(new Error('x')), 1],
  ])('%s reloads nothing', async (_case, id, answer, sent) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setup({ switchTenant: answer })
    await t.api.switchTenant(id)
    expect(t.switchTenant).toHaveBeenCalledTimes(sent)
    expect(t.reload).not.toHaveBeenCalled()
    expect(t.changeIsReloadApp).not.toHaveBeenCalled()
  })

  it('reloads the counters and the application tab after a finished switch', async () => {
    const t = setup()
    await t.api.switchTenant('yuanfeng')
    expect(t.reload).toHaveBeenCalledTimes(1)
    // A mutation is called with the state first, so index 1 is the committed flag.
    expect(t.changeIsReloadApp.mock.calls[0]![1]).toBe(true)
  })
})

it('lists each department once', () => {
  const t = setup()
  // The expected order is that of orgList in the store.
  expect(t.api.orgList.value.map((o) => o.groupCode)).toEqual(['rd', 'mkt'])
})
