import { ref, type Ref } from 'vue'
import {
  openAppSettings,
  requestAndroidPermission,
  type PermissionAnswer,
} from '../../../platform/permission'
import { ui } from '../../../platform/ui'
import { dispatchTyped, STORE_PATHS, useStore } from '../../../store'

const MIC_PERMISSION = 'RECORD_AUDIO'

/** The dialog of a refused microphone: no cancel, and a way to the app's settings. */
export async function microphoneRefused(): Promise<void> {
  const { confirm } = await ui.showModal({
    title: '麦克风权限未开启',
    content: '在设置-应用-Orvane中开启麦克风权限，以正常使用录音等功能',
    showCancel: false,
    confirmText: '前往设置',
  })
  if (confirm) await openAppSettings()
}

export interface MicrophoneGateEnv {
  /** The platform's runtime request (iOS answers 1 at once). */
  request(): Promise<PermissionAnswer>
  refused(): Promise<void>
}

const platformGate: MicrophoneGateEnv = {
  request: () => requestAndroidPermission(`android.permission.${MIC_PERMISSION}`),
  refused: microphoneRefused,
}

/** The platform's microphone request; refused (or failed) shows the dialog and gives false. */
export async function microphoneGate(env: MicrophoneGateEnv = platformGate): Promise<boolean> {
  let answer: PermissionAnswer = 0
  try {
    answer = await env.request()
  } catch (e) {
    console.warn('microphone request failed', e)
  }
  if (answer === 1) return true
  await env.refused()
  return false
}

export interface VoiceModeOptions {
  /** The store's explained request first; any answer but 1 ends quietly. @default the store's */
  askStore?: () => Promise<unknown>
  /** @default microphoneGate() */
  gate?: () => Promise<boolean>
  /** Entering voice mode closes the tool box and the emoji panel. */
  onEnter?: () => void
}

export interface VoiceModeReturn {
  isVoice: Ref<boolean>
  /** The voice toggle: behind the microphone gates, flips text and voice mode. */
  changeVoice(): Promise<void>
  /** Back to the text area (the emoji panel, a quote). */
  leaveVoice(): void
}

/** Text or voice mode of the input bar. */
export function useVoiceMode(options: VoiceModeOptions = {}): VoiceModeReturn {
  let askStore = options.askStore
  if (!askStore) {
    const store = useStore()
    askStore = () => dispatchTyped(store, STORE_PATHS.permission.requestPermissions, MIC_PERMISSION)
  }
  const ask = askStore
  const gate = options.gate ?? (() => microphoneGate())
  const isVoice = ref(false)
  let asking = false

  return {
    isVoice,
    async changeVoice() {
      // A second tap while the dialogs are up must not flip the mode twice.
      if (asking) return
      asking = true
      try {
        if ((await ask()) !== 1) return
        if (!(await gate())) return
        isVoice.value = !isVoice.value
        if (isVoice.value) options.onEnter?.()
      } finally {
        asking = false
      }
    },
    leaveVoice() {
      isVoice.value = false
    },
  }
}
