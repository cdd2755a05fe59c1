import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { http, type Envelope, type UploadSource } from '../http'
import { encrypt } from '../utils/encrypt'
import type { UserInfo } from './types'

const countReply = v.nullish(
  v.looseObject({ taskCount: v.nullish(v.union([v.number(), v.pipe(v.string(), v.decimal())])) }),
)

/** `taskCount` of a summary reply; 0 when it is missing, empty or not a count. */
export function taskCountOf(reply: unknown): number {
  const parsed = v.safeParse(countReply, reply)
  if (!parsed.success) return 0
  const n = Number(parsed.output?.taskCount ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

const ruleReply = v.record(v.string(), v.string())

/** The first entry of the server's password rule; undefined when it gives none. */
export function passwordRuleOf(reply: unknown): { pattern: string; message: string } | undefined {
  const parsed = v.safeParse(ruleReply, reply)
  if (!parsed.success) return undefined
  const [entry] = Object.entries(parsed.output)
  return entry ? { pattern: entry[0], message: entry[1] } : undefined
}

export interface PasswordChange {
  account: string
  fullname: string
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

const uploadReply = v.looseObject({
  isOk: v.optional(v.boolean()),
  data: v.optional(v.unknown()),
  message: v.optional(v.string()),
})

/** What an avatar upload gave: the new file id, or the server's words for a refusal. */
export type AvatarUpload = { ok: true; fileId: string } | { ok: false; message: string }

/** The profile tab's counters and the profile pages' account calls. */
export const profileApi = {
  /** Open process tasks; a failure rejects (the tab then keeps the last count). */
  todoCount: async (): Promise<number> =>
    taskCountOf(await http.postForm(API_PATHS.todoSummary, { supportMobile: 1 })),
  workCount: async (): Promise<number> => taskCountOf(await http.post(API_PATHS.workSummary)),

  /** Saves the record as the server takes it: without the upload control's list. */
  saveUserInfo: (record: UserInfo): Promise<unknown> => {
    const { fileList: _list, ...rest } = record
    return http.post(API_PATHS.saveUserInfo, rest)
  },

  async uploadAvatar(source: UploadSource): Promise<AvatarUpload> {
    const parsed = v.safeParse(uploadReply, await http.uploadFile(source))
    if (!parsed.success) return { ok: false, message: '上传失败' }
    const { isOk, data, message } = parsed.output
    if (isOk && (typeof data === 'string' || typeof data === 'number') && data !== '')
      return { ok: true, fileId: String(data) }
    return { ok: false, message: message || '上传失败' }
  },

  /** The rule for new passwords; undefined when the server gives none. */
  passwordRule: async () => passwordRuleOf(await http.post(API_PATHS.passwordRule, {})),

  /** Sends the three passwords encrypted, in the order the server reads them. */
  changePassword: (form: PasswordChange): Promise<unknown> =>
    http.post(API_PATHS.passwordUpdate, {
      account: form.account,
      confirmPassword: encrypt(form.confirmPassword),
      fullname: form.fullname,
      newPassword: encrypt(form.newPassword),
      oldPassword: encrypt(form.oldPassword),
    }),

  /** Closes the caller's account, proven by its password; resolves once the server has done it. */
  closeAccount: (userId: string, password: string): Promise<Envelope | undefined> =>
    http.get<Envelope | undefined>(API_PATHS.closeAccount, {
      id: userId,
      password: encrypt(password),
    }),
}
