/*
 * Checks the placing of changed chats against a four-row list, a to d, whose ids are joined into
 * one string so a whole order compares at once. Replaced rows carry the content 'new', which tells
 * them from the rows already held.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRow } from '../../sqlite'
import { patchChatList } from './chatListPatch'

const row = (id: string, content = ''): ChatRow => ({
  id,
  nickname: id,
  photo: '',
  content,
  updateTime: '',
  unReadCount: 0,
  msgStatus: 'success',
  type: '0',
  tag: '001',
  topTime: null,
})

describe('patchChatList', () => {
  const list = ['a', 'b', 'c', 'd'].map((id) => row(id))
  const ids = (rows: ChatRow[]) => rows.map((r) => r.id).join('')

  // In the out-of-order case, taking out b and d leaves a, c; d then goes in at 0 and b at 1,
  // giving dbac. Inserting in the order given would yield dabc.
  it.each<[string, string[], [number, string][], string]>([
    ['a chat moves to the top', ['c'], [[0, 'c']], 'cabd'],
    ['a new chat goes in at its place', ['x'], [[2, 'x']], 'abxd'.replace('d', 'cd')],
    [
      'two chats of one burst, given out of order',
      ['d', 'b'],
      [
        [1, 'b'],
        [0, 'd'],
      ],
      'dbac',
    ],
    ['a chat deleted meanwhile leaves', ['b'], [], 'acd'],
    ['a place past the end goes last', ['a'], [[9, 'a']], 'bcda'],
    ['a chat that stays in place', ['b'], [[1, 'b']], 'abcd'],
  ])('%s', (_what, changed, placed, expected) => {
    const next = patchChatList(
      list,
      new Set(changed),
      placed.map(([place, id]) => ({ place, row: row(id, 'new') })),
    )
    expect(ids(next)).toBe(expected)
    // Rows of chats that did not change stay the very same objects.
    for (const r of next) if (!changed.includes(r.id)) expect(list).toContain(r)
    expect(next.filter((r) => changed.includes(r.id)).every((r) => r.content === 'new')).toBe(true)
  })
})
