/*
 * Checks the reader built over `useRfidSdk()` by registering fake plugins whose functions answer
 * through a callback, and checks the parsing of the key code table on the shipped file and on bad
 * input. Replies travel from the fake plugin through the promise wrapper to the reader, so a
 * non-zero status has to surface as a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { plugins, RFID_PLUGIN, type NativePlugin } from '../../platform/plugins'
import { createRfidReader, loadKeyCodeTable, parseKeyCodeTable, useRfidSdk } from './index'

type Done = (reply: unknown) => void

describe('createRfidReader', () => {
  // Plugins are registered globally; one left behind would make the test without a plugin see a
  // reader.
  afterEach(() => plugins.unregisterPlugin(RFID_PLUGIN))

  it('without a reader plugin is unavailable and every call fails: never a fake success', async () => {
    const reader = createRfidReader(useRfidSdk())
    expect(reader.available()).toBe(false)
    // The functions are called detached from `reader`, which works because they close over the sdk
    // and do not use `this`.
    for (const run of [reader.start, reader.tags, reader.stop])
      await expect(run()).rejects.toThrow('RFID读写器不可用')
  })

  it("passes the reader's tags on and its failure through", async () => {
    plugins.registerPlugin(RFID_PLUGIN, {
      startRfID: (cb: Done) => cb({ status: 1, message: '读写器未连接' }),
      getRfIDTags: (cb: Done) => cb({ status: 0, data: [{ epc: 'E200' }] }),
      // Not called here, but `available()` is true only when all three reader functions exist.
      stopRfID: (cb: Done) => cb({ status: 0 }),
    } as unknown as NativePlugin)
    const reader = createRfidReader(useRfidSdk())
    expect(reader.available()).toBe(true)
    await expect(reader.start()).rejects.toThrow('读写器未连接')
    await expect(reader.tags()).resolves.toEqual([{ epc: 'E200' }])
  })
})

describe('keyCode table', () => {
  it('the shipped table has the four models', () => {
    const shipped: unknown = JSON.parse(
      readFileSync(new URL('../../../public/static/json/keyCode.json', import.meta.url), 'utf8'),
    )
    // R10 has key code 0, which stays because the parser checks the type and not whether the value
    // is truthy.
    expect(parseKeyCodeTable(shipped).map((row) => [row.model, row.rfidKeyCode])).toEqual([
      ['R20', 142],
      ['R15', 105],
      ['R10', 0],
      ['D-6500', 100],
    ])
  })

  it('drops a malformed row, not the table; an unreadable file is an empty table', async () => {
    const rows = [
      { model: 'R20', rfidKeyCode: 142, rfidEnable: true, scanAutoOpen: false },
      { model: 1 },
    ]
    expect(parseKeyCodeTable(rows)).toHaveLength(1)
    await expect(loadKeyCodeTable(() => Promise.reject(new Error('404')))).resolves.toEqual([])
  })
})
