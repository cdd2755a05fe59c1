// A dialler for unit tests: it records the numbers and fails when the test says so.
import { dialString } from './dial'
import { PhoneCallError, type PhoneCallFailure, type PhoneFacility } from './types'

export interface FakePhone extends PhoneFacility {
  /** The numbers handed to the dialler, in order, as they were dialled. */
  readonly calls: readonly string[]
  /** Makes every later call fail this way; undefined lets them through again. */
  failWith(kind: PhoneCallFailure | undefined): void
}

/** Numbers are checked as the real facility checks them, so a test sees the same refusals. */
export function createFakePhone(): FakePhone {
  const calls: string[] = []
  let failure: PhoneCallFailure | undefined
  return {
    async call(number) {
      const dial = dialString(number)
      if (dial === null) throw new PhoneCallError('invalid-number', `not a phone number: ${number}`)
      if (failure) throw new PhoneCallError(failure, 'the call could not be placed')
      calls.push(dial)
    },
    failWith(kind) {
      failure = kind
    },
    get calls() {
      return calls
    },
  }
}
