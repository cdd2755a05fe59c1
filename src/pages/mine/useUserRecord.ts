import { shallowRef } from 'vue'
import { userApi, type UserInfo } from '../../api'

/** The user record as the server has it now; a failed fetch leaves the last one shown. */
export function useUserRecord() {
  const record = shallowRef<UserInfo>({})
  async function load(): Promise<UserInfo | undefined> {
    try {
      const info = await userApi.getUserInfo()
      if (info) record.value = info
      return info
    } catch (e) {
      console.warn('user record not loaded', e instanceof Error ? e.message : e)
      return undefined
    }
  }
  return { record, load }
}
