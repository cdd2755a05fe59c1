/*
 * Checks the path from stored chat rows and category counts to what the message tab shows and
 * opens. Chat content and member pictures are normalised from loose text, `mergeRows` joins the
 * chats with the category rows, and `badgeText`, `formatMsgContent` and `rowTarget` turn the
 * results into text and page URLs. The last group covers the one stateful piece,
 * `createRowMerger`, which remembers the items of its previous call. Elsewhere inputs are built
 * afresh by `chat`, `count` and `newMsgData`.
 */
import { describe, expect, it } from 'vitest'
import type { MsgTypeCount } from '../../../api/innerMsg'
import type { ChatRow } from '../../../sqlite'
import {
  applyCounts,
  badgeText,
  createRowMerger,
  formatMsgContent,
  mergeRows,
  newMsgData,
  normaliseContent,
  normaliseMembers,
  showsAssistant,
} from './rows'
import { rowTarget } from './targets'

/**
 * A plain, unpinned one-to-one text chat; a case overrides just the fields it is about. Every call
 * returns a new object, which the reload test at the end relies on.
 */
const chat = (over: Partial<ChatRow>): ChatRow => ({
  id: 'u1',
  nickname: '李娜',
  photo: '',
  content: '',
  updateTime: '1700000000000',
  unReadCount: 0,
  msgStatus: 'success',
  type: '0',
  tag: '001',
  topTime: null,
  ...over,
})

/**
 * An entry with nothing to report, so a case states only the figures it needs.
 */
const count = (over: Partial<MsgTypeCount>): MsgTypeCount => ({
  msgType: 'work',
  unReadCount: 0,
  latestTitle: '',
  latestCreateTime: '',
  ...over,
})

describe('conversation preview', () => {
  // Tags with a case of their own are matched first, then the leading '1' or '2' decides; '088'
  // and '' match neither and show nothing. An empty `answer` list falls back to `msg`.
  it.each([
    // tag, stored content, preview
    ['001', '{"msg":"下午开会"}', '下午开会'],
    ['001', '下午开会', '下午开会'],
    ['001', '{broken json}', '{broken json}'],
    // a line break inside braces is text, not JSON
    ['001', '{"msg":"a"\n}', '{"msg":"a"\n}'],
    ['001', '{"answer":["你好","，","世界"],"msg":"x"}', '你好，世界'],
    ['001', '{"answer":[],"msg":"x"}', 'x'],
    ['001', '', ''],
    ['002', '{"fileId":"f"}', '[语音消息]'],
    ['003', '{"imageType":"emoji"}', '[表情]'],
    ['003', '{"fileId":"f"}', '[图片消息]'],
    ['004', '{}', '[视频消息]'],
    ['005', '{}', '[文件消息]'],
    ['006', '{"msg":[{"t":"text","v":"看 "},{"t":"link","v":"https://a.cn"}]}', '看 https://a.cn'],
    ['006', '{"msg":"not a list"}', ''],
    ['101', '{}', '[群聊通知消息]'],
    ['104', '{}', '[群聊通知消息]'],
    ['203', '{"type":"video"}', '[视频通话]'],
    ['202', '{"type":"voice"}', '[语音通话]'],
    ['088', '{"msg":"x"}', ''],
    ['', '{"msg":"x"}', ''],
  ])('tag %s of %j shows %j', (tag, content, preview) => {
    // Both steps run as a pair: '{broken json}' passes the brace check, fails to parse and comes
    // back as `{ msg: '{broken json}' }`, so the preview is the typed text.
    expect(formatMsgContent(tag, normaliseContent(content))).toBe(preview)
  })

  it('reads a content that is already an object, and a missing one as empty text', () => {
    expect(normaliseContent({ msg: 'x' })).toEqual({ msg: 'x' })
    expect(normaliseContent(undefined)).toEqual({ msg: '' })
    // JSON that is no object (a list) is text the user typed
    expect(normaliseContent('[1]')).toEqual({ msg: '[1]' })
  })
})

describe('group member pictures', () => {
  it.each([
    [
      '[{"photo":"p1","nickname":"A"},{"nickname":"B"}]',
      [
        { photo: 'p1', nickname: 'A' },
        { photo: '', nickname: 'B' },
      ],
    ],
    ['', []],
    ['not json', []],
    ['{"photo":"p"}', []],
    [[{ photo: 'p', nickname: 'C' }, null, 'x'], [{ photo: 'p', nickname: 'C' }]],
    [undefined, []],
  ])('%j', (photo, members) => {
    // Text is parsed first, while a list is taken as it is. Entries that are no objects (null,
    // 'x') are dropped, and a missing `photo` becomes '' so that each member has both fields.
    expect(normaliseMembers(photo)).toEqual(members)
  })
})

describe('assistant row', () => {
  // The row is hidden by its type '2', not by its id; `u1` is there to show that other chats are
  // untouched.
  const rows = [chat({ id: 'AI_ASSISTANT', type: '2' }), chat({ id: 'u1' })]
  it.each([
    ['no menu record yet', undefined, true],
    ['no button permissions at all', {}, true],
    ['granted', { homepage_app_aiChat: true, other: true }, true],
    ['others granted, not this one', { other: true }, false],
    ['listed but off', { homepage_app_aiChat: false }, false],
  ])('%s', (_, permissions, shown) => {
    // An empty record counts as not loaded and shows the row. Once it has any key, the assistant's
    // own must be truthy, so both a missing key and false hide it.
    expect(showsAssistant(permissions)).toBe(shown)
    const ids = mergeRows(rows, [], permissions).map((i) => (i.kind === 'chat' ? i.row.id : ''))
    expect(ids.includes('AI_ASSISTANT')).toBe(shown)
    expect(ids).toContain('u1')
  })
})

describe('merged list', () => {
  it('keeps the store order, then the six categories, without changing the store rows', () => {
    const store = [
      chat({ id: 'g1', type: '1', photo: '[{"photo":"p","nickname":"A"}]', topTime: '1' }),
      chat({ id: 'u1', content: '{"msg":"hi"}' }),
    ]
    // Taken before merging, so that parsed content or members written back into a store row would
    // show up as a difference.
    const before = JSON.stringify(store)
    const items = mergeRows(store, newMsgData(), undefined)
    expect(items.map((i) => i.key)).toEqual([
      'chat:1:g1',
      'chat:0:u1',
      'category:work',
      'category:schedule',
      'category:flow',
      'category:contribution',
      'category:notify',
      'category:system',
    ])
    // `pinned` comes from `topTime`: '1' is truthy, the default null is not. Members are parsed
    // for type '1' only, hence the empty list on the second item.
    expect(items[0]).toMatchObject({ pinned: true, members: [{ photo: 'p', nickname: 'A' }] })
    expect(items[1]).toMatchObject({ pinned: false, content: { msg: 'hi' }, members: [] })
    expect(JSON.stringify(store)).toBe(before)
  })
})

describe('category counts', () => {
  // A state in which `flow` already has 3 unread, so that the next reply has something to keep or
  // drop.
  const shown = () =>
    applyCounts(newMsgData(), [
      count({
        msgType: 'flow',
        unReadCount: 3,
        latestTitle: '待审批',
        latestCreateTime: '2026-12-28 09:00:00',
      }),
    ])

  it('fills the rows the reply names and leaves the others at their defaults', () => {
    const rows = applyCounts(newMsgData(), [
      count({
        msgType: 'work',
        unReadCount: 2,
        latestTitle: '评审',
        latestCreateTime: '2026-12-01 10:00:00',
      }),
      count({ msgType: 'workTask', unReadCount: 9, latestTitle: 'unknown' }),
    ])
    // The `workTask` entry finds no row with its `msgType` and is skipped; no seventh row is added
    // for it.
    expect(rows.find((r) => r.msgType === 'work')).toMatchObject({
      unReadCount: 2,
      latestTitle: '评审',
      latestCreateTime: '2026-12-01 10:00:00',
    })
    // an entry of another category changes nothing
    expect(
      rows.filter((r) => r.msgType !== 'work').every((r) => r.unReadCount === 0 && !r.latestTitle),
    ).toBe(true)
  })

  it('an empty reply keeps what was shown; a new reply drops counts it no longer names', () => {
    const before = shown()
    // The same array comes back, not a copy, so an empty reply gives nothing new to draw.
    expect(applyCounts(before, [])).toBe(before)
    // This reply names only `work`. Rows are rebuilt from the defaults rather than from `before`,
    // so the 3 on `flow` falls to 0.
    const after = applyCounts(before, [count({ msgType: 'work', unReadCount: 1 })])
    expect(after.find((r) => r.msgType === 'flow')).toMatchObject({
      unReadCount: 0,
      latestTitle: '',
    })
  })

  it('a count that is no positive number shows no badge', () => {
    // NaN is stored as 0 by `applyCounts`, and `badgeText` gives no text for 0.
    const rows = applyCounts(newMsgData(), [count({ msgType: 'notify', unReadCount: Number.NaN })])
    expect(badgeText(rows.find((r) => r.msgType === 'notify')?.unReadCount)).toBe('')
  })

  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    [null, ''],
  ])('badge of %j is %j', (n, text) => {
    // The cap starts above 99, so 99 is still written out. null converts to 0 and therefore shows
    // nothing.
    expect(badgeText(n)).toBe(text)
  })
})

describe('row targets', () => {
  // With no chats in front, the first item is the first category, `work`.
  const [work] = mergeRows([], newMsgData(), undefined)

  it.each([
    [
      'one-to-one, values encoded',
      mergeRows([chat({ id: 'u&1', nickname: '李 娜?', photo: '' })], [], undefined)[0],
      '/pages/n-chat/single-chat/index?toId=u%261&nickName=%E6%9D%8E%20%E5%A8%9C%3F&photo=',
    ],
    [
      'group, its members as JSON',
      mergeRows(
        [
          chat({
            id: 'g1',
            type: '1',
            nickname: '项目组',
            photo: '[{"photo":"p","nickname":"A"}]',
          }),
        ],
        [],
        undefined,
      )[0],
      `/pages/n-chat/group-chat/index?groupId=g1&groupName=${encodeURIComponent('项目组')}&groupAvatar=${encodeURIComponent('[{"photo":"p","nickname":"A"}]')}`,
    ],
    [
      'assistant',
      mergeRows([chat({ id: 'AI_ASSISTANT', type: '2' })], [], undefined)[0],
      '/pages/ai-chat/index?appid=1910147384047677440',
    ],
    ['category', work, '/pages/message/components/WorkMessage?type=3&msgType=work'],
    ['a chat of no known type', mergeRows([chat({ type: '9' })], [], undefined)[0], ''],
  ])('%s', (_, item, url) => {
    // Permissions are undefined in these merges, which lets the assistant's row through. A chat of
    // type '9' is merged like any other; it is the target that comes out as ''.
    expect(rowTarget(item!)).toBe(url)
  })
})

describe('merging reloaded chat rows', () => {
  it('keeps the item of a row that reads as before, and makes anew the changed and the new', () => {
    // One merger must serve all four calls, since the kept items live in its closure. `mergeRows`
    // makes a new merger each time and so could never return an earlier item.
    const merge = createRowMerger()
    const first = merge([chat({ id: 'a' }), chat({ id: 'b', content: '{"msg":"x"}' })], [], {})
    // A reload brings every row as a new object; only b's text and a newcomer c changed.
    const second = merge(
      [chat({ id: 'a' }), chat({ id: 'b', content: '{"msg":"y"}' }), chat({ id: 'c' })],
      [],
      {},
    )
    // The row objects differ, so the match is made on the signature, the joined text of the fields
    // an item is drawn from.
    expect(second[0]).toBe(first[0])
    // `content` is part of the signature, so going from x to y forces a new item with freshly
    // parsed content.
    expect(second[1]).not.toBe(first[1])
    expect(second[1]).toMatchObject({ content: { msg: 'y' } })
    expect(second.map((i) => i.key)).toEqual(['chat:0:a', 'chat:0:b', 'chat:0:c'])
    // A row that left and came back is made anew, not taken from long ago.
    const third = merge([chat({ id: 'b', content: '{"msg":"y"}' })], [], {})
    // The third call held only `b`, and the kept map is replaced on each call, so `a` was
    // forgotten there while `b` stayed known.
    const fourth = merge([chat({ id: 'a' }), chat({ id: 'b', content: '{"msg":"y"}' })], [], {})
    expect(fourth[0]).not.toBe(second[0])
    // Unchanged since the third call, `b` keeps its item even though its position moved from 0 to
    // 1: the lookup is by key, not by index.
    expect(fourth[1]).toBe(third[0])
  })
})
