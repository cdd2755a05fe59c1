export { device, installDevice, PHONE_MAX_WIDTH } from './browser'
export type {
  AppVersion,
  DeviceFacility,
  DeviceOptions,
  DeviceTraits,
  LaunchOptions,
  NetworkStatus,
  NetworkType,
  SystemInfo,
} from './types'
