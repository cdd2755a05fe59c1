import axios, {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  isCancel,
  type AxiosRequestConfig,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { ApiCodeError, HttpFailure } from './errors'
import { judgeReply, messageOf } from './envelope'
import { baseName, fileNameOf } from './files'
import { CODES, HEADERS, PATHS, TENANT_FREE_PATHS } from './paths'
import { createRefresher, type TokenResult } from './refresh'
import { createMethods } from './methods'
import { DOWNLOAD_FAILED_TOAST, failureToast, logPath, NO_XSRF, REFRESH_LOCK } from './constants'
import type { HttpEnvironment } from './environment'
import type {
  CustomOptions,
  DownloadResult,
  Envelope,
  HttpSession,
  RawReply,
  SessionTokens,
} from './types'

interface RequestMeta {
  sentToken?: string
  /** The session epoch the request was sent in. */
  epoch?: number
  replayed?: boolean
  download?: boolean
  downloadTimedOut?: () => boolean
  /** The caller aborted the download: no toast, kind "aborted". */
  downloadAborted?: () => boolean
  loadingOpen?: boolean
}

declare module 'axios' {
  interface AxiosRequestConfig {
    custom?: CustomOptions
    meta?: RequestMeta
  }
}

const SESSION_ENDED_TEXT = '登录超时，请重新登录'
const NO_RESOURCES_DELAY = 1000
/** The code of a request whose body could not be serialised: it never left the app. */
const UNSENDABLE = 'ERR_UNSENDABLE_BODY'

/** How long the sign that a tab refreshed away from a token stays up: the server's grace. */
const REFRESHED_SIGN_MS = 10_000

export { NO_XSRF, REFRESH_LOCK }

export type HttpClient = ReturnType<typeof createHttpClient>['http']

/** The name of that sign: a short digest, never the token itself. */
function refreshedSign(token: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
  return `${REFRESH_LOCK}:from:${(h >>> 0).toString(36)}`
}

function plainHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers ?? {})) if (v != null) out[k] = String(v)
  return out
}

/** One axios instance with the request step, the response step and the token refresh. */
export function createHttpClient(env: HttpEnvironment) {
  const instance = axios.create(NO_XSRF)
  // Bodies are serialised after the request step; one that cannot be fails as this request's
  // own error, so its loading indicator closes like any other failure's.
  const serialise = ([] as AxiosRequestTransformer[]).concat(
    instance.defaults.transformRequest ?? [],
  )
  instance.defaults.transformRequest = function (this: InternalAxiosRequestConfig, data, headers) {
    try {
      return serialise.reduce((d: unknown, fn) => fn.call(this, d, headers), data)
    } catch (e) {
      throw AxiosError.from(e, UNSENDABLE, this)
    }
  }
  let session: HttpSession | undefined
  let loadingCount = 0
  let sessionEnding = false
  let reloginScheduled = false

  /** Before the composition root binds the store, the stored values are all there is. */
  function tokens(): SessionTokens {
    if (session) return session.tokens()
    return {
      access: env.tokens.access(),
      refresh: env.tokens.refresh(),
      tenantId: env.tokens.tenantId(),
    }
  }

  const epoch = (): number => session?.epoch() ?? 0

  /** Sent in a session that has ended on this device since: its reply is nobody's. */
  function isStale(config: InternalAxiosRequestConfig | undefined): boolean {
    const sentIn = config?.meta?.epoch
    return sentIn !== undefined && sentIn !== epoch()
  }

  function dropStale(config: InternalAxiosRequestConfig | undefined): never {
    endLoading(config)
    env.log(`[http] ${logPath(config)} → dropped: its session ended`)
    throw new HttpFailure('superseded', config?.url ?? '', 0, 'request:fail session ended')
  }

  function startLoading(): void {
    if (loadingCount++ === 0) env.ui.showLoading({ title: '' })
  }

  function endLoading(config: InternalAxiosRequestConfig | undefined): void {
    if (!config?.meta?.loadingOpen) return
    config.meta.loadingOpen = false
    if (--loadingCount === 0) env.ui.hideLoading()
  }

  function toast(title: string): void {
    if (title) env.ui.showToast({ title, icon: 'none' })
  }

  function requestStep(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = AxiosHeaders.from(config.headers)
    const path = config.url ?? ''
    const custom = config.custom ?? {}
    const { access: token, tenantId } = tokens()
    headers.delete(HEADERS.tenant)
    if (tenantId && !TENANT_FREE_PATHS.has(path)) headers.set(HEADERS.tenant, tenantId)
    headers.delete(HEADERS.authorization)
    const sendToken = custom.auth === undefined ? true : custom.auth === true
    if (sendToken && token) headers.set(HEADERS.authorization, `Bearer ${token}`)
    if (custom.auth === true && !token) {
      throw new HttpFailure('refused', path, 0, 'request:fail no access token')
    }
    config.headers = headers
    config.meta = { ...config.meta, sentToken: token, epoch: epoch(), loadingOpen: false }
    if (custom.loading) {
      config.meta.loadingOpen = true
      startLoading()
    }
    return config
  }

  function settle(config: InternalAxiosRequestConfig, body: Envelope): undefined {
    if (config.custom?.catch) throw new ApiCodeError(body)
    return undefined
  }

  function endSession(): void {
    if (sessionEnding) return
    // Storage holds another session or none: another tab logged out or in, and this tab
    // follows it there; telling the user this one timed out would be wrong.
    if (env.tokens.access() !== tokens().access) return
    sessionEnding = true
    const endedIn = epoch()
    // The confirmation has no cancel button: any answer, even a modal that could not show,
    // leads to the login page, since the session is over either way. Unless this tab has
    // moved on meanwhile (another tab's logout or login, followed here): a late relaunch
    // would end the session that tab has just opened.
    env
      .confirm(SESSION_ENDED_TEXT)
      .catch(() => undefined)
      .then(() => {
        if (epoch() === endedIn) env.relaunchLogin()
      })
      .finally(() => (sessionEnding = false))
  }

  function scheduleRelogin(): void {
    if (reloginScheduled) return
    reloginScheduled = true
    env.setTimeout(() => {
      reloginScheduled = false
      env.relaunchLogin()
    }, NO_RESOURCES_DELAY)
  }

  const refresher = createRefresher({
    postRefresh: async () => {
      const { appLoginId, appLoginSecret } = env.appInfo()
      // Read before the cipher may have to load: the token is the one refused just now.
      const refreshToken = tokens().refresh
      const clientSecret = await env.encrypt(appLoginSecret)
      return http.post(
        PATHS.refreshToken,
        { clientId: appLoginId, clientSecret, refreshToken },
        { custom: { auth: false } },
      )
    },
    accept: (next: TokenResult) => session?.tokensRefreshed(next),
    setLock: (locked) => session?.setLoginLock(locked),
    currentToken: () => tokens().access,
    epoch,
    withLock: (task) => env.withLock(REFRESH_LOCK, task),
    storedSettled: (sent, ms) => env.storedTokenChange(sent, ms),
    markRefreshed: (sent) => env.holdLock(refreshedSign(sent), REFRESHED_SIGN_MS),
    refreshedElsewhere: (sent) => env.lockHeld(refreshedSign(sent)),
    takeStored: (sent) => session?.takeStored(sent) ?? 'own',
    replay: (config) => instance.request({ ...config, meta: { ...config.meta, replayed: true } }),
    settle,
    log: env.log,
  })

  function failureCode(res: AxiosResponse, code: string | number, body: Envelope): unknown {
    const config = res.config as InternalAxiosRequestConfig
    const path = config.url ?? ''
    env.log(`[http] ${logPath(config)} → code ${String(code)}`)
    if (config.custom?.toast && code !== CODES.tokenInvalid) toast(messageOf(body))
    if (code === CODES.noResources) scheduleRelogin()
    if (path === PATHS.refreshToken && (code === CODES.internal || code === CODES.tokenInvalid)) {
      session?.setLoginLock(false)
      endSession()
      throw new HttpFailure('session', path, res.status, 'refresh refused')
    }
    if (code === CODES.tokenInvalid) return refresher.handle(config, body)
    return settle(config, body)
  }

  async function finishDownload(res: AxiosResponse): Promise<DownloadResult> {
    if (res.status < 200 || res.status >= 300) {
      env.log(`[http] ${logPath(res.config)} → HTTP ${res.status}`)
      toast(DOWNLOAD_FAILED_TOAST)
      return { statusCode: res.status, tempFilePath: '' }
    }
    const type = String(res.headers['content-type'] ?? '')
    const blob = new Blob([res.data as ArrayBuffer], type ? { type } : undefined)
    const name =
      fileNameOf(res.headers['content-disposition'] as string | undefined) ||
      baseName(res.config.url ?? '', 'download')
    return { statusCode: res.status, tempFilePath: await env.files().saveTemp(blob, name) }
  }

  async function onReply(res: AxiosResponse): Promise<unknown> {
    const config = res.config as InternalAxiosRequestConfig
    if (isStale(config)) dropStale(config)
    endLoading(config)
    if (config.meta?.download) return finishDownload(res)
    const verdict = judgeReply(config.url ?? '', res.data)
    if (verdict.kind === 'raw') {
      const raw: RawReply = {
        statusCode: res.status,
        header: plainHeaders(res.headers),
        data: res.data,
      }
      return raw
    }
    if (verdict.kind === 'value') return verdict.value
    return failureCode(res, verdict.code, verdict.body)
  }

  function toFailure(error: unknown, config: InternalAxiosRequestConfig | undefined): HttpFailure {
    const path = config?.url ?? ''
    if (isAxiosError(error) && error.code === UNSENDABLE) {
      return new HttpFailure('refused', path, 0, 'request:fail body not serialisable')
    }
    if (isAxiosError(error) && error.response) {
      return new HttpFailure('status', path, error.response.status, 'request:fail')
    }
    if (isCancel(error) && config?.meta?.downloadAborted?.()) {
      return new HttpFailure('aborted', path, 0, 'downloadFile:fail abort')
    }
    const timedOut =
      (isAxiosError(error) && (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT')) ||
      (isCancel(error) && !!config?.meta?.downloadTimedOut?.())
    return timedOut
      ? new HttpFailure('timeout', path, 0, 'request:timeout')
      : new HttpFailure('offline', path, 0, 'request:fail')
  }

  function onFailure(error: unknown): never {
    // Refused before sending: no toast, no loading to close.
    if (error instanceof HttpFailure) throw error
    const config = isAxiosError(error) ? error.config : undefined
    if (isStale(config)) dropStale(config)
    endLoading(config)
    const failure = toFailure(error, config)
    env.log(`[http] ${logPath(config)} → ${failure.errMsg} ${failure.statusCode || ''}`.trim())
    toast(failureToast(failure, config))
    throw failure
  }

  // Run in the caller's task, not a microtask later: a request asked for while a page shows
  // goes out before the framework's re-render, not after it.
  instance.interceptors.request.use(requestStep, undefined, { synchronous: true })
  // The response step hands back envelope data, not the axios response: callers get values.
  instance.interceptors.response.use(
    onReply as unknown as (r: AxiosResponse) => AxiosResponse,
    onFailure,
  )

  const http = createMethods(
    <T>(config: AxiosRequestConfig) => instance.request(config) as unknown as Promise<T>,
    env,
  )

  return {
    http,
    instance,
    /** Resolves once no token refresh is under way. */
    refreshSettled: () => refresher.settled(),
    /** Binds the session whose lock, tokens and socket the refresh uses. */
    bindSession(next: HttpSession): void {
      session = next
    },
  }
}
