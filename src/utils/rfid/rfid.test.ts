/*
 * Checks the promise wrapper against fake plugins: status 0 resolves with the whole reply, another
 * status rejects with its message, and no plugin gives no functions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { plugins, RFID_PLUGIN, type NativePlugin } from '../../platform/plugins'
import { useRfidSdk } from './index'

describe('useRfidSdk', () => {
  afterEach(() => plugins.unregisterPlugin(RFID_PLUGIN))

  it('is an empty record without the plugin', () => {
    expect(Object.keys(useRfidSdk())).toEqual([])
  })

  it('resolves on status 0 and rejects with the reply message otherwise', async () => {
    const calls: unknown[][] = []
    plugins.registerPlugin(RFID_PLUGIN, {
      getPDAModule: (cb: (r: unknown) => void) => cb({ status: 0, data: 'C72' }),
      // The wrapper appends its callback after the caller's arguments, so `startInventory(30)`
      // arrives here as `(30, cb)`; `calls` shows that the 30 came through unchanged.
      startInventory: (power: number, cb: (r: unknown) => void) => {
        calls.push([power])
        cb({ status: 2, message: '读写器未连接' })
      },
    } as unknown as NativePlugin)
    const sdk = useRfidSdk()
    await expect(sdk.getPDAModule()).resolves.toMatchObject({ data: 'C72' })
    await expect(sdk.startInventory(30)).rejects.toThrow('读写器未连接')
    expect(calls).toEqual([[30]])
  })
})
