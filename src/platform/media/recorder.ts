import { listeners } from './listeners'
import {
  MediaError,
  type AudioRecorder,
  type RecordOptions,
  type RecordResult,
  type RecorderState,
} from './types'

/** One recording on the encoder: open the microphone, record, stop with the encoded file. */
export interface RecorderEngine {
  /** Rejects with a MediaError ("denied", "unsupported", "failed"). */
  open(): Promise<void>
  start(): void
  /** Rejects with a MediaError when nothing usable was recorded. */
  stop(): Promise<{ blob: Blob; duration: number }>
  /** Releases the microphone; safe to call at any time. */
  close(): void
}

export interface RecorderEnvironment {
  engine(options: Required<RecordOptions>): RecorderEngine
  /** Keeps the recording as a temporary file and gives its path. */
  temp(blob: Blob, name: string): string
}

const DEFAULTS: Required<RecordOptions> = { format: 'mp3', sampleRate: 16000, bitRate: 16 }

const asMediaError = (e: unknown): MediaError =>
  e instanceof MediaError ? e : new MediaError('failed', e instanceof Error ? e.message : String(e))

/**
 * The recorder over an engine. A stop that comes while the microphone is still opening
 * (a quick tap) ends as an error "cancelled" once it has opened, and the microphone is
 * released at once: the light never stays on.
 */
export function createAudioRecorder(env: RecorderEnvironment): AudioRecorder {
  const started = listeners<[]>()
  const stopped = listeners<[RecordResult]>()
  const failed = listeners<[MediaError]>()
  let state: RecorderState = 'idle'
  let engine: RecorderEngine | undefined
  let stopAsked = false

  function fail(e: unknown) {
    engine?.close()
    engine = undefined
    state = 'idle'
    failed.emit(asMediaError(e))
  }

  async function finish(current: RecorderEngine) {
    state = 'stopping'
    try {
      const { blob, duration } = await current.stop()
      current.close()
      engine = undefined
      state = 'idle'
      stopped.emit({
        tempFilePath: env.temp(blob, `voice-${Date.now()}.mp3`),
        blob,
        duration,
        fileSize: blob.size,
      })
    } catch (e) {
      fail(e)
    }
  }

  return {
    get state() {
      return state
    },
    start(options = {}) {
      if (state !== 'idle') {
        failed.emit(new MediaError('failed', 'a recording is already running'))
        return
      }
      state = 'opening'
      stopAsked = false
      const current = env.engine({ ...DEFAULTS, ...options })
      engine = current
      current.open().then(
        () => {
          if (engine !== current) return current.close()
          if (stopAsked) return fail(new MediaError('cancelled', 'stopped before it began'))
          try {
            current.start()
          } catch (e) {
            return fail(e)
          }
          state = 'recording'
          started.emit()
        },
        (e) => {
          if (engine === current) fail(e)
        },
      )
    },
    stop() {
      if (state === 'opening') stopAsked = true
      else if (state === 'recording' && engine) void finish(engine)
      else if (state === 'idle') failed.emit(new MediaError('cancelled', 'no recording to stop'))
    },
    onStart: started.add,
    onStop: stopped.add,
    onError: failed.add,
  }
}
