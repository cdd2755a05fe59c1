import type { RfidSdk } from './types'

/** The reader's three calls the bridge needs, each failing with the reader's own error. */
export interface RfidReader {
  /** Whether the handheld has a reader plugin at all. */
  available(): boolean
  start(): Promise<void>
  /** The tags read since the start, as the reader gives them. */
  tags(): Promise<unknown>
  stop(): Promise<void>
}

export const RFID_UNAVAILABLE = 'RFID读写器不可用'

/** Reader functions of the plugin: start reading, read the tags so far, stop. */
export const READER_CALLS = { start: 'startRfID', tags: 'getRfIDTags', stop: 'stopRfID' } as const

/** Over `useRfidSdk()`; without a reader plugin every call rejects, never a fake success. */
export function createRfidReader(sdk: RfidSdk): RfidReader {
  const call = (name: string) => {
    const fn = sdk[name]
    return fn ? fn() : Promise.reject(new Error(RFID_UNAVAILABLE))
  }
  return {
    available: () => Object.values(READER_CALLS).every((name) => typeof sdk[name] === 'function'),
    start: async () => void (await call(READER_CALLS.start)),
    tags: async () => (await call(READER_CALLS.tags)).data ?? [],
    stop: async () => void (await call(READER_CALLS.stop)),
  }
}
