import { describe, expect, it } from 'vitest'
import { createStorage, memoryBackend } from './index'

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
    expect(createStorage(backend).getStorageSync('k')).toEqual(value)
  })

  it('reads a missing key and a value that is not JSON as the empty text', () => {
    const backend = memoryBackend()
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
