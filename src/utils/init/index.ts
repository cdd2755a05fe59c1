import type { NativePlugin } from '../../platform/plugins'
import type { PermissionFacility } from '../../platform/permission'
import type { UiFacility } from '../../platform/ui'
import { STORE_PATHS } from '../../store/paths'

export interface InitEnvironment {
  commit(type: typeof STORE_PATHS.permission.SET_INIT_INVENTORY, value: boolean): void
  permission: Pick<PermissionFacility, 'requestAndroidPermission'>
  reader(): NativePlugin
  ui: Pick<UiFacility, 'showModal' | 'showToast'>
  quit(): void
  /** Loads the table of handheld models; nothing here depends on its rows. */
  keyCodes?(): Promise<unknown>
}

/** What the reader plugin's callbacks report; `status` 0 is success. */
interface ReaderReply {
  status?: unknown
  message?: unknown
}

const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const

class MissingPermission extends Error {}

function initReader(reader: NativePlugin): Promise<ReaderReply> {
  const initController = reader.initController as
    ((callback: (reply: ReaderReply) => void) => void) | undefined
  if (typeof initController !== 'function') {
    return Promise.resolve({ status: -1, message: 'RFID读写器不可用' })
  }
  return new Promise((resolve) => initController((reply) => resolve(reply ?? {})))
}

/**
 * Prepares the handheld reader before the first inventory: the two storage permissions,
 * then the reader plugin. Resolves true only when the reader reported success; the caller
 * starts reading only then. Never rejects.
 */
export function createInit(env: InitEnvironment) {
  async function askStorage(): Promise<void> {
    for (const name of STORAGE_PERMISSIONS) {
      const answer = await env.permission.requestAndroidPermission(name).catch(() => 0)
      if (answer !== 1) throw new MissingPermission(`${name}未获得授权或被永久拒绝权限`)
    }
  }

  function offerRetry(): void {
    env.ui
      .showModal({
        title: '权限被拒绝',
        content:
          '缺少必要的权限，请点击重新授权，若无法自动调起权限请求，请到设置页面自行添加权限或者重装应用。',
        cancelText: '退出应用',
        confirmText: '重新授权',
      })
      .then((answer) => (answer.confirm ? void init() : env.quit()))
      .catch(() => env.quit())
  }

  async function init(): Promise<boolean> {
    await env.keyCodes?.()
    try {
      await askStorage()
    } catch (e) {
      console.warn(e instanceof Error ? e.message : String(e))
      offerRetry()
      return false
    }
    const reply = await initReader(env.reader())
    console.info(`initPda: ${JSON.stringify(reply)}`)
    if (reply.status !== 0 && reply.status !== '0') {
      env.ui.showToast({ title: String(reply.message || 'RFID读写器初始化失败'), icon: 'none' })
      return false
    }
    env.commit(STORE_PATHS.permission.SET_INIT_INVENTORY, true)
    return true
  }

  return init
}

export type Init = ReturnType<typeof createInit>
