/*
 * Pins the device signature at three levels: the text form of one value, the hash of the joined
 * texts, and the list of traits gathered from an environment. The components come from literal
 * values or from an environment object passed in. Fixed digests are compared where possible,
 * because any change in text form, order or seed handling would give a known device a new
 * signature.
 */
import { describe, expect, it } from 'vitest'
import murmurHash3 from 'murmurhash3js-revisited'
import { componentText, signatureOf } from './signature'
import { collectComponents, type FingerprintEnv } from './components'

/**
 * The keys k0, k1 and so on are filler; signatureOf reads only the values.
 */
const parts = (...values: unknown[]) => values.map((value, i) => ({ key: `k${i}`, value }))

/** The bytes the reference implementation writes: each 64-bit half little-endian. */
function referenceBytes(hex: string): number[] {
  const out: number[] = []
  for (const half of [hex.slice(0, 16), hex.slice(16)]) {
    // The digest prints the highest byte first, so the digit pairs are read from offset 14 down to
    // 0: cbd8a7b341bd9b02 becomes 02 9b bd 41 b3 a7 d8 cb.
    for (let i = 14; i >= 0; i -= 2) out.push(parseInt(half.slice(i, i + 2), 16))
  }
  return out
}

describe('signatureOf', () => {
  it.each([
    ['hello', 'cbd8a7b341bd9b025b1e906a48ae1d19'],
    ['The quick brown fox jumps over the lazy dog', 'e34bbc7bbc071b6c7a433ca9c49a9347'],
    ['', '00000000000000000000000000000000'],
  ])('hashes %j to the published x64 128 value', (text, expected) => {
    expect(signatureOf(parts(text), 0)).toBe(expected)
  })

  it('passes the seed through: the reference verification value over seeds 256..1', () => {
    // SMHasher's check: hash keys 0..i-1 with seed 256-i, then hash the concatenated results.
    const all: number[] = []
    // Runs from an empty key with seed 256 to the key 0..254 with seed 1, giving 256 results of 16
    // bytes, 4096 in all.
    for (let i = 0; i < 256; i++) {
      const key = Array.from({ length: i }, (_, j) => j)
      all.push(...referenceBytes(murmurHash3.x64.hash128(key, 256 - i)))
    }
    const final = referenceBytes(murmurHash3.x64.hash128(all, 0))
    // Reads the first four bytes as a little-endian word; >>> 0 keeps it unsigned, as << 24 can
    // set the sign bit.
    const word = (final[0] | (final[1] << 8) | (final[2] << 16) | (final[3] << 24)) >>> 0
    expect(word).toBe(0x6384ba69)
    // The loop calls the hash directly, so only this line shows that signatureOf hands its seed
    // on.
    expect(signatureOf(parts('hello'), 31)).not.toBe(signatureOf(parts('hello'), 0))
  })

  it('joins the values without a separator, in the given order, as UTF-8', () => {
    expect(signatureOf(parts('hel', 'lo'), 7)).toBe(signatureOf(parts('hello'), 7))
    expect(signatureOf(parts('lo', 'hel'), 7)).not.toBe(signatureOf(parts('hello'), 7))
    expect(signatureOf(parts('登录'), 0)).toBe(
      murmurHash3.x64.hash128(new TextEncoder().encode('登录'), 0),
    )
  })

  it('gives 32 lower-case hex digits', () => {
    expect(signatureOf(parts('Mozilla/5.0', 24, ['zh-CN', 'en']), 31)).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('componentText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [8, '8'],
    [true, 'true'],
    [['zh-CN', 'en'], 'zh-CN,en'],
    [[915, 412], '915,412'],
  ])('writes %j as %j', (value, text) => {
    expect(componentText(value)).toBe(text)
  })
})

describe('collectComponents', () => {
  const env = (over: Partial<FingerprintEnv['screen']> = {}): FingerprintEnv => ({
    navigator: {
      userAgent: 'UA',
      language: 'zh-CN',
      languages: ['zh-CN', 'en'],
      hardwareConcurrency: 8,
      platform: 'Linux armv8l',
      maxTouchPoints: 5,
    },
    screen: { width: 412, height: 915, colorDepth: 24, ...over },
    devicePixelRatio: 2.625,
    timeZone: 'Asia/Shanghai',
    timezoneOffset: -480,
  })

  it('reports the traits in a fixed order, missing ones as empty text', () => {
    const list = collectComponents(env())
    expect(list.map((c) => c.key).slice(0, 3)).toEqual(['userAgent', 'language', 'languages'])
    expect(list.find((c) => c.key === 'deviceMemory')?.value).toBeUndefined()
    expect(list.find((c) => c.key === 'timezone')?.value).toBe('Asia/Shanghai')
  })

  it('signs a turned phone like an upright one', () => {
    const upright = signatureOf(collectComponents(env()), 31)
    const turned = signatureOf(collectComponents(env({ width: 915, height: 412 })), 31)
    expect(turned).toBe(upright)
    // A changed colour depth must still change the signature, so the match above cannot come from
    // ignoring the screen.
    expect(signatureOf(collectComponents(env({ colorDepth: 30 })), 31)).not.toBe(upright)
  })
})
