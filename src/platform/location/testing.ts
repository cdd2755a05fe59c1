// A scriptable location facility for unit tests.
import { LocationError, type LocationFacility, type LocationResult } from './types'

export interface FakeLocation extends LocationFacility {
  /** Options of every call, oldest first. */
  readonly asked: { call: 'getLocation' | 'chooseLocation'; options: unknown }[]
  /** Turns the service off (or on again). */
  setServiceOn(on: boolean): void
  /** What the next calls answer: a position or an error. */
  answer(next: { latitude: number; longitude: number } | LocationError): void
}

export function createFakeLocation(): FakeLocation {
  let on = true
  let next: { latitude: number; longitude: number } | LocationError = {
    latitude: 31.2304,
    longitude: 121.4737,
  }
  const asked: FakeLocation['asked'] = []
  const fix = (): LocationResult => {
    if (!on) throw new LocationError('off', 'getLocation:fail location service off')
    if (next instanceof LocationError) throw next
    return { ...next, accuracy: 10, altitude: null, speed: null, errMsg: 'getLocation:ok' }
  }
  return {
    asked,
    setServiceOn: (value) => void (on = value),
    answer: (value) => void (next = value),
    isServiceOn: () => on,
    async getLocation(options) {
      asked.push({ call: 'getLocation', options })
      return fix()
    },
    async chooseLocation(options) {
      asked.push({ call: 'chooseLocation', options })
      const { latitude, longitude } = fix()
      return { name: '当前位置', address: '', latitude, longitude, errMsg: 'chooseLocation:ok' }
    },
  }
}
