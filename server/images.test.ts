/*
 * Checks how pictures are told apart, measured and shrunk, on bytes built in memory. `crc32`
 * repairs the checksum of a PNG whose header was edited, and `jpegHead` builds just enough of a
 * JPEG for its size to be read. The refusal tests keep every other part acceptable where they can,
 * so that the limit under test is what answers.
 */
import { describe, expect, it } from 'vitest'
import { avatarPng, checkPicture, fitPng, jpegSize, pngSize, type PictureCheck } from './images'
import { pngOf, zeroBomb } from './png-fixtures'

/**
 * Bitwise CRC-32 as PNG chunks use it. `-(c & 1)` is 0 or all ones, so the polynomial is mixed in
 * only when the low bit is set; `>>> 0` makes the result unsigned, which `writeUInt32BE` requires.
 */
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
    // The tighter side decides: min(48/96, 24/96, 1) is 0.25, so 96 × 96 becomes 24 × 24.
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

/** The start of a JPEG: SOI, an APP0 segment, then a baseline frame header of that size. */
function jpegHead(width: number, height: number): Buffer {
  const app0 = Buffer.from([
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
  ])
  // Two marker bytes plus a segment of 0x11 = 17. The component entries stay zero, since
  // `jpegSize` stops after the dimensions.
  const sof = Buffer.alloc(19)
  sof.set([0xff, 0xc0, 0x00, 0x11, 0x08])
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  sof[9] = 3
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof])
}

describe('picture limits', () => {
  it.each([
    [1, 1],
    [7, 3],
    [8, 8],
    [33, 17],
  ])('decodes a %i × %i picture, interlaced or not', (width, height) => {
    // The box is larger than every case and `fitPng` never enlarges, so the size must come back
    // unchanged. At 1 × 1 six of the seven interlace passes are empty and must add no bytes to the
    // inflation cap.
    const sizes = [false, true].map((interlaced) => {
      const small = fitPng(pngOf({ width, height, interlaced }), 64, 64)
      return small && pngSize(small)
    })
    expect(sizes).toEqual([
      { width, height },
      { width, height },
    ])
  })

  it.each([false, true])(
    'refuses a small picture whose image data inflates to a gigabyte (interlaced: %s)',
    (interlaced) => {
      const bomb = pngOf({ width: 100, height: 100, interlaced, idat: zeroBomb(1) })
      expect(bomb.length).toBeLessThan(2 * 1024 * 1024)
      // 100 × 100 passes the pixel limit, so it is the cap on inflated bytes that has to stop this
      // one.
      expect(fitPng(bomb, 10, 10)).toBeNull()
    },
  )

  // 4000 × 4000 is exactly the 16,000,000 pixels allowed, while 1,000,000 × 20 exceeds it although
  // one side is tiny.
  it.each<[string, Buffer, PictureCheck['kind']]>([
    ['a PNG within the limits', pngOf({ width: 4000, height: 4000, idat: Buffer.alloc(1) }), 'png'],
    [
      'a PNG that claims 20000 × 20000',
      pngOf({ width: 20000, height: 20000, idat: Buffer.alloc(1) }),
      'refused',
    ],
    [
      'a PNG of one row a million wide',
      pngOf({ width: 1_000_000, height: 20, idat: Buffer.alloc(1) }),
      'refused',
    ],
    ['a JPEG of 4000 × 3000', jpegHead(4000, 3000), 'jpeg'],
    ['a JPEG that claims 65535 × 65535', jpegHead(65535, 65535), 'refused'],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'refused'],
    ['a PDF', Buffer.from('%PDF-1.7\n'), 'other'],
  ])('sorts %s from its header', (_label, bytes, kind) => {
    expect(checkPicture(bytes).kind).toBe(kind)
  })

  it('reads the size of a JPEG from its frame header', () => {
    expect(jpegSize(jpegHead(640, 480))).toEqual({ width: 640, height: 480 })
  })
})
