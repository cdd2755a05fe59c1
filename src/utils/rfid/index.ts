import { plugins, RFID_PLUGIN } from '../../platform/plugins'

import type { RfidReply, RfidSdk } from './types'

export type { RfidReply, RfidSdk } from './types'

/**
 * Promise wrapper of the handheld reader plugin: one function per plugin function, each
 * resolving on a reply with status 0. Without the plugin the record is empty.
 */
export function useRfidSdk(): RfidSdk {
  const plugin = plugins.requireNativePlugin(RFID_PLUGIN) as Record<string, unknown>
  const sdk: RfidSdk = {}
  for (const [name, fn] of Object.entries(plugin)) {
    if (typeof fn !== 'function') continue
    sdk[name] = (...args: unknown[]) =>
      new Promise<RfidReply>((resolve, reject) => {
        fn.call(plugin, ...args, (reply: RfidReply) => {
          if (reply && reply.status === 0) resolve(reply)
          else reject(new Error(reply?.message ?? `${name} failed`))
        })
      })
  }
  return sdk
}

export { createRfidReader, READER_CALLS, RFID_UNAVAILABLE, type RfidReader } from './reader'
export { KEY_CODE_TABLE, loadKeyCodeTable, parseKeyCodeTable, type HandheldModel } from './keyCode'
export { currentHandheld, installHandheld, type Handheld } from './handheld'
