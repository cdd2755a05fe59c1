import { device } from '../../platform/device'

/** Design units: 750 to the window's width, as on the phone. */
export function rpx(units: number): string {
  const width = device.getSystemInfoSync().windowWidth || 375
  return `${Math.round(((units * width) / 750) * 100) / 100}px`
}
