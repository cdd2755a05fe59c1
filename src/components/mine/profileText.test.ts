/*
 * Table tests for the pure text helpers of the profile page: badges, the masked mobile, post
 * names, department lists and the feedback link. Each row pairs an input with the exact text
 * expected, including empty and missing input.
 */
import { describe, expect, it } from 'vitest'
import {
  counterText,
  feedbackAddress,
  maskMobile,
  postNames,
  tenantUnreadText,
  uniqueOrgs,
} from './profileText'

describe('badges', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [undefined, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('counter %j shows %j', (n, text) => expect(counterText(n)).toBe(text))

  // Unlike the counter above, the cap adds no "+", so 150 shows "99". A count sent as text is
  // converted first.
  it.each([
    [0, ''],
    ['0', ''],
    [7, '7'],
    [150, '99'],
  ])('tenant unread %j shows %j', (n, text) => expect(tenantUnreadText(n)).toBe(text))
})

describe('maskMobile', () => {
  // Only exactly eleven digits are masked; ten or twelve pass through unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (m, text) => expect(maskMobile(m)).toBe(text))
})

describe('postNames', () => {
  it.each([
    [[], ''],
    [[{ roleName: '管理员' }, { postName: '' }], ''],
    [[{ postName: '工程师' }, { roleName: 'x' }, { postName: '组长' }], '工程师,组长'],
  ])('%j gives %j', (list, text) =>
    expect(postNames({ orgRelationList: list as never })).toBe(text),
  )
})

it('uniqueOrgs keeps the first entry of a repeated groupId', () => {
  const org = (groupId: string, groupName: string) => ({ groupId, groupCode: groupName, groupName })
  expect(uniqueOrgs([org('1', 'a'), org('2', 'b'), org('1', 'c')])).toEqual([
    org('1', 'a'),
    org('2', 'b'),
  ])
})

describe('feedbackAddress', () => {
  it('prefills the form in order, each value encoded', () => {
    // Parsing the address back decodes it. An unencoded "&" in the company name would cut the
    // value at "A" and add a stray parameter.
    const url = new URL(feedbackAddress('https://form.example/share/base/form/abc', 'A&B 公司'))
    expect([...url.searchParams]).toEqual([
      ['prefill_来源', '外部客户'],
      ['hide_来源', '1'],
      ['prefill_客户名称', 'A&B 公司'],
      ['hide_客户名称', '1'],
      ['prefill_状态', '待采纳'],
      ['hide_状态', '1'],
      ['chunked', 'false'],
    ])
  })

  it('gives nothing without a form address', () => expect(feedbackAddress('', 'x')).toBe(''))
})
