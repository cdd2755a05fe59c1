import { storage } from '../../platform/storage'
import { STORAGE_KEYS as K } from '../../constants/storageKeys'

export interface TenantInfo {
  tenantId: string
  tenantName: string
  unreadMsgNum?: number
}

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
  /** Removes the session's five keys; "uniqueCode" and "duration" stay. */
  removeAuthInfo() {
    for (const key of [K.accessToken, K.refreshToken, K.expiresIn, K.tenantList, K.currentTenant])
      storage.removeStorageSync(key)
  },
}

export type AuthStorage = typeof authStorage

export { profileStorage, PROFILE_KEYS, type ProfileField } from './profile'
