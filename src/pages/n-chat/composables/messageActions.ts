import { MSG_TAG, type ReferenceContent } from '../../../im'
import { toLinkSegments } from '../../../utils/linkMsg'
import type { ConversationKind, ShownMessage } from './conversationList'
import { MENU_ITEM, type MenuItem } from './screen'

const str = (x: unknown) => (typeof x === 'string' ? x : x == null ? '' : String(x))

/**
 * The quote "引用" builds: tag, word and who wrote it, plus what the quoted tag needs to be
 * shown and opened (its file, length, cover or link segments).
 */
export function referenceOf(
  message: ShownMessage,
  kind: ConversationKind,
  names: { meId: string; myName: string; peerName: string },
): ReferenceContent {
  const fromName =
    kind === 'group'
      ? str(message.fromName)
      : String(message.fromId) === names.meId
        ? names.myName
        : names.peerName
  const c = message.content as Record<string, unknown>
  const quote: ReferenceContent = { tag: message.tag, word: str(message.word), fromName }
  if (['002', '003', '004', '005'].includes(message.tag)) quote.fileId = str(c.fileId)
  if (message.tag === MSG_TAG.voice) quote.duration = Number(c.duration) || 0
  if (message.tag === MSG_TAG.video) quote.coverId = str(c.coverId)
  if (message.tag === MSG_TAG.linkText) quote.msg = toLinkSegments(c.msg)
  return quote
}

/** What "复制" puts on the clipboard: a link message's plain text, else its `msg`. */
export function copyText(message: ShownMessage): string {
  if (message.tag === MSG_TAG.linkText) return str(message.word)
  return str((message.content as Record<string, unknown>).msg)
}

export interface MessageActionsEnvironment {
  kind: ConversationKind
  names: () => { meId: string; myName: string; peerName: string }
  remove(id: string): Promise<void>
  refreshList(): void
  forward(message: ShownMessage): Promise<void>
  quote(reference: ReferenceContent): void
  copy(text: string): Promise<boolean>
  toast(title: string): void
  log?: (what: string, detail?: unknown) => void
}

/** Runs one item of the long-press menu on the message it was opened for. */
export async function runMenuItem(
  item: MenuItem,
  message: ShownMessage,
  env: MessageActionsEnvironment,
): Promise<void> {
  const log = env.log ?? ((what, detail) => console.warn(what, detail))
  try {
    switch (item) {
      case MENU_ITEM.remove:
        // Local only: the server keeps its copy.
        await env.remove(message.id)
        env.refreshList()
        return
      case MENU_ITEM.forward:
        return await env.forward(message)
      case MENU_ITEM.copy:
        // A refused copy says so: the user would otherwise paste something older.
        env.toast((await env.copy(copyText(message))) ? '复制成功' : '复制失败')
        return
      case MENU_ITEM.quote:
        return env.quote(referenceOf(message, env.kind, env.names()))
    }
  } catch (e) {
    log(`menu item ${item} failed`, e)
  }
}
