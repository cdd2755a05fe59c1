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

/** A download's progress report, as the platform's download task gives it. */
export interface DownloadProgress {
  /** Whole percent, 0 to 100; 0 while the total is unknown. */
  progress: number
  totalBytesWritten: number
  /** 0 when the reply did not say its length. */
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  /** Called for each chunk that arrives. */
  onProgress?: (report: DownloadProgress) => void
  /** Aborting it ends the transfer: the call rejects with `HttpFailure` kind "aborted", untold. */
  signal?: AbortSignal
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
 * Where downloaded files go and where local paths are read from: the platform's files
 * facility unless `configureHttp({ files })` hands in another.
 */
export interface HttpFileStore {
  read(path: string): Promise<Blob>
  saveTemp(data: Blob, name: string): Promise<string> | string
}

/**
 * What the token refresh needs of the session, handed in by the composition root so the
 * client never reaches into the store.
 */
export interface HttpSession {
  /** Stores the new tokens, releases the refresh lock and reconnects the socket, in that order. */
  tokensRefreshed(tokens: TokenResult): void
  setLoginLock(locked: boolean): void
  /**
   * The tokens and tenant this tab's store holds: what every request carries, so a tab never
   * sends one identity's token while its store and database hold another's.
   */
  tokens(): SessionTokens
  /** Moves on with every logout, login and tenant change; replies of an older one are dropped. */
  epoch(): number
  /**
   * Compares the browser's stored tokens with `sent`, the token a refused call carried:
   * "adopted" when another tab refreshed this session (the store now holds its tokens),
   * "own" when nothing newer is stored, "elsewhere" when storage holds no session or
   * another one (the cross-tab follower moves this tab).
   */
  takeStored(sent: string): StoredTokens
}

export interface SessionTokens {
  access: string
  refresh: string
  tenantId: string
}

export type StoredTokens = 'adopted' | 'own' | 'elsewhere'

/** The token reply of a login confirmation or a refresh. */
export interface TokenResult {
  access_token: string
  refresh_token: string
  expires_in: number
  extendData?: { uniqueCode?: string; isWeakPassword?: boolean }
}
