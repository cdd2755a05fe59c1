/*
 * Runs `downloadFile` of a real client over a scripted axios adapter and a fake clock, so the test
 * decides when bytes arrive, a reply lands, the connection drops or time passes. `setup` builds a
 * fresh client, transfer, toast list and memory file store for a test. The request has to reach
 * the adapter before `chunk`, `finish` or `lose` can work, since they use what the adapter
 * captured; hence the timer advances before them. The last block checks the percentage arithmetic
 * of `progressOf` without a client.
 */
import {
  AxiosError,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from './client'
import type { HttpEnvironment } from './environment'
import { createMemoryFileStore } from './files'
import { progressOf } from './methods'
import type { DownloadProgress } from './types'

const IDLE_MS = 6000
const FAILED_TOAST = '文件下载失败，请稍后重试'

/**
 * A transfer the test drives by hand: `chunk` reports bytes as they arrive, `finish` answers;
 * an abort of the request's signal rejects it the way axios does.
 */
function scriptedTransfer() {
  // Unset until the adapter runs, despite the `!`; `started` relies on that to tell whether
  // anything was sent.
  let config!: InternalAxiosRequestConfig
  let answer!: (res: AxiosResponse) => void
  let fail!: (e: unknown) => void
  const adapter = (c: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      config = c
      answer = resolve
      fail = reject
      // Without this listener an aborted request would stay pending. It hears a later abort only:
      // a signal aborted beforehand fires no event here.
      c.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, c)))
    })
  return {
    adapter,
    started: () => config !== undefined,
    // `loaded` is the running total, not the size of this piece. Leaving out `total` imitates a
    // reply of unknown length.
    chunk(loaded: number, total?: number) {
      config.onDownloadProgress?.({ loaded, total, bytes: 0, lengthComputable: !!total })
    },
    // Resolves whatever the status: this adapter does not consult axios's `validateStatus`, so
    // `finish(500)` arrives as a reply, not as an `AxiosError`.
    finish(status = 200, body = 'hello') {
      const data = new TextEncoder().encode(body).buffer
      answer({ status, statusText: '', headers: {}, config, data })
    },
    lose: () => fail(new AxiosError('Network Error', 'ERR_NETWORK', config)),
  }
}

function setup() {
  const toasts: string[] = []
  const files = createMemoryFileStore()
  const env: HttpEnvironment = {
    ui: {
      showToast: (o) => void toasts.push(o.title),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    },
    confirm: async () => ({ confirm: true, cancel: false }),
    relaunchLogin: () => undefined,
    files: () => files,
    tokens: { access: () => 'token', refresh: () => 'refresh', tenantId: () => 'huaxin' },
    appInfo: () => ({ appLoginId: 'mobile', appLoginSecret: 's' }),
    encrypt: (t) => t,
    downloadIdleTimeout: () => IDLE_MS,
    // Runs the task at once with `waited` false, as if no other tab held the lock.
    withLock: (_name, task) => task(false),
    storedTokenChange: async () => undefined,
    holdLock: async () => undefined,
    lockHeld: async () => false,
    // The global is looked up when called, so the client's timers land on the fake clock.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: () => undefined,
  }
  const client = createHttpClient(env)
  const transfer = scriptedTransfer()
  client.instance.defaults.adapter = transfer.adapter
  return { http: client.http, transfer, toasts, files }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('downloadFile', () => {
  it('reports progress and keeps going while bytes keep arriving, however long it takes', async () => {
    const { http, transfer, files } = setup()
    const reports: DownloadProgress[] = []
    const done = http.downloadFile('/f', { fileId: '1' }, { onProgress: (p) => reports.push(p) })
    // Advancing by zero lets pending promise steps run, which carries the request to the adapter.
    await vi.advanceTimersByTimeAsync(0)
    // Twenty seconds in all, never more than five without a chunk.
    for (let i = 1; i <= 4; i++) {
      // A limit of 6000 ms on the whole transfer would fire in the second round, between 5000 and
      // 10000 ms; a limit on idle time does not.
      await vi.advanceTimersByTimeAsync(IDLE_MS - 1000)
      transfer.chunk(i * 25, 100)
    }
    transfer.finish()
    const result = await done
    expect(result.statusCode).toBe(200)
    expect(await (await files.read(result.tempFilePath)).text()).toBe('hello')
    expect(reports.map((r) => r.progress)).toEqual([25, 50, 75, 100])
    expect(reports[1]).toEqual({
      progress: 50,
      totalBytesWritten: 50,
      totalBytesExpectedToWrite: 100,
    })
  })

  it('times out after the idle time without progress, also after progress, and says so', async () => {
    const { http, transfer, toasts } = setup()
    // The handler is attached before the clock moves, so the later rejection is not reported as
    // unhandled.
    const done = http.downloadFile('/f').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1)
    transfer.chunk(10, 100)
    // The chunk restarts the count: 11998 ms have passed by the end of this step, but only 5999
    // since the chunk. The single millisecond below completes the 6000.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1)
    expect(transfer.started()).toBe(true)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toMatchObject({ name: 'HttpFailure', kind: 'timeout' })
    expect(toasts).toEqual([FAILED_TOAST])
  })

  it('an abort by the caller rejects as "aborted" without a toast, and arms no time-out', async () => {
    const { http, transfer, toasts } = setup()
    const abort = new AbortController()
    const done = http.downloadFile('/f', {}, { signal: abort.signal }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    transfer.chunk(10, 100)
    abort.abort()
    expect(await done).toMatchObject({ name: 'HttpFailure', kind: 'aborted' })
    // Two idle periods pass so that a time-out left running would show its toast; the timer count
    // then proves nothing is still waiting.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2)
    expect(toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an already aborted signal sends nothing', async () => {
    const { http, transfer } = setup()
    const abort = new AbortController()
    abort.abort()
    await expect(http.downloadFile('/f', {}, { signal: abort.signal })).rejects.toMatchObject({
      kind: 'aborted',
    })
    expect(transfer.started()).toBe(false)
  })

  // Both endings give the same toast, but a failure status still resolves, so callers must look at
  // `statusCode`.
  it.each([
    ['a failure status', (t: ReturnType<typeof scriptedTransfer>) => t.finish(500), 'resolves'],
    ['a lost connection', (t: ReturnType<typeof scriptedTransfer>) => t.lose(), 'rejects'],
  ])('%s is told to the user', async (_what, end, outcome) => {
    const { http, transfer, toasts } = setup()
    const done = http.downloadFile('/f')
    const settled = done.then(
      (r) => ['resolves', r.statusCode],
      () => ['rejects'],
    )
    await vi.advanceTimersByTimeAsync(0)
    end(transfer)
    expect((await settled)[0]).toBe(outcome)
    expect(toasts).toEqual([FAILED_TOAST])
  })
})

describe('progressOf', () => {
  // 1 of 3 gives the whole number 33, 150 of 100 is capped at 100, and a missing or zero total
  // gives 0 instead of a division by zero.
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [100, 100, 100],
    [150, 100, 100],
    [50, undefined, 0],
    [50, 0, 0],
  ])('%d of %s bytes is %d%%', (loaded, total, percent) => {
    expect(progressOf(loaded, total).progress).toBe(percent)
  })
})
