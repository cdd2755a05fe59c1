import { device } from '../device'
import { ui } from '../ui'
import { askLocation, askMedia, queryState } from './browser'
import {
  PermissionRequestError,
  type Authorization,
  type IosPermission,
  type PermissionAnswer,
  type PermissionFacility,
  type ScriptedAnswer,
} from './types'

export * from './types'

export const ANDROID_PERMISSION_PREFIX = 'android.permission.'

export interface PermissionEnvironment {
  platform(): 'android' | 'ios'
  /** The browser's own prompt for the permissions a browser has; undefined for the others. */
  askBrowser(name: string): Promise<PermissionAnswer> | undefined
  /** Tells the user there is no settings page to open. */
  noSettings(): void
  /** The browser's standing answer for a permission, without a prompt; undefined when unknown. */
  stateOf?(name: IosPermission): Promise<'granted' | 'denied' | 'prompt' | undefined>
}

const browserEnvironment: PermissionEnvironment = {
  platform: () => device.getSystemInfoSync().platform,
  askBrowser(name) {
    if (name === 'CAMERA') return askMedia('camera')
    if (name === 'RECORD_AUDIO') return askMedia('microphone')
    if (name === 'ACCESS_FINE_LOCATION' || name === 'ACCESS_COARSE_LOCATION') return askLocation()
    return undefined
  },
  noSettings: () =>
    ui.showToast({ title: '请在浏览器的网站设置中开启相应权限', icon: 'none', duration: 3000 }),
  stateOf: (name) => queryState(name === 'camera' ? 'camera' : 'geolocation'),
}

// The Android name a scripted answer is kept under, for the iOS questions about the same thing.
const SCRIPT_NAME: Record<IosPermission, string> = {
  camera: 'CAMERA',
  location: 'ACCESS_FINE_LOCATION',
}

/**
 * Runtime permissions as a phone answers them. iOS mode grants at once; Android mode asks:
 * in the browser camera, microphone and location go to the browser's prompts, and the
 * rest (storage, phone calls) need no permission there and are granted.
 */
export function createPermissionFacility(
  env: PermissionEnvironment = browserEnvironment,
): PermissionFacility & {
  script(answers: Record<string, ScriptedAnswer>): void
  resetScript(): void
} {
  const scripted = new Map<string, ScriptedAnswer>()
  const shortName = (name: string) =>
    name.startsWith(ANDROID_PERMISSION_PREFIX) ? name.slice(ANDROID_PERMISSION_PREFIX.length) : name

  return {
    async requestAndroidPermission(name) {
      if (env.platform() === 'ios') return 1
      const key = shortName(name)
      const answer = scripted.get(key)
      if (answer === 'throw') throw new PermissionRequestError(-1, `request of ${key} failed`)
      if (answer !== undefined) return answer
      return (await env.askBrowser(key)) ?? 1
    },
    async openAppSettings() {
      env.noSettings()
      return false
    },
    async judgeIosPermission(name) {
      const answer = scripted.get(SCRIPT_NAME[name])
      if (answer !== undefined) return answer === 1
      return (await env.stateOf?.(name)) === 'granted'
    },
    async getAppAuthorizeSetting() {
      const of = async (name: IosPermission): Promise<Authorization> => {
        const answer = scripted.get(SCRIPT_NAME[name])
        const state =
          answer === undefined
            ? await env.stateOf?.(name)
            : answer === 1
              ? 'granted'
              : answer === -1
                ? 'denied'
                : 'prompt'
        return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'not determined'
      }
      return { cameraAuthorized: await of('camera'), locationAuthorized: await of('location') }
    },
    script(answers) {
      for (const [name, answer] of Object.entries(answers)) scripted.set(shortName(name), answer)
    },
    resetScript: () => scripted.clear(),
  }
}

const facility = createPermissionFacility()

export const permission: PermissionFacility = facility
export const requestAndroidPermission = (name: string) => facility.requestAndroidPermission(name)
export const openAppSettings = () => facility.openAppSettings()
/** Test hook: fixes what the next requests of these permissions answer. */
export const scriptPermissionAnswers = (answers: Record<string, ScriptedAnswer>) =>
  facility.script(answers)
export const resetPermissionAnswers = () => facility.resetScript()
