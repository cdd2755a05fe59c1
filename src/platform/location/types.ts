/** The phone's location call and its picker, as the browser's Geolocation API serves them. */
export interface LocationOptions {
  /** Only "wgs84" is served: a browser reports WGS84 and does no datum shift. @default 'wgs84' */
  type?: 'wgs84'
  /** @default true */
  highAccuracy?: boolean
  /** ms. @default 10000 */
  timeout?: number
}

export interface LocationResult {
  latitude: number
  longitude: number
  /** Metres. */
  accuracy: number
  altitude: number | null
  speed: number | null
  errMsg: 'getLocation:ok'
}

export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
  errMsg: 'chooseLocation:ok'
}

/** off: no location service; denied: the permission was refused; timeout; cancelled: the picker was dismissed; failed: no fix. */
export type LocationErrorKind = 'off' | 'denied' | 'timeout' | 'cancelled' | 'failed'

export class LocationError extends Error {
  override readonly name = 'LocationError'
  constructor(
    readonly kind: LocationErrorKind,
    /** The platform's error text ("getLocation:fail timeout"). */
    readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

export function isLocationError(e: unknown, kind?: LocationErrorKind): e is LocationError {
  return e instanceof LocationError && (kind === undefined || e.kind === kind)
}

export interface LocationFacility {
  /** Whether the device has a location service at all (a browser without Geolocation has none). */
  isServiceOn(): boolean
  /** Rejects with a `LocationError`. */
  getLocation(options?: LocationOptions): Promise<LocationResult>
  /** Offers the current position in a sheet; rejects "cancelled" when dismissed. */
  chooseLocation(options?: LocationOptions): Promise<ChosenLocation>
}
