// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { withQuery } from '../../http'
import { parseQuery } from '../../platform/nav'
import { bytesToBase64, maskPhone, parseJsonQuery, parsePreLoginReply } from './helpers'

// The pattern needs eleven digits in a row and replaces the first match only. The space after
// "+86" keeps the prefix out of the run, a second number stays readable, and text already masked
// has no such run, so masking twice changes nothing.
describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['tel:13812345678 or 13900001111', 'tel:138****5678 or 13900001111'],
    ['138****5678', '138****5678'],
    ['12345', '12345'],
    ['', ''],
  ])('%j reads %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('bytesToBase64', () => {
  it('writes the standard Base64 of the bytes, also past one slice', () => {
    expect(bytesToBase64(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe('iVBORw==')
    // 70,000 bytes take three slices: two of 32,768 and one of 4,464. Passing `big.buffer` below
    // also covers the `ArrayBuffer` branch.
    const big = new Uint8Array(70_000).map((_, i) => i % 251)
    expect(bytesToBase64(big.buffer)).toBe(Buffer.from(big).toString('base64'))
  })
})

describe('the pre-login reply through a page query', () => {
  const reply = {
    code: 'c-1',
    validPhone: false,
    phoneNumber: '',
    tenantList: [
      { tenantId: 'a', tenantName: 'R&D = 研发 #1', unreadMsgNum: 1000 },
      { tenantId: 'b', tenantName: '100%', unreadMsgNum: 0 },
    ],
  }

  // Unencoded, the "&", "#" and "%" in these names would split, cut or garble the query value.
  it('reaches the tenant page intact, whatever the tenant names hold', () => {
    const url = withQuery('/pages/login/tenant', { loginRes: JSON.stringify(reply) })
    const query = parseQuery(url.slice(url.indexOf('?') + 1))
    expect(parsePreLoginReply(parseJsonQuery(query.loginRes))).toEqual(reply)
  })

  // The first two fail in `parseJsonQuery`; "[1]" is valid JSON and is turned down by
  // `parsePreLoginReply`.
  it.each([
    ['not JSON', '{code:'],
    ['no value', undefined],
    ['a list', '[1]'],
  ])('is missing when the query value is %s', (_, text) => {
    expect(parsePreLoginReply(parseJsonQuery(text))).toBeUndefined()
  })

  // The tenant without a `tenantId` is dropped, while the one with only an id stays, with an empty
  // name and a count of 0.
  it('drops malformed tenants and reads numbers as text ids', () => {
    const parsed = parsePreLoginReply({ code: 7, tenantList: [{ tenantId: 5 }, { name: 'x' }] })
    expect(parsed).toEqual({
      code: '7',
      validPhone: false,
      phoneNumber: '',
      tenantList: [{ tenantId: '5', tenantName: '', unreadMsgNum: 0 }],
    })
  })
})
