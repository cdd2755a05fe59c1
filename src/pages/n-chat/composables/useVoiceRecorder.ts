import { onScopeDispose, ref, type Ref } from 'vue'
import { media, type AudioRecorder, type RecordResult } from '../../../platform/media'
import { ui } from '../../../platform/ui'
import { microphoneGate } from './useVoiceMode'

export const VOICE_CAPTION = {
  idle: '按住 说话',
  recording: '松手 发送',
  cancelling: '取消 发送',
} as const
export const VOICE_TIP = { slide: '手指上滑 取消发送', release: '松开手指 取消发送' } as const

/** A recording stops by itself at this length. */
export const VOICE_LIMIT_MS = 60_000
/** Shorter recordings are dropped. */
export const VOICE_MIN_MS = 1000
/** How far up the finger slides to cancel, in px. */
export const CANCEL_DISTANCE_PX = 60
const TICK_MS = 100

/** Whole seconds of a duration, cut toward zero (4500 ms is 4). */
export const formatSecond = (ms: number): number => Math.trunc((Number(ms) || 0) / 1000)

/** The overlay's counter: minutes, ":" and two-digit seconds (5300 ms is "0:05"). */
export function timerText(ms: number): string {
  const s = formatSecond(ms)
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** A finished voice to send: the mp3, its length by the counter, its temporary path. */
export interface VoiceRecording {
  blob: Blob
  /** ms, as counted while the finger was down. */
  duration: number
  /** Temporary path; the send road keeps it as a durable file. */
  path: string
}

export interface VoiceRecorderOptions {
  /** @default the platform's shared recorder */
  recorder?: AudioRecorder
  /** The microphone gate of a press. @default the platform's request with its dialog */
  gate?: () => Promise<boolean>
  toast?: (title: string) => void
  timers?: {
    setInterval(fn: () => void, ms: number): unknown
    clearInterval(id: unknown): void
  }
  onRecorded?: (voice: VoiceRecording) => void
}

export interface VoiceRecorderReturn {
  /** The recording overlay is up. */
  showWave: Ref<boolean>
  /** The finger is far enough up that a release drops the recording. */
  isCancel: Ref<boolean>
  /** The hold-to-talk button's caption. */
  audioText: Ref<string>
  /** The tip under the overlay. */
  voiceTis: Ref<string>
  /** The counter in ms. */
  voiceLength: Ref<number>
  touchstartVoice(pageY: number): Promise<void>
  touchmoveVoice(pageY: number): void
  /** The release; also what the page runs on show, so no recording outlives leaving it. */
  touchendVoice(): void
  dispose(): void
}

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Hold to talk: press starts the shared recorder behind the microphone gate, a 100 ms counter
 * runs to the limit, sliding up cancels, release sends what is long enough. Only the
 * recording this instance started is acted on when the recorder stops.
 */
export function createVoiceRecorder(options: VoiceRecorderOptions = {}): VoiceRecorderReturn {
  const recorder = options.recorder ?? media.recorder
  const gate = options.gate ?? (() => microphoneGate())
  const toast = options.toast ?? ((title: string) => ui.showToast({ title, icon: 'none' }))
  const timers = options.timers ?? {
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: unknown) => clearInterval(id as ReturnType<typeof setInterval>),
  }

  const showWave = ref(false)
  const isCancel = ref(false)
  const audioText = ref<string>(VOICE_CAPTION.idle)
  const voiceTis = ref<string>(VOICE_TIP.slide)
  const voiceLength = ref(0)
  let voiceStop = false
  let voicePageY = 0
  let timer: unknown
  // The finger is down (a release during the permission prompt must not start anything).
  let pressed = false
  // This instance started the recording the recorder is on.
  let mine = false

  function stopTimer() {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  function touchendVoice() {
    pressed = false
    showWave.value = false
    audioText.value = VOICE_CAPTION.idle
    voiceTis.value = VOICE_TIP.slide
    isCancel.value = false
    stopTimer()
    if (mine) recorder.stop()
  }

  const offs = [
    recorder.onStop((result: RecordResult) => {
      if (!mine) return
      mine = false
      if (voiceStop) return
      if (voiceLength.value < VOICE_MIN_MS) {
        toast('发送时间过短')
        return
      }
      options.onRecorded?.({
        blob: result.blob,
        duration: voiceLength.value,
        path: result.tempFilePath,
      })
    }),
    recorder.onError((error) => {
      if (!mine) return
      mine = false
      stopTimer()
      voiceLength.value = 0
      // Let go before the microphone had opened: as short as a recording gets.
      if (error.kind === 'cancelled') {
        if (!voiceStop) toast('发送时间过短')
      } else console.warn('voice recording failed', error)
    }),
  ]

  return {
    showWave,
    isCancel,
    audioText,
    voiceTis,
    voiceLength,
    async touchstartVoice(pageY) {
      pressed = true
      if (!(await gate())) {
        pressed = false
        return
      }
      // Let go while the microphone was being asked for: as short as a recording gets.
      if (!pressed) return void toast('发送时间过短')
      voicePageY = round2(pageY)
      audioText.value = VOICE_CAPTION.recording
      showWave.value = true
      voiceLength.value = 0
      voiceStop = false
      mine = true
      try {
        recorder.start({ format: 'mp3' })
      } catch (e) {
        // The overlay stays until the release, as the finger is still down.
        console.warn('voice recorder did not start', e)
      }
      stopTimer()
      timer = timers.setInterval(() => {
        if (voiceLength.value >= VOICE_LIMIT_MS) touchendVoice()
        voiceLength.value += TICK_MS
      }, TICK_MS)
    },
    touchmoveVoice(pageY) {
      if (!showWave.value) return
      const cancelling = voicePageY - pageY >= CANCEL_DISTANCE_PX
      voiceStop = cancelling
      isCancel.value = cancelling
      voiceTis.value = cancelling ? VOICE_TIP.release : VOICE_TIP.slide
      audioText.value = cancelling ? VOICE_CAPTION.cancelling : VOICE_CAPTION.recording
    },
    touchendVoice,
    dispose() {
      touchendVoice()
      for (const off of offs) off()
    },
  }
}

/** `createVoiceRecorder` bound to the calling component: released with it. */
export function useVoiceRecorder(options: VoiceRecorderOptions = {}): VoiceRecorderReturn {
  const r = createVoiceRecorder(options)
  onScopeDispose(r.dispose)
  return r
}
