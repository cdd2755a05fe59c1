/*
 * Checks the announcement cards in three layers: headline and target by type code, the article
 * look-up on its own, and the look-up wired into a real timeline over a fake server. The look-up
 * tests hold every article answer back until `settle` releases it, so they decide the order in
 * which answers arrive. `console.warn` is silenced before each test, and its spy doubles as the
 * record of what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TimelineItem } from '../engine/rows'
import { fakeServer, fakeView, type FakeMessage } from '../engine/testing'
import { createTimeline } from '../engine/useTimeline'
import {
  announcementCategory,
  announcementHeadline,
  announcementTarget,
  createArticleLookup,
  type ArticleDetail,
} from './announcement'

/**
 * The default item has an article id but no `biz_type_`, so its look-up goes to the notice source,
 * and no `typeCode`, so it has neither headline nor target until one is given.
 */
const item = (over: Partial<TimelineItem> = {}): TimelineItem => ({
  id_: '1',
  extVars: {},
  biz_id_: 'a1',
  ...over,
})

/**
 * `lookUpPage` returns nothing to await, so the tests let queued promise callbacks run instead.
 * Twenty turns is simply more than these chains need; no timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('cards by article type', () => {
  // `tz` is a code without an entry. `toString` is there because a plain object inherits that
  // name: a lookup without the `Object.hasOwn` check would find a function and treat the type as
  // known.
  it.each([
    ['gg', '公告通知', '/pages/notice-list/detail?id=a1'],
    ['xw', '新闻发布', '/pages/new-list/detail?id=a1'],
    ['fjtz', '放假通知', '/pages/notice-list/detail?id=a1'],
    ['zdtz', '重大通知', '/pages/notice-list/detail?id=a1'],
    ['tz', undefined, undefined],
    ['toString', undefined, undefined],
    [undefined, undefined, undefined],
  ])('type %j: headline %j, opens %j', (typeCode, headline, target) => {
    const it_ = item({ typeCode })
    expect(announcementHeadline(it_)).toBe(headline)
    expect(announcementTarget(it_)).toBe(target)
  })

  it('a message without an article opens nothing, whatever its type', () => {
    expect(announcementTarget(item({ biz_id_: '', typeCode: 'gg' }))).toBeUndefined()
  })

  // The id has to be encoded: left raw, "a&id=b" would end the first parameter at "a" and add a
  // second `id`.
  it('an article id cannot add parameters to the detail address', () => {
    expect(announcementTarget(item({ biz_id_: 'a&id=b', typeCode: 'gg' }))).toBe(
      '/pages/notice-list/detail?id=a%26id%3Db',
    )
  })
})

/** A look-up over a list of items, with article answers the test settles itself. */
function lookupOver(list: TimelineItem[]) {
  const asked: string[] = []
  // Answers wait in the order they were asked for, per article.
  const pending = new Map<string, ((d: ArticleDetail | undefined | Error) => void)[]>()
  // The promise stays open and its settler joins the queue for this key, so two requests for the
  // same article can be answered one after the other with different contents.
  const answer = (kind: string) => (id: string) =>
    new Promise<ArticleDetail | undefined>((resolve, reject) => {
      const key = `${kind} ${id}`
      asked.push(key)
      pending.set(key, [
        ...(pending.get(key) ?? []),
        (d) => (d instanceof Error ? reject(d) : resolve(d)),
      ])
    })
  const lookup = createArticleLookup({
    news: answer('news'),
    notice: answer('notice'),
    items: () => list,
  })
  return {
    lookup,
    asked,
    // Takes the oldest open request for the key. A key that was not asked for, or has no request
    // left, throws here and fails the test.
    settle: (key: string, d: ArticleDetail | undefined | Error) => pending.get(key)!.shift()!(d),
  }
}

describe('the article look-up', () => {
  // Each case puts a type in the detail that would give another result if the precedence were
  // wrong: the news detail says "gg" yet must read "xw", and an empty `typeId` must fall through
  // to `typeCode`.
  it.each([
    ['news is "xw" whatever its detail says', 'news', { title: 'N', typeId: 'gg' }, 'xw'],
    [
      'a notice takes its typeId first',
      'notify',
      { title: 'N', typeId: 'fjtz', typeCode: 'gg' },
      'fjtz',
    ],
    [
      'a notice without typeId takes typeCode',
      'notify',
      { title: 'N', typeId: '', typeCode: 'zdtz' },
      'zdtz',
    ],
    ['any other business type asks for a notice', 'other', { title: 'N', typeCode: 'gg' }, 'gg'],
  ])('%s', async (_case, bizType, detail, typeCode) => {
    const row = item({ biz_type_: bizType })
    const { lookup, asked, settle } = lookupOver([row])
    const done = lookup.getNotifyDetail(row)
    const key = bizType === 'news' ? 'news a1' : 'notice a1'
    // The request goes out synchronously, before the first await, so it can be checked without
    // flushing.
    expect(asked).toEqual([key])
    settle(key, detail)
    await done
    expect(row).toMatchObject({ title: 'N', typeCode })
  })

  it('one answer fills every listed message about the article, a later one overwrites', async () => {
    const first = item({ id_: '1' })
    const second = item({ id_: '2' })
    const other = item({ id_: '3', biz_id_: 'a2' })
    const { lookup, asked, settle } = lookupOver([first, second, other])
    lookup.lookUpPage([first, second, other])
    // Requests are not merged: two messages about a1 ask twice. The second answer to a1 is what
    // later overwrites both rows.
    expect(asked).toEqual(['notice a1', 'notice a1', 'notice a2'])
    settle('notice a1', { title: '元旦放假', typeCode: 'fjtz' })
    await flush()
    // The third row stays without a title because its own request, "notice a2", is never settled.
    expect([first.title, second.title, other.title]).toEqual(['元旦放假', '元旦放假', undefined])
    settle('notice a1', { title: '改过的标题', typeCode: 'gg' })
    await flush()
    expect([first, second].map((r) => [r.title, r.typeCode])).toEqual([
      ['改过的标题', 'gg'],
      ['改过的标题', 'gg'],
    ])
  })

  it('a failed look-up is logged and leaves the cards without title and type', async () => {
    const row = item()
    const { lookup, settle } = lookupOver([row])
    const done = lookup.getNotifyDetail(row)
    settle('notice a1', new Error('not_found'))
    await done
    expect(row.title).toBeUndefined()
    expect(row.typeCode).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('获取公告详情失败:', expect.any(Error))
    // The item still has its article id; the target is missing because no type was learnt.
    expect(announcementTarget(row)).toBeUndefined()
  })

  it('an unreadable article is noted and reads as having no title', async () => {
    const row = item({ biz_type_: 'news' })
    const { lookup, settle } = lookupOver([row])
    const done = lookup.getNotifyDetail(row)
    settle('news a1', undefined)
    await done
    // Unlike a failed request, an unreadable answer still writes to the row: the title becomes
    // empty text, and the type is "xw" because news does not take it from the detail.
    expect(row).toMatchObject({ title: '', typeCode: 'xw' })
    expect(warn).toHaveBeenCalledOnce()
  })

  it('a message without an article asks nothing', async () => {
    const { lookup, asked } = lookupOver([])
    await lookup.getNotifyDetail(item({ biz_id_: '' }))
    expect(asked).toEqual([])
  })
})

describe('the notice timeline', () => {
  // Article ids alternate by index, so three rows refer to n0, n1 and n0. That sequence reads the
  // same backwards, so the expectations below hold whichever way the rows are ordered.
  const rows = (n: number, over: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_, i) => ({
      id_: i + 1,
      status_: 1,
      biz_type_: 'notify',
      biz_id_: `n${i % 2}`,
      ...over,
    })) as unknown as FakeMessage[]

  function setup(list: FakeMessage[]) {
    const server = fakeServer(list)
    const details: Record<string, ArticleDetail> = {
      n0: { title: '第一篇', typeCode: 'gg' },
      n1: { title: '第二篇', typeId: 'zdtz' },
    }
    const asked: string[] = []
    // The timeline and the look-up need each other. `afterPage` may name `lookup` before its
    // declaration because it runs only when a page has loaded, by which time `setup` has finished;
    // `items` reads the list afresh at each answer.
    const t = createTimeline(
      {
        ...announcementCategory,
        afterPage: (page) => lookup.lookUpPage(page),
      },
      { api: server.api, tick: () => Promise.resolve(), toastSuccess: () => undefined },
    )
    const lookup = createArticleLookup({
      news: async () => undefined,
      notice: async (id) => (asked.push(id), details[id]),
      items: () => t.state.dataList,
    })
    t.attachView(fakeView().view)
    return { t, server, asked }
  }

  it('asks the "notify" list whatever the query names, and fills every row of the page', async () => {
    const { t, server, asked } = setup(rows(3))
    // Both query values try to steer the timeline elsewhere. The category has a fixed key and a
    // single header, of type 7, so title and picture must still be that header's.
    t.onLoadQuery({ type: '9', msgType: 'work' })
    expect(t.state).toMatchObject({ title: '公告通知', titleImg: '/static/message/ggtz.png' })
    await t.onPageShow()
    await flush()
    expect(server.bodies[0]!.queryParam.type).toBe('notify')
    expect(asked).toEqual(['n0', 'n1', 'n0'])
    expect(t.state.dataList.map((r) => `${String(r.title)}/${String(r.typeCode)}`)).toEqual([
      '第一篇/gg',
      '第二篇/zdtz',
      '第一篇/gg',
    ])
  })

  it('marks the "notify" category read', async () => {
    const { t, server } = setup(rows(1))
    const readType = vi.spyOn(server.api, 'readMsgType')
    await t.markAllRead()
    expect(readType).toHaveBeenCalledWith({ type: 'notify' })
  })
})
