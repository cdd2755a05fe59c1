import mitt, { type Emitter, type Handler } from 'mitt'

/**
 * An event bus over a closed event map: each name and its payload type. The platform knows
 * no names; the app declares its map and makes its bus with `createBus<AppEvents>()`.
 */
export type EventMap = Record<string, unknown>

export type BusEventName<E extends EventMap = EventMap> = keyof E & string

export interface BusFacility<E extends EventMap = EventMap> {
  $on<K extends BusEventName<E>>(name: K, handler: Handler<E[K]>): void
  $once<K extends BusEventName<E>>(name: K, handler: Handler<E[K]>): void
  $off<K extends BusEventName<E>>(name: K, handler?: Handler<E[K]>): void
  $emit<K extends BusEventName<E>>(name: K, payload?: E[K]): void
}

export function createBus<E extends EventMap = EventMap>(): BusFacility<E> {
  const emitter: Emitter<E> = mitt<E>()
  type AnyHandler = Handler<never>
  // What mitt holds for each caller's handler, so $off also finds a $once listener.
  const registered = new Map<BusEventName<E>, Map<AnyHandler, AnyHandler[]>>()

  function drop(name: BusEventName<E>, handler: AnyHandler, wrapper: AnyHandler): void {
    emitter.off(name, wrapper as Handler)
    const byHandler = registered.get(name)
    const list = byHandler?.get(handler)?.filter((w) => w !== wrapper) ?? []
    if (list.length) byHandler?.set(handler, list)
    else byHandler?.delete(handler)
  }

  function add(name: BusEventName<E>, handler: AnyHandler, once: boolean): void {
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
    $emit: (name, payload) => emitter.emit(name, payload as E[typeof name]),
  }
}
