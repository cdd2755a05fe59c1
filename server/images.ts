import { randomInt } from 'node:crypto'
import { inflateSync } from 'node:zlib'
import { PNG } from 'pngjs'

type Rgb = readonly [number, number, number]

function blank(width: number, height: number, fill: Rgb): PNG {
  const png = new PNG({ width, height })
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = fill[0]
    png.data[i * 4 + 1] = fill[1]
    png.data[i * 4 + 2] = fill[2]
    png.data[i * 4 + 3] = 255
  }
  return png
}

function put(png: PNG, x: number, y: number, c: Rgb): void {
  if (x < 0 || y < 0 || x >= png.width || y >= png.height) return
  const i = (y * png.width + x) * 4
  png.data[i] = c[0]
  png.data[i + 1] = c[1]
  png.data[i + 2] = c[2]
}

function encode(png: PNG): Buffer {
  return PNG.sync.write(png)
}

function hue(seed: string): Rgb {
  let h = 0
  for (const ch of seed) h = (h * 31 + ch.codePointAt(0)!) % 360
  // A muted colour wheel: hue from the seed, fixed saturation and lightness.
  const s = 0.45
  const l = 0.55
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

/** A round portrait placeholder whose colour follows the seed (the user's account). */
export function avatarPng(seed: string, size = 96): Buffer {
  const base = hue(seed)
  const png = blank(size, size, base)
  const light: Rgb = [base[0] + 60, base[1] + 60, base[2] + 60].map((v) => Math.min(255, v)) as [
    number,
    number,
    number,
  ]
  const head = { x: size / 2, y: size * 0.4, r: size * 0.2 }
  const body = { x: size / 2, y: size * 1.02, r: size * 0.4 }
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2
      const inBody = (x - body.x) ** 2 + (y - body.y) ** 2 <= body.r ** 2
      if (inHead || inBody) put(png, x, y, light)
    }
  return encode(png)
}

/** A vertical two-colour gradient picture (guide backgrounds, buttons, share pictures). */
export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const png = blank(width, height, top)
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0
    const c: Rgb = [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as [
      number,
      number,
      number,
    ]
    for (let x = 0; x < width; x++) put(png, x, y, c)
  }
  return encode(png)
}

// 5 × 7 digit glyphs, one text row per pixel row.
const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

/** The picture of a digit captcha, with noise so that it is not plain text. */
export function captchaPng(code: string): Buffer {
  const scale = 4
  const width = 120
  const height = 44
  const png = blank(width, height, [240, 244, 250])
  for (let i = 0; i < 180; i++)
    put(png, randomInt(width), randomInt(height), [randomInt(120, 220), 160, randomInt(120, 220)])
  ;[...code].forEach((ch, index) => {
    const glyph = DIGITS[ch]
    if (!glyph) return
    const colour: Rgb = [randomInt(20, 90), randomInt(40, 110), randomInt(120, 200)]
    const left = 10 + index * 27 + randomInt(0, 4)
    const top = 6 + randomInt(0, 6)
    glyph.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            put(png, left + gx * scale + dx, top + gy * scale + dy, colour)
      }),
    )
  })
  return encode(png)
}

/**
 * What one uploaded picture may cost to decode. A few hundred bytes of PNG can inflate to
 * gigabytes, and a header can claim any size, so both are capped before a byte is inflated.
 */
export const PICTURE_LIMITS = {
  /** 4000 × 4000, the largest phone camera picture the client sends. */
  maxPixels: 16_000_000,
  /** The image data of that picture at 16 bits per channel with alpha, and a little room. */
  maxInflatedBytes: 128 * 1024 * 1024,
} as const

/** Kept for callers that only know the pixel cap. */
export const THUMBNAIL_MAX_PIXELS = PICTURE_LIMITS.maxPixels

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface PngHeader {
  width: number
  height: number
  bitDepth: number
  colourType: number
  interlaced: boolean
}

/** Samples per pixel of each PNG colour type (grey, RGB, palette, grey + alpha, RGBA). */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
const DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

/** The IHDR of a PNG, or null when the bytes are no PNG or the header is not one PNG allows. */
export function pngHeader(bytes: Buffer): PngHeader | null {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('ascii', 12, 16) !== 'IHDR') return null
  const header = {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24],
    colourType: bytes[25],
    interlaced: bytes[28] === 1,
  }
  if (!header.width || !header.height || bytes[28] > 1) return null
  if (!DEPTHS[header.colourType]?.includes(header.bitDepth)) return null
  return header
}

/** Adam7: where each of the seven passes starts and how far it steps, as [x0, y0, dx, dy]. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

/** How many bytes the image data of a PNG inflates to: rows of filter byte + samples. */
export function inflatedSize(h: PngHeader): number {
  const bits = CHANNELS[h.colourType] * h.bitDepth
  const rows = (width: number, height: number) =>
    width && height ? height * (Math.ceil((width * bits) / 8) + 1) : 0
  if (!h.interlaced) return rows(h.width, h.height)
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) =>
      sum + rows(Math.ceil((h.width - x0) / dx), Math.ceil((h.height - y0) / dy)),
    0,
  )
}

/** Width and height from a JPEG's frame header (SOFn), or null when there is none. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    // Fill bytes, and markers without a length (restart, TEM).
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return null
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC).
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)
    if (frame) {
      if (at + 9 > bytes.length) return null
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    if (marker === 0xda) return null
    at += 2 + length
  }
  return null
}

export type PictureCheck =
  | { kind: 'png'; header: PngHeader; inflated: number }
  | { kind: 'jpeg'; width: number; height: number }
  | { kind: 'other' }
  | { kind: 'refused'; reason: string }

/**
 * Sorts bytes by what they are (from their signature, not their claimed type) and refuses,
 * from the header alone, a picture that would cost more than `PICTURE_LIMITS` to decode.
 */
export function checkPicture(bytes: Buffer): PictureCheck {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    const header = pngHeader(bytes)
    if (!header) return { kind: 'refused', reason: 'bad PNG header' }
    if (header.width * header.height > PICTURE_LIMITS.maxPixels)
      return { kind: 'refused', reason: 'too many pixels' }
    const inflated = inflatedSize(header)
    if (inflated > PICTURE_LIMITS.maxInflatedBytes)
      return { kind: 'refused', reason: 'image data too large' }
    return { kind: 'png', header, inflated }
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const size = jpegSize(bytes)
    if (!size || !size.width || !size.height) return { kind: 'refused', reason: 'bad JPEG header' }
    if (size.width * size.height > PICTURE_LIMITS.maxPixels)
      return { kind: 'refused', reason: 'too many pixels' }
    return { kind: 'jpeg', ...size }
  }
  return { kind: 'other' }
}

/** The image data of a PNG: every IDAT chunk's body in order, as the decoder joins them. */
function imageData(bytes: Buffer): Buffer | null {
  const parts: Buffer[] = []
  let at = 8
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('ascii', at + 4, at + 8)
    if (at + 12 + length > bytes.length) return null
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length))
    if (type === 'IEND') break
    at += 12 + length
  }
  return parts.length ? Buffer.concat(parts) : null
}

/**
 * Scales a PNG to fit inside width × height (nearest neighbour); null when it is no PNG, or
 * would cost more than `PICTURE_LIMITS`. The image data is first inflated with a cap of
 * exactly what the header allows (interlaced or not), so a bomb stops at that cap; only then
 * does the decoder see it. Synchronous and heavy: the server runs it in a worker thread.
 */
export function fitPng(bytes: Buffer, width: number, height: number): Buffer | null {
  const check = checkPicture(bytes)
  if (check.kind !== 'png') return null
  const data = imageData(bytes)
  if (!data) return null
  let source: PNG
  try {
    inflateSync(data, { maxOutputLength: check.inflated })
    source = PNG.sync.read(bytes)
  } catch {
    return null
  }
  const ratio = Math.min(width / source.width, height / source.height, 1)
  const w = Math.max(1, Math.round(source.width * ratio))
  const h = Math.max(1, Math.round(source.height * ratio))
  const out = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const sx = Math.min(source.width - 1, Math.floor(x / ratio))
      const sy = Math.min(source.height - 1, Math.floor(y / ratio))
      source.data.copy(
        out.data,
        (y * w + x) * 4,
        (sy * source.width + sx) * 4,
        (sy * source.width + sx) * 4 + 4,
      )
    }
  return encode(out)
}

export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const header = pngHeader(bytes)
  return header && { width: header.width, height: header.height }
}
