import { randomInt } from 'node:crypto'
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

/** Pictures larger than this are not decoded for a thumbnail: a small upload can claim a huge size. */
export const THUMBNAIL_MAX_PIXELS = 16_000_000

/**
 * Scales a PNG to fit inside width × height (nearest neighbour); null when it is no PNG or
 * too large to decode.
 */
export function fitPng(bytes: Buffer, width: number, height: number): Buffer | null {
  const size = pngSize(bytes)
  if (!size || size.width * size.height > THUMBNAIL_MAX_PIXELS) return null
  let source: PNG
  try {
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
  // IHDR: signature (8) + length (4) + type (4), then width and height.
  if (bytes.length < 24 || bytes.toString('ascii', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}
