import { shallowRef, type ShallowRef } from 'vue'
import { cmsApi, type CmsAttachment, type NewsDetail, type NoticeDetail } from '../../api'
import { nav } from '../../platform/nav'
import { opener } from '../../platform/opener'
import { ui } from '../../platform/ui'
import { FILE_MODEL } from '../../sqlite'
import { dispatchTyped, useStore } from '../../store'
import { createChatOpen } from '../n-chat/composables/screen'
import { keepParagraphBlanks, releaseLabel } from './cmsView'

export type CmsKind = 'notice' | 'news'

/** What a detail page shows; `content` is still outside HTML, for the sanitising view. */
export interface CmsDetailView {
  title: string
  releaseName: string
  time: string
  visitNum: number
  content: string
  attachments: CmsAttachment[]
}

/** A notice keeps the blanks at the ends of its paragraphs; a news body is shown as it came. */
export function detailViewOf(kind: CmsKind, d: NoticeDetail | NewsDetail): CmsDetailView {
  return {
    title: d.title,
    releaseName: d.releaseName,
    time: releaseLabel(d.releaseTime),
    visitNum: d.visitNum,
    content: kind === 'notice' ? keepParagraphBlanks(d.content) : d.content,
    attachments: d.attachments,
  }
}

export interface CmsDetailDeps {
  fetch(kind: CmsKind, id: string): Promise<NoticeDetail | NewsDetail | undefined>
  openFile(file: CmsAttachment): Promise<unknown>
  log(what: string, detail?: unknown): void
}

export interface CmsDetailReturn {
  detail: ShallowRef<CmsDetailView | undefined>
  loading: ShallowRef<boolean>
  load(id: string): Promise<void>
  openAttachment(file: CmsAttachment): void
}

const log = (what: string, detail?: unknown) => console.warn(what, detail)

/** Attachments open as chat files do: the cached copy, fetched when missing, in the viewer. */
function chatFileOpener(): CmsDetailDeps['openFile'] {
  const store = useStore()
  const open = createChatOpen(
    { kind: 'single', chatId: '', name: '' },
    {
      getCacheFile: (fileId) =>
        dispatchTyped(store, 'chat/getCacheFile', { fileId, model: FILE_MODEL.chatMedia }),
      openLocal: (path, name) => opener.open(path, name),
      ui,
      navigateTo: (url) => nav.navigateTo({ url }),
      log,
    },
  )
  return (file) => open.openFile({ fileId: file.id, fileName: file.name })
}

/** One notice or news item, loaded once per opening. */
export function useCmsDetail(kind: CmsKind, given?: Partial<CmsDetailDeps>): CmsDetailReturn {
  const deps: CmsDetailDeps = {
    fetch: (k, id) => (k === 'notice' ? cmsApi.notice(id) : cmsApi.news(id)),
    openFile: given?.openFile ?? chatFileOpener(),
    log,
    ...given,
  }
  const detail = shallowRef<CmsDetailView>()
  const loading = shallowRef(false)
  return {
    detail,
    loading,
    async load(id) {
      if (loading.value || !id) return
      loading.value = true
      try {
        const got = await deps.fetch(kind, id)
        if (got) detail.value = detailViewOf(kind, got)
      } catch (e) {
        // The page stays blank, as the server gave nothing to show.
        deps.log(`${kind} ${id} not loaded`, e)
      } finally {
        loading.value = false
      }
    },
    openAttachment(file) {
      void deps.openFile(file).catch((e: unknown) => deps.log(`file ${file.id} not opened`, e))
    },
  }
}
