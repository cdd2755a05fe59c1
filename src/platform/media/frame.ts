import { MediaError, type ImageInfo, type VideoFrame, type VideoInfo } from './types'

/** Long enough for a slow phone to decode a large video's first second. */
const LOAD_LIMIT_MS = 20_000

/** Waits for one of `ok` on `el`, rejects on its error or after the limit; cleans up either way. */
function once(el: HTMLMediaElement | HTMLImageElement, ok: string, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (fn: () => void) => {
      clearTimeout(timer)
      el.removeEventListener(ok, onOk)
      el.removeEventListener('error', onError)
      fn()
    }
    const onOk = () => done(resolve)
    const onError = () => done(() => reject(new MediaError('failed', `${what} could not be read`)))
    const timer = setTimeout(
      () => done(() => reject(new MediaError('failed', `${what} took too long to load`))),
      LOAD_LIMIT_MS,
    )
    el.addEventListener(ok, onOk)
    el.addEventListener('error', onError)
  })
}

async function loadVideo(url: string): Promise<HTMLVideoElement> {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  const loaded = once(video, 'loadeddata', 'the video')
  video.src = url
  await loaded
  return video
}

function unload(video: HTMLVideoElement) {
  video.removeAttribute('src')
  video.load()
}

export async function imageInfo(url: string): Promise<ImageInfo> {
  const img = new Image()
  const loaded = once(img, 'load', 'the picture')
  img.src = url
  await loaded
  return { width: img.naturalWidth, height: img.naturalHeight }
}

export async function videoInfo(url: string, bytes: number): Promise<VideoInfo> {
  const video = await loadVideo(url)
  try {
    let duration = video.duration
    // A recording made in a browser may not say its length until it is sought to the end.
    if (!Number.isFinite(duration)) {
      const sought = once(video, 'durationchange', 'the video')
      video.currentTime = Number.MAX_SAFE_INTEGER
      await sought
      duration = Number.isFinite(video.duration) ? video.duration : 0
    }
    return {
      duration,
      width: video.videoWidth,
      height: video.videoHeight,
      size: Math.round(bytes / 1024),
    }
  } finally {
    unload(video)
  }
}

/** Draws the frame at `time` seconds (clamped into the video) onto a canvas, as a JPEG. */
export async function videoFrameOf(
  url: string,
  time: number,
  temp: (blob: Blob, name: string) => string,
): Promise<VideoFrame> {
  const video = await loadVideo(url)
  try {
    const end = Number.isFinite(video.duration) ? Math.max(0, video.duration - 0.05) : time
    const at = Math.max(0, Math.min(time, end))
    if (at > 0) {
      const sought = once(video, 'seeked', 'the video')
      video.currentTime = at
      await sought
    }
    const width = video.videoWidth
    const height = video.videoHeight
    if (!width || !height) throw new MediaError('failed', 'the video has no picture')
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new MediaError('unsupported', 'this browser draws no canvas')
    ctx.drawImage(video, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
    if (!blob) throw new MediaError('failed', 'the frame could not be encoded')
    return { path: temp(blob, `cover-${Date.now()}.jpg`), width, height, blob }
  } finally {
    unload(video)
  }
}
