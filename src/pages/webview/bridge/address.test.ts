import { describe, expect, it } from 'vitest'
import { withQuery } from '../../../http/url'
import { childAddress, decodeWhole } from './address'

const H5 = 'http://h5.test:5174'
const login = () => ({ token: 'tok.en', tenantId: 't1', now: 1000 })
const LOGIN = '_token=tok.en&_tenant=t1&_timestamp=1000'
const built = withQuery(`${H5}/file`, { name: '50% & 计划', id: 'a&b' })

describe('childAddress', () => {
  it.each([
    ['a path alone', `${H5}/schedule`, `${H5}/schedule?${LOGIN}`],
    ['a query', `${H5}/bpm/task?id=7`, `${H5}/bpm/task?id=7&${LOGIN}`],
    ['a question mark after "#"', `${H5}/#/x?y=1`, `${H5}/#/x?y=1&${LOGIN}`],
    ['a route-relative path', '/schedule', `${H5}/schedule?${LOGIN}`],
    ['a stray "%"', `${H5}/x?q=%`, `${H5}/x?q=%&${LOGIN}`],
    ['an address the builder made ("50%", an id with "&")', built, `${built}&${LOGIN}`],
    ['the same address encoded as a whole', encodeURIComponent(built), `${built}&${LOGIN}`],
  ])('inner, %s, gets the login parameters', (_case, url, expected) => {
    expect(childAddress({ url, source: 'inner' }, H5, login)).toEqual({
      url: expected,
      source: 'inner',
    })
  })

  it.each([
    ['a longer host', 'http://h5.test:5174.evil.test/x'],
    ['a host ending alike', 'http://evil-h5.test:5174/x'],
    ['a sub-domain of another', 'http://h5.test.evil.test:5174/x'],
    ['the origin in the query', 'http://evil.test/?u=http://h5.test:5174'],
    ['another port', 'http://h5.test:5175/x'],
    ['another scheme', 'https://h5.test:5174/x'],
    ['userinfo', 'http://user:pw@h5.test:5174/x'],
    ['the H5 origin as userinfo', 'http://h5.test:5174@evil.test/x'],
    ['a bare "%"', '%'],
    ['a script address', 'javascript:alert(1)'],
  ])('inner on %s opens as outside, without login parameters', (_case, url) => {
    expect(childAddress({ url, source: 'inner' }, H5, login)).toEqual({ url, source: 'outside' })
  })

  it('leaves an outside address as it is, even on the H5 origin', () => {
    const url = `${H5}/public?a=%E4%B8%AD`
    expect(childAddress({ url, source: 'outside' }, H5, login)).toEqual({ url, source: 'outside' })
  })
})

describe('decodeWhole', () => {
  it.each([
    ['%', '%'],
    ['%E4%B8%A', '%E4%B8%A'],
    ['50%25%20%26', '50% &'],
    [encodeURIComponent('http://a/?x=%'), 'http://a/?x=%'],
    ['http://a/b?x=50%25', 'http://a/b?x=50%25'],
  ])('%s → %s, never throwing', (url, expected) => {
    expect(decodeWhole(url)).toBe(expected)
  })
})
