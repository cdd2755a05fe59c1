import { parseVersionReply } from '../../api'
import { STORAGE_KEYS } from '../../constants/storageKeys'
import { UPGRADE_POPUP_ROUTE } from '../../constants/routes'
import { toFullPath } from '../../platform/nav'
import { compare } from '../compare'

/** The record the upgrade pop-up reads from storage. */
export interface UpdateInfo {
  title: string
  contents: string
  is_mandatory: boolean
  url: string
  platform: 'android' | 'ios'
  /** "wgt": a resource package for the installed app, else the installation package type. */
  type: 'wgt' | 'apk' | 'ipa'
}

export interface AppUpdateEnvironment {
  queryNewVersion(type: 'apk' | 'ipa'): Promise<unknown>
  platform(): 'android' | 'ios'
  installed(): { name: string; code: number }
  save(info: UpdateInfo): void
  discard(): void
  openPopup(url: string): Promise<unknown>
  opened(): void
}

function versionCode(value: unknown): number | undefined {
  if (value === null || value === undefined || String(value).trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The pop-up record for a newer version, or undefined when the reply offers none. */
export function updateInfoFor(
  reply: unknown,
  platform: 'android' | 'ios',
  installed: { name: string; code: number },
): UpdateInfo | undefined {
  const r = parseVersionReply(reply)
  if (!r) return undefined
  // Without a version code there is nothing to name or compare the package by.
  const code = versionCode(r.yybbh)
  if (code === undefined) return undefined
  const version = String(r.version ?? '')
  const order = compare(version, installed.name)
  if (order === -1 || (order === 0 && installed.code >= code)) return undefined
  return {
    title: `${version}.${code}`,
    contents: r.gxsm ?? '',
    is_mandatory: String(r.sfqzgx) === '1',
    url: r.yybdz ?? '',
    platform,
    type: String(r.sfrgx) === '1' ? 'wgt' : platform === 'android' ? 'apk' : 'ipa',
  }
}

/**
 * The upgrade check. One runs at a time: a call while one is under way shares it, so the
 * pop-up never opens twice. `appUpdate(true)` resolves true when an update was offered.
 */
export function createAppUpdate(env: AppUpdateEnvironment) {
  let running: Promise<boolean> | null = null

  async function check(): Promise<boolean> {
    const platform = env.platform()
    const reply = await env.queryNewVersion(platform === 'android' ? 'apk' : 'ipa')
    const info = updateInfoFor(reply, platform, env.installed())
    if (!info) return false
    env.save(info)
    try {
      await env.openPopup(
        toFullPath(UPGRADE_POPUP_ROUTE, { local_storage_key: STORAGE_KEYS.updateInfo }),
      )
      env.opened()
    } catch {
      env.discard()
      console.warn('更新弹框跳转失败')
    }
    return true
  }

  function appUpdate(wait: true): Promise<boolean>
  function appUpdate(wait?: false): Promise<void>
  function appUpdate(wait = false): Promise<boolean | void> {
    running ??= check().finally(() => (running = null))
    if (wait) return running
    running.catch((e: unknown) =>
      console.warn('upgrade check failed', e instanceof Error ? e.message : ''),
    )
    return Promise.resolve()
  }

  return appUpdate
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
