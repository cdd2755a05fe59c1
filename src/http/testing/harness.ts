/**
 * Test harness: the stand-in server on a free loopback port, the app's own client pointed
 * at it, and a real store bound to the interceptor. Test-only routes under "/__t/" answer
 * with whatever body a test sets, so envelope shapes the server never sends can be tried.
 */
import { createStore, type Module, type Store } from 'vuex'
import { createServer, type OrvaneServer } from '../../../server/app'
import { listenOnFreePorts } from '../../../server/test-helpers'
import { config } from '../../config'
import { systemApi } from '../../api'
import { storage } from '../../platform/storage'
import chat from '../../store/modules/chat'
import user from '../../store/modules/user'
import type { AppState, RootState } from '../../store/types'
import { encrypt } from '../../utils/encrypt'
import { httpSessionOf } from '../../store/httpSession'
import { configureHttp, createMemoryFileStore, installInterceptor } from '..'

export { unusedUrl } from '../../../server/test-helpers'

/**
 * The three fields that the mutations below write; other fields of `AppState` are absent in a lean
 * store.
 */
type LeanAppState = Pick<AppState, 'loginOutLock' | 'isReloadApp' | 'currentOrgName'>

/** What the client and the session store ask of module `app`, without the device and DB. */
const leanApp: Module<LeanAppState, RootState> = {
  namespaced: true,
  state: () => ({ loginOutLock: false, isReloadApp: false, currentOrgName: '' }),
  mutations: {
    setLoginLock: (s, v: boolean) => void (s.loginOutLock = v),
    changeIsReloadApp: (s, v: boolean) => void (s.isReloadApp = v),
    setCurrentOrgName: (s, v: string) => void (s.currentOrgName = v),
  },
  actions: {
    async getCurrentOrg({ commit }) {
      // A real request through the client, so it reaches the server and lands in `seen` like any
      // other call.
      commit('setCurrentOrgName', await systemApi.companyName())
    },
    // Empty on purpose of the lean module: a dispatch of either action resolves without doing
    // anything.
    async initImCache() {},
    async startSession() {},
  },
}

/** Real `user` and `chat` modules over the lean `app`; runs without a DOM. */
export function createLeanStore(): Store<RootState> {
  // The cast turns off type checking of the module map, so a field the lean state lacks shows up
  // at run time, not at compile time.
  return createStore<RootState>({ modules: { app: leanApp, user, chat } as never })
}

export interface SeenRequest {
  method: string
  /** Below "/viz-api", without the query. */
  path: string
  /**
   * The text after "?", still percent-encoded; empty when the request had none.
   */
  query: string
  /**
   * The three header fields are undefined when the request did not send the header.
   */
  tenant: string | undefined
  authorization: string | undefined
  contentType: string | undefined
}

export interface HttpHarness {
  server: OrvaneServer
  url: string
  /**
   * Replaced by each `reset`, so read it from the harness every time; a copy kept across a reset
   * is the old store.
   */
  store: Store<RootState>
  toasts: string[]
  confirms: string[]
  loading: ('show' | 'hide')[]
  logs: string[]
  seen: SeenRequest[]
  readonly relaunches: number
  /** What "/__t" + `path` answers next (until set again). */
  reply(path: string, body: unknown, status?: number): void
  /** Logs in through the store's own login actions. */
  login(account: string, password?: string, tenant?: string): Promise<void>
  /** Fresh data, storage, records and store; the server keeps running. */
  reset(): void
  /**
   * Matches the whole path below "/viz-api", without the query, and keeps the order of arrival.
   */
  seenAt(path: string): SeenRequest[]
  close(): Promise<void>
}

export const TEST_ROUTE_PREFIX = '/__t'

/**
 * Builds the server, adds the recording hook and the test routes, listens, then configures the
 * client and ends with a `reset`. Hook and routes come before listening because Fastify accepts
 * neither once it has started.
 */
export async function startHttpHarness(
  makeStore: () => Store<RootState> = createLeanStore,
): Promise<HttpHarness> {
  const server = await createServer({ testControl: true })
  const seen: SeenRequest[] = []
  // Keyed by the path below the test prefix; an entry stays until it is set again or `reset`
  // clears the map.
  const replies = new Map<string, { body: unknown; status: number }>()

  // Runs before the body is parsed and before any handler, so a request the server goes on to
  // refuse is recorded too, but its body is not.
  server.api.addHook('onRequest', async (req) => {
    const [path, query = ''] = req.url.split('?')
    if (!path.startsWith('/viz-api/')) return
    const header = (name: string) => {
      // Node gives some repeated headers as an array; the first value stands for them.
      const value = req.headers[name]
      return Array.isArray(value) ? value[0] : value
    }
    seen.push({
      method: req.method,
      path: path.slice('/viz-api'.length),
      query,
      tenant: header('ab-tenant-alias'),
      authorization: header('authorization'),
      contentType: header('content-type'),
    })
  })
  server.api.all(`/viz-api${TEST_ROUTE_PREFIX}/*`, async (req, res) => {
    // "/viz-api/__t/plain?x=1" looks up "/plain", the same text a test passes to `reply`.
    const path = req.url.split('?')[0].slice(`/viz-api${TEST_ROUTE_PREFIX}`.length)
    const answer = replies.get(path)
    // A path without a set reply answers 200 with an empty body.
    res.status(answer?.status ?? 200)
    // Strings go out as they are, so a test can send text that is not JSON; objects are
    // serialized, and null becomes the empty body.
    if (answer && typeof answer.body === 'string') return res.type('text/plain').send(answer.body)
    return res.send(answer?.body ?? '')
  })

  const { url } = await listenOnFreePorts(server)
  let relaunches = 0
  const h: HttpHarness = {
    server,
    url,
    store: makeStore(),
    toasts: [],
    confirms: [],
    loading: [],
    logs: [],
    seen,
    // A getter, because a plain property would keep the 0 it was created with while the callback
    // below counts on the closure's variable.
    get relaunches() {
      return relaunches
    },
    reply: (path, body, status = 200) => void replies.set(path, { body, status }),
    // Follows the two login steps: `preLogin` gives a code and the tenant list, the tenant is
    // committed, and `confirmLogin` trades the code in. It works on the current `h.store`, so a
    // login does not outlive a `reset`.
    async login(account, password = 'demo1234', tenant) {
      const client = {
        clientId: config.appInfo.appLoginId,
        clientSecret: encrypt(config.appInfo.appLoginSecret),
        grantType: 'password' as const,
      }
      const pre = await h.store.dispatch('user/preLogin', {
        userName: account,
        password: encrypt(password),
        captcha: '',
        uniqueCode: null,
        signature: '',
        captchaEnabled: false,
        ...client,
      })
      if (pre.validPhone) throw new Error('the harness does not do the SMS step')
      // With no tenant given, or one not in the list, nothing is found and the first tenant is
      // used.
      const chosen = pre.tenantList.find((t: { tenantId: string }) => t.tenantId === tenant)
      h.store.commit('user/SET_TENANT', chosen ?? pre.tenantList[0])
      await h.store.dispatch('user/confirmLogin', { loginCode: pre.code, ...client })
    },
    // The order counts: server data and storage are emptied before the new store is made, so it
    // cannot pick up the previous session. The interceptor is then bound to the new store; left
    // out, requests would go on using the old store's tokens and epoch.
    reset() {
      server.control.reset()
      storage.clearStorageSync()
      replies.clear()
      // Emptied in place, since the server hook and any test that took a list out of the harness
      // hold these same arrays.
      for (const list of [h.toasts, h.confirms, h.loading, h.logs, seen]) list.splice(0)
      relaunches = 0
      h.store = makeStore()
      installInterceptor(httpSessionOf(h.store))
      configureHttp({ baseURL: `${url}/viz-api` })
    },
    seenAt: (path) => seen.filter((r) => r.path === path),
    close: () => server.close(),
  }

  configureHttp({
    adapter: 'http',
    files: createMemoryFileStore(),
    ui: {
      showToast: ({ title }) => void h.toasts.push(title),
      showLoading: () => void h.loading.push('show'),
      hideLoading: () => void h.loading.push('hide'),
    },
    // Records the question and answers yes, so the path after a declined dialog does not run here.
    confirm: async (text) => {
      h.confirms.push(text)
      return { confirm: true, cancel: false }
    },
    relaunchLogin: () => void relaunches++,
    log: (line) => void h.logs.push(line),
  })
  // Also does the first-time setup: the interceptor and the base URL are set nowhere else. The
  // store made in the literal above is replaced here, so `makeStore` runs twice before the harness
  // is returned.
  h.reset()
  return h
}
