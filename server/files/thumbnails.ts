import { Worker } from 'node:worker_threads'
import { checkPicture } from '../images'
import type { FitJob, FitResult } from './worker'

export interface ThumbnailerOptions {
  /** Worker threads that decode pictures. @default 2 */
  workers?: number
  /** Bytes of scaled pictures kept in memory, newest use last out. @default 32 MiB */
  cacheBytes?: number
  /** Pictures that may wait for a worker; more are refused as "busy". @default 32 */
  queueLimit?: number
  /** A decode that takes longer ends its worker and is refused. @default 15 s */
  timeoutMs?: number
}

/**
 * When no scaled picture comes back: the file is to be sent as it is (no PNG: nothing here
 * decodes it), the picture is refused (too large, or broken), or every worker is taken.
 */
export type ThumbnailRefusal = 'original' | 'refused' | 'busy'

type Cached = Buffer | 'original' | 'refused'

export interface Thumbnailer {
  /**
   * The picture `bytes` scaled to fit width × height, cached under `key` (file and size). Its
   * header is checked here first, so a picture that claims too much never reaches a worker; a
   * refusal is cached too, so a picture bomb is looked at once.
   */
  fit(
    key: string,
    bytes: () => Promise<Buffer>,
    width: number,
    height: number,
  ): Promise<Buffer | ThumbnailRefusal>
  /** Forgets every cached picture (the files were reseeded). */
  clear(): void
  close(): Promise<void>
}

interface Pending {
  job: FitJob
  settle(png: Buffer | null): void
  fail(error: Error): void
}

/** One thread and the job it runs, if any. */
interface Slot {
  worker: Worker
  busy: Pending | null
  timer: NodeJS.Timeout | null
}

const ENTRY = new URL('./worker-entry.mjs', import.meta.url)

/**
 * Thumbnails off the event loop: a small pool of worker threads, started on first use, a
 * bounded queue in front of it and a bounded cache behind it.
 */
export function createThumbnailer(options: ThumbnailerOptions = {}): Thumbnailer {
  const size = options.workers ?? 2
  const cacheBytes = options.cacheBytes ?? 32 * 1024 * 1024
  const queueLimit = options.queueLimit ?? 32
  const timeoutMs = options.timeoutMs ?? 15_000
  const slots: Slot[] = []
  const queue: Pending[] = []
  // A Map keeps insertion order: re-inserting on use makes the first key the least recent.
  const cache = new Map<string, Cached>()
  const inFlight = new Map<string, Promise<Buffer | ThumbnailRefusal>>()
  let cached = 0
  let nextId = 1
  let closed = false

  const weight = (v: Cached) => (typeof v === 'string' ? 64 : v.length)

  function remember(key: string, value: Cached): void {
    if (weight(value) > cacheBytes) return
    cache.set(key, value)
    cached += weight(value)
    for (const [old, v] of cache) {
      if (cached <= cacheBytes) break
      cache.delete(old)
      cached -= weight(v)
    }
  }

  function startSlot(): Slot {
    const slot: Slot = { worker: new Worker(ENTRY), busy: null, timer: null }
    slot.worker.unref()
    slot.worker.on('message', (result: FitResult) => {
      const job = slot.busy
      if (!job || job.job.id !== result.id) return
      finish(slot)
      job.settle(result.png ? Buffer.from(result.png) : null)
    })
    const lost = (error: Error) => {
      const job = slot.busy
      slots.splice(slots.indexOf(slot), 1)
      if (slot.timer) clearTimeout(slot.timer)
      job?.fail(error)
      pump()
    }
    slot.worker.on('error', lost)
    slot.worker.on('exit', (code) => {
      if (slots.includes(slot)) lost(new Error(`thumbnail worker stopped (${code})`))
    })
    slots.push(slot)
    return slot
  }

  function finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer)
    slot.timer = null
    slot.busy = null
    pump()
  }

  function run(slot: Slot, pending: Pending): void {
    slot.busy = pending
    slot.timer = setTimeout(() => {
      // A decode that runs away ends with its thread; the next job gets a fresh one.
      slots.splice(slots.indexOf(slot), 1)
      void slot.worker.terminate()
      pending.settle(null)
      pump()
    }, timeoutMs)
    slot.timer.unref()
    slot.worker.postMessage(pending.job, [pending.job.bytes.buffer as ArrayBuffer])
  }

  function pump(): void {
    while (queue.length && !closed) {
      const idle = slots.find((s) => !s.busy) ?? (slots.length < size ? startSlot() : null)
      if (!idle) return
      run(idle, queue.shift()!)
    }
  }

  function decode(bytes: Buffer, width: number, height: number): Promise<Buffer | null> {
    // A copy of its own, so it can move to the worker without touching a shared pool slab.
    const own = new Uint8Array(bytes.length)
    own.set(bytes)
    return new Promise((settle, fail) => {
      queue.push({ job: { id: nextId++, bytes: own, width, height }, settle, fail })
      pump()
    })
  }

  return {
    async fit(key, bytes, width, height) {
      const hit = cache.get(key)
      if (hit !== undefined) {
        cache.delete(key)
        cache.set(key, hit)
        return hit
      }
      const running = inFlight.get(key)
      if (running) return running
      // Every worker taken and the queue full: say so now rather than pile up pictures.
      if (closed || inFlight.size >= size + queueLimit) return 'busy'
      const work = (async (): Promise<Buffer | ThumbnailRefusal> => {
        const source = await bytes()
        const check = checkPicture(source)
        const value: Cached =
          check.kind === 'png'
            ? ((await decode(source, width, height).catch(() => null)) ?? 'refused')
            : check.kind === 'refused'
              ? 'refused'
              : 'original'
        remember(key, value)
        return value
      })()
      inFlight.set(key, work)
      try {
        return await work
      } finally {
        inFlight.delete(key)
      }
    },
    clear() {
      cache.clear()
      cached = 0
    },
    async close() {
      closed = true
      const gone = new Error('server closed')
      for (const pending of queue.splice(0)) pending.fail(gone)
      for (const slot of slots) {
        if (slot.timer) clearTimeout(slot.timer)
        slot.busy?.fail(gone)
      }
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()))
    },
  }
}
