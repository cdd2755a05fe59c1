/*
 * Shows the camera's stream in a layer over the page and turns the frame on display into a JPEG
 * when the shutter is pressed. Failures before the layer exists are thrown directly; from then on
 * a single promise, settled by the two buttons, decides the outcome, and the finally block tears
 * everything down.
 */
import { layers } from '../ui'
import { MediaError } from './types'

const LAYER_ID = 'orv-camera'

function button(text: string, label: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.setAttribute('aria-label', label)
  b.style.cssText =
    'min-width:72px;height:44px;border:0;border-radius:22px;font-size:16px;' +
    'background:#ffffff;color:#323233;margin:0 16px'
  return b
}

/**
 * A photo from the live camera: a full-screen preview with a shutter and a cancel button,
 * for browsers whose file chooser offers no camera (a laptop's). The camera is released
 * however it ends.
 */
export async function takeLivePhoto(): Promise<Blob> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new MediaError('unsupported', 'this browser has no camera')
  }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    })
  } catch (e) {
    // A refused permission arrives as NotAllowedError or SecurityError. Other failures, such as
    // NotFoundError on a machine with no camera, are reported as "unsupported".
    const name = e instanceof Error ? e.name : ''
    throw new MediaError(
      name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unsupported',
      e instanceof Error ? e.message : String(e),
    )
  }
  layers.find(LAYER_ID)?.remove()
  const host = layers.create(LAYER_ID)
  if (!host) {
    // The finally block further down does not cover this exit, so the tracks are stopped here;
    // otherwise the camera would stay on.
    for (const t of stream.getTracks()) t.stop()
    throw new MediaError('unsupported', 'no document to show the camera in')
  }
  host.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
  const video = document.createElement('video')
  // Mobile browsers generally let a video start by itself within the page only when it is muted
  // and marked as inline.
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.srcObject = stream
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain'
  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;justify-content:center;padding:20px 0 32px'
  const cancel = button('取消', 'cancel')
  const shutter = button('拍照', 'shutter')
  // Until the first frame arrives there is nothing to take.
  shutter.disabled = true
  video.addEventListener('loadeddata', () => (shutter.disabled = false), { once: true })
  bar.append(cancel, shutter)
  host.append(video, bar)

  try {
    // The await keeps the finally block back until a button settles the promise; returning the
    // promise bare would stop the camera at once.
    return await new Promise<Blob>((resolve, reject) => {
      cancel.onclick = () => reject(new MediaError('cancelled', 'no photo was taken'))
      shutter.onclick = () => {
        const canvas = document.createElement('canvas')
        // videoWidth and videoHeight are the stream's own pixels, not the size on screen: a
        // 1280x720 stream shown 390 px wide still gives a 1280x720 photo.
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const ctx = canvas.getContext('2d')
        if (!ctx || !canvas.width)
          return reject(new MediaError('failed', 'the camera gave no picture'))
        ctx.drawImage(video, 0, 0)
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new MediaError('failed', 'no picture'))),
          'image/jpeg',
          0.9,
        )
      }
    })
  } finally {
    for (const t of stream.getTracks()) t.stop()
    video.srcObject = null
    host.remove()
  }
}
