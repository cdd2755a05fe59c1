import { settings } from '../../config/settings'
import { collectComponents, type FingerprintEnv } from './components'
import { signatureOf } from './signature'

export type { FingerprintComponent } from './signature'
export type { FingerprintEnv } from './components'
export { collectComponents, signatureOf }

/** The device-fingerprint source: the traits the browser reports, in a fixed order. */
export const fingerprint = {
  async getComponents(env?: FingerprintEnv) {
    return collectComponents(env)
  },
}

/** The signature of this device, as the login sends it. */
export async function getDeviceSignature(
  seed: number = settings.fingerprintSeed,
  env?: FingerprintEnv,
): Promise<string> {
  return signatureOf(await fingerprint.getComponents(env), seed)
}
