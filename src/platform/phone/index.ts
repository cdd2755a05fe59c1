/*
 * Places calls by reducing the number to keypad characters and handing it on as a `tel:` address.
 * A number that fails the check is rejected before `openURL` is reached, and a false result from
 * `openURL` becomes an "unavailable" error.
 */
import { browser as platformBrowser, type BrowserFacility } from '../browser'
import { dialString } from './dial'
import { PhoneCallError, type PhoneFacility } from './types'

export { PhoneCallError, type PhoneCallFailure, type PhoneFacility } from './types'
export { dialString } from './dial'
export { createFakePhone, type FakePhone } from './testing'

/** A dialler that hands a `tel:` address to the system, as a phone's runtime would. */
export function createPhone(env: Pick<BrowserFacility, 'openURL'>): PhoneFacility {
  return {
    async call(number) {
      const dial = dialString(number)
      if (dial === null) throw new PhoneCallError('invalid-number', `not a phone number: ${number}`)
      // A bare `#` would start a URL fragment, so `*21#` goes out as `*21%23`; the leading `+` is
      // put back after encoding.
      if (!env.openURL(`tel:${encodeURIComponent(dial).replaceAll('%2B', '+')}`))
        throw new PhoneCallError('unavailable', 'no dialler in this runtime')
    },
  }
}

export const phone: PhoneFacility = createPhone(platformBrowser)
