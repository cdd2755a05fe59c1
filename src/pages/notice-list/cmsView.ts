import dayjs from 'dayjs'

/** A publishing time as the lists and details show it; "" when it does not read as a date. */
export function releaseLabel(time: unknown): string {
  if (typeof time !== 'string' && typeof time !== 'number') return ''
  if (time === '') return ''
  const at = dayjs(time)
  return at.isValid() ? at.format('YYYY-MM-DD HH:mm') : ''
}

/** The read mark of a notice row: only 1 (as number or text) is read. */
export const readLabel = (isRead: unknown): '已读' | '未读' =>
  String(isRead) === '1' ? '已读' : '未读'

/**
 * Keeps the blanks an editor left at either end of a paragraph visible: a run of white
 * space right after "<p>" or right before "</p>" becomes one non-breaking space.
 */
export function keepParagraphBlanks(html: string | undefined): string {
  return (html ?? '').replace(/<p>\s+/g, '<p>&nbsp;').replace(/\s+<\/p>/g, '&nbsp;</p>')
}
