import { storage } from '../../platform/storage'

/** Storage keys of the signed-in user's profile values. */
export const PROFILE_KEYS = {
  account: 'profile_account',
  name: 'profile_name',
  avatar: 'profile_avatar',
  roles: 'profile_roles',
  permissions: 'profile_permissions',
  userinfo: 'profile_userinfo',
} as const

export type ProfileField = keyof typeof PROFILE_KEYS

/** The profile values kept across restarts; a missing key reads as the empty text. */
export const profileStorage = {
  get<T = unknown>(field: ProfileField): T | '' {
    return storage.getStorageSync<T>(PROFILE_KEYS[field])
  },
  set(field: ProfileField, value: unknown): void {
    storage.setStorageSync(PROFILE_KEYS[field], value)
  },
  /** Removes all six values. */
  clean(): void {
    for (const key of Object.values(PROFILE_KEYS)) storage.removeStorageSync(key)
  },
}
