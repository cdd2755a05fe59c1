import {
  LocationError,
  type ChosenLocation,
  type LocationFacility,
  type LocationOptions,
  type LocationResult,
} from './types'

/** The part of the Geolocation API the facility uses. */
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: {
      coords: {
        latitude: number
        longitude: number
        accuracy: number
        altitude: number | null
        speed: number | null
      }
    }) => void,
    error: (error: { code: number; message: string }) => void,
    options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
  ): void
}

export interface LocationEnvironment {
  /** The browser's Geolocation; undefined where it has none (the service is off). */
  geolocation(): GeolocationLike | undefined
  /** Resolves with the tapped index; rejects when dismissed. */
  showActionSheet(options: { title: string; itemList: string[] }): Promise<{ tapIndex: number }>
}

export const LOCATION_TIMEOUT = 10000

// GeolocationPositionError codes.
const DENIED = 1
const TIMEOUT = 3

export function createLocation(env: LocationEnvironment): LocationFacility {
  function getLocation(
    { highAccuracy = true, timeout = LOCATION_TIMEOUT }: LocationOptions = {},
    call = 'getLocation',
  ): Promise<LocationResult> {
    const geo = env.geolocation()
    if (!geo) return Promise.reject(new LocationError('off', `${call}:fail location service off`))
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            speed: coords.speed,
            errMsg: 'getLocation:ok',
          }),
        (error) => {
          if (error.code === DENIED) reject(new LocationError('denied', `${call}:fail auth denied`))
          else if (error.code === TIMEOUT)
            reject(new LocationError('timeout', `${call}:fail timeout`))
          else reject(new LocationError('failed', `${call}:fail ${error.message}`))
        },
        // A fresh fix each time: a page asking for the position wants where the user is now.
        { enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 },
      )
    })
  }

  return {
    isServiceOn: () => env.geolocation() !== undefined,
    getLocation: (options) => getLocation(options),
    async chooseLocation(options): Promise<ChosenLocation> {
      // A browser has no map picker: the one place it can offer is where the user stands.
      const here = await getLocation(options, 'chooseLocation')
      const label = `当前位置 (${here.latitude.toFixed(6)}, ${here.longitude.toFixed(6)})`
      try {
        await env.showActionSheet({ title: '选择位置', itemList: [label] })
      } catch {
        throw new LocationError('cancelled', 'chooseLocation:fail cancel')
      }
      return {
        name: '当前位置',
        address: '',
        latitude: here.latitude,
        longitude: here.longitude,
        errMsg: 'chooseLocation:ok',
      }
    },
  }
}
