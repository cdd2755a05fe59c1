/**
 * The ingest queue of socket messages. Each store of a message is a transaction of its own
 * in the local database, which costs far more than the message; so messages that arrive
 * while a store is under way wait and are then stored together, one transaction per chat.
 * Every message still settles on its own: its receipt goes out once its transaction commits.
 */
import type { ImMessage } from '../../im'
import type { ChatState } from '../types'

/** Whether a stored message was new; `unknown` when a batch held repeats and cannot say which. */
export type Stored = boolean | 'unknown'

export interface IngestJob {
  /** Jobs with the same key (a chat) are stored together when they can be. */
  key: string
  message: ImMessage
  /** Stores this message alone; resolves whether it was new. */
  one(): Promise<boolean>
  /** Stores several messages of the same key in one transaction; resolves how many were new. */
  many: ((messages: ImMessage[]) => Promise<number>) | null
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

export function createIngestQueue(): IngestQueue {
  let waiting: Pending[] = []
  let running = false

  async function storeGroup(group: Pending[]): Promise<void> {
    const [first] = group
    if (group.length === 1 || !first.job.many) {
      for (const p of group) {
        try {
          p.resolve(await p.job.one())
        } catch (e) {
          p.reject(e)
        }
      }
      return
    }
    try {
      const fresh = await first.job.many(group.map((p) => p.job.message))
      const stored: Stored = fresh === group.length ? true : fresh === 0 ? false : 'unknown'
      for (const p of group) p.resolve(stored)
    } catch (e) {
      for (const p of group) p.reject(e)
    }
  }

  async function drain(): Promise<void> {
    running = true
    try {
      while (waiting.length) {
        const taken = waiting
        waiting = []
        const groups = new Map<string, Pending[]>()
        for (const p of taken) {
          const key = p.job.many ? p.job.key : `one:${groups.size}`
          groups.set(key, [...(groups.get(key) ?? []), p])
        }
        for (const group of groups.values()) await storeGroup(group)
      }
    } finally {
      running = false
    }
  }

  return {
    push(job) {
      return new Promise<Stored>((resolve, reject) => {
        waiting.push({ job, resolve, reject })
        if (!running) void drain()
      })
    },
  }
}

/** The ingest of one session: its queue, and the ids it has told the pages about. */
export interface Ingest {
  generation: number
  queue: IngestQueue
  announced: Set<string>
}
const ANNOUNCED_LIMIT = 5000
const ingests = new WeakMap<ChatState, Ingest>()

export function ingestOf(state: ChatState, generation: number): Ingest {
  let ingest = ingests.get(state)
  if (!ingest || ingest.generation !== generation) {
    ingest = { generation, queue: createIngestQueue(), announced: new Set() }
    ingests.set(state, ingest)
  }
  return ingest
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
