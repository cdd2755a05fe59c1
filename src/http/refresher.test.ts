/*
 * Drives the refresher against in-memory fakes and checks which dependencies it reaches and in
 * what order, read from one shared text log. A case starts calls with `handle`, lets them get as
 * far as the post with `flush`, then releases the held post with `answer`. That order matters:
 * answering before the post is out releases nothing, and the call stays pending. Token, epoch and
 * signs live in the closure of `setup`, so an accepted token or a moved epoch shows at the
 * refresher's next read.
 */
import type { InternalAxiosRequestConfig } from 'axios'
import { describe, expect, it } from 'vitest'
import { createRefresher, type RefreshDeps } from './refresh'
import type { StoredTokens } from './types'

const TOKENS = { access_token: 'a2', refresh_token: 'r2', expires_in: 7200 }
const refused = { code: 'token_invalid' }
const config = (sentToken = 'a1') => ({ meta: { sentToken } }) as InternalAxiosRequestConfig

/** A refresher over fakes: the post answers when the test says, the log tells what ran. */
function setup(
  options: {
    /** What storage shows at each read, the last one from then on. */
    stored?: StoredTokens | StoredTokens[]
    /**
     * Handed to the task as `waited`; true makes the refresher wait for storage before its first
     * read.
     */
    waited?: boolean
    /** Tokens another tab has signed as refreshed away from. */
    signed?: string[]
  } = {},
) {
  // `flat` lets a case give one value or a list: 'own' and ['own'] both become ['own'].
  const reads = [options.stored ?? 'own'].flat()
  const signs = new Set(options.signed)
  const log: string[] = []
  let epoch = 1
  let token = 'a1'
  // Resolvers of the posts not yet answered; a post stays pending until `answer` takes its
  // resolver out.
  const answers: ((value: unknown) => void)[] = []
  const deps: RefreshDeps = {
    postRefresh: () => {
      log.push('post')
      return new Promise((resolve) => answers.push(resolve))
    },
    accept: (t) => {
      log.push(`accept ${t.access_token}`)
      token = t.access_token
    },
    setLock: (on) => log.push(on ? 'lock' : 'unlock'),
    currentToken: () => token,
    epoch: () => epoch,
    // Runs the task at once and excludes nobody, so refreshes of two epochs can overlap here.
    withLock: (task) => task(options.waited ?? false),
    // Just the wait for a late write passes `ms`, so its presence tells the two waits apart in the
    // log.
    storedSettled: async (_sent, ms) =>
      void log.push(ms ? 'waited longer for the stored token' : 'waited for the stored token'),
    // The last entry is never shifted out, so further reads repeat it.
    takeStored: () => (reads.length > 1 ? reads.shift()! : reads[0]),
    markRefreshed: async (sent) => {
      log.push(`signed ${sent}`)
      signs.add(sent)
    },
    refreshedElsewhere: async (sent) => signs.has(sent),
    replay: async () => {
      log.push('replay')
      return 'replayed'
    },
    settle: () => {
      log.push('settle')
      return undefined
    },
    log: () => undefined,
  }
  const refresher = createRefresher(deps)
  return {
    log,
    handle: (sent?: string) => refresher.handle(config(sent), refused),
    /** Answers every post still out. */
    answer: (value: unknown) => answers.splice(0).forEach((a) => a(value)),
    moveEpoch: () => void epoch++,
    refresher,
  }
}

/**
 * A timer runs after the queued promise callbacks, so by then a call has passed its awaits on the
 * lock, storage and signs and has posted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('createRefresher', () => {
  it('posts once for calls refused together, then replays each', async () => {
    const r = setup()
    // The first call sets `inFlight` before its first await, so the second, made in the same turn,
    // joins it instead of posting.
    const calls = [r.handle(), r.handle()]
    await flush()
    r.answer(TOKENS)
    await expect(Promise.all(calls)).resolves.toEqual(['replayed', 'replayed'])
    // "signed a1" has to come before "unlock": the next lock holder may otherwise find neither new
    // tokens nor a sign of them.
    expect(r.log).toEqual(['lock', 'post', 'accept a2', 'signed a1', 'unlock', 'replay', 'replay'])
  })

  it('drops tokens that land after the session moved on, and ends the waiting calls', async () => {
    const r = setup()
    const call = r.handle()
    await flush()
    // The refresh began in epoch 1 and its reply finds epoch 2, so the outcome is "superseded" and
    // `accept` is skipped.
    r.moveEpoch()
    r.answer(TOKENS)
    await expect(call).resolves.toBeUndefined()
    expect(r.log).toEqual(['lock', 'post', 'unlock', 'settle'])
  })

  it('a call of the new session does not join the old session refresh', async () => {
    const r = setup()
    const old = r.handle()
    await flush()
    r.moveEpoch()
    const fresh = r.handle()
    await flush()
    // The entry in flight belongs to epoch 1 and the new call to epoch 2, so it posts for itself
    // although both carry "a1".
    expect(r.log.filter((l) => l === 'post')).toHaveLength(2)
    r.answer(TOKENS)
    await expect(Promise.all([old, fresh])).resolves.toEqual([undefined, 'replayed'])
  })

  it.each([
    ['another tab refreshed this session', 'adopted', 'replay'],
    ['another tab holds another session, or none', 'elsewhere', 'settle'],
  ] as const)('posts nothing when %s', async (_case, stored, ending) => {
    const r = setup({ stored, waited: true })
    await r.handle()
    expect(r.log).toEqual(['waited for the stored token', ending])
  })

  it.each([
    ['without waiting for the lock', false],
    ['after waiting for it', true],
  ])('takes tokens another tab issued but storage does not show yet, %s', async (_case, waited) => {
    // The first read gives "own", the sign for "a1" brings on the longer wait, and the second read
    // gives "adopted": a replay without lock or post.
    const r = setup({ stored: ['own', 'adopted'], waited, signed: ['a1'] })
    await expect(r.handle()).resolves.toBe('replayed')
    expect(r.log).toEqual([
      ...(waited ? ['waited for the stored token'] : []),
      'waited longer for the stored token',
      'replay',
    ])
  })

  it("posts after all when the other tab's tokens never show, and a sign of another token is no reason to wait", async () => {
    // Both reads give "own", so after the longer wait the refresher falls through to its own post.
    const never = setup({ stored: 'own', signed: ['a1'] })
    const call = never.handle()
    await flush()
    never.answer(TOKENS)
    await expect(call).resolves.toBe('replayed')
    expect(never.log.slice(0, 2)).toEqual(['waited longer for the stored token', 'lock'])

    // The sign is for "a0" while the call carries "a1", so no wait comes before the lock.
    const other = setup({ stored: 'own', signed: ['a0'] })
    const second = other.handle()
    await flush()
    other.answer(TOKENS)
    await second
    expect(other.log[0]).toBe('lock')
  })

  it('settled resolves once the refresh in flight has ended', async () => {
    const r = setup()
    const call = r.handle()
    await flush()
    let settled = false
    const done = r.refresher.settled().then(() => (settled = true))
    await flush()
    // Checked while the post is still held; without it a `settled` that resolved at once would
    // pass too.
    expect(settled).toBe(false)
    r.answer(TOKENS)
    await Promise.all([call, done])
    expect(settled).toBe(true)
  })
})
