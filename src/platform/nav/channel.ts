export type ChannelListener<T = unknown> = (data: T) => void

/** Listeners by event name, as given to `navigateTo({ events })`. */
export type ChannelEvents = Record<string, ChannelListener<never>>

/**
 * One end of the channel between an opener and the page it opened. A message sent to an
 * end that has no listener for its name waits there, in order, until one is added.
 */
export interface EventChannel {
  emit(name: string, data?: unknown): void
  on<T = unknown>(name: string, fn: ChannelListener<T>): void
  once<T = unknown>(name: string, fn: ChannelListener<T>): void
  /** Without `fn`, removes every listener of the name. */
  off<T = unknown>(name: string, fn?: ChannelListener<T>): void
}

interface Entry {
  fn: ChannelListener
  once: boolean
}

class Port implements EventChannel {
  peer: Port | undefined
  private closed = false
  private readonly listeners = new Map<string, Entry[]>()
  private readonly waiting = new Map<string, unknown[]>()

  emit(name: string, data?: unknown): void {
    if (!this.closed) this.peer?.receive(name, data)
  }

  on<T = unknown>(name: string, fn: ChannelListener<T>): void {
    this.add(name, fn as ChannelListener, false)
  }

  once<T = unknown>(name: string, fn: ChannelListener<T>): void {
    this.add(name, fn as ChannelListener, true)
  }

  off<T = unknown>(name: string, fn?: ChannelListener<T>): void {
    const list = this.listeners.get(name)
    if (!list) return
    const rest = fn ? list.filter((e) => e.fn !== fn) : []
    if (rest.length) this.listeners.set(name, rest)
    else this.listeners.delete(name)
  }

  close(): void {
    this.closed = true
    this.listeners.clear()
    this.waiting.clear()
  }

  private add(name: string, fn: ChannelListener, once: boolean): void {
    if (this.closed) return
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once })
    this.listeners.set(name, list)
    this.flush(name)
  }

  private receive(name: string, data: unknown): void {
    if (this.closed) return
    if (this.listeners.has(name)) this.deliver(name, data)
    else this.waiting.set(name, [...(this.waiting.get(name) ?? []), data])
  }

  private flush(name: string): void {
    const queue = this.waiting.get(name)
    if (!queue) return
    while (queue.length && this.listeners.has(name)) this.deliver(name, queue.shift())
    if (!queue.length) this.waiting.delete(name)
  }

  private deliver(name: string, data: unknown): void {
    for (const entry of [...(this.listeners.get(name) ?? [])]) {
      if (entry.once) this.off(name, entry.fn)
      try {
        entry.fn(data)
      } catch (e) {
        console.error(`[nav] event channel listener of "${name}" failed`, e)
      }
    }
  }
}

export interface ChannelPair {
  /** The end the opener holds: `navigateTo` resolves with it. */
  opener: EventChannel
  /** The end the opened page reads with `getOpenerEventChannel()`. */
  page: EventChannel
  /** Drops both ends' listeners and waiting messages; later messages are ignored. */
  close(): void
}

export function createChannelPair(events: ChannelEvents = {}): ChannelPair {
  const opener = new Port()
  const page = new Port()
  opener.peer = page
  page.peer = opener
  for (const [name, fn] of Object.entries(events)) opener.on(name, fn as ChannelListener)
  return {
    opener,
    page,
    close() {
      opener.close()
      page.close()
    },
  }
}

/** The channel of a page that no opener is listening to (opened other than by navigateTo). */
export function createDetachedChannel(): EventChannel {
  const pair = createChannelPair()
  pair.close()
  return pair.page
}
