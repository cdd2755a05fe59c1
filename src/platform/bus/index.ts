import mitt, { type Emitter, type Handler } from 'mitt'

/**
 * The app-wide event bus. Every event name and its payload is declared here once;
 * callers import `BusEvent` names instead of typing strings.
 */
export interface BusEvents {
  handleTenantLogin: undefined
  receiveSingleMessage: unknown
  receiveGroupMessage: unknown
  updateSingleLocalMessageStatus: unknown
  updateGroupLocalMessageStatus: unknown
  receiveAIMessage: unknown
  getRtcMessage: unknown
  initCacheMessage: string
  clearAllSingleMsgList: undefined
  clearAllGroupMsgList: undefined
  watchCurrentOrgChange: undefined
  refreshkqType: undefined
  [key: string]: unknown
  [key: symbol]: unknown
}

export type BusEventName = keyof BusEvents & string

export interface BusFacility {
  $on<K extends BusEventName>(name: K, handler: Handler<BusEvents[K]>): void
  $once<K extends BusEventName>(name: K, handler: Handler<BusEvents[K]>): void
  $off<K extends BusEventName>(name: K, handler?: Handler<BusEvents[K]>): void
  $emit<K extends BusEventName>(name: K, payload?: BusEvents[K]): void
}

export function createBus(): BusFacility {
  const emitter: Emitter<BusEvents> = mitt<BusEvents>()
  return {
    $on: (name, handler) => emitter.on(name, handler),
    $once(name, handler) {
      const once: typeof handler = (payload) => {
        emitter.off(name, once)
        handler(payload)
      }
      emitter.on(name, once)
    },
    $off: (name, handler) => emitter.off(name, handler),
    $emit: (name, payload) => emitter.emit(name, payload as BusEvents[typeof name]),
  }
}

export const bus: BusFacility = createBus()
