// Test pictures built byte by byte, so a test can make exactly the PNG it means: a huge one,
// an interlaced one, or a bomb whose image data inflates far past what its header claims.
import { constants, crc32, deflateRawSync, deflateSync } from 'node:zlib'

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

export interface PngSpec {
  width: number
  height: number
  /** @default false */
  interlaced?: boolean
  /** The zlib stream of the image data. @default black RGBA rows of the right size */
  idat?: Buffer
}

/** Bytes of black RGBA image data: rows of a filter byte and pixels, per Adam7 pass if interlaced. */
function blackRows(width: number, height: number, interlaced: boolean): Buffer {
  const passes = interlaced
    ? [
        [0, 0, 8, 8],
        [4, 0, 8, 8],
        [0, 4, 4, 8],
        [2, 0, 4, 4],
        [0, 2, 2, 4],
        [1, 0, 2, 2],
        [0, 1, 1, 2],
      ]
    : [[0, 0, 1, 1]]
  let size = 0
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.max(0, Math.ceil((width - x0) / dx))
    const h = Math.max(0, Math.ceil((height - y0) / dy))
    if (w && h) size += h * (1 + w * 4)
  }
  return Buffer.alloc(size)
}

/** An 8-bit RGBA PNG of the given header and image data. */
export function pngOf({ width, height, interlaced = false, idat }: PngSpec): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  ihdr[12] = interlaced ? 1 : 0
  const data = idat ?? deflateSync(blackRows(width, height, interlaced))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A valid zlib stream of `gib` GiB of zeros in about a megabyte per GiB: one deflated 64 MiB
 * run of zeros, repeated (each copy starts without history, so the copies chain), then a
 * final empty block and the stream's checksum.
 */
export function zeroBomb(gib: number): Buffer {
  const run = 64 * 1024 * 1024
  const copies = Math.max(1, Math.round(gib * 16))
  const block = deflateRawSync(Buffer.alloc(run), { finishFlush: constants.Z_SYNC_FLUSH })
  const total = run * copies
  const adler = Buffer.alloc(4)
  // Adler-32 of n zeros: a stays 1, b is n mod 65521.
  adler.writeUInt32BE((((total % 65521) << 16) | 1) >>> 0, 0)
  return Buffer.concat([
    Buffer.from([0x78, 0x9c]),
    ...Array.from({ length: copies }, () => block),
    Buffer.from([0x03, 0x00]),
    adler,
  ])
}
