import type { Page } from '@playwright/test'
import { loadSettings } from '../server/config'
import CryptoJS from 'crypto-js'

export interface StoredSession {
  access_token: string
  refresh_token: string
  expires_in: number
  tenant: { tenantId: string; tenantName: string }
  tenants: { tenantId: string; tenantName: string }[]
}

interface Envelope<T> {
  code?: string | number
  message?: string
  data: T
}

function encrypt(text: string, key: string): string {
  const { AES, enc, mode, pad } = CryptoJS
  return AES.encrypt(enc.Utf8.parse(text), enc.Utf8.parse(key), {
    mode: mode.ECB,
    padding: pad.Pkcs7,
  }).ciphertext.toString(enc.Base64)
}

/** Logs an account in through the API, as the login page would, without the browser. */
export async function apiLogin(
  baseURL: string,
  account: string,
  password: string,
  tenantIndex = 0,
): Promise<StoredSession> {
  const { fieldEncryptKey, appLoginSecret, appLoginId } = loadSettings()
  const clientSecret = encrypt(appLoginSecret, fieldEncryptKey)
  const api = `${baseURL}/viz-api`
  const post = async <T>(path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    const json = (await res.json()) as Envelope<T>
    if (json.code !== undefined && json.code !== 200 && json.code !== 'Success')
      throw new Error(`${path}: ${json.code} ${json.message}`)
    return json.data
  }
  const pre = await post<{ code: string; tenantList: { tenantId: string; tenantName: string }[] }>(
    '/ab-org/auth/sso/login',
    {
      userName: account,
      password: encrypt(password, fieldEncryptKey),
      captcha: '',
      uniqueCode: null,
      clientId: appLoginId,
      clientSecret,
      grantType: 'password',
      signature: '',
      captchaEnabled: false,
    },
  )
  const tenant = pre.tenantList[tenantIndex]
  const token = await post<{ access_token: string; refresh_token: string; expires_in: number }>(
    '/ab-org/auth/sso/confirmTenant',
    { loginCode: pre.code, clientId: appLoginId, clientSecret, grantType: 'password' },
    { 'ab-tenant-alias': tenant.tenantId },
  )
  return { ...token, tenant, tenants: pre.tenantList }
}

/** Puts a session into the app's storage before its first load (not on later reloads). */
export async function storeSession(page: Page, s: StoredSession): Promise<void> {
  const entries = {
    access_token: s.access_token,
    refresh_token: s.refresh_token,
    expires_in: s.expires_in,
    tenant_list: s.tenants,
    current_tenant: s.tenant,
  }
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`orv:${k}`, JSON.stringify(v))
  }, entries)
}
