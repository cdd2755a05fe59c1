import { nextTick, onScopeDispose, ref, type Ref } from 'vue'
import { media, type AudioPlayer } from '../../../platform/media'
import { dispatchTyped, STORE_PATHS, useStore } from '../../../store'

export { formatSecond } from './useVoiceRecorder'

/** What a voice message's content (or a quote of one) says of its file. */
export interface VoiceContent {
  /** Local copy, when the voice was recorded or cached on this device. */
  filePath?: unknown
  fileId?: unknown
}

/** A shown message, as far as playback needs it. */
export interface VoiceItem {
  id: string
  content?: VoiceContent | null
}

/** The local path of a voice: its own file, else the file cache's copy ("" when none). */
export async function voicePath(
  content: VoiceContent | null | undefined,
  getCacheFile: (fileId: string) => Promise<string>,
): Promise<string> {
  if (typeof content?.filePath === 'string' && content.filePath) return content.filePath
  const fileId = content?.fileId
  if (typeof fileId !== 'string' || !fileId) return ''
  try {
    return (await getCacheFile(fileId)) || ''
  } catch (e) {
    console.warn('voice file unavailable', e)
    return ''
  }
}

export interface VoicePlayerOptions {
  /** @default the platform's shared player */
  player?: AudioPlayer
  /** @default the store's `chat/getCacheFile` with the model "cache" */
  getCacheFile?: (fileId: string) => Promise<string>
  /** @default Vue's nextTick */
  nextTick?: () => Promise<void>
}

export interface VoicePlayerReturn {
  /** Id of the message whose voice plays here; the playing mark follows it, not a list position. */
  playingId: Ref<string | null>
  /** Plays a voice; a second tap on the one playing stops it. `src` may still be resolving. */
  play(messageId: string, src: string | Promise<string>): void
  /** Plays the first shown message with the quote's file; nothing when none is shown. */
  playQuote(quote: { fileId?: unknown }, shown: readonly VoiceItem[]): void
  /** Stops what this page plays (its unload). */
  stop(): void
  /** The local path of a message's voice. */
  formatFileUrl(content: VoiceContent | null | undefined): Promise<string>
  dispose(): void
}

// Which call last claimed each shared player: a tap on another page, or a second tap here,
// wins over a source that is still resolving.
const claims = new WeakMap<AudioPlayer, number>()
let claimSeq = 0

/** Voice playback of one page over the device's one player. */
export function createVoicePlayer(options: VoicePlayerOptions = {}): VoicePlayerReturn {
  const player = options.player ?? media.player
  const tick = options.nextTick ?? (() => nextTick())
  const getCacheFile = options.getCacheFile ?? (async () => '')
  const playingId = ref<string | null>(null)

  // One player: whatever ends, stops or fails, nothing of this page plays any more.
  const clear = () => void (playingId.value = null)
  const offs = [
    player.onEnded(clear),
    player.onStop(clear),
    player.onError((e) => {
      console.warn('voice playback failed', e)
      clear()
    }),
  ]

  function stop() {
    if (playingId.value === null) return
    claims.set(player, ++claimSeq)
    playingId.value = null
    player.src = ''
    player.stop()
  }

  function play(messageId: string, src: string | Promise<string>) {
    if (playingId.value === messageId) {
      stop()
      return
    }
    const claim = ++claimSeq
    claims.set(player, claim)
    player.stop()
    playingId.value = messageId
    void Promise.resolve(src)
      .catch(() => '')
      .then(async (path) => {
        if (claims.get(player) !== claim) {
          if (playingId.value === messageId) playingId.value = null
          return
        }
        player.src = path
        playingId.value = messageId
        await tick()
        if (claims.get(player) === claim) player.play()
      })
  }

  const formatFileUrl = (content: VoiceContent | null | undefined) =>
    voicePath(content, getCacheFile)

  return {
    playingId,
    play,
    playQuote(quote, shown) {
      const fileId = quote.fileId
      if (typeof fileId !== 'string' || !fileId) return
      const item = shown.find((m) => m.content?.fileId === fileId)
      if (item) play(item.id, formatFileUrl(item.content))
    },
    stop,
    formatFileUrl,
    dispose() {
      stop()
      for (const off of offs) off()
    },
  }
}

/** `createVoicePlayer` for a page: files through the store's cache, stopped when it unloads. */
export function useVoicePlayer(options: VoicePlayerOptions = {}): VoicePlayerReturn {
  let getCacheFile = options.getCacheFile
  if (!getCacheFile) {
    const store = useStore()
    getCacheFile = (fileId) =>
      dispatchTyped(store, STORE_PATHS.chat.getCacheFile, { fileId, model: 'cache' })
  }
  const p = createVoicePlayer({ ...options, getCacheFile })
  onScopeDispose(p.dispose)
  return p
}
