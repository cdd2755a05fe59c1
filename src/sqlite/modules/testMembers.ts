/*
 * Lets a table of tests run unchanged over the single, group and assistant caches. Each member
 * reaches its cache through a function, so the database is looked up when a test calls it and not
 * when the table is built.
 */
import { AI_ASSISTANT_ID, type ImMessage } from '../../im'
import type { AppDB } from '..'
import { card, groupMsg, msg } from '../fixtures'
import type { MessageCache } from './messageCache'

/** The three message caches behind one shape, for tests that run as a table over them. */
export interface Member {
  name: string
  chatId: string
  cache: () => MessageCache
  build: (over: Partial<ImMessage> & { id: string }) => ImMessage
  add: (m: ImMessage, isOpen?: boolean) => Promise<boolean>
}

export function cacheMembers(db: () => AppDB): Member[] {
  return [
    {
      name: 'singleChat',
      chatId: 'peer',
      cache: () => db().singleChat,
      build: msg,
      add: (m, o = false) => db().singleChat.addMessage(card(), m, o),
    },
    {
      name: 'groupChatCache',
      chatId: 'g1',
      // Unlike the other two, the group cache takes no card, which is why `add` hides the
      // difference.
      cache: () => db().groupChatCache,
      build: groupMsg,
      add: (m, o = false) => db().groupChatCache.addMessage(m, o),
    },
    {
      name: 'systemChatCache',
      chatId: AI_ASSISTANT_ID,
      cache: () => db().systemChatCache,
      build: msg,
      // The card must name the assistant's chat, so that the row matches this member's `chatId`.
      add: (m, o = false) =>
        db().systemChatCache.addMessage(card({ chatId: AI_ASSISTANT_ID }), m, o),
    },
  ]
}

export const ids = (rows: { id: string }[]) => rows.map((r) => r.id)
