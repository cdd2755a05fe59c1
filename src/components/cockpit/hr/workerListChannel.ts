import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'

type Listener = (reset?: boolean) => void

/** `getWorkerListData` of one change page: heard only by the lists inside that page. */
export interface WorkerListChannel {
  getWorkerListData(reset?: boolean): void
  listen(listener: Listener): () => void
}

const KEY: InjectionKey<WorkerListChannel> = Symbol('getWorkerListData')

/** Made by the change page; a second change page on the stack has a channel of its own. */
export function provideWorkerListChannel(): WorkerListChannel {
  const listeners = new Set<Listener>()
  const channel: WorkerListChannel = {
    getWorkerListData: (reset) => listeners.forEach((l) => l(reset)),
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  provide(KEY, channel)
  return channel
}

/** A list hears its own page's channel from creation until it is destroyed. */
export function onWorkerListData(listener: Listener): void {
  const channel = inject(KEY, null)
  if (!channel) return
  const stop = channel.listen(listener)
  onBeforeUnmount(stop)
}
