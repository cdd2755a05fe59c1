/*
 * Pins how chat messages and contact cards change shape between server, database and page. The
 * parsing tests start from a valid wire object, override the fields under test and run it through
 * `parseWireMessage`; the storage and page tests hand that result on to `toMessageRow`,
 * `toPageMessage` and `fromPageMessage`. A faulty message has to give null and one log call
 * instead of an exception, so tests that expect a drop pass their own log function.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  fromPageMessage,
  incomingChatCard,
  isSticker,
  parseChatCard,
  parseWireMessage,
  parseWireMessages,
  sizeLabel,
  toMessageRow,
  toPageMessage,
} from '.'

/**
 * The base passes the schema as it stands, and `over` is spread last so it replaces fields. An
 * override of undefined keeps the key but counts as missing, which is how `id: undefined` fails a
 * required field.
 */
const wire = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  sendTime: 1700000000000,
  type: '0',
  toId: 'me',
  fromId: 'peer',
  tag: '001',
  word: 'hi',
  content: JSON.stringify({ msg: 'hi' }),
  readStatus: '0',
  sendStatus: '0',
  ...over,
})

describe('size label', () => {
  // The unit changes exactly at 1024, not after it; plain bytes have no decimals, larger units
  // have two.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
  ])('%i bytes -> %s', (bytes, label) => expect(sizeLabel(bytes)).toBe(label))
})

describe('chat card', () => {
  it('files a card with id and no chatId under id', () => {
    expect(parseChatCard('{"id":"u7","nickname":"Li","photo":"f1"}')).toEqual({
      chatId: 'u7',
      nickname: 'Li',
      photo: 'f1',
    })
  })

  // The text `null` is valid JSON but no object, the nickname alone gives no id to file under, and
  // 42 is not text.
  it.each([['not json'], ['{"nickname":"x"}'], ['null'], [42]])('refuses %s', (ext) => {
    expect(parseChatCard(ext)).toBeNull()
  })

  it('files an incoming message under its sender, whatever ext claims', () => {
    const card = incomingChatCard(
      { fromId: 'peer' },
      { chatId: 'someone-else', nickname: 'P', photo: null },
    )
    expect(card).toEqual({ chatId: 'peer', nickname: 'P', photo: '' })
  })
})

describe('wire form', () => {
  it('reads a text sendTime as a number, so it sorts among the others', () => {
    const list = parseWireMessages([
      wire({ id: 'a', sendTime: '1700000000500' }),
      wire({ id: 'b' }),
    ])
    expect(list.map((m) => m.sendTime)).toEqual([1700000000500, 1700000000000])
    // `sort` reorders `list` in place, so the arrival order has to be checked before it. That
    // earlier check also proves the type: subtraction turns text into numbers, so this line alone
    // would pass with a text `sendTime`.
    expect(list.sort((x, y) => x.sendTime - y.sendTime).map((m) => m.id)).toEqual(['b', 'a'])
  })

  it('drops local file paths another phone wrote into the content', () => {
    const content = JSON.stringify({ fileId: 'f', filePath: '/x', coverFilePath: '/y', path: '/z' })
    expect(parseWireMessage(wire({ tag: '004', content }))?.content).toBe('{"fileId":"f"}')
  })

  // The two content rows pass the schema, which takes any string there, and are refused afterwards
  // by `parseContent`. The other three fail in the schema itself.
  it.each([
    ['no id', { id: undefined }],
    ['a tag that is not three digits', { tag: '1' }],
    ['content that is not JSON', { content: '{oops' }],
    ['content that is a list', { content: '[1]' }],
    ['a sendTime that is not a number', { sendTime: 'soon' }],
  ])('drops and logs a message with %s', (_what, over) => {
    const log = vi.fn()
    expect(parseWireMessage(wire(over), log)).toBeNull()
    expect(log).toHaveBeenCalledOnce()
    // 'hi' stands in both `word` and the default `content`, so finding it in the log would mean
    // message text had leaked.
    expect(String(log.mock.calls[0][0])).not.toContain('hi')
  })

  it('reads a field the server sends as null like an absent one', () => {
    // Null turns into undefined here, and `toMessageRow` then turns undefined into empty text, or
    // into "success" for the status.
    const group = parseWireMessage(
      wire({
        type: '1',
        toId: null,
        groupId: 'g1',
        groupName: null,
        fromName: null,
        msgStatus: null,
      }),
    )
    expect(group).toMatchObject({ groupId: 'g1', toId: undefined, groupName: undefined })
    expect(toMessageRow(group!, 'g1')).toMatchObject({
      toId: '',
      fromName: '',
      msgStatus: 'success',
    })
    expect(parseWireMessage(wire({ groupId: null }))).toMatchObject({ groupId: undefined })
  })

  it('keeps the good messages of a list with a bad one', () => {
    expect(
      parseWireMessages([wire({ id: 'a' }), { junk: true }, wire({ id: 'b' })], () => {}),
    ).toHaveLength(2)
  })

  it('compares numeric ids and types as text', () => {
    expect(parseWireMessage(wire({ id: 12, type: 0, fromId: 7 }))).toMatchObject({
      id: '12',
      type: '0',
      fromId: '7',
    })
  })
})

describe('page and database forms', () => {
  it('stores a message without msgStatus as "success"', () => {
    expect(toMessageRow(parseWireMessage(wire())!, 'peer')).toMatchObject({
      chatId: 'peer',
      sendTime: '1700000000000',
      msgStatus: 'success',
    })
  })

  it('lifts the quote onto the page item and moves it back into content', () => {
    const quote = { tag: '002', word: '', fromName: 'Li', fileId: 'f9', duration: 3000 }
    const m = parseWireMessage(
      wire({ content: JSON.stringify({ msg: 'see', referenceContent: quote }) }),
    )!
    const page = toPageMessage(m)
    expect(page.content).toEqual({ msg: 'see' })
    expect(page.referenceContent).toEqual(quote)
    expect(JSON.parse(fromPageMessage({ ...page, showTime: true }).content)).toEqual({
      msg: 'see',
      referenceContent: quote,
    })
  })

  it('keeps the whole text of a "006" message in word while content holds segments', () => {
    const segments = [
      { t: 'text', v: 'see ' },
      { t: 'link', v: 'https://a.example' },
    ]
    const m = parseWireMessage(
      wire({
        tag: '006',
        word: 'see https://a.example',
        content: JSON.stringify({ msg: segments }),
      }),
    )!
    // `word` and `content` travel separately through page form and back, so neither is rebuilt
    // from the other.
    const row = toMessageRow(fromPageMessage(toPageMessage(m)), 'peer')
    expect(row.word).toBe('see https://a.example')
    expect(JSON.parse(row.content).msg).toEqual(segments)
  })

  it('serialises a parsed group avatar again', () => {
    const page = toPageMessage(
      parseWireMessage(wire({ type: '1', groupId: 'g', groupAvatar: '["a","b"]' }))!,
    )
    // The cast is needed because the type says text. `fromPageMessage` parses its result with the
    // schema again, and that step serialises the array.
    expect(
      fromPageMessage({ ...page, groupAvatar: ['a', 'b'] as unknown as string }).groupAvatar,
    ).toBe('["a","b"]')
  })

  it.each([
    [{ fileId: 'f', width: 10, height: 10 }, false],
    [{ fileId: 'f', width: 90, height: 90, imageType: 'emoji' }, true],
  ])('tells a sticker from an image: %o', (content, sticker) => {
    expect(isSticker(content)).toBe(sticker)
  })
})
