import { createServer as createNetServer, type Server } from 'node:net'
import { API_PATHS as PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { createServer, type OrvaneServer, type ServerOptions } from './app'
import { loadSettings, type ServerSettings } from './config'
import { encryptField } from './security'
import type { TokenResult } from './sessions'

const LOOPBACK = '127.0.0.1'

function hold(port: number): Promise<Server | undefined> {
  return new Promise((done) => {
    const srv = createNetServer()
    srv.once('error', () => done(undefined))
    srv.listen(port, LOOPBACK, () => done(srv))
  })
}

const release = (srv: Server) => new Promise<void>((done) => srv.close(() => done()))

/**
 * `count` consecutive loopback ports that nothing listens on: the system picks the first,
 * the rest must be free too. They are released before this returns, so take them at once.
 */
export async function freePorts(count = 1): Promise<number[]> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const held: Server[] = []
    try {
      const first = await hold(0)
      if (!first) continue
      held.push(first)
      const address = first.address()
      const base = typeof address === 'object' && address ? address.port : 0
      for (let i = 1; i < count && held.length === i; i++) {
        const next = base + i < 65536 ? await hold(base + i) : undefined
        if (next) held.push(next)
      }
      if (held.length === count) return held.map((_, i) => base + i)
    } finally {
      await Promise.all(held.map(release))
    }
  }
  throw new Error(`no ${count} consecutive free loopback ports`)
}

/** An address where nothing answers, for "the server cannot be reached" cases. */
export async function unusedUrl(path = ''): Promise<string> {
  const [port] = await freePorts(1)
  return `http://${LOOPBACK}:${port}${path}`
}

/**
 * Starts the stand-in server on loopback, its H5 host on the port after the API's, as the
 * built client expects when it is served by the stand-in.
 */
export async function listenOnFreePorts(server: OrvaneServer) {
  const [port, h5Port] = await freePorts(2)
  return server.listen({ host: LOOPBACK, port, h5Port })
}

/** A tenant as the pre-login lists it. */
export interface TenantEntry {
  tenantId: string
  tenantName: string
  unreadMsgNum?: number
}

export interface ApiLoginOptions {
  /** @default 'demo1234' */
  password?: string
  /** The tenant to confirm, by id or by its index in the pre-login's list. @default 0 */
  tenant?: string | number
  /** The code the server texted the account; only asked for when the account verifies by SMS. */
  smsCode?: () => string | null | undefined
  /** @default the server's settings from its environment */
  settings?: Pick<ServerSettings, 'fieldEncryptKey' | 'appLoginSecret' | 'appLoginId'>
}

export interface ApiLogin {
  token: TokenResult
  tenant: TenantEntry
  tenants: TenantEntry[]
}

interface Envelope<T> {
  code?: string | number
  message?: string
  data?: T
}

/** Logs an account in by calling the stand-in's login API, as the login page does. */
export async function loginOverApi(
  url: string,
  account: string,
  options: ApiLoginOptions = {},
): Promise<ApiLogin> {
  const { fieldEncryptKey, appLoginSecret, appLoginId } = options.settings ?? loadSettings()
  const enc = (text: string) => encryptField(text, fieldEncryptKey)
  const client = {
    clientId: appLoginId,
    clientSecret: enc(appLoginSecret),
    grantType: 'password' as const,
  }
  const post = async <T>(
    path: string,
    body: { json: unknown } | { form: Record<string, string> },
    tenant?: string,
  ): Promise<T | undefined> => {
    const headers: Record<string, string> = tenant ? { [HEADERS.tenant]: tenant } : {}
    headers['content-type'] =
      'json' in body ? 'application/json' : 'application/x-www-form-urlencoded'
    const res = await fetch(`${url}${API_PREFIX}${path}`, {
      method: 'POST',
      headers,
      body: 'json' in body ? JSON.stringify(body.json) : new URLSearchParams(body.form).toString(),
    })
    const reply = (await res.json()) as Envelope<T>
    const ok = reply.code === undefined || reply.code === 200 || reply.code === 'Success'
    if (!ok) throw new Error(`${path} for ${account}: ${reply.code} ${reply.message}`)
    return reply.data
  }

  const pre = await post<{ code: string; validPhone: boolean; tenantList: TenantEntry[] }>(
    PATHS.preLogin,
    {
      json: {
        userName: account,
        password: enc(options.password ?? 'demo1234'),
        captcha: '',
        uniqueCode: null,
        signature: '',
        captchaEnabled: false,
        ...client,
      },
    },
  )
  if (!pre) throw new Error(`pre-login of ${account} gave no data`)
  if (pre.validPhone) {
    if (!options.smsCode) throw new Error(`${account} verifies by SMS: pass smsCode`)
    await post(PATHS.smsSend, { form: { loginCode: pre.code } })
    const phoneCaptchaCode = options.smsCode() ?? ''
    await post(PATHS.smsVerify, { form: { loginCode: pre.code, phoneCaptchaCode } })
  }
  const wanted = options.tenant ?? 0
  const tenant =
    typeof wanted === 'number'
      ? pre.tenantList[wanted]
      : pre.tenantList.find((t) => t.tenantId === wanted)
  if (!tenant) throw new Error(`${account} has no tenant ${wanted}`)
  const token = await post<TokenResult>(
    PATHS.confirmTenant,
    { json: { loginCode: pre.code, ...client } },
    tenant.tenantId,
  )
  if (!token) throw new Error(`confirming ${tenant.tenantId} for ${account} gave no token`)
  return { token, tenant, tenants: pre.tenantList }
}

/** A reply as the tests read it. */
export interface Reply<T = unknown> {
  status: number
  body: { code?: string | number; message?: string; isOk?: boolean; data?: T } & Record<
    string,
    unknown
  >
  headers: Headers
  bytes: Buffer
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE'
  /** JSON body. */
  json?: unknown
  /** Form-encoded body. */
  form?: Record<string, string>
  token?: string
  tenant?: string
  headers?: Record<string, string>
}

export interface Harness {
  server: OrvaneServer
  url: string
  h5Url: string
  /** Calls an API path (below "/viz-api"), or any path when it starts with "//". */
  call<T = unknown>(path: string, options?: CallOptions): Promise<Reply<T>>
  enc(text: string): string
  /** The fields of the login client that every login step sends. */
  client(): { clientId: string; clientSecret: string; grantType: 'password' }
  preLogin(
    account: string,
    password: string,
    extra?: Record<string, unknown>,
  ): Promise<Reply<PreLogin>>
  /** The whole login road; with `tenant` it confirms that one, else the first. */
  login(
    account: string,
    password?: string,
    tenant?: string,
  ): Promise<TokenResult & { tenant: string }>
  close(): Promise<void>
}

export interface PreLogin {
  code: string
  validPhone: boolean
  phoneNumber: string
  tenantList: { tenantId: string; tenantName: string; unreadMsgNum: number }[]
}

export async function startServer(options: ServerOptions = {}): Promise<Harness> {
  const server = await createServer({ testControl: true, ...options })
  const { url, h5Url } = await listenOnFreePorts(server)
  const key = server.settings.fieldEncryptKey
  const enc = (text: string) => encryptField(text, key)
  const client = () => ({
    clientId: server.settings.appLoginId,
    clientSecret: enc(server.settings.appLoginSecret),
    grantType: 'password' as const,
  })

  const call = async <T>(path: string, o: CallOptions = {}): Promise<Reply<T>> => {
    const headers: Record<string, string> = { ...o.headers }
    let body: string | undefined
    if (o.json !== undefined) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(o.json)
    } else if (o.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(o.form).toString()
    }
    if (o.token) headers[HEADERS.authorization] = `Bearer ${o.token}`
    if (o.tenant) headers[HEADERS.tenant] = o.tenant
    const target = path.startsWith('//') ? `${url}${path.slice(1)}` : `${url}${API_PREFIX}${path}`
    const res = await fetch(target, {
      method: o.method ?? (body !== undefined ? 'POST' : 'GET'),
      headers,
      body,
    })
    const bytes = Buffer.from(await res.arrayBuffer())
    const type = res.headers.get('content-type') ?? ''
    const parsed = type.includes('json') && bytes.length ? JSON.parse(bytes.toString('utf8')) : {}
    return { status: res.status, body: parsed, headers: res.headers, bytes }
  }

  const preLogin = (account: string, password: string, extra: Record<string, unknown> = {}) =>
    call<PreLogin>(PATHS.preLogin, {
      json: {
        userName: account,
        password: enc(password),
        captcha: '',
        uniqueCode: null,
        signature: '',
        captchaEnabled: false,
        ...client(),
        ...extra,
      },
    })

  const login = async (account: string, password = 'demo1234', tenant?: string) => {
    const { token, tenant: chosen } = await loginOverApi(url, account, {
      password,
      tenant,
      settings: server.settings,
      smsCode: () => server.control.lastSmsCode({ account }),
    })
    return { ...token, tenant: chosen.tenantId }
  }

  return { server, url, h5Url, call, enc, client, preLogin, login, close: () => server.close() }
}
