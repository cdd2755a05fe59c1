import type { ChatRow, PlacedChatRow } from '../../sqlite'

/**
 * The chat list with the rows of `changed` chats taken out and their stored rows put back at
 * their places. The other rows stay the same objects, so what is drawn from them stays too.
 * A changed chat without a stored row (deleted meanwhile) leaves the list.
 */
export function patchChatList(
  list: readonly ChatRow[],
  changed: ReadonlySet<string>,
  placed: readonly PlacedChatRow[],
): ChatRow[] {
  const next = list.filter((row) => !changed.has(row.id))
  // In ascending place order each row's place counts only rows already in the list.
  for (const { place, row } of [...placed].sort((a, b) => a.place - b.place))
    next.splice(Math.min(Math.max(place, 0), next.length), 0, row)
  return next
}
