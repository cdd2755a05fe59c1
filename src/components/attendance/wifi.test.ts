/*
 * Checks how readWifiInfo treats a missing plugin, both ways of answering and a reply of the wrong
 * type. Fake plugins are registered under the real name.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { plugins } from '../../platform/plugins'
import { readWifiInfo, WIFI_PLUGIN } from './deps'

// Registrations outlive a case, so each is removed before the next one runs.
afterEach(() => plugins.unregisterPlugin(WIFI_PLUGIN))

describe('the Wi-Fi information plugin', () => {
  it('absent, as in a browser, answers a status that is never success', async () => {
    expect(await readWifiInfo()).toEqual({ status: 0, ssid: '', bssid: '' })
  })

  // The callback row sends its status as text, yet both rows must yield the number 2500.
  it.each([
    [
      'its callback',
      (done: (r: unknown) => void) => done({ status: '2500', ssid: 'A', bssid: 'b' }),
    ],
    ['a promise', async () => ({ status: 2500, ssid: 'A', bssid: 'b' })],
  ])('answering through %s is read', async (_how, getWIFIInfo) => {
    plugins.registerPlugin(WIFI_PLUGIN, { getWIFIInfo })
    expect(await readWifiInfo()).toEqual({ status: 2500, ssid: 'A', bssid: 'b' })
  })

  it('a malformed answer reads as no network', async () => {
    plugins.registerPlugin(WIFI_PLUGIN, { getWIFIInfo: (done: (r: unknown) => void) => done('x') })
    expect((await readWifiInfo()).status).toBe(0)
  })
})
