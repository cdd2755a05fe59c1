import type { AxiosRequestConfig } from 'axios'
import { config, timeouts } from '../config'
import { LOGIN_ROUTE } from '../pages'
import { nav } from '../platform/nav'
import { ui } from '../platform/ui'
import { services } from '../services'
import { authStorage } from '../utils/auth'
import { encrypt } from '../utils/encrypt'
import { showConfirm } from '../utils/showConfirm'
import { createHttpClient } from './client'
import type { HttpEnvironment } from './environment'
import { createMemoryFileStore } from './files'
import type { HttpFileStore, InterceptorStore } from './types'

export { createHttpClient, type HttpClient } from './client'
export { ApiCodeError, HttpFailure, type FailureKind } from './errors'
export { isSuccessCode, judgeReply } from './envelope'
export { createMemoryFileStore } from './files'
export { CODES, HEADERS, PATHS, TENANT_FREE_PATHS } from './paths'
export { isTokenResult, type TokenResult } from './refresh'
export { formBody, queryText, withQuery, withSegment } from './url'
export type { HttpEnvironment } from './environment'
export type * from './types'

let files: HttpFileStore = createMemoryFileStore()
let idleTimeout: number = timeouts.httpDownload

const env: HttpEnvironment = {
  ui,
  confirm: (text) => showConfirm(text, false),
  relaunchLogin: () => void nav.reLaunch({ url: LOGIN_ROUTE }),
  files: () => files,
  tokens: {
    access: () => String(authStorage.getAccessToken() || ''),
    refresh: () => String(authStorage.getRefreshToken() || ''),
    tenantId: () => {
      const tenant = authStorage.getCurrentTenant()
      return tenant ? String(tenant.tenantId ?? '') : ''
    },
  },
  appInfo: () => config.appInfo,
  encrypt: (text) => encrypt(text),
  downloadIdleTimeout: () => idleTimeout,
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
services.setHttp(http)

/** Called once by the app entry when the store exists: base URL and the store the refresh uses. */
export function installInterceptor(store: InterceptorStore): void {
  client.instance.defaults.baseURL = config.baseUrl
  client.bindStore(store)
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
