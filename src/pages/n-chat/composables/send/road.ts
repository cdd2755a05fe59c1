import type { Store } from 'vuex'
import type { AppEvents } from '../../../../constants/events'
import type { Envelope } from '../../../../http'
import { MSG_STATUS, MSG_TAG, type MessageContent, type ReferenceContent } from '../../../../im'
import type { BusFacility } from '../../../../platform/bus'
import { DOC_ROOT, type FilesFacility } from '../../../../platform/files'
import type { UiFacility } from '../../../../platform/ui'
import type { AppDB } from '../../../../sqlite'
import type { RootState } from '../../../../store'
import type { ShownMessage } from '../conversationList'
import {
  baseMessage,
  fileKindOf,
  fileNameOf,
  settledItem,
  stickerContent,
  textBody,
  withFileFields,
  type LinkCutter,
} from './build'
import { SEND_TOAST } from './errors'
import { STATUS_EVENT, createOutbox } from './outbox'
import { tempIds as sharedIds, type TempIds } from './tempIds'
import type { ChatSendView, ChatTarget, SendSource, StickerPick, VoicePick } from './types'

/** What the send road reads of pictures and videos (the platform's media facility). */
export interface SendMedia {
  getImageInfo(path: string): Promise<{ width: number; height: number }>
  /** `duration` in seconds. */
  getVideoInfo(path: string): Promise<{ duration: number; width: number; height: number }>
  videoFrame(path: string, time: number): Promise<{ blob: Blob }>
}

export interface ChatSendEnvironment {
  store: Pick<Store<RootState>, 'dispatch' | 'state'>
  files: Pick<FilesFacility, 'write' | 'read'>
  media: SendMedia
  /** The HTTP client's upload: the whole envelope, `data` the file id. */
  upload(file: Blob): Promise<Envelope<string> | undefined>
  /** The bytes of a packaged picture (a sticker). */
  readAsset(url: string): Promise<Blob>
  ui: Pick<UiFacility, 'showToast' | 'showLoading' | 'hideLoading'>
  bus: Pick<BusFacility<AppEvents>, '$on' | '$off' | '$emit'>
  cutLinks: LinkCutter
  /** @default the app's one sequence */
  ids?: TempIds
  log?: (what: string, detail?: unknown) => void
}

export interface ChatSendReturn {
  /** Sends the typed text (with the pending quote); false when there was nothing to send. */
  sendText(text: string, quote?: ReferenceContent): Promise<boolean>
  sendImage(file: SendSource): Promise<void>
  sendSticker(sticker: StickerPick): Promise<void>
  sendVoice(voice: VoicePick): Promise<void>
  sendVideo(file: SendSource): Promise<void>
  /** A picked file: pictures and videos go as such, anything else as a file message. */
  sendFile(file: SendSource): Promise<void>
  /** Sends a failed message again, from the end of the list, under its own id and row. */
  resend(message: ShownMessage): Promise<void>
  /** Stops listening for settled sends (the page is gone; sends still finish in the database). */
  dispose(): void
}

const PROCESSING = '正在处理'
const isText = (tag: string) => tag === MSG_TAG.text || tag === MSG_TAG.linkText

interface KeptFile {
  path: string
  name: string
  size: number
}

/**
 * The send road of one conversation: every message is shown "await" and stored under a
 * temporary id first, its file uploaded, then posted; the settled copy (the server's, or the
 * message marked "error") replaces it on the page and in the same database row.
 */
export function createChatSend(
  chat: ChatTarget,
  view: ChatSendView,
  env: ChatSendEnvironment,
): ChatSendReturn {
  const { store, files, ui, bus } = env
  const ids = env.ids ?? sharedIds
  const log = env.log ?? ((what, detail) => console.warn(what, detail))
  const single = chat.kind === 'single'

  const outbox = createOutbox(chat, { store, files, upload: env.upload, ui, bus, log })
  const { sender, addRow, rewriteRow, refreshList, post, fail, uploadFile, cacheFile } = outbox

  /** The open database; without one nothing is shown or sent (it could not be kept). */
  function database(): AppDB | null {
    const db = store.state.app.AppDB
    if (!db) refuse('no database is open; not sent', null)
    return db
  }

  const onSettled = ({ oldId, message }: AppEvents['updateSingleLocalMessageStatus']) => {
    const item = view.messages.value.find((m) => m.id === oldId)
    if (!item) return
    view.replace(oldId, settledItem(item, message))
    if (single) view.scrollBottom?.()
  }
  bus.$on(STATUS_EVENT[chat.kind], onSettled)

  /**
   * Shows and stores a media message (a resend rewrites its row and moves it to the end),
   * then starts its upload; resolves once it is shown and stored.
   */
  async function mediaRoad(
    message: ShownMessage,
    file: { path: string; name?: string; size?: number },
    resend = false,
  ): Promise<void> {
    const db = database()
    if (!db) return
    const page: ShownMessage = {
      ...message,
      content: { ...withFileFields(message.content, file), filePath: file.path },
    }
    if (resend) view.replace(message.id, page, { moveToEnd: true })
    else await view.appendOwn(page)
    view.scrollBottom?.()
    try {
      if (resend) await rewriteRow(db, page.id, page)
      else await addRow(db, page)
    } catch (e) {
      log(`message ${page.id}: not stored`, e)
    }

    // The upload starts once the item is shown and stored; several run side by side.
    void transfer(db, page, file)
  }

  /** Uploads the cover of a video (when it has none yet), then the file, and posts the message. */
  async function transfer(
    db: AppDB,
    page: ShownMessage,
    file: { path: string; name?: string; size?: number },
  ): Promise<void> {
    const content: MessageContent = { ...page.content }
    try {
      const name = file.name || fileNameOf(file.path)
      const cover = typeof content.coverFilePath === 'string' ? content.coverFilePath : ''
      if (page.tag === MSG_TAG.video && cover && !content.coverId) {
        content.coverId = await uploadFile(cover, fileNameOf(cover))
        await cacheFile(content.coverId as string, name, cover, file.size ?? 0)
      }
      content.fileId = await uploadFile(file.path, name)
      await cacheFile(content.fileId as string, name, file.path, file.size ?? 0)
    } catch (e) {
      // The failed copy keeps what did go up (a cover id), so a resend skips it.
      return fail(db, { ...page, content }, e)
    }
    await post(db, { ...page, content })
  }

  async function keep(source: SendSource): Promise<KeptFile> {
    if (source instanceof Blob) {
      const name = (source as Blob & { name?: unknown }).name
      const fileName = typeof name === 'string' && name ? name : 'file'
      return { path: await files.write(fileName, source), name: fileName, size: source.size }
    }
    const name = source.name || fileNameOf(source.path) || 'file'
    const bytes = source.file ?? (await files.read(source.path))
    // Local paths stored with a message must outlive a reload: temporary ones are kept first.
    const path = source.path.startsWith(`${DOC_ROOT}/`)
      ? source.path
      : await files.write(name, bytes)
    return { path, name, size: source.size ?? bytes.size }
  }

  const make = (tag: string, word: string, content: MessageContent): ShownMessage =>
    baseMessage(chat, sender(), ids.next(), { tag, word, content })

  /** A step before anything is shown failed: nothing goes out, and the user hears why. */
  function refuse(what: string, e: unknown): void {
    log(what, e)
    ui.showToast({ title: SEND_TOAST.notSent, icon: 'none' })
  }

  async function sendImage(source: SendSource): Promise<void> {
    let file: KeptFile
    let info: { width: number; height: number }
    try {
      file = await keep(source)
      info = await env.media.getImageInfo(file.path)
    } catch (e) {
      return refuse('picture unreadable; not sent', e)
    }
    const message = make(MSG_TAG.image, file.name, { width: info.width, height: info.height })
    // The list is refreshed when it settles (and once by a picker after a batch).
    await mediaRoad(message, { path: file.path, name: file.name })
  }

  async function sendSticker(sticker: StickerPick): Promise<void> {
    const name = fileNameOf(sticker.url) || `${sticker.id}.png`
    let path: string
    try {
      path = await files.write(name, await env.readAsset(sticker.url))
    } catch (e) {
      return refuse(`sticker ${sticker.id} unreadable; not sent`, e)
    }
    const message = make(MSG_TAG.image, name, stickerContent(sticker.width, sticker.height))
    await mediaRoad(message, { path, name })
  }

  async function sendVoice(voice: VoicePick): Promise<void> {
    // A recording without sound in it (stopped before it began) sends nothing.
    if (!voice.blob?.size) return log('empty recording; not sent')
    let file: KeptFile
    try {
      const name = fileNameOf(voice.path) || 'voice.mp3'
      file = await keep({ path: voice.path, name, file: voice.blob })
    } catch (e) {
      return refuse('recording not kept; not sent', e)
    }
    const message = make(MSG_TAG.voice, '', { duration: voice.duration })
    await mediaRoad(message, { path: file.path })
    refreshList()
  }

  async function sendVideo(source: SendSource): Promise<void> {
    ui.showLoading({ title: PROCESSING, mask: single })
    let file: KeptFile
    let content: MessageContent
    try {
      file = await keep(source)
      const info = await env.media.getVideoInfo(file.path)
      content = { duration: info.duration, height: info.height, width: info.width }
      try {
        const frame = await env.media.videoFrame(file.path, 1)
        content.coverFilePath = await files.write(`${file.name}.cover.jpg`, frame.blob)
      } catch (e) {
        // A video the browser cannot decode still goes, without a cover picture.
        log('video cover not made; sent without one', e)
      }
    } catch (e) {
      ui.hideLoading()
      return refuse('video unreadable; not sent', e)
    }
    ui.hideLoading()
    const message = make(MSG_TAG.video, file.name, content)
    await mediaRoad(message, file)
    refreshList()
  }

  async function sendFile(source: SendSource): Promise<void> {
    const name = source instanceof Blob ? ((source as File).name ?? '') : source.name
    const kind = fileKindOf(name || '')
    if (kind === 'image') return sendImage(source)
    if (kind === 'video') return sendVideo(source)
    let file: KeptFile
    try {
      file = await keep(source)
    } catch (e) {
      return refuse('file unreadable; not sent', e)
    }
    await mediaRoad(make(MSG_TAG.file, file.name, {}), file)
    refreshList()
  }

  async function sendText(text: string, quote?: ReferenceContent): Promise<boolean> {
    const body = textBody(text, env.cutLinks)
    if (!body) return false
    const db = database()
    if (!db) return false
    const message = make(body.tag, body.word, body.content)
    if (quote) message.referenceContent = quote
    await view.appendOwn(message)
    view.scrollBottom?.()
    try {
      await addRow(db, message)
    } catch (e) {
      log(`message ${message.id}: not stored`, e)
    }
    refreshList()
    void post(db, message)
    return true
  }

  async function resend(message: ShownMessage): Promise<void> {
    if (message.msgStatus !== MSG_STATUS.error) return
    view.closeToolBox?.()
    const copy: ShownMessage = { ...message, msgStatus: MSG_STATUS.await }
    try {
      if (isText(copy.tag)) {
        const db = database()
        if (!db) return
        view.replace(message.id, copy, { moveToEnd: true })
        view.scrollBottom?.()
        await post(db, copy)
      } else {
        const { filePath, fileName, fileSize, ...content } = copy.content
        const file = {
          path: typeof filePath === 'string' ? filePath : '',
          name: typeof fileName === 'string' ? fileName : undefined,
          size: typeof fileSize === 'number' ? fileSize : undefined,
        }
        await mediaRoad({ ...copy, content }, file, true)
      }
    } catch (e) {
      log(`message ${message.id}: resend failed`, e)
    }
    refreshList()
  }

  return {
    sendText,
    sendImage,
    sendSticker,
    sendVoice,
    sendVideo,
    sendFile,
    resend,
    dispose: () => bus.$off(STATUS_EVENT[chat.kind], onSettled),
  }
}
