/**
 * The ingest queue of socket messages. A store is a round trip to the database worker and a
 * transaction, which costs far more than one message; so the first message of a burst goes at
 * once and the ones behind it are stored together, one transaction per chat: when the stores
 * under way are answered, as soon as a full batch is waiting, or once the socket has stopped
 * delivering. Batches do not wait for each other's answer, so the database stores a burst while
 * the socket is still delivering it.
 * Every message still settles on its own: its receipt goes out once its transaction commits.
 */
import { parseChatCard, type ChatCard, type ImMessage } from '../../im'
import type { ChatState } from '../types'

/** Whether a stored message was new; `unknown` when a batch held repeats and cannot say which. */
export type Stored = boolean | 'unknown'

export interface IngestJob {
  /** Jobs with the same key (a chat, on screen or not) are stored together. */
  key: string
  message: ImMessage
  /**
   * Stores messages of this key, in arrival order, in one transaction; resolves how many
   * were new. Called at once for every key of a wait, so their transactions go to the
   * database together.
   */
  store(messages: ImMessage[]): Promise<number>
}

interface Pending {
  job: IngestJob
  resolve(stored: Stored): void
  reject(error: unknown): void
}

export interface IngestQueue {
  /** Resolves once the message is stored (or rejects when its transaction failed). */
  push(job: IngestJob): Promise<Stored>
}

async function storeGroup(group: Pending[]): Promise<void> {
  try {
    // The newest message's job stores them: its card is what the chat row shows.
    const fresh = await group[group.length - 1].job.store(group.map((p) => p.job.message))
    const stored: Stored = fresh === group.length ? true : fresh === 0 ? false : 'unknown'
    for (const p of group) p.resolve(stored)
  } catch (e) {
    for (const p of group) p.reject(e)
  }
}

export interface IngestQueueOptions {
  /**
   * Messages waiting that make a batch go without waiting for the stores under way. Each
   * transaction has a fixed cost that a batch shares; the last batch of a burst is what its
   * end waits for.
   * @default 300
   */
  batch?: number
  /** Runs a task after the tasks queued so far (the frames already delivered). @default setTimeout 0 */
  defer?: (run: () => void) => void
}

export function createIngestQueue(options: IngestQueueOptions = {}): IngestQueue {
  const batch = options.batch ?? 300
  const defer = options.defer ?? ((run: () => void) => void setTimeout(run, 0))
  let waiting: Pending[] = []
  let inFlight = 0
  let pushes = 0
  let watching = false

  function take(): void {
    const taken = waiting
    waiting = []
    // Map order is first arrival, and each group keeps arrival order; the database runs the
    // stores in the order they are sent, so a chat's messages are stored in the order they came.
    const groups = new Map<string, Pending[]>()
    for (const p of taken) {
      const group = groups.get(p.job.key)
      if (group) group.push(p)
      else groups.set(p.job.key, [p])
    }
    inFlight += 1
    void Promise.all(Array.from(groups.values(), storeGroup)).finally(() => {
      inFlight -= 1
      if (!inFlight && waiting.length) take()
    })
  }

  /**
   * Sends what waits once the socket has stopped delivering, without waiting for the stores
   * under way: under a burst their answers queue behind its frames, and its end would wait.
   */
  function watchForQuiet(): void {
    if (watching) return
    watching = true
    let seen = pushes
    const check = () => {
      if (!waiting.length) watching = false
      else if (pushes !== seen) {
        seen = pushes
        defer(check)
      } else {
        watching = false
        take()
      }
    }
    defer(check)
  }

  return {
    push(job) {
      return new Promise<Stored>((resolve, reject) => {
        waiting.push({ job, resolve, reject })
        pushes += 1
        if (!inFlight || waiting.length >= batch) take()
        else watchForQuiet()
      })
    },
  }
}

/**
 * Runs, per key, the last task given, once the messages settled together have all been
 * handled: a burst posts one notification per chat and reloads the list once.
 */
export interface Coalescer {
  later(key: string, run: () => void): void
}

export function createCoalescer(log: (what: string, e: unknown) => void): Coalescer {
  let tasks = new Map<string, () => void>()
  function flush(): void {
    const due = tasks
    tasks = new Map()
    for (const [key, run] of due) {
      try {
        run()
      } catch (e) {
        log(`${key} failed`, e)
      }
    }
  }
  return {
    later(key, run) {
      // A queued microtask runs after the continuations already queued: those of the same batch.
      if (!tasks.size) queueMicrotask(flush)
      tasks.set(key, run)
    },
  }
}

/** The ingest of one session: its queue, the ids it has told the pages about, its effects. */
export interface Ingest {
  generation: number
  queue: IngestQueue
  announced: Set<string>
  effects: Coalescer
  /** The sender's card of a message; a burst of one sender repeats the same `ext` text. */
  cardOf(message: ImMessage, ext: unknown): ChatCard | null
}
const ANNOUNCED_LIMIT = 5000
const ingests = new WeakMap<ChatState, Ingest>()

export function ingestOf(state: ChatState, generation: number): Ingest {
  let ingest = ingests.get(state)
  if (!ingest || ingest.generation !== generation) {
    ingest = {
      generation,
      queue: createIngestQueue(),
      announced: new Set(),
      effects: createCoalescer((what, e) => console.warn(`chat ingest: ${what}`, e)),
      cardOf: cardReader(),
    }
    ingests.set(state, ingest)
  }
  return ingest
}

function cardReader(): Ingest['cardOf'] {
  let lastExt: unknown
  let lastCard: Omit<ChatCard, 'chatId'> | null = null
  return (message, ext) => {
    if (typeof ext !== 'string' || ext !== lastExt) {
      const card = parseChatCard(ext)
      lastExt = ext
      lastCard = card && { nickname: card.nickname, photo: card.photo }
    }
    // Filed under the sender, never under a chat id the sender wrote into `ext`.
    return lastCard && message.fromId ? { ...lastCard, chatId: message.fromId } : null
  }
}

/** Whether a stored message is news for the pages: new in the database, and not told yet. */
export function announce(ingest: Ingest, id: string, stored: Stored): boolean {
  const told = ingest.announced.has(id)
  ingest.announced.add(id)
  if (ingest.announced.size > ANNOUNCED_LIMIT) {
    const [oldest] = ingest.announced
    ingest.announced.delete(oldest)
  }
  return stored === true || (stored === 'unknown' && !told)
}
