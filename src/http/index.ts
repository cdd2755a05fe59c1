import type { AxiosRequestConfig } from 'axios'
import { config, timeouts } from '../config'
import { STORAGE_KEYS } from '../constants/storageKeys'
import { files as platformFiles } from '../platform/files'
import { locks } from '../platform/locks'
import { storage } from '../platform/storage'
import { ui } from '../platform/ui'
import { authStorage, currentTenantId } from '../utils/auth'
import { showConfirm } from '../utils/showConfirm'
import type { createHttpClient } from './client'
import type { HttpEnvironment } from './environment'
import { failureToast, logPath } from './constants'
import { HttpFailure } from './errors'
import { httpFileStoreOf } from './files'
import { createMethods } from './methods'
import type { HttpFileStore, HttpSession } from './types'

export type { HttpClient } from './client'
export { ApiCodeError, HttpFailure, type FailureKind } from './errors'
export { isSuccessCode, judgeReply } from './envelope'
export { createMemoryFileStore, httpFileStoreOf } from './files'
export { CODES, GUIDE_VIEW_PATH, HEADERS, PATHS, TENANT_FREE_PATHS, pathWith } from './paths'
export { isTokenResult, type TokenResult } from './refresh'
export { NO_XSRF, REFRESH_LOCK } from './constants'
export { formBody, queryText, withQuery, withSegment } from './url'
export type { HttpEnvironment } from './environment'
export type * from './types'

/** How long a tab that waited for the refresh lock waits for the holder's tokens to show. */
const STORED_TOKEN_WAIT = 1000

let files: HttpFileStore = httpFileStoreOf(platformFiles)
let idleTimeout: number = timeouts.httpDownload

const env: HttpEnvironment = {
  ui,
  confirm: (text) => showConfirm(text, false),
  // The composition root hands in the way back to the login page (`configureHttp`).
  relaunchLogin: () => console.warn('[http] session ended before the app was wired'),
  files: () => files,
  tokens: {
    access: () => String(authStorage.getAccessToken() || ''),
    refresh: () => String(authStorage.getRefreshToken() || ''),
    tenantId: currentTenantId,
  },
  appInfo: () => config.appInfo,
  // The cipher library is needed by the first refresh only: the first screen does not wait for it.
  encrypt: async (text) => (await import('../utils/encrypt')).encrypt(text),
  downloadIdleTimeout: () => idleTimeout,
  withLock: (name, task) => locks.withLock(name, task),
  holdLock: (name, ms) => locks.hold(name, ms),
  lockHeld: (name) => locks.isHeld(name),
  storedTokenChange: (sent, ms = STORED_TOKEN_WAIT) =>
    new Promise<void>((resolve) => {
      if (String(authStorage.getAccessToken() || '') !== sent) return resolve()
      const done = () => {
        stop()
        env.clearTimeout(timer)
        resolve()
      }
      const stop = storage.onChange(STORAGE_KEYS.accessToken, done)
      const timer = env.setTimeout(done, ms)
    }),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  log: (line) => console.warn(line),
}

type Client = ReturnType<typeof createHttpClient>

/**
 * The client and axios behind it load with the first request: the login form and a start
 * from storage paint before them. Until then the settings wait here; once loaded, a request
 * goes out in its caller's task as before.
 */
let client: Client | undefined
let loading: Promise<Client> | undefined
let baseURL: string = config.baseUrl
let adapter: AxiosRequestConfig['adapter']
let boundSession: HttpSession | undefined

function loadClient(): Promise<Client> {
  return (loading ??= import('./client').then(
    ({ createHttpClient }) => {
      const made = createHttpClient(env)
      made.instance.defaults.baseURL = baseURL
      // The platform's network time-out; downloads count their own, without progress only.
      made.instance.defaults.timeout = timeouts.request
      if (adapter !== undefined) made.instance.defaults.adapter = adapter
      if (boundSession) made.bindSession(boundSession)
      return (client = made)
    },
    (e: unknown) => {
      loading = undefined
      throw e
    },
  ))
}

const epoch = () => boundSession?.epoch() ?? 0

function send<T>(request: AxiosRequestConfig): Promise<T> {
  if (client) return client.instance.request(request) as unknown as Promise<T>
  // Asked for in one session, it is that session's even if the client loads in the next.
  const calledIn = epoch()
  return loadClient().then(
    (loaded) => {
      if (epoch() !== calledIn) {
        env.log(`[http] ${logPath(request)} → dropped: its session ended`)
        throw new HttpFailure('superseded', request.url ?? '', 0, 'request:fail session ended')
      }
      return loaded.instance.request(request) as unknown as Promise<T>
    },
    () => {
      // The client's files did not arrive: for the caller, a request that got no reply.
      const failure = new HttpFailure('offline', request.url ?? '', 0, 'request:fail')
      env.log(`[http] ${logPath(request)} → ${failure.errMsg} (client not loaded)`)
      const title = failureToast(failure, request)
      if (title) env.ui.showToast({ title, icon: 'none' })
      throw failure
    },
  )
}

/** The app's one HTTP client (`$http`). */
export const http = createMethods(send, env)

/** Called once by the composition root: base URL and the session the refresh uses. */
export function installInterceptor(session: HttpSession): void {
  baseURL = config.baseUrl
  boundSession = session
  if (client) {
    client.instance.defaults.baseURL = baseURL
    client.bindSession(session)
  }
}

export interface HttpSettings {
  baseURL?: string
  /** "http" under Node tests. */
  adapter?: AxiosRequestConfig['adapter']
  files?: HttpFileStore
  downloadIdleTimeout?: number
  ui?: HttpEnvironment['ui']
  confirm?: HttpEnvironment['confirm']
  relaunchLogin?: HttpEnvironment['relaunchLogin']
  log?: HttpEnvironment['log']
  setTimeout?: HttpEnvironment['setTimeout']
  withLock?: HttpEnvironment['withLock']
  storedTokenChange?: HttpEnvironment['storedTokenChange']
  holdLock?: HttpEnvironment['holdLock']
  lockHeld?: HttpEnvironment['lockHeld']
  clearTimeout?: HttpEnvironment['clearTimeout']
}

/** Points the client elsewhere or swaps parts of its environment (tests, a file facility). */
export function configureHttp(settings: HttpSettings): void {
  const {
    baseURL: nextBase,
    adapter: nextAdapter,
    files: nextFiles,
    downloadIdleTimeout,
    ...rest
  } = settings
  if (nextBase !== undefined) baseURL = nextBase
  if (nextAdapter !== undefined) adapter = nextAdapter
  if (client) {
    if (nextBase !== undefined) client.instance.defaults.baseURL = nextBase
    if (nextAdapter !== undefined) client.instance.defaults.adapter = nextAdapter
  }
  if (nextFiles) files = nextFiles
  if (downloadIdleTimeout !== undefined) idleTimeout = downloadIdleTimeout
  Object.assign(env, rest)
}

/** Where downloads are kept and local paths are read from. */
export function httpFiles(): HttpFileStore {
  return files
}

/** Resolves once no token refresh is under way (logout waits for one in flight). */
export function refreshSettled(): Promise<void> {
  // No client yet, no request yet: nothing to refresh.
  return client ? client.refreshSettled() : Promise.resolve()
}
