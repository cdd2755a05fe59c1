/*
 * Builds messages and chat cards with fixed defaults, so a test names just the fields it cares
 * about. The caller's fields are spread last and win over the defaults; groupMsg layers group
 * fields over msg, and history calls either builder repeatedly.
 */
import type { ChatCard, ImMessage } from '../im'

/** Small builders for tests and benchmarks of the local database. */

export const BASE_TIME = 1_700_000_000_000

export function msg(over: Partial<ImMessage> & { id: string }): ImMessage {
  const text = over.word ?? `text ${over.id}`
  return {
    sendTime: BASE_TIME,
    type: '0',
    fromId: 'peer',
    toId: 'me',
    tag: '001',
    word: text,
    content: JSON.stringify({ msg: text }),
    readStatus: '0',
    sendStatus: '0',
    ...over,
  }
}

/**
 * The explicit undefined for toId replaces the "me" that msg would fill in.
 */
export function groupMsg(over: Partial<ImMessage> & { id: string }): ImMessage {
  return msg({
    type: '1',
    groupId: 'g1',
    groupName: 'Team',
    groupAvatar: '["a.png"]',
    fromName: 'Li',
    fromAvatar: 'f1',
    toId: undefined,
    ...over,
  })
}

export function card(over: Partial<ChatCard> = {}): ChatCard {
  return { chatId: 'peer', nickname: 'Peer', photo: 'p.png', ...over }
}

/** `count` messages of one chat, newest first, `perTime` of them sharing each sendTime. */
export function history(
  count: number,
  { perTime = 1, prefix = 'm', start = BASE_TIME, build = msg } = {},
): ImMessage[] {
  return Array.from({ length: count }, (_, i) => {
    // Counts down so the newest comes first. With count 5 and perTime 2, n runs 4 to 0 and the
    // times are start + 2, 1, 1, 0, 0. Padding to six digits makes ids sort as text in the same
    // order as n, which settles ties in sendTime.
    const n = count - 1 - i
    return build({
      id: `${prefix}${String(n).padStart(6, '0')}`,
      sendTime: start + Math.floor(n / perTime),
    })
  })
}
