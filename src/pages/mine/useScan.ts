import { device } from '../../platform/device'
import { nav } from '../../platform/nav'
import { openAppSettings, requestAndroidPermission } from '../../platform/permission'
import { isScanError, scanner } from '../../platform/scanner'
import { ui } from '../../platform/ui'
import { dispatchTyped, STORE_PATHS, useStore } from '../../store'
import { scanTarget } from './scanTarget'

/** The shown words of a scanned text that opens nothing. */
export const SCAN_TEXT_TITLE = '扫描结果'

/**
 * The scan row: the camera permission, then the scanner; a PC-login code opens its
 * confirmation page, any other text is only shown.
 */
export function useScan() {
  const store = useStore()

  async function cameraAllowed(): Promise<boolean> {
    const result = await dispatchTyped(store, STORE_PATHS.permission.requestPermissions, 'CAMERA')
    // A browser without a camera cannot even ask; the scanner then offers a picture.
    if (typeof result === 'object') return true
    if (result !== 1) return false
    if (device.getSystemInfoSync().platform === 'ios') return true
    if ((await requestAndroidPermission('android.permission.CAMERA')) === 1) return true
    await ui.showModal({
      title: '相机权限未开启',
      content: '在设置-应用-Orvane中开启相机权限，以正常使用扫码等功能',
      showCancel: false,
      confirmText: '前往设置',
    })
    await openAppSettings()
    return false
  }

  async function scan(): Promise<void> {
    try {
      if (!(await cameraAllowed())) return
    } catch (e) {
      return console.warn('camera permission not asked', e)
    }
    let text: string
    try {
      text = (await scanner.scanCode({ onlyFromCamera: true })).result
    } catch (e) {
      if (!isScanError(e, 'cancelled')) console.warn('scan failed', e)
      return
    }
    const target = scanTarget(text)
    if (target.kind === 'route') {
      await nav
        .navigateTo({ url: target.url })
        .catch((e: unknown) => console.warn('scan target not opened', e))
      return
    }
    await ui.showModal({ title: SCAN_TEXT_TITLE, content: target.text, showCancel: false })
  }

  return { scan }
}
