import type { ShownMessage } from '../conversationList'

/** The conversation a page sends into. `photo` of a group is its avatar list as JSON text. */
export interface ChatTarget {
  kind: 'single' | 'group'
  /** The peer's user id, or the group id. */
  chatId: string
  name: string
  photo?: string
}

/** The sender, as the session's user record has it. */
export interface ChatSender {
  id: string
  fullname: string
  photo: string
}

/** What the send road needs of the open conversation's list. */
export interface ChatSendView {
  readonly messages: { readonly value: readonly ShownMessage[] }
  /** Shows the user's own message at the end; its time label is the view's to settle. */
  appendOwn(message: ShownMessage): Promise<void> | void
  /** Puts `message` in place of the item `oldId`, or at the end with `moveToEnd`. */
  replace(oldId: string, message: ShownMessage, options?: { moveToEnd?: boolean }): void
  /** After a send settled on the one-to-one page, and after an item was added at the end. */
  scrollBottom?(): void
  /** The resend and the file picker close the tool panel first. */
  closeToolBox?(): void
}

/** The picture of a sticker panel entry. */
export interface StickerPick {
  id: string
  url: string
  width: number
  height: number
}

/** A finished voice recording (the recorder's result). */
export interface VoicePick {
  blob: Blob
  /** Milliseconds. */
  duration: number
  /** Where the recording is kept (a temporary or a durable path). */
  path: string
}

/**
 * A file to send: the picker's record (path, name, size) or the bytes themselves (a `File`
 * carries its name).
 */
export type SendSource = Blob | { path: string; name: string; size?: number; file?: Blob }
