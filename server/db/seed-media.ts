import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { avatarPng, gradientPng, pngSize } from '../images'

/** The bytes of the seeded chats' media: pictures, a sticker, a voice clip, a video, a PDF. */

export interface DemoMedia {
  name: string
  mime: string
  data: Buffer
  /** Pictures and the video: their size in pixels. */
  width?: number
  height?: number
  /** Voice and video: their length (voice in ms, video in s, as the messages carry them). */
  duration?: number
}

// MPEG-1 Layer III, 32 kbit/s, 44.1 kHz, mono, no CRC: 1152 samples in 104 bytes per frame.
const MP3_FRAME_HEADER = [0xff, 0xfb, 0x10, 0xc4]
const MP3_FRAME_BYTES = 104
const MP3_FRAME_MS = (1152 / 44_100) * 1000

/**
 * A silent mp3 of `ms` milliseconds: frames whose side information and main data are all
 * zero decode to silence, and a constant bit rate lets a player tell the length from the size.
 */
export function silentMp3(ms: number): Buffer {
  const frames = Math.ceil(ms / MP3_FRAME_MS)
  const out = Buffer.alloc(frames * MP3_FRAME_BYTES)
  for (let i = 0; i < frames; i++) Buffer.from(MP3_FRAME_HEADER).copy(out, i * MP3_FRAME_BYTES)
  return out
}

/** A one-page PDF whose page says `text` (ASCII), with a correct cross-reference table. */
export function onePagePdf(text: string): Buffer {
  const stream = `BT /F1 18 Tf 56 760 Td (${text.replace(/[()\\]/g, '\\$&')}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** The app's own "谢谢" sticker, so a seeded sticker looks like one the panel sends. */
const STICKER_FILE = resolve(import.meta.dirname, '../../public/static/stickers/3.png')

function sticker(): DemoMedia {
  const data = existsSync(STICKER_FILE) ? readFileSync(STICKER_FILE) : avatarPng('sticker', 240)
  const size = pngSize(data) ?? { width: 240, height: 240 }
  return { name: 'sticker-3.png', mime: 'image/png', data, ...size }
}

let cached: Record<
  'photo' | 'portrait' | 'sticker' | 'voice' | 'video' | 'cover' | 'pdf',
  DemoMedia
>
/** Made once per process: the bytes never change, and tests reseed often. */
export function demoMedia() {
  cached ??= {
    photo: {
      name: '发布会现场.png',
      mime: 'image/png',
      data: gradientPng(480, 320, [56, 132, 255], [250, 204, 21]),
      width: 480,
      height: 320,
    },
    portrait: {
      name: '展台效果图.png',
      mime: 'image/png',
      data: gradientPng(300, 450, [16, 185, 129], [14, 116, 144]),
      width: 300,
      height: 450,
    },
    sticker: sticker(),
    voice: { name: 'voice.mp3', mime: 'audio/mpeg', data: silentMp3(3000), duration: 3000 },
    // Drawn on a canvas and recorded by chromium's MediaRecorder (VP8), 3 s.
    video: {
      name: '产品演示.webm',
      mime: 'video/webm',
      data: readFileSync(resolve(import.meta.dirname, '../assets/demo-clip.webm')),
      width: 320,
      height: 240,
      duration: 3,
    },
    cover: {
      name: '产品演示.png',
      mime: 'image/png',
      data: gradientPng(320, 240, [0, 70, 208], [14, 165, 233]),
      width: 320,
      height: 240,
    },
    pdf: {
      name: 'Q4季度总结.pdf',
      mime: 'application/pdf',
      data: onePagePdf('Q4 Summary - Orvane'),
    },
  }
  return cached
}
