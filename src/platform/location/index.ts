/*
 * Binds the location facility to the running browser: navigator.geolocation is looked up afresh on
 * each call, and the ui module's action sheet serves as the picker.
 */
import { ui } from '../ui'
import { createLocation } from './facility'
import type { LocationFacility } from './types'

export {
  createLocation,
  LOCATION_TIMEOUT,
  type GeolocationLike,
  type LocationEnvironment,
} from './facility'
export * from './types'

export const location: LocationFacility = createLocation({
  geolocation: () =>
    typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined,
  showActionSheet: (options) => ui.showActionSheet(options),
})
