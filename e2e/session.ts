import type { Page } from '@playwright/test'
import { loginOverApi } from '../server/test-helpers'

export interface StoredSession {
  access_token: string
  refresh_token: string
  expires_in: number
  tenant: { tenantId: string; tenantName: string }
  tenants: { tenantId: string; tenantName: string }[]
}

/** Logs an account in through the API, as the login page would, without the browser. */
export async function apiLogin(
  baseURL: string,
  account: string,
  password: string,
  tenantIndex = 0,
): Promise<StoredSession> {
  const { token, tenant, tenants } = await loginOverApi(baseURL, account, {
    password,
    tenant: tenantIndex,
  })
  const { access_token, refresh_token, expires_in } = token
  return { access_token, refresh_token, expires_in, tenant, tenants }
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
