/*
 * Tables of input and expected text for the three display helpers, with the inputs that must fall
 * back and not throw.
 */
import { describe, expect, it } from 'vitest'
import { keepParagraphBlanks, readLabel, releaseLabel } from './cmsView'

describe('keepParagraphBlanks', () => {
  // Only a bare opening tag is matched, so the paragraph with a class keeps its plain blank. A run
  // of blanks becomes a single &nbsp;, and blanks between words stay untouched.
  it.each([
    ['blanks at both ends', '<p>   放假   </p>', '<p>&nbsp;放假&nbsp;</p>'],
    ['line breaks and tabs', '<p>\n\t放假\n</p>', '<p>&nbsp;放假&nbsp;</p>'],
    ['blanks inside only', '<p>元旦  放假</p>', '<p>元旦  放假</p>'],
    ['several paragraphs', '<p> a</p><p>b </p>', '<p>&nbsp;a</p><p>b&nbsp;</p>'],
    ['a paragraph with attributes', '<p class="x"> a</p>', '<p class="x"> a</p>'],
    ['no body', undefined, ''],
  ])('%s', (_, html, out) => {
    expect(keepParagraphBlanks(html)).toBe(out)
  })
})

describe('releaseLabel', () => {
  // Seconds are cut, not rounded: 08:05:09 reads 08:05.
  it.each([
    ['a server time', '2026-12-01 08:05:09', '2026-12-01 08:05'],
    ['an ISO time', '2026-01-02T03:04:00', '2026-01-02 03:04'],
    ['nothing', '', ''],
    ['no date at all', '不是时间', ''],
    ['null', null, ''],
  ])('%s', (_, time, out) => {
    expect(releaseLabel(time)).toBe(out)
  })
})

describe('readLabel', () => {
  // Whatever is not 1 counts as unread, the unexpected 2 included.
  it.each([
    [1, '已读'],
    ['1', '已读'],
    [0, '未读'],
    [undefined, '未读'],
    [2, '未读'],
  ])('%s reads %s', (isRead, out) => {
    expect(readLabel(isRead)).toBe(out)
  })
})
