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
  type AnyHandler = Handler<never>
  // What mitt holds for each caller's handler, so $off also finds a $once listener.
  const registered = new Map<BusEventName, Map<AnyHandler, AnyHandler[]>>()

  function drop(name: BusEventName, handler: AnyHandler, wrapper: AnyHandler): void {
    emitter.off(name, wrapper as Handler)
    const byHandler = registered.get(name)
    const list = byHandler?.get(handler)?.filter((w) => w !== wrapper) ?? []
    if (list.length) byHandler?.set(handler, list)
    else byHandler?.delete(handler)
  }

  function add(name: BusEventName, handler: AnyHandler, once: boolean): void {
    const wrapper: AnyHandler = (payload) => {
      if (once) drop(name, handler, wrapper)
      // One failing listener (a page already gone, say) must not keep the message from the rest.
      try {
        handler(payload)
      } catch (e) {
        console.error(`[bus] listener of "${name}" failed`, e)
      }
    }
    const byHandler = registered.get(name) ?? new Map<AnyHandler, AnyHandler[]>()
    byHandler.set(handler, [...(byHandler.get(handler) ?? []), wrapper])
    registered.set(name, byHandler)
    emitter.on(name, wrapper as Handler)
  }

  return {
    $on: (name, handler) => add(name, handler as AnyHandler, false),
    $once: (name, handler) => add(name, handler as AnyHandler, true),
    $off(name, handler) {
      if (!handler) {
        emitter.off(name)
        registered.delete(name)
        return
      }
      for (const w of registered.get(name)?.get(handler as AnyHandler) ?? []) {
        drop(name, handler as AnyHandler, w)
      }
    },
    $emit: (name, payload) => emitter.emit(name, payload as BusEvents[typeof name]),
  }
}

export const bus: BusFacility = createBus()
