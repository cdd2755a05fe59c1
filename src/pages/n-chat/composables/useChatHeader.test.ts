/*
 * Checks the group chat's title text and the header state built from group records. The title
 * cases call the pure function directly, while the header cases feed queued replies to a stubbed
 * load and record the titles set, so neither network nor navigation bar is touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { GroupInfo } from '../../../api'
import { groupTitle, useGroupHeader } from './useChatHeader'

describe('groupTitle', () => {
  // The cut starts at 15 characters: the 15-character name keeps 12 plus dots, the 14-character
  // one stays whole, and without write access even 21 letters pass uncut.
  it.each([
    ['Project team', 8, true, 'Project team(8)'],
    ['十四个字的群名称十四个字的群名', 3, true, '十四个字的群名称十四个字...(3)'],
    ['十四个字的群名称十四个字的群', 3, true, '十四个字的群名称十四个字的群(3)'],
    ['abcdefghijklmnopqrstu', 5, false, 'abcdefghijklmnopqrstu'],
  ])('%s with %i members (writable %s) reads %s', (name, count, writable, title) =>
    expect(groupTitle(name, count, writable)).toBe(title),
  )
})

const info = (over: Partial<GroupInfo['groupInfo']>, member = true): GroupInfo => ({
  groupInfo: {
    id: 'g1',
    name: '研发群',
    master: 'u1',
    avatar: '[]',
    groupUserNum: 4,
    delete: false,
    ...over,
  },
  myGroupData: member ? { userId: 'me' } : null,
})

describe('useGroupHeader', () => {
  async function header(replies: (GroupInfo | Error | undefined)[]) {
    const titles: string[] = []
    const onSettled = vi.fn()
    const load = vi.fn(async () => {
      // Each load takes the next reply; an exhausted queue yields undefined, which the header
      // handles as a failed load.
      const r = replies.shift()
      if (r instanceof Error) throw r
      return r
    })
    const scope = effectScope()
    const h = scope.run(() =>
      useGroupHeader('g1', '查询名', { load, setTitle: (t) => titles.push(t), onSettled }),
    )!
    // The first load must settle before a test calls refresh, or its reply would be dropped as
    // outdated.
    await vi.waitFor(() => expect(onSettled).toHaveBeenCalled())
    return { h, titles, onSettled }
  }

  it('a member of a live group may write; the title carries the count', async () => {
    const { h, titles } = await header([info({})])
    expect(h.writable.value).toBe(true)
    expect(titles).toEqual(['查询名', '研发群(4)'])
  })

  it.each([
    ['not a member', info({}, false)],
    ['the group dissolved', info({ delete: true })],
  ])('%s: no input bar and the full name without a count', async (_n, reply) => {
    const { h, titles } = await header([reply])
    expect(h.writable.value).toBe(false)
    expect(titles.at(-1)).toBe('研发群')
  })

  it('a failed load keeps the query name and the membership, and still settles', async () => {
    const { h, titles, onSettled } = await header([info({}), new Error('offline')])
    await h.refresh()
    expect(h.writable.value).toBe(true)
    // The failure path sets the bare name kept from the first reply, replacing '研发群(4)'.
    expect(titles.at(-1)).toBe('研发群')
    expect(onSettled).toHaveBeenCalledTimes(2)
  })

  it('a later reply that the user left hides the input bar', async () => {
    const { h } = await header([info({}), info({}, false)])
    await h.refresh()
    expect(h.writable.value).toBe(false)
  })
})
