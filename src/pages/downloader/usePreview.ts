import { onScopeDispose, ref, type Ref } from 'vue'
import { config } from '../../config'
import { getViewFileUrl } from '../../utils/sys'
import { previewAddress, previewSource } from './fileInfo'

/** start: only the loading indicator; loading: the web view opens under it; loaded: shown. */
export type PreviewLoadStatus = 'start' | 'loading' | 'loaded'

/** How long the page shows only its indicator before the web view opens. */
export const PREVIEW_DELAY_MS = 3000

export interface PreviewQuery {
  fileId?: string
  fileName?: string
  fileType?: string
}

export interface PreviewOptions {
  /** @default the file's view address in the user's tenant */
  viewUrl?: (fileId: string) => string
  /** @default config.oaUrl */
  oaUrl?: () => string
}

export interface Preview {
  loadStatus: Ref<PreviewLoadStatus>
  address: Ref<string>
  load(query: PreviewQuery): void
  /** The web view's load or error event. */
  settled(): void
}

export function usePreview(options: PreviewOptions = {}): Preview {
  const { viewUrl = getViewFileUrl, oaUrl = () => config.oaUrl } = options
  const loadStatus = ref<PreviewLoadStatus>('start')
  const address = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function load(query: PreviewQuery) {
    const fileId = typeof query.fileId === 'string' ? query.fileId : ''
    const fileName = typeof query.fileName === 'string' ? query.fileName : ''
    try {
      const view = viewUrl(fileId)
      if (!view) throw new Error('no file id')
      address.value = previewAddress(oaUrl(), previewSource(view, fileId, fileName))
    } catch (e) {
      console.warn('preview address not built', e)
      loadStatus.value = 'loaded'
    }
    timer = setTimeout(() => {
      if (loadStatus.value === 'start') loadStatus.value = 'loading'
    }, PREVIEW_DELAY_MS)
  }

  onScopeDispose(() => clearTimeout(timer))

  return {
    loadStatus,
    address,
    load,
    settled: () => void (loadStatus.value = 'loaded'),
  }
}
