import {
  GUIDE_ROUTE,
  GUIDE_VIEW_PATH,
  HOME_ROUTE,
  PUSH_RECORD_PATH,
  WEAK_PASSWORD_DIALOG,
  WEAK_PASSWORD_ROUTE,
} from './constants'
import { STORE_PATHS } from '../../store/paths'

/** The parts of the store the login completion drives. */
export interface LoginFlowStore {
  state: { app: { havePushReceive: boolean } }
  dispatch(type: string, payload?: unknown): Promise<unknown>
  commit(type: string, payload?: unknown): void
}

/** Everything outside the routine, passed in so tests can stand in for it. */
export interface LoginFlowEnv {
  store: LoginFlowStore
  http: {
    post<T = unknown>(url: string, body?: unknown, options?: object): Promise<T>
    postForm<T = unknown>(url: string, body?: Record<string, unknown>, options?: object): Promise<T>
  }
  nav: {
    reLaunch(options: { url: string }): unknown
    switchTab(options: { url: string }): unknown
  }
  showModal(options: {
    title: string
    content: string
    confirmText: string
    cancelText: string
  }): Promise<{ confirm: boolean }>
  /** The device's push client id; empty when the push service has none. */
  pushClientId(): string
  /** Starts push listening once the client id is on the server. */
  registerPush(): void
  warn?: (message: string, error: unknown) => void
}

export interface LoginSuccessOptions {
  /** The token reply flagged the password as weak. */
  isWeakPassword: boolean
  /** Clear a refresh lock left over from the session before (the tenant page does). */
  releaseLoginLock?: boolean
  /** Runs once the session's live parts have been started. */
  onStarted?: () => void
}

export interface LoginFlow {
  /** Loads the session, starts its live parts and leads on; rejects when the user info fails. */
  loginSuccess(options: LoginSuccessOptions): Promise<void>
  saveRecord(): Promise<void>
  /** Whether the server has a guide record; rejects when the query fails. */
  queryGuidePage(): Promise<boolean>
  launchPage(isWeakPassword: boolean): Promise<void>
  launchBoot(): Promise<void>
}

/** The steps that end every login, whichever page obtained the token. */
export function createLoginFlow(env: LoginFlowEnv): LoginFlow {
  const { store, http, nav } = env
  const warn = env.warn ?? ((message, error) => console.warn(message, error))
  const report = (what: string) => (e: unknown) => warn(`${what} failed`, e)

  async function saveRecord(): Promise<void> {
    if (store.state.app.havePushReceive) return
    const clientId = env.pushClientId()
    if (!clientId) return
    try {
      await http.postForm(PUSH_RECORD_PATH, { clientId })
      env.registerPush()
    } catch (e) {
      warn('push client id not registered', e)
    }
  }

  async function queryGuidePage(): Promise<boolean> {
    const reply = await http.post<{ list?: unknown } | undefined>(
      GUIDE_VIEW_PATH,
      { currentPage: 1, pageSize: 1, queryData: [], orderBy: '' },
      { custom: { auth: false, toast: false } },
    )
    return Array.isArray(reply?.list) && reply.list.length > 0
  }

  async function launchBoot(): Promise<void> {
    let guide = false
    try {
      guide = await queryGuidePage()
    } catch (e) {
      // The session is loaded: an unreadable guide record must not keep the user out.
      warn('guide query failed', e)
    }
    if (guide) await nav.reLaunch({ url: GUIDE_ROUTE })
    else await nav.switchTab({ url: HOME_ROUTE })
  }

  async function launchPage(isWeakPassword: boolean): Promise<void> {
    if (!isWeakPassword) return launchBoot()
    const { confirm } = await env.showModal({ ...WEAK_PASSWORD_DIALOG })
    if (confirm) await nav.reLaunch({ url: WEAK_PASSWORD_ROUTE })
    else await launchBoot()
  }

  async function loginSuccess(options: LoginSuccessOptions): Promise<void> {
    if (options.releaseLoginLock) store.commit(STORE_PATHS.app.setLoginLock, false)
    await store.dispatch(STORE_PATHS.user.getUserInfo)
    store.dispatch(STORE_PATHS.app.getCurrentOrg).catch(report('company name'))
    store.dispatch(STORE_PATHS.app.startSession).catch(report('local database open'))
    options.onStarted?.()
    saveRecord().catch(report('push registration'))
    await launchPage(options.isWeakPassword)
  }

  return { loginSuccess, saveRecord, queryGuidePage, launchPage, launchBoot }
}
