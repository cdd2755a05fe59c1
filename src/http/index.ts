import type { AxiosRequestConfig } from 'axios'
import { config, timeouts } from '../config'
import { STORAGE_KEYS } from '../constants/storageKeys'
import { files as platformFiles } from '../platform/files'
import { locks } from '../platform/locks'
import { storage } from '../platform/storage'
import { ui } from '../platform/ui'
import { authStorage, currentTenantId } from '../utils/auth'
import { encrypt } from '../utils/encrypt'
import { showConfirm } from '../utils/showConfirm'
import { createHttpClient } from './client'
import type { HttpEnvironment } from './environment'
import { httpFileStoreOf } from './files'
import type { HttpFileStore, HttpSession } from './types'

export { createHttpClient, type HttpClient } from './client'
export { ApiCodeError, HttpFailure, type FailureKind } from './errors'
export { isSuccessCode, judgeReply } from './envelope'
export { createMemoryFileStore, httpFileStoreOf } from './files'
export { CODES, GUIDE_VIEW_PATH, HEADERS, PATHS, TENANT_FREE_PATHS, pathWith } from './paths'
export { isTokenResult, type TokenResult } from './refresh'
export { NO_XSRF, REFRESH_LOCK } from './client'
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
  encrypt: (text) => encrypt(text),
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

const client = createHttpClient(env)
client.instance.defaults.baseURL = config.baseUrl
// The platform's network time-out; downloads count their own, without progress only.
client.instance.defaults.timeout = timeouts.request

/** The app's one HTTP client (`$http`). */
export const http = client.http

/** Called once by the composition root: base URL and the session the refresh uses. */
export function installInterceptor(session: HttpSession): void {
  client.instance.defaults.baseURL = config.baseUrl
  client.bindSession(session)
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
  const { baseURL, adapter, files: nextFiles, downloadIdleTimeout, ...rest } = settings
  if (baseURL !== undefined) client.instance.defaults.baseURL = baseURL
  if (adapter !== undefined) client.instance.defaults.adapter = adapter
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
  return client.refreshSettled()
}
