/*
 * Checks the storage facility over in-memory backends, so nothing here needs a browser. The first
 * group writes through one storage and reads back through another, or looks straight at the
 * backend. The second fires raw key and value pairs by hand, as another tab would, and compares
 * what the handler collected.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, manualChanges, memoryBackend } from './index'

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 42],
    ['boolean', true],
    ['record', { tenantId: 't1', tenantName: '甲' }],
    ['list', [1, '2']],
  ])('keeps a %s across instances over one backend', (_kind, value) => {
    const backend = memoryBackend()
    createStorage(backend).setStorageSync('k', value)
    // The two storages share only the backend, so the value read has been through JSON text: equal
    // in content, but a new object for the record and the list.
    expect(createStorage(backend).getStorageSync('k')).toEqual(value)
  })

  it('reads a missing key and a value that is not JSON as the empty text', () => {
    const backend = memoryBackend()
    // Written past the facility, so the key has to carry the prefix itself.
    backend.setItem('orv:broken', '{not json')
    const s = createStorage(backend)
    expect(s.getStorageSync('missing')).toBe('')
    expect(s.getStorageSync('broken')).toBe('')
  })

  it('clears only its own keys', () => {
    const backend = memoryBackend()
    backend.setItem('other-app', 'x')
    const s = createStorage(backend)
    s.setStorageSync('a', 1)
    s.clearStorageSync()
    expect(s.keys()).toEqual([])
    expect(backend.getItem('other-app')).toBe('x')
  })
})

describe('storage changes from other tabs', () => {
  function watched(key: string) {
    const changes = manualChanges()
    const s = createStorage(memoryBackend(), changes)
    const seen: unknown[] = []
    const stop = s.onChange(key, (value) => seen.push(value))
    return { changes, seen, stop }
  }

  // Each row gives the raw key, the raw value and the handler's calls: [''] is one call with the
  // empty text, [] is no call.
  it.each([
    ['a new value, parsed', 'orv:access_token', '"t2"', ['t2']],
    ['a removal, as the empty text', 'orv:access_token', null, ['']],
    ['a whole clear, as the empty text', null, null, ['']],
    ['a value that is not JSON, as the empty text', 'orv:access_token', '{oops', ['']],
    ['another key: nothing', 'orv:refresh_token', '"r"', []],
    ['the same name without the prefix: nothing', 'access_token', '"t"', []],
  ])('reports %s', (_what, rawKey, rawValue, expected) => {
    const { changes, seen } = watched('access_token')
    changes.fire(rawKey, rawValue)
    expect(seen).toEqual(expected)
  })

  it('stops reporting once unsubscribed', () => {
    const { changes, seen, stop } = watched('access_token')
    stop()
    changes.fire('orv:access_token', '"t"')
    expect(seen).toEqual([])
  })
})
