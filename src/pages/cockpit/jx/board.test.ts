import { describe, expect, it, vi } from 'vitest'
import type { JxBoardPage, JxBoardParam, JxConfirmResult, JxRow } from '../../../api/jx'
import { parseQuery } from '../../../platform/nav'
import {
  boardDetailRoute,
  boardRowOf,
  createConfirmBoard,
  EMPLOYEE_BOARD,
  LEADER_BOARD,
  type BoardConfig,
  type BoardDeps,
  type BoardRow,
} from './board'

/**
 * A row in display form, where every value is already a string. Both statuses start at '0', so a
 * test overrides just the ones it is about.
 */
const row = (over: Partial<BoardRow> = {}): BoardRow => ({
  userId: '1006',
  fullname: '赵磊',
  orgName: '后端组',
  photo: '/static/cockpit/jx-avatar.png',
  sumContributionValue: '88.5',
  sumDeptContributionValue: '420',
  cycle: '2024-12',
  empConfirmStatus: '0',
  deptConfirmStatus: '0',
  ...over,
})

/**
 * A row in server form: numeric sums, a full timestamp as cycle and an empty photo, so loading it
 * exercises the conversion in `boardRowOf`. Rows of one list need different user ids, because the
 * list keys them by user id and cycle.
 */
const raw = (userId: string, over: JxRow = {}): JxRow => ({
  userId,
  fullname: `员工${userId}`,
  orgName: '后端组',
  photo: '',
  sumContributionValue: 10,
  sumDeptContributionValue: 100,
  cycle: '2024-12-01 00:00:00',
  empConfirmStatus: '0',
  deptConfirmStatus: '0',
  ...over,
})

describe('status labels', () => {
  // Several rows pin the order of the checks, not just their results. Employee '3' with '1' must
  // give 已完成, which fails if the employee's own status is tested first. The empty statuses show
  // that an unknown value falls through to 待确认.
  it.each([
    // employee page: "3" wins over anything the employee did
    [EMPLOYEE_BOARD, '3', '1', '已完成', 'info'],
    [EMPLOYEE_BOARD, '3', '2', '已完成', 'info'],
    [EMPLOYEE_BOARD, '1', '1', '已确认', 'success'],
    [EMPLOYEE_BOARD, '2', '2', '提出异议', 'warning'],
    [EMPLOYEE_BOARD, '1', '0', '待确认', 'neutral'],
    // leader page
    [LEADER_BOARD, '1', '0', '已确认', 'success'],
    [LEADER_BOARD, '2', '2', '待反馈', 'warning'],
    [LEADER_BOARD, '2', '1', '待确认', 'neutral'],
    [LEADER_BOARD, '3', '1', '已完成', 'info'],
    [LEADER_BOARD, '0', '0', '待确认', 'neutral'],
    [LEADER_BOARD, '', '', '待确认', 'neutral'],
  ] as const)('%#: %s dept %s emp %s → %s', (config, dept, emp, label, tone) => {
    expect(config.statusOf(row({ deptConfirmStatus: dept, empConfirmStatus: emp }))).toEqual({
      label,
      tone,
    })
  })
})

describe('row buttons', () => {
  // The employee's two extra buttons depend on different fields: the confirm button on employee
  // status '0', the objection on department status '1'. That is why '1' with '0' yields both and
  // '3' with '1' yields neither. The spaces inside the texts are part of the expected value.
  it.each([
    [EMPLOYEE_BOARD, '1', '0', ['查看详情', '确定 ', ' 异议']],
    [EMPLOYEE_BOARD, '3', '0', ['查看详情', '确定 ']],
    [EMPLOYEE_BOARD, '1', '2', ['查看详情', ' 异议']],
    [EMPLOYEE_BOARD, '3', '1', ['查看详情']],
    [LEADER_BOARD, '0', '0', ['查看详情', '确定 ']],
    [LEADER_BOARD, '2', '2', ['查看详情', ' 反馈 ']],
    [LEADER_BOARD, '2', '1', ['查看详情']],
    [LEADER_BOARD, '1', '0', ['查看详情']],
  ] as const)('%#: dept %s emp %s', (config, dept, emp, texts) => {
    const buttons = config.buttonsOf(row({ deptConfirmStatus: dept, empConfirmStatus: emp }))
    expect(buttons.map((b) => b.text)).toEqual(texts)
  })
})

describe('board filters', () => {
  const ctx = { period: '2024-12-01 00:00:00', userId: '1006', deptId: 'hx_rd_be', search: '' }

  it('the employee asks for the own records the leader has handled, in this order', () => {
    const param = EMPLOYEE_BOARD.queryParam({ ...ctx, search: '赵' })
    // Comparing entries as an array makes the key order count, which an object comparison would
    // ignore. The search text passed in must leave no trace, since this board does not filter by
    // name.
    expect(Object.entries(param ?? {})).toEqual([
      ['a.cycle$VEQ', '2024-12-01 00:00:00'],
      ['a.status$VEQ', 1],
      ['a.userId$VEQ', '1006'],
      ['a.deptConfirmStatus$VNE', 0],
    ])
  })

  it.each([
    ['', undefined],
    ['赵', '赵'],
  ])('the leader with search %j', (search, name) => {
    const param = LEADER_BOARD.queryParam({ ...ctx, search })
    // Listing the keys tells an absent name filter from one present with an undefined value; the
    // lookup of the name further down could not.
    expect(Object.keys(param ?? {})).toEqual([
      'a.cycle$VEQ',
      'a.department$VEQ',
      'a.status$VEQ',
      ...(name ? ['a.fullname$VLK'] : []),
    ])
    expect(param?.['a.fullname$VLK']).toBe(name)
    expect(param?.['a.department$VEQ']).toBe('hx_rd_be')
  })

  it('the leader without a department asks for nothing', () => {
    expect(LEADER_BOARD.queryParam({ ...ctx, deptId: '' })).toBeNull()
  })
})

describe('rows and addresses', () => {
  it('a row gets its picture address, the default without one, and its cycle as a month', () => {
    const view = (id: string) => `/file/${id}`
    expect(boardRowOf(raw('1', { photo: 'f-9' }), view)).toMatchObject({
      photo: '/file/f-9',
      cycle: '2024-12',
      sumContributionValue: '10',
    })
    // An empty photo must not reach `view`, which would turn it into "/file/" and hide the default
    // picture.
    expect(boardRowOf(raw('1'), view).photo).toBe('/static/cockpit/jx-avatar.png')
    expect(boardRowOf({ userId: '1' }, view).sumDeptContributionValue).toBe('')
  })

  it.each([
    [EMPLOYEE_BOARD, false, '/uni_h5/pages/jxContribution/detail', undefined],
    [EMPLOYEE_BOARD, true, '/uni_h5/pages/jxContribution/detail', 'true'],
    [LEADER_BOARD, false, '/uni_h5/pages/jxContribution/employee-detail', undefined],
    [LEADER_BOARD, true, '/uni_h5/pages/jxContribution/employee-detail', 'true'],
  ])('%#: the H5 page, its values encoded', (config, respond, path, isOpen) => {
    // The user id holds both query separators, so a missing encoding step would split it into
    // extra parameters. The record's query sits inside the `url` value of the outer route and is
    // therefore encoded twice and parsed twice below.
    const route = boardDetailRoute(config, row({ userId: 'a&b=c', cycle: '2024-12' }), respond)
    const [path0, search] = route.split('?')
    expect(path0).toBe('/pages/webview/index')
    const host = parseQuery(search)
    expect(Object.keys(host)).toEqual(['url'])
    const address = host.url
    // Cutting from "/uni_h5" leaves the origin out of the comparison, so the test does not depend
    // on where the H5 pages are hosted.
    expect(address.slice(address.indexOf('/uni_h5'), address.indexOf('?'))).toBe(path)
    expect(parseQuery(address.slice(address.indexOf('?') + 1))).toEqual({
      userId: 'a&b=c',
      cycle: '2024-12',
      ...(isOpen ? { isOpen } : {}),
    })
  })
})

/**
 * The two ends of a promise, kept outside it so that a test decides when and how it settles.
 */
interface Pending<T> {
  resolve(v: T): void
  reject(e: unknown): void
}

/** A board whose server replies the test hands out one by one. */
function harness(config: BoardConfig, over: Partial<BoardDeps> = {}) {
  // `asked[n]` is the request that `replies[n]` answers, because one call pushes to both. A
  // promise executor runs at once, so the entry exists as soon as the call has been made.
  const asked: { offset: number; limit: number; queryParam: JxBoardParam }[] = []
  const replies: Pending<JxBoardPage>[] = []
  const confirms: Pending<JxConfirmResult>[] = []
  const asks: Pending<boolean>[] = []
  const deps: BoardDeps = {
    boardData: (page) => {
      asked.push(page)
      return new Promise((resolve, reject) => replies.push({ resolve, reject }))
    },
    confirm: vi.fn(
      () => new Promise<JxConfirmResult>((resolve, reject) => confirms.push({ resolve, reject })),
    ),
    ask: vi.fn(() => new Promise<boolean>((resolve, reject) => asks.push({ resolve, reject }))),
    toast: vi.fn(),
    open: vi.fn(),
    viewFile: (id) => `/file/${id}`,
    userId: () => '1006',
    deptId: () => 'hx_rd_be',
    log: () => {},
    clock: () => new Date(2025, 0, 15, 10, 0, 0),
    ...over,
  }
  const board = createConfirmBoard(config, deps)
  // A zero timeout runs after the promise callbacks already queued, so a chain of awaits has moved
  // on to its next pending dependency by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { board, deps, asked, replies, confirms, asks, flush }
}

describe('the month shown first', () => {
  it.each([
    [LEADER_BOARD, undefined, '2024年12月', '2024-12-01 00:00:00'],
    [LEADER_BOARD, '', '2024年12月', '2024-12-01 00:00:00'],
    [EMPLOYEE_BOARD, undefined, '2025年01月', '2025-01-01 00:00:00'],
    [LEADER_BOARD, '2024-03', '2024年03月', '2024-03-01 00:00:00'],
    [EMPLOYEE_BOARD, '2024-03', '2024年03月', '2024-03-01 00:00:00'],
  ])('%#: on 15 January 2025 with cycle %j', async (config, cycle, view, period) => {
    const h = harness(config)
    h.board.start(cycle)
    // The reply is never settled, so awaiting this would hang; the shown month and the request are
    // all that is checked.
    void h.board.reload()
    expect(h.board.dateView.value).toBe(view)
    expect(h.asked[0].queryParam['a.cycle$VEQ']).toBe(period)
    expect(h.asked[0]).toMatchObject({ offset: 0, limit: 10 })
  })

  it('a month picked reloads for that month', async () => {
    const h = harness(LEADER_BOARD)
    void h.board.pickMonth({ year: 2024, month: 7 })
    expect(h.board.dateView.value).toBe('2024年07月')
    expect(h.asked.map((a) => a.queryParam['a.cycle$VEQ'])).toEqual(['2024-07-01 00:00:00'])
  })
})

describe('loading the board', () => {
  it('exactly ten matching rows fill the list and ask for no second page', async () => {
    const h = harness(EMPLOYEE_BOARD)
    const first = h.board.reload()
    expect(h.board.status.value).toBe('loading')
    // Ten rows against a total of 10 already count as complete, so `loadMore` returns without a
    // request even though the page came back full.
    h.replies[0].resolve({ rows: Array.from({ length: 10 }, (_, i) => raw(`u${i}`)), total: 10 })
    await first
    expect(h.board.rows.value).toHaveLength(10)
    expect(h.board.status.value).toBe('nomore')
    await h.board.loadMore()
    expect(h.asked).toHaveLength(1)
  })

  it('the next page starts at its offset and a failed one keeps the rows shown', async () => {
    const h = harness(EMPLOYEE_BOARD)
    const first = h.board.reload()
    h.replies[0].resolve({ rows: Array.from({ length: 10 }, (_, i) => raw(`u${i}`)), total: 25 })
    await first
    const second = h.board.loadMore()
    // Page two starts at (2 - 1) * 10 = 10. With 10 of 25 rows shown the list is unfinished, so
    // after the failure the status returns to 'loadmore' and the page can be asked for again.
    expect(h.asked[1].offset).toBe(10)
    h.replies[1].reject(new Error('offline'))
    await second
    expect(h.board.rows.value).toHaveLength(10)
    expect(h.board.status.value).toBe('loadmore')
  })

  it('a leader search never shows the rows of an earlier text', async () => {
    const h = harness(LEADER_BOARD)
    // The search watcher runs synchronously, so each assignment sends its own request. With Vue's
    // default batching the two would collapse into one.
    h.board.searchValue.value = '赵'
    h.board.searchValue.value = '赵磊'
    expect(h.asked.map((a) => a.queryParam['a.fullname$VLK'])).toEqual(['赵', '赵磊'])
    // The newer request is answered first and the older one afterwards; the late reply with its
    // second row must not replace the list.
    h.replies[1].resolve({ rows: [raw('1006')], total: 1 })
    await h.flush()
    h.replies[0].resolve({ rows: [raw('1006'), raw('1099')], total: 2 })
    await h.flush()
    expect(h.board.rows.value.map((r) => r.userId)).toEqual(['1006'])

    h.board.searchValue.value = ''
    expect(Object.keys(h.asked[2].queryParam)).not.toContain('a.fullname$VLK')
  })

  it('a leader without a department sends nothing and lists nothing', async () => {
    const h = harness(LEADER_BOARD, { deptId: () => '' })
    // The null filter makes the page fetch throw before it reaches `boardData`, yet `reload` still
    // resolves instead of passing the error on.
    await h.board.reload()
    expect(h.asked).toEqual([])
    expect(h.board.rows.value).toEqual([])
  })
})

describe('confirming a record', () => {
  // Brings a board to one loaded row. This uses up the first request, so a later count of 1 means
  // no reload and 2 means one reload.
  async function loaded(config = LEADER_BOARD, over: Partial<BoardDeps> = {}) {
    const h = harness(config, over)
    const first = h.board.reload()
    h.replies[0].resolve({ rows: [raw('1006', { fullname: '赵磊' })], total: 1 })
    await first
    return h
  }

  it('asks "提示" with the name, sends once, and reloads on success', async () => {
    const h = await loaded()
    const target = h.board.rows.value[0]
    const done = h.board.tap(target, 'confirm')
    expect(h.deps.ask).toHaveBeenCalledWith('确认 赵磊 的贡献值信息吗？')
    h.asks[0].resolve(true)
    // The confirmation is sent only after the answer to the question has been processed; without
    // this flush `confirms[0]` would not exist yet.
    await h.flush()
    expect(h.deps.confirm).toHaveBeenCalledWith('leader', '2024-12-01 00:00:00', '1006')
    h.confirms[0].resolve({ ok: true })
    await done
    expect(h.deps.toast).toHaveBeenCalledWith('确认成功')
    expect(h.asked).toHaveLength(2)
  })

  it('a second tap while one confirmation is out does nothing', async () => {
    const h = await loaded(EMPLOYEE_BOARD)
    const target = h.board.rows.value[0]
    const first = h.board.tap(target, 'confirm')
    // This tap comes while the question is still open, the later one while the request is out.
    // Both resolve at once, because the guard is set before the question is asked and released
    // only when the confirmation ends.
    await h.board.tap(target, 'confirm')
    h.asks[0].resolve(true)
    await h.flush()
    await h.board.tap(target, 'confirm')
    expect(h.deps.ask).toHaveBeenCalledTimes(1)
    h.confirms[0].resolve({ ok: true })
    await first
    expect(h.deps.confirm).toHaveBeenCalledTimes(1)
    // The employee board shows January 2025 here while the row belongs to December 2024, so this
    // also proves that the period comes from the row and not from the month on screen.
    expect(h.deps.confirm).toHaveBeenCalledWith('employee', '2024-12-01 00:00:00', '1006')

    // Once it has settled the next tap asks again.
    void h.board.tap(target, 'confirm')
    expect(h.deps.ask).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal shows its message', { ok: false, message: '该记录已确认' }, ['该记录已确认']],
    ['a refusal without words shows nothing', { ok: false, message: '' }, []],
    ['a failed request shows nothing of its own', new Error('500'), []],
  ] as const)('%s, keeps the row and does not reload', async (_case, result, toasts) => {
    const h = await loaded()
    const before = h.board.rows.value
    const done = h.board.tap(before[0], 'confirm')
    h.asks[0].resolve(true)
    await h.flush()
    if (result instanceof Error) h.confirms[0].reject(result)
    else h.confirms[0].resolve(result)
    // Resolves in the rejected case too, because the board catches and logs the error.
    await done
    expect(vi.mocked(h.deps.toast).mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(h.asked).toHaveLength(1)
    // Identity, not equality: even a reload that brought back the same content would produce a new
    // array and fail here.
    expect(h.board.rows.value).toBe(before)
    expect(h.board.config.statusOf(h.board.rows.value[0]).label).toBe('待确认')
  })

  it('cancelling the modal sends nothing', async () => {
    const h = await loaded()
    const done = h.board.tap(h.board.rows.value[0], 'confirm')
    h.asks[0].resolve(false)
    await done
    expect(h.deps.confirm).not.toHaveBeenCalled()
  })
})
