/*
 * Checks the order in which the home page refreshes its data and what a failure in one part does
 * to the rest. Stubbed dependencies write their names to a shared log, which the tests compare
 * with the expected sequence.
 */
import { describe, expect, it, vi } from 'vitest'
import { CARD_EVENTS, getHomeData } from './useHome'

function deps(tenants: () => Promise<unknown>) {
  const log: string[] = []
  return {
    log,
    deps: {
      emit: (name: string) => void log.push(name),
      queryTenantList: () => {
        log.push('queryTenantList')
        return tenants()
      },
      reloadChats: () => {
        log.push('getChatMsgArr')
        // Rejects in every test that uses these stubs, so they also show that a failed chat reload
        // does not reach the caller.
        return Promise.reject(new Error('no chats'))
      },
    },
  }
}

describe('getHomeData', () => {
  it('emits the five card events in order, then the tenants, then the chats', async () => {
    const { log, deps: d } = deps(() => Promise.resolve())
    await getHomeData(d)
    expect(log).toEqual([
      'getNewsList',
      'getNoticeList',
      'getWorkStatisticsData',
      'getKqData',
      'getScheduleData',
      'queryTenantList',
      'getChatMsgArr',
    ])
    expect(CARD_EVENTS).toHaveLength(5)
  })

  it('leaves the chat list alone when the tenants fail, and rejects nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { log, deps: d } = deps(() => Promise.reject(new Error('offline')))
    await expect(getHomeData(d)).resolves.toBeUndefined()
    // The tenant query being the last entry proves that `getMessageCount` returned from its catch
    // before reloading the chats.
    expect(log.slice(-1)).toEqual(['queryTenantList'])
    warn.mockRestore()
  })

  it('does not wait for the chat list', async () => {
    let settled = false
    const d = {
      emit: () => {},
      queryTenantList: () => Promise.resolve(),
      // Never settles: if `getHomeData` awaited it, this test would hang until its timeout.
      reloadChats: () => new Promise<void>(() => {}),
    }
    await getHomeData(d).then(() => (settled = true))
    expect(settled).toBe(true)
  })
})
