/*
 * Checks what the bus adds on top of mitt: removal of a `$once` listener, its single run, and
 * delivery that outlasts a throwing listener. Each test makes its own bus.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus } from './index'

describe('the event bus', () => {
  it('removes a $once listener by the handler it was given', () => {
    const bus = createBus()
    const handler = vi.fn()
    bus.$once('initCacheMessage', handler)
    // mitt holds a wrapper, not `handler`, so `$off` has to look the wrapper up.
    bus.$off('initCacheMessage', handler)
    bus.$emit('initCacheMessage', 'u1')
    expect(handler).not.toHaveBeenCalled()
  })

  it('runs a $once listener for one message only', () => {
    const bus = createBus()
    const handler = vi.fn()
    bus.$once('initCacheMessage', handler)
    bus.$emit('initCacheMessage', 'u1')
    bus.$emit('initCacheMessage', 'u2')
    expect(handler.mock.calls).toEqual([['u1']])
  })

  it('still reaches the other listeners when one of them throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const bus = createBus()
    const seen = vi.fn()
    // Registered first because listeners run in order; after `seen` it would prove nothing.
    bus.$on('receiveSingleMessage', () => {
      throw new Error('page gone')
    })
    bus.$on('receiveSingleMessage', seen)
    expect(() => bus.$emit('receiveSingleMessage', { id: 1 })).not.toThrow()
    expect(seen).toHaveBeenCalledWith({ id: 1 })
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
