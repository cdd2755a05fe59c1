import type { InternalAxiosRequestConfig } from 'axios'
import { describe, expect, it } from 'vitest'
import { createRefresher, type RefreshDeps } from './refresh'
import type { StoredTokens } from './types'

const TOKENS = { access_token: 'a2', refresh_token: 'r2', expires_in: 7200 }
const refused = { code: 'token_invalid' }
const config = (sentToken = 'a1') => ({ meta: { sentToken } }) as InternalAxiosRequestConfig

/** A refresher over fakes: the post answers when the test says, the log tells what ran. */
function setup(options: { stored?: StoredTokens; waited?: boolean } = {}) {
  const log: string[] = []
  let epoch = 1
  let token = 'a1'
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
    withLock: (task) => task(options.waited ?? false),
    storedSettled: async () => void log.push('waited for the stored token'),
    takeStored: () => options.stored ?? 'own',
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

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('createRefresher', () => {
  it('posts once for calls refused together, then replays each', async () => {
    const r = setup()
    const calls = [r.handle(), r.handle()]
    await flush()
    r.answer(TOKENS)
    await expect(Promise.all(calls)).resolves.toEqual(['replayed', 'replayed'])
    expect(r.log).toEqual(['lock', 'post', 'accept a2', 'unlock', 'replay', 'replay'])
  })

  it('drops tokens that land after the session moved on, and ends the waiting calls', async () => {
    const r = setup()
    const call = r.handle()
    await flush()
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

  it('settled resolves once the refresh in flight has ended', async () => {
    const r = setup()
    const call = r.handle()
    await flush()
    let settled = false
    const done = r.refresher.settled().then(() => (settled = true))
    await flush()
    expect(settled).toBe(false)
    r.answer(TOKENS)
    await Promise.all([call, done])
    expect(settled).toBe(true)
  })
})
