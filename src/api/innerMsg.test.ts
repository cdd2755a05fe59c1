import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../config'
import innerMsgApi, {
  copyListBody,
  getHttpIcon,
  parseBpmTaskPage,
  parseCmsInnerMsgPage,
  parseMsgTypeCounts,
  parseWorkTaskDetail,
  processListBody,
  readMsgType,
} from './innerMsg'

interface Sent {
  method: 'get' | 'post' | 'postForm'
  url: string
  data: unknown
  options?: unknown
}
const sent: Sent[] = []
let reply: unknown = {}

vi.mock('../http', async (original) => {
  const record =
    (method: Sent['method']) =>
    (url: string, data?: unknown, options?: unknown): Promise<unknown> => {
      sent.push({ method, url, data, ...(options ? { options } : {}) })
      return Promise.resolve(reply)
    }
  return {
    ...(await original<typeof import('../http')>()),
    http: { get: record('get'), post: record('post'), postForm: record('postForm') },
  }
})

beforeEach(() => {
  sent.length = 0
  reply = {}
})

describe('process-list bodies', () => {
  it('page 2 with no key or title: offset 20, limit 10, empty filters', () => {
    expect(processListBody({ currentPage: 2 })).toEqual({
      limit: 10,
      offset: 20,
      sortColumn: '',
      sortOrder: '',
      queryParam: {
        'def.key$VEQ': '',
        'def.typeCode$VEQ': '',
        'inst.title$VLK': '',
        isMobile: true,
        typeCode$VEQ: '',
      },
    })
  })

  it('the copy list names its own filters', () => {
    expect(
      copyListBody({ currentPage: 0, key: 'k', title: 't', typeCode: 'cc' }).queryParam,
    ).toEqual({
      'def.key$VEQ': 'k',
      'inst.title$VLK': 't',
      'b.type$VEQ': 'cc',
      taskName$VLK: '',
      isMobile: true,
    })
  })
})

describe('list replies', () => {
  it.each([
    [{ rows: [{ id: '1' }], total: 5 }, 1, 5],
    [{ rows: [{ id: '1' }, 'junk', { title: 'no id' }], total: '3' }, 1, 3],
    [{ rows: [] }, 0, undefined],
    [null, 0, undefined],
  ])('%j: %i rows, total %s', (reply, count, total) => {
    const page = parseBpmTaskPage(reply)
    expect(page.rows).toHaveLength(count)
    expect(page.total).toBe(total)
  })
})

describe('requests', () => {
  it('the to-do list of page 2 without key or title asks from offset 20', async () => {
    reply = { rows: [{ id: 't1' }], total: 21 }
    const page = await innerMsgApi.queryTodoList({ currentPage: 2 })
    expect(sent).toEqual([
      {
        method: 'post',
        url: '/ab-bpm/bpm/my/todoTaskList',
        data: processListBody({ currentPage: 2 }),
      },
    ])
    expect(page).toEqual({ rows: [expect.objectContaining({ id: 't1' })], total: 21 })
  })

  it.each([
    ['a new-generation id', '1790000000000000001'],
    ['an id that needs encoding', 'a&b=c'],
  ])('marks %s read as the query id of a GET', async (_kind, id) => {
    await innerMsgApi.markMsgRead(id)
    expect(sent).toEqual([
      { method: 'get', url: '/ab-bpm/cms/cmsInnerMsg/updateRead', data: { id } },
    ])
  })

  it.each([
    [
      'a category read',
      () => readMsgType({ type: 'work' }),
      'postForm',
      '/sys/innerMsg/readType',
      { type: 'work' },
    ],
    [
      'every old type read',
      () => innerMsgApi.readType(),
      'postForm',
      '/ab-bpm/cms/cmsInnerMsg/readType',
      { type: '' },
    ],
    [
      'a schedule reply',
      () => innerMsgApi.confirmSchedule({ scheduleId: 's1', result: 'notConfirm' }),
      'postForm',
      '/schedule/user/confirm',
      { scheduleId: 's1', result: 'notConfirm' },
    ],
    [
      'a work task',
      () => innerMsgApi.fetchTaskDetail({ id: 'k1' }),
      'postForm',
      '/gz/task/detail',
      { id: 'k1' },
    ],
    [
      'the counts',
      () => innerMsgApi.queryNewMsgCountByType(),
      'post',
      '/sys/innerMsg/queryNewMsgCountByType',
      undefined,
    ],
    [
      'the unread old-form total',
      () => innerMsgApi.statisticsMsgCount(),
      'post',
      '/ab-bpm/cms/cmsInnerMsg/listJson',
      { offset: 0, limit: 1, queryParam: { status$VEQ: 0 } },
    ],
  ] as const)('%s', async (_kind, call, method, url, data) => {
    await call()
    expect(sent).toMatchObject([{ method, url, data }])
  })

  it('asks the old list with the charset in its content type', async () => {
    await innerMsgApi.queryMessageList({ offset: 0, limit: 10, queryParam: {} })
    expect(sent[0]?.options).toEqual({
      header: { 'Content-Type': 'application/json; charset=UTF-8' },
    })
  })

  it('the default table holds every call but readMsgType, the process lists included', () => {
    expect(Object.keys(innerMsgApi).sort()).toEqual(
      [
        'confirmSchedule',
        'fetchInnerMsgList',
        'fetchTaskDetail',
        'markMsgRead',
        'queryApplyList',
        'queryApproveList',
        'queryDraftList',
        'queryMessageList',
        'queryNewMsgCountByType',
        'queryReceiveList',
        'queryTodoList',
        'readType',
        'statisticsMsgCount',
      ].sort(),
    )
  })
})

describe('replies', () => {
  it('counts: missing or null unread counts 0, junk entries are dropped', () => {
    expect(
      parseMsgTypeCounts([
        {
          msgType: 'work',
          unReadCount: 3,
          latestTitle: 't',
          latestCreateTime: '2024-01-02 03:04:05',
        },
        { msgType: 'flow', unReadCount: null },
        { msgType: 'system' },
        'junk',
      ]),
    ).toEqual([
      {
        msgType: 'work',
        unReadCount: 3,
        latestTitle: 't',
        latestCreateTime: '2024-01-02 03:04:05',
      },
      { msgType: 'flow', unReadCount: 0, latestTitle: '', latestCreateTime: '' },
      { msgType: 'system', unReadCount: 0, latestTitle: '', latestCreateTime: '' },
    ])
    expect(parseMsgTypeCounts({ rows: [] })).toEqual([])
  })

  it('old messages: rows without id are dropped, an unreadable status reads as read', () => {
    const page = parseCmsInnerMsgPage({
      rows: [
        { id: 1, status: '0', extVars: { notifyId: 'n' } },
        { title: 'x' },
        { id: 'b', status: 'x' },
      ],
      total: '7',
    })
    expect(page.total).toBe(7)
    expect(page.rows.map((r) => [r.id, r.status, r.extVars])).toEqual([
      ['1', 0, '{"notifyId":"n"}'],
      ['b', 1, ''],
    ])
  })

  it.each([
    [null, undefined],
    [{}, undefined],
    [
      { ownerName: '张三', status: 'clz', endTime: 1700000000000 },
      { ownerId: '', ownerName: '张三', status: 'clz', subject: '', endTime: 1700000000000 },
    ],
  ])('task detail %j', (raw, detail) => {
    expect(parseWorkTaskDetail(raw)).toEqual(detail)
  })

  it.each([
    [
      { isOk: true, msg: '' },
      { isOk: true, msg: '' },
    ],
    [
      { isOk: false, msg: '日程已取消' },
      { isOk: false, msg: '日程已取消' },
    ],
    [null, { isOk: false, msg: '' }],
  ])('schedule reply %j', async (raw, expected) => {
    reply = raw
    expect(await innerMsgApi.confirmSchedule({ scheduleId: 's', result: 'accept' })).toEqual(
      expected,
    )
  })
})

describe('getHttpIcon', () => {
  it.each([
    ['app', 'messageType', 3, 'https://files.example.cn/files/app/messageType/3.png'],
    ['app', 'aiChat', 'a b/c', 'https://files.example.cn/files/app/aiChat/a%20b%2Fc.png'],
    ['app', '..', '3', ''],
    ['app', 'messageType', '', ''],
  ])('%s, %s, %s', (folder, dictionary, code, url) => {
    expect(getHttpIcon(folder, dictionary, code, 'https://files.example.cn/files/')).toBe(url)
  })

  it('by default sits under the files root of the serving origin, not the API root', () => {
    expect(settings.iconRoot).toMatch(/^https?:\/\/[^/]+\/files\/$/)
    expect(getHttpIcon('app', 'messageType', '3')).toBe(`${settings.iconRoot}app/messageType/3.png`)
  })
})
