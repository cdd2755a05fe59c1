import { onScopeDispose } from 'vue'
import { bus } from '../../../app/bus'
import { http, httpFiles } from '../../../http'
import { device } from '../../../platform/device'
import { files } from '../../../platform/files'
import { media } from '../../../platform/media'
import { ui } from '../../../platform/ui'
import { useStore } from '../../../store'
import { buildLinkArr } from '../../../utils/linkMsg'
import {
  createChatSend,
  type ChatSendEnvironment,
  type ChatSendReturn,
  type ChatSendView,
  type ChatTarget,
} from './send'

export type * from './send/types'
export type { ChatSendReturn, ChatSendEnvironment } from './send'

/** A packaged picture of the app, read through the HTTP client's download from the app's origin. */
async function readAsset(url: string): Promise<Blob> {
  const address = new URL(url, device.getAppAddress() ?? 'http://localhost/').href
  const { statusCode, tempFilePath } = await http.downloadFile(address)
  if (statusCode !== 200 || !tempFilePath) throw new Error(`asset not read (${statusCode})`)
  return httpFiles().read(tempFilePath)
}

/**
 * The send functions of a conversation page over its list (`view`): text, pictures,
 * stickers, voice, video and files, and the resend of a failed one. Listens for settled
 * sends while the page lives; a send that settles later still rewrites its database row.
 */
export function useChatSend(
  chat: ChatTarget,
  view: ChatSendView,
  options: Partial<ChatSendEnvironment> = {},
): ChatSendReturn {
  const send = createChatSend(chat, view, {
    store: options.store ?? useStore(),
    files,
    media,
    upload: (file) => http.uploadFile(file),
    readAsset,
    ui,
    bus,
    cutLinks: buildLinkArr,
    ...options,
  })
  onScopeDispose(send.dispose)
  return send
}
