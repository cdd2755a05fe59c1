/*
 * Tests the resend count-down on hand-driven timers, so a full minute passes without waiting. The
 * map of live timers doubles as the proof that the interval is cleared, both at the end of a run
 * and when the owning scope stops.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createCountDown, useCountDown, type CountDownTimers } from './countDown'

/** Timers that move only when the test says so. */
function fakeTimers() {
  const live = new Map<number, () => void>()
  let next = 1
  const timers: CountDownTimers = {
    setInterval(tick) {
      live.set(next, tick)
      return next++
    },
    clearInterval: (handle) => void live.delete(handle as number),
  }
  const tick = (times = 1) => {
    // Loops over a copy, since a tick may clear its own timer while the round is under way.
    for (let i = 0; i < times; i++) for (const fn of [...live.values()]) fn()
  }
  return { timers, tick, live }
}

describe('count-down', () => {
  it('reads "获取验证码" until the first tick, then counts 59 down to 1', () => {
    const { timers, tick } = fakeTimers()
    const c = createCountDown(timers)
    c.countDown()
    expect([c.sendStatus.value, c.countDownText.value]).toEqual(['doing', '获取验证码'])
    const seen: string[] = []
    // From 60, 59 ticks lead down to 1 with the status still "doing".
    for (let i = 0; i < 59; i++) {
      tick()
      seen.push(c.countDownText.value)
    }
    expect(seen[0]).toBe('59秒后可重新获取验证码')
    expect(seen.at(-1)).toBe('1秒后可重新获取验证码')
    expect(c.sendStatus.value).toBe('doing')
  })

  it('ends on the 60th tick without ever showing 0, and can run again from 60', () => {
    const { timers, tick, live } = fakeTimers()
    const c = createCountDown(timers)
    c.countDown()
    // The 60th tick brings the seconds to 0, but the same callback replaces the text and resets
    // them to 60, so 0 is never seen from outside.
    tick(60)
    expect([c.sendStatus.value, c.countDownText.value, c.seconds.value]).toEqual([
      'end',
      '重新获取验证码',
      60,
    ])
    expect(live.size).toBe(0)
    c.countDown()
    expect(c.countDownText.value).toBe('重新获取验证码')
    tick()
    expect(c.countDownText.value).toBe('59秒后可重新获取验证码')
  })

  it('stops its timer when the page scope closes', () => {
    const { timers, live } = fakeTimers()
    // Stands in for a page's scope, whose end triggers the `onScopeDispose` hook.
    const scope = effectScope()
    const c = scope.run(() => useCountDown(timers))
    c?.countDown()
    expect(live.size).toBe(1)
    scope.stop()
    expect(live.size).toBe(0)
  })
})
