/*
 * Checks what becomes of requests made before the HTTP client has loaded: they wait and go out,
 * are dropped with their session, or fail as offline. `freshHttp` gives a test its own copy of the
 * module, wired to an adapter that answers locally, with lists of toasts and log lines. Requests
 * reaching the adapter collect in `sent`, emptied before each test.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpSession } from './types'

// The client loads with the first request: each test takes a fresh copy of the module, so
// it starts before that load.
type Http = typeof import('.')

let sent: InternalAxiosRequestConfig[]
/**
 * Answers with the request's own path as its data, so a result such as "/a" shows which request it
 * belongs to.
 */
const adapter: AxiosAdapter = (config) => {
  sent.push(config)
  return Promise.resolve({
    data: { data: config.url },
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  })
}

/**
 * Reads `epoch` anew at each call, so a test can end the session under a waiting request by
 * changing `epoch.value`.
 */
function fakeSession(epoch: { value: number }): HttpSession {
  return {
    tokensRefreshed: () => undefined,
    setLoginLock: () => undefined,
    tokens: () => ({ access: `token-${epoch.value}`, refresh: '', tenantId: '' }),
    epoch: () => epoch.value,
    takeStored: () => 'own',
  }
}

async function freshHttp(): Promise<{ mod: Http; toasts: string[]; logs: string[] }> {
  // Without the reset the import would hand back an earlier test's copy, its client already
  // loaded.
  vi.resetModules()
  const mod = await import('.')
  const toasts: string[] = []
  const logs: string[] = []
  mod.configureHttp({
    baseURL: 'http://api.test',
    adapter,
    ui: {
      showToast: ({ title }) => void toasts.push(title),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    },
    log: (line) => void logs.push(line),
  })
  return { mod, toasts, logs }
}

beforeEach(() => {
  sent = []
})
afterEach(() => {
  vi.doUnmock('./client')
})

describe('the client loading with the first request', () => {
  it('sends what was asked before it loaded, in order, with the settings given before', async () => {
    const { mod } = await freshHttp()
    const epoch = { value: 1 }
    mod.installInterceptor(fakeSession(epoch))
    mod.configureHttp({ baseURL: 'http://api.test' })
    // Neither call finds a client, so both wait on the one `loading` promise, whose callbacks run
    // in the order they were added.
    const replies = await Promise.all([mod.http.get('/a'), mod.http.post('/b', { x: 1 })])
    expect(replies).toEqual(['/a', '/b'])
    expect(sent.map((c) => [c.method, c.baseURL, c.url])).toEqual([
      ['get', 'http://api.test', '/a'],
      ['post', 'http://api.test', '/b'],
    ])
    // The session bound before the load is the one whose token goes out.
    expect(sent[0].headers.Authorization).toBe('Bearer token-1')
  })

  it('drops a request whose session ended while the client was loading', async () => {
    const { mod, logs } = await freshHttp()
    const epoch = { value: 1 }
    mod.installInterceptor(fakeSession(epoch))
    const asked = mod.http.get('/user/info?id=7')
    // `send` noted epoch 1 when `get` was called; the load finishes under epoch 2, so the request
    // is refused there.
    epoch.value = 2 // a logout or tenant switch before the client arrived
    await expect(asked).rejects.toMatchObject({ kind: 'superseded' })
    expect(sent).toEqual([])
    expect(logs).toEqual(['[http] GET /user/info → dropped: its session ended'])
    // The next session's requests go out.
    await expect(mod.http.get('/next')).resolves.toBe('/next')
  })

  it('fails as a request without a reply when the client cannot load, and loads it next time', async () => {
    // `doMock` is not hoisted and affects later imports only, so it has to precede the first
    // request.
    vi.doMock('./client', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { mod, toasts } = await freshHttp()
    mod.installInterceptor(fakeSession({ value: 1 }))
    const failure = await mod.http.get('/a').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(mod.HttpFailure)
    expect(failure).toMatchObject({ kind: 'offline', errMsg: 'request:fail' })
    expect(toasts).toEqual(['网络连接异常，请稍后重试'])
    expect(sent).toEqual([])

    // The failed load cleared `loading`, so the next request imports the client again instead of
    // meeting the old rejection.
    vi.doUnmock('./client')
    await expect(mod.http.get('/b')).resolves.toBe('/b')
  })

  it('has no refresh to wait for before the client has loaded', async () => {
    const { mod } = await freshHttp()
    await expect(mod.refreshSettled()).resolves.toBeUndefined()
    expect(sent).toEqual([])
  })
})
