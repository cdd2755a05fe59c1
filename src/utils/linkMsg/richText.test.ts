/*
 * Checks how link segments become the description the rich-text view draws: each known segment
 * gives one coloured run, and the size and layout come from the caller's options.
 */
import { describe, expect, it } from 'vitest'
import { BUBBLE_TEXT, QUOTE_TEXT, getLinkMsgList } from './richText'
import type { LinkSegment } from './segments'

describe('getLinkMsgList', () => {
  // The font size appears on each run as well as on the whole description.
  it('draws text runs dark and link runs blue, in order, with the caller options', () => {
    const segments: LinkSegment[] = [
      { t: 'text', v: '看 ' },
      { t: 'link', v: 'a.cn' },
    ]
    expect(getLinkMsgList(segments, QUOTE_TEXT)).toEqual({
      textList: [
        { type: 'content', text: '看 ', fontSize: 13, color: '#333333' },
        { type: 'click', text: 'a.cn', fontSize: 13, color: '#0075ec' },
      ],
      fontSize: 13,
      maxLines: 0,
      lineHeight: 16,
      textAlign: 'left',
    })
  })

  // The result is an empty string here, not a description with an empty list, so callers must tell
  // the two apart.
  it('gives the empty text for no segments', () => {
    expect(getLinkMsgList([], BUBBLE_TEXT)).toBe('')
  })

  // The unknown kind has no run type and is skipped, while the link after it is still drawn.
  it('gives no run for a segment of another kind', () => {
    const odd = [
      { t: 'script', v: 'x' },
      { t: 'link', v: 'a.cn' },
    ] as unknown as LinkSegment[]
    const description = getLinkMsgList(odd, BUBBLE_TEXT)
    expect(description && description.textList.map((r) => r.text)).toEqual(['a.cn'])
  })
})
