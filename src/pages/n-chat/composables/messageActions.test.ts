/*
 * Checks how a message turns into a quote, into clipboard text and into the effect of a tapped
 * menu item. Rows from the fixture first go through `prepareBatch`, so the functions under test
 * get messages with parsed content, as the conversation list holds them. The menu tests then swap
 * the page's side effects for mocks and look at which were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { msg } from '../../../sqlite/fixtures'
import { prepareBatch } from './conversationList'
import {
  copyText,
  referenceOf,
  runMenuItem,
  type MessageActionsEnvironment,
} from './messageActions'

/**
 * `prepareBatch` drops a row with a malformed time or content that isn't a JSON object, so
 * overrides must keep both valid or the result is undefined despite the `!`.
 */
const shown = (over: Parameters<typeof msg>[0]) => prepareBatch([msg(over)], 'oldestFirst')[0]!
const names = { meId: 'me', myName: '我自己', peerName: '李娜' }

describe('referenceOf', () => {
  it.each([
    ['text', { tag: '001', content: '{"msg":"hi"}', word: 'hi' }, { tag: '001', word: 'hi' }],
    [
      'voice',
      { tag: '002', content: '{"fileId":"f1","duration":4500}', word: '[语音]' },
      { fileId: 'f1', duration: 4500 },
    ],
    [
      'video',
      { tag: '004', content: '{"fileId":"v1","coverId":"c1","duration":3}' },
      { fileId: 'v1', coverId: 'c1' },
    ],
    [
      'file',
      { tag: '005', content: '{"fileId":"d1","fileName":"a.pdf"}', word: 'a.pdf' },
      { fileId: 'd1', word: 'a.pdf' },
    ],
    [
      'link',
      { tag: '006', content: '{"msg":[{"t":"link","v":"http://x.cn"}]}' },
      { msg: [{ t: 'link', v: 'http://x.cn' }] },
    ],
  ])('of a %s carries what the quote shows', (_n, over, expected) => {
    // `toMatchObject` compares just the listed fields; others in the quote, such as `fromName`,
    // may differ.
    expect(referenceOf(shown({ id: 'm', ...over }), 'single', names)).toMatchObject(expected)
  })

  it.each<[string, 'single' | 'group', string, string]>([
    ["one-to-one, the peer's message: the peer's name", 'single', 'peer', '李娜'],
    ["one-to-one, the user's own: the user's name", 'single', 'me', '我自己'],
    ["group: the message's own sender name", 'group', 'x', '王芳'],
  ])('%s', (_n, kind, fromId, fromName) => {
    // All three rows carry the same sender name, so the one-to-one cases show that it is ignored
    // in favour of `names`.
    const m = shown({ id: 'm', fromId, fromName: '王芳' })
    expect(referenceOf(m, kind, names).fromName).toBe(fromName)
  })
})

it('copies a link message as its plain text, without link markup', () => {
  const m = shown({
    id: 'l',
    tag: '006',
    word: '看 http://x.cn',
    content: '{"msg":[{"t":"text","v":"看 "},{"t":"link","v":"http://x.cn"}]}',
  })
  // The content's `msg` is an array here, which `str` would turn into "[object Object],[object
  // Object]"; the text has to come from `word`.
  expect(copyText(m)).toBe('看 http://x.cn')
})

describe('runMenuItem', () => {
  // Each call builds new mocks, so call counts don't carry over between tests; `over` is spread
  // last to win.
  const env = (over: Partial<MessageActionsEnvironment> = {}): MessageActionsEnvironment => ({
    kind: 'single',
    names: () => names,
    remove: vi.fn(async () => {}),
    refreshList: vi.fn(),
    forward: vi.fn(async () => {}),
    quote: vi.fn(),
    copy: vi.fn(async () => true),
    toast: vi.fn(),
    log: vi.fn(),
    ...over,
  })

  it('删除 removes locally and refreshes the chat list', async () => {
    const e = env()
    await runMenuItem('删除', shown({ id: 'd' }), e)
    expect(e.remove).toHaveBeenCalledWith('d')
    expect(e.refreshList).toHaveBeenCalled()
  })

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('复制 says whether the clipboard took it (%s)', async (took, text) => {
    const e = env({ copy: vi.fn(async () => took) })
    await runMenuItem('复制', shown({ id: 'c' }), e)
    expect(e.toast).toHaveBeenCalledTimes(1)
    expect(e.toast).toHaveBeenCalledWith(text)
  })

  // Relies on `runMenuItem` awaiting `forward` inside its `try`; returning the bare promise would
  // let the rejection reach the caller.
  it('a failing action is logged, not thrown', async () => {
    const e = env({ forward: vi.fn(async () => Promise.reject(new Error('no page'))) })
    await expect(runMenuItem('转发', shown({ id: 'f' }), e)).resolves.toBeUndefined()
    expect(e.log).toHaveBeenCalled()
  })
})
