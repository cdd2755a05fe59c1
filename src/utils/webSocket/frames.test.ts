import { describe, expect, it, vi } from 'vitest'
import { FRAME } from '../../contract'
import { parseWireMessage } from '../../im'
import { parseServerFrame, wellFormedChatMessage } from './frames'

const wire = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'm1',
  sendTime: 1_700_000_000_000,
  type: '0',
  fromId: '1002',
  toId: '1001',
  fromName: 'Li',
  tag: '001',
  word: 'hi',
  content: '{"msg":"hi"}',
  readStatus: '0',
  sendStatus: '0',
  ...fields,
})
const group = (fields: Record<string, unknown> = {}) =>
  wire({ type: '1', groupId: 'g1', groupName: 'Team', groupAvatar: '["a.png"]', ...fields })
const EXT = '{"chatId":"1002","nickname":"Li"}'
const read = (message: unknown, log = vi.fn()) =>
  parseServerFrame(JSON.stringify({ code: FRAME.message, message, ext: EXT }), log)

describe('chat frames read without the schema give what the schema gives', () => {
  it.each([
    ['a one-to-one text', wire()],
    ['a group text', group()],
    ['extra fields ride along', wire({ sessionId: 's1', data: { a: 1 } })],
    ['absent optional text', wire({ word: undefined, readStatus: undefined, toId: undefined })],
    ['no content', wire({ content: undefined })],
    ['a status of its own', wire({ msgStatus: 'error' })],
  ])('%s', (_what, message) => {
    const parsed = JSON.parse(JSON.stringify(message)) as Record<string, unknown>
    expect(wellFormedChatMessage(parsed)).toEqual(parseWireMessage(parsed))
    expect(read(message)).toEqual({ kind: 'chat', message: parseWireMessage(parsed), ext: EXT })
  })
})

describe('frames in another form go through the schema, which still decides', () => {
  it.each([
    ['a numeric id and type', wire({ id: 7, type: 0 })],
    ['a text sendTime', wire({ sendTime: '1700000000000' })],
    ['null names', wire({ fromName: null, toId: null })],
    ['content as an object', wire({ content: { msg: 'hi' } })],
    ['a local path in content (dropped)', wire({ content: '{"msg":"hi","path":"_doc/x"}' })],
  ])('%s', (_what, message) => {
    const parsed = JSON.parse(JSON.stringify(message)) as Record<string, unknown>
    expect(wellFormedChatMessage(parsed)).toBeUndefined()
    const expected = parseWireMessage(parsed)
    expect(expected).not.toBeNull()
    expect(read(message)).toEqual({ kind: 'chat', message: expected, ext: EXT })
  })

  it.each([
    ['a tag that is not three digits', wire({ tag: '1' })],
    ['content that is not a JSON object', wire({ content: '[1]' })],
    ['a sendTime past a safe integer', wire({ sendTime: 2 ** 60 })],
    ['a message without an id', wire({ id: '' })],
    ['a message without an id, in another form', wire({ id: '', type: 0 })],
    ['a one-to-one message without its sender', wire({ fromId: '' })],
    ['a group message without its group', group({ groupId: undefined })],
  ])('drops %s, and logs it', (_what, message) => {
    const log = vi.fn()
    expect(read(message, log)).toBeNull()
    expect(log).toHaveBeenCalledOnce()
  })
})
