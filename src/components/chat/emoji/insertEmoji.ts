export interface TextWithCursor {
  text: string
  /** A UTF-16 index into `text`. */
  cursor: number
}

/**
 * `emoji` put into `text` at the recorded cursor: appended (cursor at the new end) when the
 * cursor is at or past the end, else inserted with the cursor moved past it. A cursor
 * inside a surrogate pair is moved before the pair, so no emoji is ever split.
 */
export function insertEmoji(text: string, cursor: number, emoji: string): TextWithCursor {
  if (!(cursor < text.length)) return { text: text + emoji, cursor: text.length + emoji.length }
  let at = Math.max(0, Math.trunc(cursor) || 0)
  if (at > 0 && isLowSurrogate(text.charCodeAt(at)) && isHighSurrogate(text.charCodeAt(at - 1)))
    at -= 1
  return { text: text.slice(0, at) + emoji + text.slice(at), cursor: at + emoji.length }
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff
