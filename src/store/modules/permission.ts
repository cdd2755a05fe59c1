/*
 * Asks the Android system for a permission while an explanation lies over the page, and remembers
 * per permission whether that explanation is still needed. A request looks up its texts in the
 * mapping, shows the overlay if the flag is false, asks the platform, commits the flag through the
 * mutation the mapping names, and closes the overlay. On iOS it answers 1 at once and does none of
 * this. The platform, dialogs and overlay come from an environment that a caller can override
 * piece by piece.
 */
import type { ActionContext } from 'vuex'
import { device } from '../../platform/device'
import {
  ANDROID_PERMISSION_PREFIX,
  permission as platformPermission,
  type PermissionAnswer,
  type PermissionFacility,
} from '../../platform/permission'
import { ui, type UiFacility } from '../../platform/ui'
import { defineModule, pathsOf } from '../define'
import type { PermissionExplanation, PermissionName, PermissionState, RootState } from '../types'

export type { PermissionState, PermissionName } from '../types'

/** Why the app asks each permission, shown while the system dialog is up. */
export const PERMISSION_MAPPING: Record<PermissionName, PermissionExplanation> = {
  CAMERA: {
    title: '摄像头权限说明',
    content:
      '摄像头权限将用于拍摄照片和视频。这样，您可以在应用程序中记录瞬间、分享内容或进行其他相关操作。',
    methods: 'SET_CAMERA',
  },
  WRITE_EXTERNAL_STORAGE: {
    title: 'Orvane对存储空间/照片权限申请说明',
    content:
      '便于您使用该功能上传您的照片/图片/视频可用于更换头像、下载、与工作沟通等场景中读取和写入相册和文件内容。',
    methods: 'SET_WRITE_EXTERNAL_STORAGE',
  },
  ACCESS_FINE_LOCATION: {
    title: 'Orvane对地理位置权限申请说明',
    content: 'Orvane应用程序可以提供基于位置的服务、考勤打卡等功能。',
    methods: 'SET_ACCESS_FINE_LOCATION',
  },
  CALL_PHONE: {
    title: 'Orvane拨打/管理电话权限申请说明',
    content: '便于您使用该功能联系平台其他用户等场景下使用',
    methods: 'SET_CALL_PHONE',
  },
  RECORD_AUDIO: {
    title: 'Orvane录音权限申请说明',
    content: '录音权将用于聊天中发送语音消息场景下使用',
    methods: 'SET_RECORD_AUDIO',
  },
  READ_EXTERNAL_STORAGE: {
    title: 'Orvane读取储存空间权限申请说明',
    content: '便于您使用该功能上传您的照片/文件可用于聊天、工作沟通等场景中。',
    methods: 'SET_READ_EXTERNAL_STORAGE',
  },
}

/** The result of a request whose platform call failed. */
export interface PermissionFailure {
  /**
   * The error's own code when it has one, otherwise the string 'error'.
   */
  code: string | number
  message: string
}

export type PermissionResult = PermissionAnswer | PermissionFailure

/** What the explanation drawn over the page is told. */
export interface PermissionOverlayOptions {
  title: string
  text: string
  /** Card distance from the top: below the status bar and the title bar, in px. */
  top: number
}

/** The explanation shown while the system's permission dialog is up. */
export interface PermissionOverlay {
  show(): void
  close(): void
}

export interface PermissionModuleEnvironment {
  isIos(): boolean
  facility: PermissionFacility
  ui: Pick<UiFacility, 'showModal'>
  /** Draws the explanation; the app hands in its overlay component's. */
  overlay(options: PermissionOverlayOptions): PermissionOverlay
  /** Status bar plus title bar, in px: where the overlay card starts. */
  overlayTop(): number
}

const defaultEnvironment: PermissionModuleEnvironment = {
  isIos: () => device.getSystemInfoSync().platform === 'ios',
  facility: platformPermission,
  ui,
  // Without the app's overlay the system dialog is shown alone.
  overlay: () => ({ show: () => undefined, close: () => undefined }),
  // The title bar counts as 48 px on Android and 44 elsewhere, so a 24 px status bar on Android
  // puts the card at 72.
  overlayTop() {
    const info = device.getSystemInfoSync()
    return info.statusBarHeight + (info.platform === 'android' ? 48 : 44)
  },
}

/**
 * Checks own keys only, so inherited names such as toString are refused, and so is INIT_INVENTORY,
 * which has a flag but no explanation.
 */
function isPermissionName(name: unknown): name is PermissionName {
  return typeof name === 'string' && Object.hasOwn(PERMISSION_MAPPING, name)
}

type Ctx = ActionContext<PermissionState, RootState>

export function createPermissionModule(overrides: Partial<PermissionModuleEnvironment> = {}) {
  // The merge is shallow: an overridden ui or facility replaces the default as a whole.
  const env: PermissionModuleEnvironment = { ...defaultEnvironment, ...overrides }
  return defineModule({
    namespaced: true,
    // A function, so stores built from one module do not share flags. The platform is read once,
    // when the state is made.
    state: (): PermissionState => ({
      CAMERA: false,
      WRITE_EXTERNAL_STORAGE: false,
      ACCESS_FINE_LOCATION: false,
      CALL_PHONE: false,
      RECORD_AUDIO: false,
      READ_EXTERNAL_STORAGE: false,
      INIT_INVENTORY: false,
      isIos: env.isIos(),
      mapping: PERMISSION_MAPPING,
    }),
    mutations: {
      // These mutation names must match the methods values in PERMISSION_MAPPING, because
      // requestPermissions commits by that string.
      SET_CAMERA: (s: PermissionState, v: boolean) => void (s.CAMERA = v),
      SET_WRITE_EXTERNAL_STORAGE: (s: PermissionState, v: boolean) =>
        void (s.WRITE_EXTERNAL_STORAGE = v),
      SET_ACCESS_FINE_LOCATION: (s: PermissionState, v: boolean) =>
        void (s.ACCESS_FINE_LOCATION = v),
      SET_CALL_PHONE: (s: PermissionState, v: boolean) => void (s.CALL_PHONE = v),
      SET_RECORD_AUDIO: (s: PermissionState, v: boolean) => void (s.RECORD_AUDIO = v),
      SET_READ_EXTERNAL_STORAGE: (s: PermissionState, v: boolean) =>
        void (s.READ_EXTERNAL_STORAGE = v),
      // No mapping entry names this mutation, so requestPermissions does not commit it.
      SET_INIT_INVENTORY: (s: PermissionState, v: boolean) => void (s.INIT_INVENTORY = v),
    },
    actions: {
      /** 1 granted, 0 refused, -1 refused for good, or the failure; callers go on only on 1. */
      async requestPermissions(
        { state, commit, dispatch }: Ctx,
        name: PermissionName,
      ): Promise<PermissionResult> {
        // This comes before the name check, so on iOS even an unknown name resolves to 1.
        if (state.isIos) return 1
        if (!isPermissionName(name)) throw new Error(`unknown permission: ${String(name)}`)
        // A true flag skips only the explanation; the platform is asked below on every Android
        // request. The await is needed because dispatch returns a promise even for a synchronous
        // action.
        const overlay: PermissionOverlay | undefined = state[name]
          ? undefined
          : await dispatch('nativeObjView', name)
        overlay?.show()
        let result: PermissionResult
        try {
          result = await env.facility.requestAndroidPermission(ANDROID_PERMISSION_PREFIX + name)
        } catch (e) {
          // A failure becomes a result instead of a rejection. An Error without a code gives
          // 'error' and its message; a thrown string becomes the message itself.
          const failure = e as Partial<PermissionFailure>
          result = { code: failure.code ?? 'error', message: String(failure.message ?? e) }
          console.warn(`申请权限错误：${result.code} = ${result.message}`)
        }
        const { methods } = PERMISSION_MAPPING[name]
        if (result === 1) commit(methods, true)
        else if (result === 0) commit(methods, false)
        else {
          // Refused for good and failed requests store true as well, so the next request goes
          // without the explanation but still offers the settings if it is refused again.
          commit(methods, true)
          // Not awaited: the overlay closes and the caller gets its result while this dialog may
          // still be open.
          void env.ui
            .showModal({
              title: '提示',
              content: '操作权限已被拒绝，请手动前往设置',
              confirmText: '立即设置',
            })
            .then((answer) => answer.confirm && dispatch('gotoAppPermissionSetting'))
        }
        // Reached after a failed platform call too, since the catch above does not rethrow.
        overlay?.close()
        return result
      },
      async gotoAppPermissionSetting() {
        return env.facility.openAppSettings()
      },
      // Prepares the overlay without showing it; requestPermissions shows and closes it. The top
      // is measured per call, and the name is checked again because the action can be dispatched
      // on its own.
      nativeObjView(_ctx: Ctx, name: PermissionName): PermissionOverlay {
        if (!isPermissionName(name)) throw new Error(`unknown permission: ${String(name)}`)
        const { title, content } = PERMISSION_MAPPING[name]
        return env.overlay({ title, text: content, top: env.overlayTop() })
      },
    },
  })
}

/**
 * Overrides change behaviour but not the names of state, mutations or actions, so paths taken from
 * a default module also fit an overridden one.
 */
export const PERMISSION_PATHS = pathsOf('permission', createPermissionModule())
