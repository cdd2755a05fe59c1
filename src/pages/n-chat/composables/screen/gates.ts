import type { ModalOptions, ModalResult } from '../../../../platform/ui'

/** 1 granted, 0 refused this time, -1 refused for good. */
type Answer = 1 | 0 | -1

interface Gate {
  /** The store module's permission name. */
  store: string
  /** The runtime permission asked on Android. */
  android: string
  title: string
  text: string
  /** Only a refusal for good shows the dialog; a plain refusal just ends the gate. */
  dialogOnlyForGood: boolean
}

export const GATES = {
  album: {
    store: 'WRITE_EXTERNAL_STORAGE',
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    title: '相册权限未开启',
    text: '在设置-应用-Orvane中开启相册权限',
    dialogOnlyForGood: false,
  },
  camera: {
    store: 'CAMERA',
    android: 'android.permission.CAMERA',
    title: '相机权限未开启',
    text: '在设置-应用-Orvane中开启相机权限，以正常使用视频、拍照等功能',
    dialogOnlyForGood: false,
  },
  fileStorage: {
    store: 'READ_EXTERNAL_STORAGE',
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    title: '文件储存访问权限未开启',
    text: '在设置-应用-Orvane中开启文件储存访问权限，以正常上传、浏览文件等功能',
    dialogOnlyForGood: true,
  },
} as const satisfies Record<string, Gate>

export type GateName = keyof typeof GATES

export const SETTINGS_BUTTON = '前往设置'

export interface GateEnvironment {
  /** `permission/requestPermissions` of the store: 1 goes on, anything else ends the gate. */
  requestStore(name: string): Promise<unknown>
  platform(): 'android' | 'ios'
  requestAndroid(name: string): Promise<Answer>
  showModal(options: ModalOptions): Promise<ModalResult>
  openAppSettings(): Promise<unknown>
  log?: (what: string, detail?: unknown) => void
}

export type PermissionGates = Record<GateName, () => Promise<boolean>>

/** The album, camera and file-storage gates: true once the permission is granted. */
export function createPermissionGates(env: GateEnvironment): PermissionGates {
  const log = env.log ?? ((what, detail) => console.warn(what, detail))

  async function pass(gate: Gate): Promise<boolean> {
    try {
      if ((await env.requestStore(gate.store)) !== 1) return false
      const answer: Answer = env.platform() === 'ios' ? 1 : await env.requestAndroid(gate.android)
      if (answer === 1) return true
      if (gate.dialogOnlyForGood && answer !== -1) return false
      const { confirm } = await env.showModal({
        title: gate.title,
        content: gate.text,
        showCancel: false,
        confirmText: SETTINGS_BUTTON,
      })
      if (confirm) await env.openAppSettings()
    } catch (e) {
      log(`permission ${gate.store} not asked`, e)
    }
    return false
  }

  return {
    album: () => pass(GATES.album),
    camera: () => pass(GATES.camera),
    fileStorage: () => pass(GATES.fileStorage),
  }
}
