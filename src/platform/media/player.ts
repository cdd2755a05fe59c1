import { listeners } from './listeners'
import { MediaError, type AudioPlayer } from './types'

/** What the player needs of an audio element. */
export interface AudioElementLike {
  src: string
  currentTime: number
  play(): Promise<void>
  pause(): void
  removeAttribute(name: 'src'): void
  load(): void
  addEventListener(type: 'ended' | 'error', handler: () => void): void
}

export interface PlayerEnvironment {
  /** Made on the first play. */
  element(): AudioElementLike
  /** A loadable URL for a local path or an http(s) address. */
  url(path: string): Promise<string>
}

/**
 * One player over one audio element. Each `play` is an attempt of its own: the ended or error
 * of an earlier source, or a URL that resolves after the source changed, is ignored.
 */
export function createAudioPlayer(env: PlayerEnvironment): AudioPlayer {
  const played = listeners<[]>()
  const ended = listeners<[]>()
  const stopped = listeners<[]>()
  const failed = listeners<[MediaError]>()
  let el: AudioElementLike | undefined
  let src = ''
  let attempt = 0
  let playing = false

  function element(): AudioElementLike {
    if (el) return el
    const made = env.element()
    made.addEventListener('ended', () => {
      if (!playing) return
      playing = false
      ended.emit()
    })
    made.addEventListener('error', () => {
      if (!playing) return
      playing = false
      failed.emit(new MediaError('failed', 'the audio could not be played'))
    })
    el = made
    return made
  }

  function halt() {
    attempt++
    if (!el) return
    el.pause()
    el.currentTime = 0
  }

  async function start(own: number, path: string) {
    const fail = (message: string) => {
      if (own !== attempt) return
      playing = false
      failed.emit(new MediaError('failed', message))
    }
    if (!path) return fail('no audio source')
    let url: string
    try {
      url = await env.url(path)
    } catch (e) {
      return fail(`the audio file is not there: ${e instanceof Error ? e.message : String(e)}`)
    }
    if (own !== attempt) return
    const audio = element()
    if (audio.src !== url) audio.src = url
    audio.currentTime = 0
    try {
      await audio.play()
    } catch (e) {
      // The element's own error event reports an unplayable source; this is the rest.
      if (e instanceof Error && e.name === 'AbortError') return
      return fail(e instanceof Error ? e.message : String(e))
    }
    if (own === attempt && playing) played.emit()
  }

  return {
    get src() {
      return src
    },
    set src(value: string) {
      if (value === src) return
      const was = playing
      halt()
      playing = false
      src = value
      if (!value && el) {
        el.removeAttribute('src')
        el.load()
      }
      if (was) stopped.emit()
    },
    get playing() {
      return playing
    },
    play() {
      halt()
      playing = true
      void start(attempt, src)
    },
    stop() {
      const was = playing
      halt()
      playing = false
      if (was) stopped.emit()
    },
    onPlay: played.add,
    onEnded: ended.add,
    onStop: stopped.add,
    onError: failed.add,
  }
}
