import { ref, type Ref } from 'vue'
import { device } from '../../../platform/device'
import { files } from '../../../platform/files'
import { nav } from '../../../platform/nav'
import { ui } from '../../../platform/ui'
import { FILE_MODEL } from '../../../sqlite'
import { dispatchTyped, STORE_PATHS, useStore } from '../../../store'

/** idle: not loaded; loading: waiting for the file cache; ready: playing; none: no video to be had. */
export type VideoPlayState = 'idle' | 'loading' | 'ready' | 'none'

export interface VideoPlayQuery {
  fileId?: string
  filePath?: string
}

export interface VideoPlayOptions {
  /** The cached copy's local path, downloaded when missing; "" when none. @default chat/getCacheFile */
  getCacheFile?: (fileId: string) => Promise<string>
  /** A URL the video element can load for a local path. @default files.url */
  fileUrl?: (path: string) => Promise<string>
  /** @default the platform's ui */
  loading?: { show: (title: string) => void; hide: () => void }
  /** @default the platform's window width */
  windowWidth?: () => number
  /** @default one page back */
  back?: () => void
}

export interface VideoPlayReturn {
  /** What the video element plays; "" until there is one. */
  playUrl: Ref<string>
  state: Ref<VideoPlayState>
  /** In px; 750 until the page loads. */
  windowWidth: Ref<number>
  load(query: VideoPlayQuery): Promise<void>
  close(): void
}

/**
 * Only this device's own files play straight away: a durable "_doc/..." path of the file
 * cache or a temporary file just picked. Any other `filePath` is ignored for the file cache.
 */
export const isLocalVideoPath = (path: string | undefined): path is string =>
  !!path && (path.startsWith('_doc/') || path.startsWith('blob:'))

export function useVideoPlay(options: VideoPlayOptions = {}): VideoPlayReturn {
  const store = options.getCacheFile ? undefined : useStore()
  const {
    getCacheFile = (fileId: string) =>
      dispatchTyped(store!, STORE_PATHS.chat.getCacheFile, {
        fileId,
        model: FILE_MODEL.chatMedia,
      }),
    fileUrl = (path: string) => files.url(path),
    loading = { show: (title: string) => ui.showLoading({ title }), hide: () => ui.hideLoading() },
    windowWidth: readWidth = () => device.getSystemInfoSync().windowWidth,
    back = () => void nav.navigateBack().catch((e: unknown) => console.warn('back failed', e)),
  } = options

  const playUrl = ref('')
  const state = ref<VideoPlayState>('idle')
  const windowWidth = ref(750)

  async function urlOf(path: string): Promise<string> {
    try {
      return await fileUrl(path)
    } catch (e) {
      console.warn('video file unreadable', e)
      return ''
    }
  }

  async function fromCache(fileId: string): Promise<string> {
    if (!fileId) return ''
    loading.show('正在下载视频')
    try {
      const path = await getCacheFile(fileId)
      return path ? await urlOf(path) : ''
    } catch (e) {
      console.warn('video download failed', e)
      return ''
    } finally {
      loading.hide()
    }
  }

  async function load(query: VideoPlayQuery): Promise<void> {
    windowWidth.value = readWidth()
    state.value = 'loading'
    const local = isLocalVideoPath(query.filePath) ? await urlOf(query.filePath) : ''
    const url = local || (await fromCache(query.fileId ?? ''))
    playUrl.value = url
    state.value = url ? 'ready' : 'none'
  }

  return { playUrl, state, windowWidth, load, close: back }
}
