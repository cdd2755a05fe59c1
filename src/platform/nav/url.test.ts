/*
 * Checks how page addresses are decoded, rebuilt and split. Raw query text goes straight to
 * `parseQuery`, while built queries go through `splitUrl`, which hands everything after the first
 * `?` to that same parser.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseQuery, splitUrl } from './url'

describe('parseQuery', () => {
  // `%E0%A4%A` lacks its last hex digit, so decoding throws and the raw text stays. `a=b` survives
  // as a value because only the first `=` splits, and `=v` is dropped for its empty key.
  it.each<[string, Record<string, string>]>([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?a=1', { a: '1' }],
    ['name=%E5%BC%A0%E4%B8%89', { name: '张三' }],
    ['q=%E0%A4%A', { q: '%E0%A4%A' }],
    ['pct=%&ok=1', { pct: '%', ok: '1' }],
    ['%ZZ=v', { '%ZZ': 'v' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1&a=2', { a: '2' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['&&=v&', {}],
  ])('%s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  it('keeps "__proto__" as a plain key', () => {
    const query = parseQuery('__proto__=x')
    expect(Object.keys(query)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })
})

describe('buildQuery and splitUrl', () => {
  it('round-trips values that need encoding', () => {
    const query = { url: 'https://h5.example/a?b=1&c=2#x', name: '张 三', pct: '100%' }
    expect(splitUrl(`/pages/a?${buildQuery(query)}`)).toEqual({ path: '/pages/a', query })
  })

  it.each([
    ['pages/a/b', '/pages/a/b'],
    ['/pages/a/b?', '/pages/a/b'],
    ['  /pages/a/b?x=1 ', '/pages/a/b'],
  ])('normalises the path of %j', (url, path) => {
    expect(splitUrl(url).path).toBe(path)
  })
})
