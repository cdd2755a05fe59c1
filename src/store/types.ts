import type { SystemInfo } from '../platform/device'
import type { AppUserMsg, RoleEntry, TenantInfo, UserInfo } from '../api/types'
import type { CallRoom } from '../api/chat'
import type { MsgTypeCount } from '../api/innerMsg'

import type { AppDB, ChatRow } from '../sqlite'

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
  /**
   * False while the platform server does not answer (no network, or the server down) as far
   * as the app last heard: what the communication tab's offline state shows.
   */
  serverReachable: boolean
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
  /** Moves on with every login, tenant change and logout; work started before is dropped. */
  sessionEpoch: number
  /** Names this login across the tabs of the browser ("" for a session stored before it). */
  loginId: string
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

/** The chat engine's shared state: the chat list and badge, the download lock, the call rooms. */
export interface ChatState {
  /** Lowered by the message box as it marks notices read; nothing raises it. */
  unReadAllCount: number
  chatMessageArr: ChatRow[]
  /** Unread messages over the chat rows. */
  chatCount: number
  /** Unread work notifications of the message centre. */
  innerMsgCount: number
  /**
   * The count reply behind `innerMsgCount`, for the communication tab's category rows: rows
   * and badge read one reply. Null before the first.
   */
  innerMsgCounts: MsgTypeCount[] | null
  /** Set while a file download holds the app-wide lock. */
  fileCacheLock: boolean
  /** Ringing call rooms, without the one the user is in. */
  roomList: CallRoom[]
  /** The call room the user is in; the call pages set and clear it. */
  rtcRoomId: string | null
}

export interface BpmState {
  bpmData: Record<string, unknown>
  custFormComponentMixin: Record<string, unknown>
}

/** The state of every module, declared here once; modules reach each other's state through it. */
export interface RootState {
  app: AppState
  user: UserState
  bpm: BpmState
  chat: ChatState
  permission: PermissionState
}
