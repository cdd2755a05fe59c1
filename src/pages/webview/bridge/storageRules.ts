import { STORAGE_KEYS } from '../../../constants/storageKeys'
import { PROFILE_KEYS, SESSION_KEYS } from '../../../utils/auth'

/** Where the per-install device id of `getAppInfo` is kept. */
export const BRIDGE_DEVICE_ID_KEY = 'bridge_device_id'

/** Keys a page reads as holding nothing: the tokens. */
const UNREADABLE = new Set<string>([STORAGE_KEYS.accessToken, STORAGE_KEYS.refreshToken])

/** Keys no page writes: the session, the tenants, the host's own page record and the profile. */
const UNWRITABLE = new Set<string>([
  ...SESSION_KEYS,
  STORAGE_KEYS.expiresIn,
  STORAGE_KEYS.duration,
  STORAGE_KEYS.tenantList,
  STORAGE_KEYS.uniqueCode,
  STORAGE_KEYS.appInfo,
  ...Object.values(PROFILE_KEYS),
  BRIDGE_DEVICE_ID_KEY,
])

export function pageMayRead(key: string): boolean {
  return !UNREADABLE.has(key)
}

export function pageMayWrite(key: string): boolean {
  return !UNWRITABLE.has(key)
}
