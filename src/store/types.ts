import type { SystemInfo } from '../platform/device'
import type { AppUserMsg, RoleEntry, TenantInfo, UserInfo } from '../api/types'

import type { AppDB } from '../sqlite'
import type { ChatState } from './modules/chat'

/** The open local database of the current (tenant, user). */
export type AppDatabase = AppDB

export interface Statistics {
  todoTask: number
  workTask: number
  scheduleCount: number
}

export interface AppState {
  systemInfo: SystemInfo
  AppDB: AppDatabase | null
  networkStatus: boolean
  loginOutLock: boolean
  appUpdater: boolean
  launched: boolean
  currentOrgName: string
  havePushReceive: boolean
  statistics: Statistics
  isReloadApp: boolean
}

export interface UserState {
  accessToken: string
  refreshToken: string
  /** Expiry moment in ms since the epoch. */
  expiresIn: number
  /** Token lifetime in seconds. */
  duration: number
  tenantList: TenantInfo[] | ''
  currentTenant: TenantInfo | ''
  account: string
  name: string
  avatar: string
  roles: RoleEntry[]
  permissions: unknown[]
  userinfo: UserInfo
  uniqueCode: string | null
  appUserMsg: AppUserMsg
  /** Moves on with every tenant change and logout; user loads started before are dropped. */
  sessionEpoch: number
}

/** Device permissions asked in this process; flags are true once granted or refused for good. */
export interface PermissionState {
  CAMERA: boolean
  WRITE_EXTERNAL_STORAGE: boolean
  ACCESS_FINE_LOCATION: boolean
  CALL_PHONE: boolean
  RECORD_AUDIO: boolean
  READ_EXTERNAL_STORAGE: boolean
  INIT_INVENTORY: boolean
  isIos: boolean
  mapping: Record<PermissionName, PermissionExplanation>
}

export type PermissionName =
  | 'CAMERA'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'ACCESS_FINE_LOCATION'
  | 'CALL_PHONE'
  | 'RECORD_AUDIO'
  | 'READ_EXTERNAL_STORAGE'

export interface PermissionExplanation {
  title: string
  content: string
  /** The mutation that sets the permission's flag. */
  methods: `SET_${PermissionName}`
}

export interface BpmState {
  bpmData: Record<string, unknown>
  custFormComponentMixin: Record<string, unknown>
}

/** Filled in by the modules; other modules reach each other's state through this. */
export interface RootState {
  app: AppState
  user: UserState
  bpm: BpmState
  chat: ChatState
  permission: PermissionState
}
