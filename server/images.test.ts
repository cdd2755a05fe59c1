import { describe, expect, it } from 'vitest'
import { avatarPng, fitPng, pngSize } from './images'

function crc32(bytes: Buffer): number {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

describe('thumbnails', () => {
  it('fits a picture inside the box, keeping its shape', () => {
    const small = fitPng(avatarPng('x', 96), 48, 24)
    expect(small && pngSize(small)).toEqual({ width: 24, height: 24 })
  })

  it('does not decode a picture whose header claims a huge size', () => {
    const bytes = avatarPng('x', 4)
    // Rewrite the header's width and height to 20000 × 20000.
    bytes.writeUInt32BE(20000, 16)
    bytes.writeUInt32BE(20000, 20)
    // A valid chunk checksum, so only the size can stop the decoder.
    bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29)
    expect(fitPng(bytes, 100, 100)).toBeNull()
  })

  it('answers null for bytes that are no PNG', () => {
    expect(fitPng(Buffer.from('not a picture'), 10, 10)).toBeNull()
  })
})
