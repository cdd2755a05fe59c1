import { createServer, type OrvaneServer, type ServerOptions } from './app'
import { API_PREFIX, HEADERS, PATHS } from './constants'
import { encryptField } from './security'
import type { TokenResult } from './sessions'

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
  const { url, h5Url } = await server.listen({ port: 0, h5Port: 0 })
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
    const pre = await preLogin(account, password)
    const data = pre.body.data
    if (!data) throw new Error(`pre-login of ${account} failed: ${pre.body.message}`)
    if (data.validPhone) {
      await call(PATHS.smsSend, { form: { loginCode: data.code } })
      const code = server.control.lastSmsCode({ account }) ?? ''
      await call(PATHS.smsVerify, { form: { loginCode: data.code, phoneCaptchaCode: code } })
    }
    const chosen = tenant ?? data.tenantList[0].tenantId
    const res = await call<TokenResult>(PATHS.confirmTenant, {
      json: { loginCode: data.code, ...client() },
      tenant: chosen,
    })
    if (!res.body.data) throw new Error(`confirm of ${account} failed: ${res.body.message}`)
    return { ...res.body.data, tenant: chosen }
  }

  return { server, url, h5Url, call, enc, client, preLogin, login, close: () => server.close() }
}
