/*
 * Binds device location, permission requests, Wi-Fi reading, stored settings and dialogs to the
 * ClockDeps shape. Wi-Fi replies arrive in an unknown form and are narrowed to a WifiInfo here,
 * with status 0 meaning no usable answer. The store is taken once, when useClockDeps runs, and the
 * returned functions keep using it.
 */
import { attendanceApi } from '../../api/attendance'
import { STORAGE_KEYS } from '../../constants/storageKeys'
import { location } from '../../platform/location'
import { plugins } from '../../platform/plugins'
import { storage } from '../../platform/storage'
import { ui } from '../../platform/ui'
import { dispatchTyped, STORE_PATHS, useStore } from '../../store'
import type { ClockDeps, WifiInfo } from './clockIn'

/** The phone's Wi-Fi information plugin; a browser has none, so its answer is never 2500. */
export const WIFI_PLUGIN = 'Orvane-WifiInfo'

/**
 * One shared object returned by more than one path, so treat it as read-only.
 */
const NO_WIFI: WifiInfo = { status: 0, ssid: '', bssid: '' }

function wifiOf(reply: unknown): WifiInfo {
  if (!reply || typeof reply !== 'object') return NO_WIFI
  const r = reply as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  // Number() accepts a status sent as text, so '2500' becomes 2500; a missing or non-numeric
  // status gives NaN, which || turns into 0.
  return { status: Number(r.status) || 0, ssid: text(r.ssid), bssid: text(r.bssid) }
}

/** `getWIFIInfo` answers through its callback (or, in a test build, a promise). */
export function readWifiInfo(): Promise<WifiInfo> {
  const plugin = plugins.requireNativePlugin(WIFI_PLUGIN) as {
    getWIFIInfo?: (done: (reply: unknown) => void) => unknown
  }
  if (typeof plugin.getWIFIInfo !== 'function') return Promise.resolve(NO_WIFI)
  const call = plugin.getWIFIInfo
  return new Promise<WifiInfo>((resolve, reject) => {
    try {
      const returned = call((reply) => resolve(wifiOf(reply)))
      // A callback and a promise may both answer; the first to settle wins and later calls change
      // nothing.
      if (returned instanceof Promise) returned.then((r) => resolve(wifiOf(r)), reject)
    } catch (e) {
      // A plugin may throw something other than an Error; wrapping it gives callers an Error in
      // that case too.
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  })
}

export const storedKqTypeId = (): string =>
  String(storage.getStorageSync(STORAGE_KEYS.kqTypeId) || '')

/** The clock-in module's world on the phone; called in a component's setup. */
export function useClockDeps(): ClockDeps {
  const store = useStore()
  return {
    api: attendanceApi,
    getLocation: () => location.getLocation({ type: 'wgs84', highAccuracy: true, timeout: 10000 }),
    requestLocationPermission: () =>
      dispatchTyped(store, STORE_PATHS.permission.requestPermissions, 'ACCESS_FINE_LOCATION'),
    getWifiInfo: readWifiInfo,
    storedTypeId: storedKqTypeId,
    ui: {
      toast: (title) => ui.showToast({ title, icon: 'none' }),
      confirm: async (title, content) => (await ui.showModal({ title, content })).confirm,
      showLoading: (title) => ui.showLoading({ title, mask: true }),
      hideLoading: () => ui.hideLoading(),
    },
    // void drops the timer handle, so a scheduled run cannot be cancelled through this object.
    later: (ms, run) => void setTimeout(run, ms),
  }
}
