import type { AxiosRequestConfig } from 'axios'
import type { HttpFailure } from './errors'
import { NO_STATUS_TOAST_PATHS } from './paths'

/** The browser-wide lock every tab takes around a token refresh. */
export const REFRESH_LOCK = 'orvane-token-refresh'

/**
 * The API authenticates by bearer token and sets no XSRF cookie. Asking axios for one would
 * hold every request back for the browser's asynchronous cookie read: a frame or more.
 */
export const NO_XSRF = { xsrfCookieName: '', withXSRFToken: false } as const

const STATUS_TOASTS: Record<number, string> = { 401: '授权信息已失效，请重新登录', 500: '系统异常' }
const NETWORK_TOAST = '网络连接异常，请稍后重试'
export const DOWNLOAD_FAILED_TOAST = '文件下载失败，请稍后重试'

/** What the user is told when a request gets no usable reply; "" for nothing. */
export function failureToast(failure: HttpFailure, config: AxiosRequestConfig | undefined): string {
  if (failure.kind === 'refused' || failure.kind === 'aborted') return ''
  if (config?.meta?.download) return DOWNLOAD_FAILED_TOAST
  if (NO_STATUS_TOAST_PATHS.has(config?.url ?? '')) return ''
  return failure.kind === 'status' ? (STATUS_TOASTS[failure.statusCode] ?? '') : NETWORK_TOAST
}

/** Logged paths lose their query: it may carry ids a log has no business keeping. */
export function logPath(config: AxiosRequestConfig | undefined): string {
  return `${(config?.method ?? 'get').toUpperCase()} ${(config?.url ?? '').split('?')[0]}`
}
