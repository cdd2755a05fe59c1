/** The phone's dialler, as a phone's runtime offers it to a page. */
export interface PhoneFacility {
  /**
   * Hands the number to the dialler. Rejects with a `PhoneCallError` when the call cannot be
   * placed: a number that is none ("", "-", letters), or a runtime without a dialler.
   */
  call(number: string): Promise<void>
}

export type PhoneCallFailure = 'invalid-number' | 'unavailable'

export class PhoneCallError extends Error {
  constructor(
    readonly kind: PhoneCallFailure,
    message: string,
  ) {
    super(message)
    this.name = 'PhoneCallError'
  }
}
