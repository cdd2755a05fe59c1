/*
 * Checks how the two ends of a channel pass messages: one emitted at one end waits under its name
 * until the other end listens, then arrives in the order sent. Closing the pair ends both waiting
 * and delivery.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChannelPair } from './channel'

describe('event channel', () => {
  it('keeps messages per name until a listener for that name comes', () => {
    const { opener, page } = createChannelPair()
    const got: string[] = []
    opener.emit('a', 1)
    opener.emit('b', 2)
    opener.emit('a', 3)
    page.on('a', (d) => got.push(`a${d}`))
    expect(got).toEqual(['a1', 'a3'])
    page.on('b', (d) => got.push(`b${d}`))
    expect(got).toEqual(['a1', 'a3', 'b2'])
  })

  it('gives a once listener one message and keeps the rest waiting', () => {
    const { opener, page } = createChannelPair()
    opener.emit('x', 1)
    opener.emit('x', 2)
    const first = vi.fn()
    page.once('x', first)
    const rest = vi.fn()
    // The once listener used up message 1 on registering, so only 2 is left for this one.
    page.on('x', rest)
    expect(first.mock.calls).toEqual([[1]])
    expect(rest.mock.calls).toEqual([[2]])
  })

  it('waits again after the last listener is removed', () => {
    const { opener, page } = createChannelPair()
    const a = vi.fn()
    page.on('x', a)
    page.off('x', a)
    opener.emit('x', 1)
    const b = vi.fn()
    page.on('x', b)
    // With its only listener gone the name queues again: `a` hears nothing and `b` gets the
    // message on registering.
    expect([a.mock.calls.length, b.mock.calls]).toEqual([0, [[1]]])
  })

  it('delivers page messages to the opener events and keeps going past a failing listener', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen = vi.fn()
    // The events given here listen at the opener's end and come before `seen`, so the throw
    // happens first.
    const { page, opener } = createChannelPair({
      done: () => {
        throw new Error('boom')
      },
    })
    opener.on('done', seen)
    page.emit('done', 'ok')
    expect(seen).toHaveBeenCalledWith('ok')
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })

  it('drops everything once closed', () => {
    const pair = createChannelPair()
    const got = vi.fn()
    // One message waits before the close and one follows it; neither may arrive.
    pair.opener.emit('x', 'waiting')
    pair.close()
    pair.page.on('x', got)
    pair.opener.emit('x', 'after')
    expect(got).not.toHaveBeenCalled()
  })
})
