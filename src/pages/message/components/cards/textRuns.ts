/** A run of card text; highlighted runs are names and other values the reader looks for. */
export interface TextRun {
  text: string
  highlight?: boolean
}

/** Plain text of a value that may be missing. */
export const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v)

/** A mention: the at sign and the name, highlighted. */
export const mention = (name: unknown): TextRun => ({ text: `@${textOf(name)}`, highlight: true })
export const plain = (text: string): TextRun => ({ text })
export const marked = (v: unknown): TextRun => ({ text: textOf(v), highlight: true })
