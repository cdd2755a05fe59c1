import type { Store } from 'vuex'
import type { AppEvents } from '../../../../constants/events'
import type { Envelope } from '../../../../http'
import { MSG_STATUS, parseWireMessage, toPageMessage, type PageMessage } from '../../../../im'
import type { BusFacility } from '../../../../platform/bus'
import { isFilesError, type FilesFacility } from '../../../../platform/files'
import type { UiFacility } from '../../../../platform/ui'
import { FILE_MODEL, type AppDB } from '../../../../sqlite'
import type { RootState } from '../../../../store'
import type { ShownMessage } from '../conversationList'
import { fileNameOf, ownCard, peerCard, remoteContent, storedCopy } from './build'
import { SendFailure, sendFailureToast } from './errors'
import type { ChatSender, ChatTarget } from './types'

export const STATUS_EVENT = {
  single: 'updateSingleLocalMessageStatus',
  group: 'updateGroupLocalMessageStatus',
} as const

export interface OutboxEnvironment {
  store: Pick<Store<RootState>, 'dispatch' | 'state'>
  files: Pick<FilesFacility, 'read'>
  upload(file: Blob): Promise<Envelope<string> | undefined>
  ui: Pick<UiFacility, 'showToast'>
  bus: Pick<BusFacility<AppEvents>, '$emit'>
  log: (what: string, detail?: unknown) => void
}

/**
 * The server side of a conversation's sends: rows of the variant's cache, uploads, the post
 * and its settling. Every write goes to the database handed in, the one open when the message
 * was made, so a send that settles after a tenant switch never lands in the other file.
 */
export function createOutbox(chat: ChatTarget, env: OutboxEnvironment) {
  const { store, files, ui, bus, log } = env
  const single = chat.kind === 'single'

  function sender(): ChatSender {
    const user = store.state.user.userinfo
    return { id: String(user?.id ?? ''), fullname: user?.fullname ?? '', photo: user?.photo ?? '' }
  }

  function addRow(db: AppDB, message: ShownMessage) {
    const row = storedCopy(message)
    return single
      ? db.singleChat.addMessage(peerCard(chat), row, true)
      : db.groupChatCache.addMessage(row, true)
  }
  function rewriteRow(db: AppDB, oldId: string, message: PageMessage) {
    const row = storedCopy(message as ShownMessage)
    return single
      ? db.singleChat.updateMessage(oldId, peerCard(chat), row)
      : db.groupChatCache.updateMessage(oldId, row)
  }

  function refreshList(): void {
    store.dispatch('chat/getChatMsgArr').catch((e: unknown) => log('chat list refresh failed', e))
  }

  /** Tells the open page and rewrites the row of `oldId`; the row is written whatever the page. */
  async function settle(db: AppDB, oldId: string, result: PageMessage): Promise<void> {
    bus.$emit(STATUS_EVENT[chat.kind], { oldId, message: result })
    try {
      await rewriteRow(db, oldId, result)
    } catch (e) {
      log(`message ${oldId}: settled row not written`, e)
    }
    refreshList()
  }

  async function fail(db: AppDB, message: ShownMessage, failure: unknown): Promise<void> {
    const known =
      failure instanceof SendFailure
        ? failure
        : new SendFailure('send-failed', '', { cause: failure })
    log(`message ${message.id} not sent (${known.kind})`, known.cause ?? known.serverMessage)
    const toast = sendFailureToast(known, chat.kind)
    if (toast) ui.showToast({ title: toast, icon: 'none' })
    await settle(db, message.id, { ...message, msgStatus: MSG_STATUS.error })
  }

  /** The server's copy from a send reply; a refusal or an unreadable copy is a typed failure. */
  function serverCopy(reply: Envelope<unknown> | undefined): PageMessage {
    if (reply?.code !== 'Success' || !reply.isOk)
      throw new SendFailure('send-refused', reply?.message ?? '')
    const wire = parseWireMessage(reply.data, (m) => log(m))
    if (!wire) throw new SendFailure('malformed')
    return { ...toPageMessage(wire), msgStatus: MSG_STATUS.success }
  }

  /** Posts the message (local paths left out) and settles it. */
  async function post(db: AppDB, message: ShownMessage): Promise<void> {
    const form = {
      content: JSON.stringify(remoteContent(message)),
      ext: JSON.stringify(ownCard(sender())),
      word: message.word ?? '',
      tag: message.tag,
    }
    let reply: Envelope<unknown> | undefined
    try {
      reply = single
        ? await store.dispatch('chat/sendUserMessage', { ...form, toId: chat.chatId })
        : await store.dispatch('chat/sendGroupMessage', { ...form, groupId: chat.chatId })
    } catch (e) {
      return fail(db, message, new SendFailure('send-failed', '', { cause: e }))
    }
    let result: PageMessage
    try {
      result = serverCopy(reply)
    } catch (e) {
      return fail(db, message, e)
    }
    await settle(db, message.id, result)
  }

  /** Uploads a local file; resolves with its server file id. */
  async function uploadFile(path: string, name: string): Promise<string> {
    let bytes: Blob
    try {
      bytes = await files.read(path)
    } catch (e) {
      throw new SendFailure(isFilesError(e, 'not-found') ? 'file-missing' : 'upload-failed', '', {
        cause: e,
      })
    }
    let reply: Envelope<string> | undefined
    try {
      reply = await env.upload(new File([bytes], name || fileNameOf(path) || 'file'))
    } catch (e) {
      throw new SendFailure('upload-failed', '', { cause: e })
    }
    const id = reply?.isOk ? reply.data : undefined
    if (typeof id !== 'string' || !id) throw new SendFailure('upload-refused', reply?.message ?? '')
    return id
  }

  async function cacheFile(id: string, name: string, path: string, size: number): Promise<void> {
    try {
      await store.dispatch('chat/addCacheFile', {
        id,
        name,
        path,
        size,
        model: FILE_MODEL.chatMedia,
      })
    } catch (e) {
      // The message still goes: without the record the file is downloaded again when shown.
      log(`file ${id}: not recorded in the file cache`, e)
    }
  }

  return { sender, addRow, rewriteRow, refreshList, post, fail, uploadFile, cacheFile }
}

export type Outbox = ReturnType<typeof createOutbox>
