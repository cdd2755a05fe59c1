import type { AxiosInstance, AxiosRequestConfig, isAxiosError } from 'axios'
import {
  HttpFailure,
  HEADERS,
  NO_XSRF,
  PATHS,
  queryText,
  withQuery,
  type HttpFileStore,
} from '../../http'
import { authStorage, currentTenantId } from '../auth'

/** A request of the old uploader. */
export interface UploadRequest {
  /** @default "/ab-bpm/sys/sysFile/upload" */
  url?: string
  params?: Record<string, unknown>
  filePath: string
  /** @default "file" */
  name?: string
  formData?: Record<string, unknown>
  /** @default 300000 */
  timeout?: number
  /** `isToken: false` leaves the bearer token out. */
  headers?: Record<string, string | boolean>
}

export interface UploaderEnvironment {
  baseUrl(): string
  files(): HttpFileStore
  adapter?: AxiosRequestConfig['adapter']
  toast(text: string): void
  confirm(text: string): Promise<{ confirm: boolean }>
  /** Runs `user/LogOut` and returns to the login page. */
  logOut(): Promise<void>
}

const MESSAGES: Record<string, string> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
}

/** Query text: "key=value" pairs joined by "&", each part encoded. */
export const tansParams = queryText

/** What a failure without a reply tells the user. */
export function networkMessage(text: string): string {
  if (text === 'Network Error') return '后端接口连接异常'
  if (text.includes('timeout')) return '系统接口请求超时'
  if (text.includes('Request failed with status code')) return `系统接口${text.slice(-3)}异常`
  return text
}

export function createUploader(env: UploaderEnvironment) {
  // axios comes with the first upload: the app's start does not carry it.
  let lib: Promise<{ client: AxiosInstance; isAxiosError: typeof isAxiosError }> | undefined
  const load = () =>
    (lib ??= import('axios').then(
      ({ default: axios, isAxiosError }) => ({ client: axios.create(NO_XSRF), isAxiosError }),
      (e: unknown) => {
        lib = undefined
        throw e
      },
    ))
  return async function upload(req: UploadRequest): Promise<unknown> {
    const { isToken, ...extra } = req.headers ?? {}
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(extra)) headers[k] = String(v)
    const token = authStorage.getAccessToken()
    if (token && isToken !== false) headers[HEADERS.authorization] = `Bearer ${token}`
    const tenantId = currentTenantId()
    if (tenantId) headers[HEADERS.tenant] = tenantId
    const path = req.url ?? PATHS.upload
    const url = withQuery(`${env.baseUrl()}${path}`, req.params)

    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v ?? ''))
    const blob = await env.files().read(req.filePath)
    form.append(req.name ?? 'file', blob, req.filePath.split('/').pop() || 'file')

    const { client, isAxiosError } = await load().catch(() => {
      // Its files did not arrive: as a request that got no reply.
      env.toast(networkMessage('Network Error'))
      throw new HttpFailure('offline', path, 0, 'request:fail')
    })
    let text: string
    try {
      const res = await client.post<string>(url, form, {
        headers,
        timeout: req.timeout ?? 300000,
        responseType: 'text',
        adapter: env.adapter,
        // Like the phone's uploader: every status is a reply, the body decides.
        validateStatus: () => true,
      })
      text = res.data
    } catch (e) {
      env.toast(networkMessage(e instanceof Error ? e.message : String(e)))
      // The axios error holds the request and its headers (the token): fail with a plain record.
      const timedOut = isAxiosError(e) && (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT')
      throw timedOut
        ? new HttpFailure('timeout', path, 0, 'request:timeout')
        : new HttpFailure('offline', path, 0, 'request:fail')
    }
    let body: { code?: unknown; msg?: string }
    try {
      body = JSON.parse(text) as typeof body
    } catch {
      env.toast(MESSAGES.default)
      throw new Error(MESSAGES.default)
    }
    const code = body.code ?? 200
    const message = MESSAGES[String(code)] || body.msg || MESSAGES.default
    if (code === 200 || code === 'Success') return body
    if (code === 401) {
      env
        .confirm('登录状态已过期，请重新登录?')
        .then((answer) => (answer.confirm ? env.logOut() : undefined))
        .catch((e: unknown) => console.warn('upload: logout failed', e))
      throw new Error('无效的会话，或者会话已过期，请重新登录。')
    }
    env.toast(message)
    throw new Error(code === 500 ? '500' : String(code))
  }
}

export type Uploader = ReturnType<typeof createUploader>
