import type { RecorderEngine } from './recorder'
import { MediaError, type RecordOptions } from './types'

/** What this module uses of recorder-core (it ships no types of its own). */
interface CoreRecorder {
  open(ok: () => void, fail: (message: string, userRefused?: boolean) => void): void
  start(): void
  stop(ok: (blob: Blob, duration: number) => void, fail: (message: string) => void): void
  close(done?: () => void): void
}
interface CoreStatic {
  (set: { type: string; sampleRate: number; bitRate: number }): CoreRecorder
  TrafficImgUrl: string
  CLog: (...args: unknown[]) => void
}

let core: Promise<CoreStatic> | undefined

/** The encoder (a port of LAME, some 200 kB) loads on the first recording only. */
function loadCore(): Promise<CoreStatic> {
  core ??= import('./recorderCore').then(({ Recorder }) => {
    const r = Recorder as CoreStatic
    // Its default phones home with the page address on every open: never.
    r.TrafficImgUrl = ''
    // It logs every step with console.log; keep its errors only.
    r.CLog = (msg: unknown, level?: unknown) => {
      if (level === 1) console.error('recorder:', msg)
    }
    return r
  })
  return core
}

/** An mp3 recording of the microphone through recorder-core (getUserMedia, Web Audio, LAME). */
export function mp3Engine(options: Required<RecordOptions>): RecorderEngine {
  let rec: CoreRecorder | undefined
  let closed = false
  return {
    async open() {
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new MediaError('unsupported', 'this browser records no audio')
      }
      const Recorder = await loadCore()
      const current = Recorder({ type: options.format, ...options })
      rec = current
      await new Promise<void>((resolve, reject) =>
        current.open(resolve, (message, userRefused) =>
          reject(new MediaError(userRefused ? 'denied' : 'failed', message)),
        ),
      )
      // Closed while the browser was asking: release what has just opened.
      if (closed) current.close()
    },
    start() {
      if (!rec) throw new MediaError('failed', 'the microphone is not open')
      rec.start()
    },
    stop() {
      const current = rec
      if (!current) return Promise.reject(new MediaError('failed', 'the microphone is not open'))
      return new Promise((resolve, reject) =>
        current.stop(
          (blob, duration) => resolve({ blob, duration }),
          (message) => reject(new MediaError('failed', message)),
        ),
      )
    },
    close() {
      closed = true
      rec?.close()
      rec = undefined
    },
  }
}
