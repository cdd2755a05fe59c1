import type { LinkSegment } from './segments'

/** Colours of the two kinds of run. */
export const RUN_COLORS = { content: '#333333', click: '#0075ec' } as const

export type RichTextRunType = keyof typeof RUN_COLORS

/** One run the rich-text view draws; "click" runs report a tap. */
export interface RichTextRun {
  type: RichTextRunType
  text: string
  fontSize: number
  color: string
}

export interface RichTextOptions {
  fontSize: number
  /** 0: no limit. */
  maxLines: number
  lineHeight: number
  textAlign: 'left' | 'center' | 'right'
}

export interface RichTextDescription extends RichTextOptions {
  textList: RichTextRun[]
}

/** In a message bubble and in the quote under a message; both show the whole text. */
export const BUBBLE_TEXT: RichTextOptions = {
  fontSize: 16,
  maxLines: 0,
  lineHeight: 18,
  textAlign: 'left',
}
export const QUOTE_TEXT: RichTextOptions = {
  fontSize: 13,
  maxLines: 0,
  lineHeight: 16,
  textAlign: 'left',
}

const RUN_OF = { text: 'content', link: 'click' } as const

/** What the rich-text view draws for `segments`; the empty text when there is nothing. */
export function getLinkMsgList(
  segments: readonly LinkSegment[],
  options: RichTextOptions,
): RichTextDescription | '' {
  if (!segments.length) return ''
  const textList = segments.flatMap((s): RichTextRun[] => {
    const type = RUN_OF[s.t] as RichTextRunType | undefined
    return type ? [{ type, text: s.v, fontSize: options.fontSize, color: RUN_COLORS[type] }] : []
  })
  const { fontSize, maxLines, lineHeight, textAlign } = options
  return { textList, fontSize, maxLines, lineHeight, textAlign }
}
