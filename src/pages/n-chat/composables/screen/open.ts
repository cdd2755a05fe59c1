import { ROUTES } from '../../../../constants/routes'
import type { MessageContent } from '../../../../im'
import { toFullPath, type EventChannel } from '../../../../platform/nav'
import type { OpenResult } from '../../../../platform/opener'
import type { UiFacility } from '../../../../platform/ui'
import type { ShownMessage } from '../conversationList'
import type { ChatTarget } from '../send'
import { FORWARD_EVENT, forwardPayload } from './forward'

export const OPEN_TEXT = { opening: '正在打开，请稍等', failed: '文件打开失败' } as const

export interface ChatOpenEnvironment {
  /** The local copy of a server file through the file cache, downloaded when missing; "" when none. */
  getCacheFile(fileId: string): Promise<string>
  /** Hands the local file to the system's opener. */
  openLocal(path: string, name: string): Promise<OpenResult>
  ui: Pick<UiFacility, 'showLoading' | 'hideLoading' | 'showToast'>
  navigateTo(url: string): Promise<{ eventChannel: EventChannel }>
  log?: (what: string, detail?: unknown) => void
}

export interface ChatOpenReturn {
  /** A file message (or a quoted file): its cached copy, opened or saved. */
  openFile(content: MessageContent): Promise<OpenResult | 'failed'>
  /** The video player with the server file and, on this phone, its local copy. */
  previewVideo(content: MessageContent): Promise<void>
  /** The colleague card of the message's sender. */
  openUserPage(message: Pick<ShownMessage, 'fromId'>): Promise<void>
  /** Opens the forward page and hands it the message over its page channel. */
  forwardItem(message: ShownMessage): Promise<void>
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** What a conversation opens from its messages: files, videos, colleagues and the forward page. */
export function createChatOpen(chat: ChatTarget, env: ChatOpenEnvironment): ChatOpenReturn {
  const log = env.log ?? ((what, detail) => console.warn(what, detail))

  async function openFile(content: MessageContent): Promise<OpenResult | 'failed'> {
    const fileId =
      content.fileId === undefined || content.fileId === null ? '' : String(content.fileId)
    if (!fileId) return 'failed'
    env.ui.showLoading({ title: OPEN_TEXT.opening, mask: true })
    let path = ''
    try {
      path = await env.getCacheFile(fileId)
    } catch (e) {
      log(`file ${fileId} not downloaded`, e)
    } finally {
      env.ui.hideLoading()
    }
    try {
      if (path) return await env.openLocal(path, text(content.fileName) || fileId)
    } catch (e) {
      log(`file ${fileId} not opened`, e)
    }
    env.ui.showToast({ title: OPEN_TEXT.failed, icon: 'none' })
    return 'failed'
  }

  async function previewVideo(content: MessageContent) {
    const query: Record<string, string> = { fileId: text(content.fileId) }
    const local = text(content.filePath)
    if (local) query.filePath = local
    await env.navigateTo(toFullPath(ROUTES.videoPlay, query))
  }

  async function openUserPage(message: Pick<ShownMessage, 'fromId'>) {
    await env.navigateTo(toFullPath(ROUTES.userInfo, { id: String(message.fromId) }))
  }

  async function forwardItem(message: ShownMessage) {
    const { eventChannel } = await env.navigateTo(ROUTES.transmitContact)
    // The channel keeps it until the forward page listens.
    eventChannel.emit(FORWARD_EVENT, forwardPayload(message, chat))
  }

  return { openFile, previewVideo, openUserPage, forwardItem }
}
