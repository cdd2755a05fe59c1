/*
 * Pins how a text is cut into plain and address segments, how addresses are located, and how a
 * stored or received message becomes segments again. The two helpers below build expected
 * segments, so each table row reads as the input and its pieces in text order. Most rows mark
 * where an address ends, since the pattern accepts anything dotted, including numbers and file
 * names.
 */
import { describe, expect, it } from 'vitest'
import { buildLinkArr, matchLink, segmentsText, toLinkSegments, type LinkSegment } from './segments'

const text = (v: string): LinkSegment => ({ t: 'text', v })
const link = (v: string): LinkSegment => ({ t: 'link', v })

describe('buildLinkArr', () => {
  it.each<[string, string, LinkSegment[]]>([
    [
      'a dotted address between blanks in Chinese',
      '请打开 www.example.com 查看',
      [text('请打开 '), link('www.example.com'), text(' 查看')],
    ],
    ['an address followed by Chinese', 'example.com看看', [link('example.com'), text('看看')]],
    ['a decimal number', '约 3.14 元', [text('约 '), link('3.14'), text(' 元')]],
    ['a file name', '见 report.pdf', [text('见 '), link('report.pdf')]],
    ['a dotted group of numbers', '10.0.0.1', [link('10.0.0.1')]],
    ['an e-mail without a dot before @', 'zs@corp.cn', [text('zs@'), link('corp.cn')]],
    [
      'an e-mail with a dot before @',
      'zhang.san@corp.cn',
      [link('zhang.san'), text('@'), link('corp.cn')],
    ],
    ['a port', 'http://a.cn:8080/x', [link('http://a.cn'), text(':8080/x')]],
    ['a query with key and value', 'a.cn?k=v&x=1 好', [link('a.cn?k=v&x=1'), text(' 好')]],
    ['a "/" before the query', 'https://a.cn/?k=v', [link('https://a.cn/?k=v')]],
    ['a "?" without a key and "="', 'a.cn?k 好', [link('a.cn'), text('?k 好')]],
    ['a "?" with an empty key', 'a.cn?=v', [link('a.cn'), text('?=v')]],
    ['a dot at the end of a host', '去 a.cn.', [text('去 '), link('a.cn'), text('.')]],
    ['a dot at the end of a path', 'a.cn/docs.', [link('a.cn/docs.')]],
    ['a "%" in the path', 'a.cn/x%20y', [link('a.cn/x'), text('%20y')]],
    ['another scheme', 'ftp://files.cn/a', [text('ftp://'), link('files.cn/a')]],
    ['javascript: before a host', 'javascript:x.cn', [text('javascript:'), link('x.cn')]],
    ['the scheme in upper case', 'HTTPS://A.CN/P', [link('HTTPS://A.CN/P')]],
    ['one address alone', 'https://a.b-c.cn/p/q#top', [link('https://a.b-c.cn/p/q#top')]],
    ['two addresses side by side', 'a.cn b.cn', [link('a.cn'), text(' '), link('b.cn')]],
    [
      'query punctuation',
      `a.cn?q=(1)[2]'3'"4"!~*+,;:@%/#?`,
      [link(`a.cn?q=(1)[2]'3'"4"!~*+,;:@%/#?`)],
    ],
  ])('%s', (_case, input, segments) => {
    expect(buildLinkArr(input)).toEqual(segments)
  })

  // Without a match the string comes back instead of a one-entry list; "localhost" fails because a
  // host needs at least one dot.
  it.each([
    ['a bare word', 'hello'],
    ['a bare machine name with a scheme', 'http://localhost/x'],
    ['a machine name with a port', 'localhost:8080'],
    ['Chinese only', '你好。世界'],
    ['nothing', ''],
  ])('keeps %s as the text itself', (_case, input) => {
    expect(buildLinkArr(input)).toBe(input)
  })

  // The cast holds because each input contains an address, so a list comes back.
  it.each(['看 a.cn/x?k=v，再看 b.cn。', 'x.y', '前 https://a.cn 后', '😀a.cn😀'])(
    'gives back %j when joined, with no empty or adjacent text segments',
    (input) => {
      const segments = buildLinkArr(input) as LinkSegment[]
      expect(segmentsText(segments)).toBe(input)
      expect(segments.every((s) => s.v.length > 0)).toBe(true)
      expect(segments.some((s, i) => s.t === 'text' && segments[i - 1]?.t === 'text')).toBe(false)
    },
  )
})

describe('matchLink', () => {
  // The emoji takes two UTF-16 units and the blank one, so "A" stands at 3; six units later the
  // address ends at 9.
  it('reports UTF-16 indices and the address as written', () => {
    expect(matchLink('😀 A.cn/x 和 b.cn')).toEqual([
      { start: 3, end: 9, string: 'A.cn/x' },
      { start: 12, end: 16, string: 'b.cn' },
    ])
  })

  // A global regular expression can carry lastIndex from one search to the next; matchAll works on
  // a copy, so the shared pattern stays at 0.
  it('answers the same on a second call (no state kept between searches)', () => {
    expect(matchLink('a.cn')).toEqual(matchLink('a.cn'))
  })
})

describe('toLinkSegments', () => {
  // A bare string inside a list is dropped, not cut: only a whole message given as text is
  // searched for addresses.
  it('keeps the good entries of a peer list and drops the malformed ones', () => {
    const wire: unknown = [
      { t: 'text', v: '看 ' },
      { t: 'html', v: '<b>x</b>' },
      null,
      'a.cn',
      { t: 'link', v: 7 },
      { t: 'link', v: '' },
      { t: 'link', v: 'a.cn' },
    ]
    expect(toLinkSegments(wire)).toEqual([text('看 '), link('a.cn')])
  })

  // A single segment outside a list yields nothing, and empty text gives an empty list rather than
  // an empty segment.
  it.each<[unknown, LinkSegment[]]>([
    ['看 a.cn', [text('看 '), link('a.cn')]],
    ['纯文本', [text('纯文本')]],
    ['', []],
    [{ t: 'link', v: 'a.cn' }, []],
    [undefined, []],
  ])('turns %j into %j', (msg, segments) => {
    expect(toLinkSegments(msg)).toEqual(segments)
  })
})
