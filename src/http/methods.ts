import type { AxiosRequestConfig } from 'axios'
import type { HttpEnvironment } from './environment'
import { baseName, readSource } from './files'
import { CONTENT_TYPES, HEADERS, PATHS } from './paths'
import { formBody } from './url'
import { HttpFailure } from './errors'
import type {
  CustomOptions,
  DownloadOptions,
  DownloadProgress,
  DownloadResult,
  Envelope,
  Query,
  RequestOptions,
  UploadSource,
} from './types'

const DEFAULT_CUSTOM: Readonly<CustomOptions> = { auth: true, toast: false, catch: true }
const UPLOAD_TIMEOUT = 60000

type Send = <T>(config: AxiosRequestConfig) => Promise<T>

/** Whole percent of the announced total; 0 while the reply says no length. */
export function progressOf(loaded: number, total: number | undefined): DownloadProgress {
  const expected = total && total > 0 ? total : 0
  const progress = expected ? Math.min(100, Math.floor((loaded / expected) * 100)) : 0
  return { progress, totalBytesWritten: loaded, totalBytesExpectedToWrite: expected }
}

/** The members of `$http`, each building its request from its own copy of the defaults. */
export function createMethods(send: Send, env: HttpEnvironment) {
  /** Defaults laid under the caller's options one level deep: `custom` and `header` whole. */
  function callConfig(contentType: string, options: RequestOptions = {}): AxiosRequestConfig {
    const { custom, header, ...rest } = options
    return {
      ...rest,
      headers: { ...(header ?? { [HEADERS.contentType]: contentType }) },
      custom: { ...(custom ?? DEFAULT_CUSTOM) },
    }
  }

  return {
    get<T = unknown>(url: string, query?: Query, options?: RequestOptions): Promise<T> {
      const config = callConfig(CONTENT_TYPES.json, options)
      if (query) config.params = query
      return send<T>({ ...config, url, method: 'GET' })
    },
    post<T = unknown>(url: string, body?: unknown, options?: RequestOptions): Promise<T> {
      return send<T>({
        ...callConfig(CONTENT_TYPES.json, options),
        url,
        method: 'POST',
        data: body,
      })
    },
    postForm<T = unknown>(url: string, body?: Query, options?: RequestOptions): Promise<T> {
      const config = callConfig(CONTENT_TYPES.form, options)
      return send<T>({ ...config, url, method: 'POST', data: formBody(body) })
    },
    /** Multipart upload under "file"; hands back the whole envelope (`isOk`, `data`: file id). */
    async uploadFile(source: UploadSource): Promise<Envelope<string>> {
      const form = new FormData()
      form.append('file', await readSource(env.files(), source), baseName(source))
      return send({
        url: PATHS.upload,
        method: 'POST',
        data: form,
        timeout: UPLOAD_TIMEOUT,
        custom: { auth: true },
      })
    },
    /** Upload for the assistant; resolves with the stored file record, rejects on any failure. */
    async uploadAIFile(source: UploadSource, aiAppId: string): Promise<{ id: string } & Query> {
      const form = new FormData()
      form.append('file', await readSource(env.files(), source), baseName(source))
      form.append('aiAppId', aiAppId)
      return send({
        url: PATHS.aiUpload,
        method: 'POST',
        data: form,
        timeout: UPLOAD_TIMEOUT,
        custom: { auth: true, catch: true },
      })
    },
    /**
     * Downloads into a temporary file. The time-out counts only while no bytes arrive; any
     * HTTP status resolves with its `statusCode`, and a failure is told to the user. An
     * abort through `options.signal` rejects with kind "aborted" and is not told.
     */
    async downloadFile(
      url: string,
      query: Query = {},
      options: DownloadOptions = {},
    ): Promise<DownloadResult> {
      const { onProgress, signal } = options
      if (signal?.aborted) throw new HttpFailure('aborted', url, 0, 'downloadFile:fail abort')
      const controller = new AbortController()
      let timedOut = false
      let timer: unknown
      const arm = () => {
        env.clearTimeout(timer)
        timer = env.setTimeout(() => {
          timedOut = true
          controller.abort()
        }, env.downloadIdleTimeout())
      }
      const abort = () => controller.abort()
      signal?.addEventListener('abort', abort, { once: true })
      arm()
      try {
        return await send<DownloadResult>({
          url,
          method: 'GET',
          params: query,
          headers: { [HEADERS.contentType]: CONTENT_TYPES.download },
          responseType: 'arraybuffer',
          // No limit on the whole transfer: only a stall ends it.
          timeout: 0,
          signal: controller.signal,
          onDownloadProgress: (event) => {
            arm()
            onProgress?.(progressOf(event.loaded, event.total))
          },
          validateStatus: () => true,
          custom: { auth: true },
          meta: {
            download: true,
            downloadTimedOut: () => timedOut,
            downloadAborted: () => !timedOut && !!signal?.aborted,
          },
        })
      } finally {
        env.clearTimeout(timer)
        signal?.removeEventListener('abort', abort)
      }
    },
  }
}
