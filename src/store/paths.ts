/**
 * Every store path (`module/name` of the namespaced modules), read from the modules
 * themselves: a name that no module declares fails type checking, and a new mutation or
 * action needs no second edit. Callers import these instead of typing the text.
 */
import { APP_PATHS } from './modules/app'
import { BPM_PATHS } from './modules/bpm'
import { CHAT_PATHS } from './modules/chat'
import { PERMISSION_PATHS } from './modules/permission'
import { USER_PATHS } from './modules/user'

export const STORE_PATHS = {
  app: APP_PATHS,
  bpm: BPM_PATHS,
  chat: CHAT_PATHS,
  permission: PERMISSION_PATHS,
  user: USER_PATHS,
} as const

type PathsOf<T> = T[keyof T]

/** Any mutation or action path of the store. */
export type StorePath = PathsOf<{
  [M in keyof typeof STORE_PATHS]: PathsOf<(typeof STORE_PATHS)[M]>
}>
