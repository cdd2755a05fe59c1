import { storage } from '../../platform/storage'
import { STORAGE_KEYS as K } from '../../constants/storageKeys'
import type { TenantInfo } from '../../api/types'

export type { TenantInfo }

/** Expiry and duration when none is stored, and what logout leaves behind. */
export const DEFAULT_EXPIRY = 3000

function read<T>(key: string): T | '' {
  return storage.getStorageSync<T>(key)
}

function orDefault(value: unknown): number {
  return value === '' || value === null || value === undefined ? DEFAULT_EXPIRY : Number(value)
}

/** Tokens and tenants in key-value storage; a missing key reads as the empty text. */
export const authStorage = {
  getAccessToken: () => read<string>(K.accessToken),
  getToken: () => read<string>(K.accessToken),
  setAccessToken: (token: string) => storage.setStorageSync(K.accessToken, token),
  removeAccessToken: () => storage.removeStorageSync(K.accessToken),
  getRefreshToken: () => read<string>(K.refreshToken),
  setRefreshToken: (token: string) => storage.setStorageSync(K.refreshToken, token),
  removeRefreshToken: () => storage.removeStorageSync(K.refreshToken),
  getExpiresIn: () => orDefault(read(K.expiresIn)),
  setExpiresIn: (seconds: number | string) => storage.setStorageSync(K.expiresIn, seconds),
  removeExpiresIn: () => storage.removeStorageSync(K.expiresIn),
  getDuration: () => orDefault(read(K.duration)),
  setDuration: (value: number | string) => storage.setStorageSync(K.duration, value),
  getTenantList: () => read<TenantInfo[]>(K.tenantList),
  setTenantList: (list: TenantInfo[] | '') => storage.setStorageSync(K.tenantList, list),
  getCurrentTenant: () => read<TenantInfo>(K.currentTenant),
  setCurrentTenant: (tenant: TenantInfo | '') => storage.setStorageSync(K.currentTenant, tenant),
  setUniqueCode: (code: string) => storage.setStorageSync(K.uniqueCode, code),
  getLoginId: () => String(read<string>(K.loginId) || ''),
  setLoginId: (id: string) => storage.setStorageSync(K.loginId, id),
  removeLoginId: () => storage.removeStorageSync(K.loginId),
  /** Removes the session's keys; "uniqueCode" and "duration" stay. */
  removeAuthInfo() {
    for (const key of [
      K.accessToken,
      K.refreshToken,
      K.expiresIn,
      K.tenantList,
      K.currentTenant,
      K.loginId,
    ])
      storage.removeStorageSync(key)
  },
}

export type AuthStorage = typeof authStorage

/** A tenant record's id as text, "" for none. */
export function tenantIdOf(tenant: TenantInfo | '' | null | undefined): string {
  return tenant ? String(tenant.tenantId ?? '') : ''
}

/** The current tenant's id, "" when none is chosen: the one reader of the stored tenant. */
export function currentTenantId(): string {
  return tenantIdOf(authStorage.getCurrentTenant())
}

/** What names the session of this browser in storage: the login and the tokens it holds. */
export interface SessionMark {
  loginId: string
  access: string
  refresh: string
  tenantId: string
}

/** The session keys every tab follows: a change of any of them may end or move a session. */
export const SESSION_KEYS = [K.accessToken, K.refreshToken, K.currentTenant, K.loginId] as const

/** The session as `source` stores it now (the app's storage unless another is given). */
export function storedSessionMark(
  source: Pick<typeof storage, 'getStorageSync'> = storage,
): SessionMark {
  const text = (key: string) => {
    const v = source.getStorageSync<unknown>(key)
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  }
  return {
    loginId: text(K.loginId),
    access: text(K.accessToken),
    refresh: text(K.refreshToken),
    tenantId: tenantIdOf(source.getStorageSync<TenantInfo>(K.currentTenant)),
  }
}

export { profileStorage, PROFILE_KEYS, type ProfileField } from './profile'
