/*
 * Pins down how one row is shown under each tab: tag width and colour, texts, node and time lines,
 * and the route a tap opens. The same row can give different results per tab, because a tab names
 * the row fields to read. Rows are built through the real `parseBpmTask`, so they have the shape
 * the helpers get from parsed replies.
 */
import { describe, expect, it } from 'vitest'
import { parseBpmTask, type BpmTask } from '../../api/innerMsg'
import { splitUrl } from '../../platform/nav/url'
import {
  detailRoute,
  FLOW_TABS,
  nodeLine,
  statusColour,
  statusText,
  statusWidth,
  timeLine,
  typeText,
} from './flowTabs'

/**
 * Taken by position, so a new order in `FLOW_TABS` would silently point these names at other tabs.
 */
const [TODO, APPLY, APPROVE, COPY, DRAFT] = FLOW_TABS
/**
 * The default id matters: without one `parseBpmTask` returns undefined and the `!` would hide it.
 * `fields` is spread last and may replace the id.
 */
const row = (fields: Partial<BpmTask>): BpmTask => parseBpmTask({ id: 'r1', ...fields })!

describe('status tag width (rpx)', () => {
  // The width is 26 per character shown, not per character stored: `reviewed` shows three, so 3 ×
  // 26 = 78, while `completed` has no translation and counts its nine, 234. An empty status still
  // gets two characters' width, 52.
  it.each([
    ['reviewed', 78],
    ['read', 52],
    ['unread', 52],
    ['', 52],
    ['审批中', 78],
    ['待审批中', 104],
    ['ok', 52],
    ['completed', 234],
  ])('%j → %i', (value, width) => {
    expect(statusWidth(row({ statusDesc: value }), TODO)).toBe(width)
  })

  it('counts the field of the tab: the copy tab measures `status`', () => {
    // Measuring `statusDesc` here would count seven characters and give 182.
    expect(statusWidth(row({ status: 'reviewed', statusDesc: '很长很长的状态' }), COPY)).toBe(78)
  })
})

describe('status colour', () => {
  // `constructor` stands for keys that every plain object inherits: a bare table lookup would
  // return a function instead of the default colour. The `APPLY` row shows that the tab's own
  // class field wins over the other one.
  it.each([
    [TODO, { statusLabelCss: 'warning' }, '#f9ae3d'],
    [APPLY, { statusCss: 'success', statusLabelCss: 'error' }, '#5ac725'],
    [APPROVE, { statusCss: 'error' }, '#f56c6c'],
    [DRAFT, { statusLabelCss: 'info' }, '#909399'],
    // An empty class falls back to the status value.
    [COPY, { status: 'read' }, '#909399'],
    [COPY, { status: 'unread' }, '#f9ae3d'],
    [COPY, { status: 'reviewed' }, '#3c9cff'],
    [TODO, { statusLabelCss: 'primary' }, '#3c9cff'],
    [TODO, { statusLabelCss: 'constructor' }, '#3c9cff'],
    [TODO, {}, '#3c9cff'],
  ])('%#: %o', (tab, fields, colour) => {
    expect(statusColour(row(fields), tab)).toBe(colour)
  })
})

describe('texts', () => {
  // Unknown values pass through unchanged; `toString` must not pick up the inherited method.
  it.each([
    ['reviewed', '已审阅'],
    ['read', '已读'],
    ['unread', '未读'],
    ['审批中', '审批中'],
    ['toString', 'toString'],
  ])('status %s shows %s', (value, shown) => expect(statusText(value)).toBe(shown))

  it.each([
    ['circularize', '传阅'],
    ['cc', '抄送'],
    ['审批', '审批'],
  ])('type %s shows %s', (value, shown) => expect(typeText(value)).toBe(shown))

  // Only the apply tab replaces its value, and only for a completed row. Elsewhere the tab's field
  // is shown, except that a draft has no node line.
  it.each([
    [APPLY, { status: 'completed', title: 't' }, '已完成'],
    [APPLY, { status: 'running', title: 't' }, 't'],
    [APPLY, { status: 'draft', title: 't' }, 't'],
    [TODO, { status: 'running', name: '部门审批' }, '部门审批'],
    [APPROVE, { status: 'completed', nodeName: '总经理' }, '总经理'],
    [DRAFT, { status: 'draft', title: 't' }, undefined],
  ])('node line %#', (tab, fields, shown) => expect(nodeLine(row(fields), tab)).toBe(shown))

  // Outside drafts, `createTime` wins when both times are present and `receiveTime` fills in when
  // it is empty.
  it.each([
    [{ status: 'draft', createTime: 'c' }, '保存时间：', 'c'],
    [{ status: 'running', createTime: 'c', receiveTime: 'r' }, '流程发起时间：', 'c'],
    [{ status: 'read', receiveTime: 'r' }, '流程发起时间：', 'r'],
  ])('time line %#', (fields, label, value) =>
    expect(timeLine(row(fields))).toEqual({ label, value }),
  )
})

describe('detail routes', () => {
  const root = 'http://h5.test:8361'
  it.each([
    [TODO, `${root}/bpm/taskComplate?id=a%26b`],
    [APPLY, `${root}/bpm/instanceDetail?id=a%26b&type=instIdStart`],
    [APPROVE, `${root}/bpm/instanceDetail?id=a%26b&type=opId`],
    [COPY, `${root}/bpm/instanceDetail?id=a%26b&type=carbonId`],
    [DRAFT, `${root}/bpm/draftStart?instId=a%26b`],
  ])('%#: the host gets one url, an id with "&" stays inside it', (tab, url) => {
    // Two layers of encoding are at work: `a&b` becomes `a%26b` in the H5 address, which is then
    // encoded again as the host's `url` parameter. `splitUrl` undoes only the outer layer, and the
    // exact match on `query` proves that no inner parameter such as `type` leaks out to the host.
    const route = detailRoute(row({ id: 'a&b' }), tab, root)
    const { path, query } = splitUrl(route)
    expect(path).toBe('/pages/webview/index')
    expect(query).toEqual({ url })
  })
})

describe('rows', () => {
  it('reads numbers as text and drops rows without an id', () => {
    expect(parseBpmTask({ id: 7, status: 1 })).toMatchObject({ id: '7', status: '1', title: '' })
    expect(parseBpmTask({ title: 'no id' })).toBeUndefined()
    expect(parseBpmTask('junk')).toBeUndefined()
  })
})
