import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { profileApi, type UserInfo } from '../../../api'
import { nav } from '../../../platform/nav'
import { ui } from '../../../platform/ui'
import { STORE_PATHS, useStore } from '../../../store'
import { getViewFileUrl } from '../../../utils/sys'
import { useUserRecord } from '../useUserRecord'

/** The picture limit; the refusal names the same size. */
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024
export const AVATAR_TOO_LARGE = '请上传10M以内的图片'
export const UPLOAD_PENDING = '头像上传中，请稍后保存'

// Not required, but when given they must look right; both run on save over the whole record.
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const isMobile = (v: unknown) => !v || MOBILE_PATTERN.test(String(v))
export const isEmail = (v: unknown) => !v || EMAIL_PATTERN.test(String(v))

/** The failure words of a rejected call, for the user. */
export function failureText(e: unknown, fallback: string): string {
  const message = e instanceof Error ? e.message : ''
  return message && !/^(Request failed|Network Error|timeout)/i.test(message) ? message : fallback
}

/** The edit page's record, its picture list and the save. */
export function useProfileEdit() {
  const store = useStore()
  const { record, load } = useUserRecord()
  const form = ref<UserInfo>({})
  const fileList = ref<UploaderFileListItem[]>([])
  const saving = ref(false)
  const loaded = ref(false)

  async function init(): Promise<void> {
    const info = await load()
    if (!info) return
    loaded.value = true
    form.value = { ...record.value }
    fileList.value = info.photo ? [{ url: getViewFileUrl(info.photo), isImage: true }] : []
  }

  async function afterRead(item: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const picked = Array.isArray(item) ? item[0] : item
    if (!picked?.file) return
    fileList.value = [{ ...picked, status: 'uploading', message: '上传中' }]
    try {
      const result = await profileApi.uploadAvatar(picked.file)
      if (!result.ok) {
        ui.showToast({ title: result.message, icon: 'none' })
        fileList.value = []
        return
      }
      form.value = { ...form.value, photo: result.fileId }
      fileList.value = [{ url: getViewFileUrl(result.fileId), isImage: true, status: 'done' }]
    } catch (e) {
      ui.showToast({ title: failureText(e, '上传失败'), icon: 'none' })
      fileList.value = []
    }
  }

  function removePhoto(): void {
    fileList.value = []
    form.value = { ...form.value, photo: '' }
  }

  async function save(): Promise<void> {
    if (saving.value) return
    // The record gets its new picture id only when the upload answers: saving now would
    // report a change that leaves the old picture.
    if (fileList.value.some((item) => item.status === 'uploading')) {
      ui.showToast({ title: UPLOAD_PENDING, icon: 'none' })
      return
    }
    saving.value = true
    try {
      await profileApi.saveUserInfo(form.value)
    } catch (e) {
      ui.showToast({ title: failureText(e, '保存失败，请稍后重试'), icon: 'none' })
      return
    } finally {
      saving.value = false
    }
    ui.showToast({ title: '修改成功', icon: 'success' })
    store
      .dispatch(STORE_PATHS.user.getUserInfo)
      .catch((e: unknown) => console.warn('user info reload failed', e))
    await nav.navigateBack()
  }

  return { form, fileList, saving, loaded, init, afterRead, removePhoto, save }
}
