/** Per-call behaviour of the HTTP client. */
export interface CustomOptions {
  /**
   * true: send the bearer token and refuse the call unsent without one; false: never send it;
   * absent: send it whenever one is stored.
   */
  auth?: boolean
  /** Show the envelope's message as a toast on a failure code (never for "token_invalid"). */
  toast?: boolean
  /** Reject with the envelope on a failure code; off: the call resolves with `undefined`. */
  catch?: boolean
  /** Show the loading indicator while the request is on its way. */
  loading?: boolean
}

export type Query = Record<string, unknown>

/** What a caller may pass as the last argument of `get`, `post` and `postForm`. */
export interface RequestOptions {
  /** Replaces the default options as a whole. */
  custom?: CustomOptions
  /** Replaces the default header set as a whole. */
  header?: Record<string, string>
  params?: Query
  responseType?: 'json' | 'text' | 'arraybuffer'
  timeout?: number
}

/** The reply handed back when the body is empty. */
export interface RawReply {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

export interface DownloadResult {
  statusCode: number
  /** Where the downloaded bytes can be read again; empty when the status was not 2xx. */
  tempFilePath: string
}

/** Reply envelope of the platform API. */
export interface Envelope<T = unknown> {
  code?: string | number | null
  message?: string
  msg?: string
  data?: T
  isOk?: boolean
}

/** Something that can be uploaded: a local path, or the bytes themselves. */
export type UploadSource = string | Blob

/**
 * Where downloaded files go and where local paths are read from. The browser build keeps
 * them in memory; a file facility can take over with `configureHttp({ files })`.
 */
export interface HttpFileStore {
  read(path: string): Promise<Blob>
  saveTemp(data: Blob, name: string): Promise<string> | string
}

/** The store the interceptor needs: the refresh lock, new tokens and the socket reconnect. */
export interface InterceptorStore {
  state: { app: { loginOutLock: boolean } }
  commit(type: string, payload?: unknown): void
}
