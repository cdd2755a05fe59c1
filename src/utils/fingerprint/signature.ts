import murmurHash3 from 'murmurhash3js-revisited'

/** One property the device reports about itself. */
export interface FingerprintComponent {
  key: string
  value: unknown
}

/** The text form of a component value; lists join their items with ",". */
export function componentText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map(componentText).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * The device signature: the component values' texts joined without a separator, as UTF-8
 * bytes, hashed with MurmurHash3 x64 128. The seed must stay the same everywhere, or one
 * device would sign differently across versions.
 */
export function signatureOf(components: readonly FingerprintComponent[], seed: number): string {
  const text = components.map((c) => componentText(c.value)).join('')
  return murmurHash3.x64.hash128(new TextEncoder().encode(text), seed >>> 0)
}
