import { interceptBackButton } from '../nav'
import { layers } from '../ui/layers'
import { ScanError, type ScanCodeOptions, type ScanCodeResult, type ScannerFacility } from './types'
import './scanner.css'

const LAYER_ID = 'orv-scanner'

/** A camera session that reports each code it reads. */
export interface CameraScan {
  start(): Promise<void>
  stop(): void
}

/** The decoding engine; qr-scanner in the browser, a fake in unit tests. */
export interface ScanEngine {
  camera(video: HTMLVideoElement, onCode: (text: string) => void): CameraScan
  /** The text of the code in a picture; rejects when it holds none. */
  picture(file: File): Promise<string>
}

async function qrScannerEngine(): Promise<ScanEngine> {
  // Loaded on the first scan: most sessions never scan, and the decoder is large.
  const { default: QrScanner } = await import('qr-scanner')
  return {
    camera(video, onCode) {
      const scan = new QrScanner(video, (r) => onCode(r.data), {
        returnDetailedScanResult: true,
        preferredCamera: 'environment',
        highlightScanRegion: false,
      })
      return {
        start: () => scan.start(),
        stop() {
          scan.stop()
          scan.destroy()
        },
      }
    },
    picture: async (file) =>
      (await QrScanner.scanImage(file, { returnDetailedScanResult: true })).data,
  }
}

export interface BrowserScannerOptions {
  loadEngine?: () => Promise<ScanEngine>
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

/**
 * A full-screen scanner over the page: the camera's picture with a frame, "取消", and a
 * picture of the code as the fallback. A browser's camera is often not one that can face
 * the code (a laptop's, or none), so the picture is always offered. One scan at a time.
 */
export function createBrowserScanner(options: BrowserScannerOptions = {}): ScannerFacility {
  const loadEngine = options.loadEngine ?? qrScannerEngine
  let open: Promise<ScanCodeResult> | undefined

  function run(_options: ScanCodeOptions): Promise<ScanCodeResult> {
    return new Promise<ScanCodeResult>((resolve, reject) => {
      const host = layers.create(LAYER_ID)
      if (!host) return reject(new ScanError('unavailable', 'no document to scan in'))
      host.className = 'orv-scanner'
      host.setAttribute('role', 'dialog')
      host.setAttribute('aria-label', '扫码')

      const video = element('video', 'orv-scanner__video')
      video.muted = true
      video.playsInline = true
      const frame = element('div', 'orv-scanner__frame')
      const hint = element('p', 'orv-scanner__hint', '将二维码放入框内，即可自动扫描')
      const bar = element('div', 'orv-scanner__bar')
      const cancel = element('button', 'orv-scanner__cancel', '取消')
      cancel.type = 'button'
      const pick = element('label', 'orv-scanner__pick', '识别图片中的二维码')
      const input = element('input', 'orv-scanner__file')
      input.type = 'file'
      input.accept = 'image/*'
      pick.append(input)
      bar.append(cancel, pick)
      host.append(video, frame, hint, bar)

      let camera: CameraScan | undefined
      let settled = false
      const releaseBack = interceptBackButton(() => {
        finish(new ScanError('cancelled', 'scan cancelled'))
        return true
      })

      function finish(outcome: ScanCodeResult | ScanError) {
        if (settled) return
        settled = true
        releaseBack()
        camera?.stop()
        host!.remove()
        if (outcome instanceof ScanError) reject(outcome)
        else resolve(outcome)
      }

      cancel.addEventListener('click', () => finish(new ScanError('cancelled', 'scan cancelled')))

      void loadEngine()
        .then(async (engine) => {
          if (settled) return
          input.addEventListener('change', () => {
            const file = input.files?.[0]
            input.value = ''
            if (!file) return
            hint.textContent = '正在识别…'
            engine.picture(file).then(
              (text) => finish({ result: text, source: 'picture' }),
              // Another picture may do; the scanner stays open.
              () => (hint.textContent = '未识别到二维码，请换一张图片'),
            )
          })
          camera = engine.camera(video, (text) => finish({ result: text, source: 'camera' }))
          try {
            await camera.start()
          } catch (e) {
            console.warn('camera not started', e instanceof Error ? e.name : e)
            camera.stop()
            camera = undefined
            if (settled) return
            hint.textContent = '无法打开相机，请选择二维码图片'
          }
        })
        .catch((e: unknown) => {
          console.error('code decoder not loaded', e)
          finish(new ScanError('unavailable', 'the code decoder did not load'))
        })
    })
  }

  return {
    scanCode(scanOptions = {}) {
      open ??= run(scanOptions).finally(() => (open = undefined))
      return open
    },
  }
}
