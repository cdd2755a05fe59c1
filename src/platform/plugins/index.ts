/**
 * Native plugins by identifier. A browser has none of the phone's native plugins, so an
 * absent plugin is an empty object, exactly as on a phone without it.
 */
export type NativePlugin = Record<string, (...args: never[]) => unknown>

const registry = new Map<string, NativePlugin>()

export const plugins = {
  requireNativePlugin(id: string): NativePlugin {
    return registry.get(id) ?? {}
  },
  /** For a build or a test that brings a plugin of its own. */
  registerPlugin(id: string, plugin: NativePlugin): void {
    registry.set(id, plugin)
  },
  unregisterPlugin(id: string): void {
    registry.delete(id)
  },
}

export const RFID_PLUGIN = 'rfidsdk_ModuleController'
