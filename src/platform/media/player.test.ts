/*
 * Runs the audio player over a fake element, so a test decides when playback ends, breaks or is
 * refused. `player` joins the fake, a path-to-URL function and one shared log of the four player
 * events; a test then drives `src`, `play` and `stop` and compares that log. `play` returns before
 * the URL is known, so a test has to flush before its effects can be seen.
 */
import { describe, expect, it } from 'vitest'
import { createAudioPlayer, type AudioElementLike } from './player'

/** An audio element whose playback the test ends or breaks. */
function element() {
  const handlers: Record<string, () => void> = {}
  // Good for one call: `play` reads and clears it, so only the next playback rejects and the one
  // after resolves again.
  let rejectNext: Error | undefined
  const el: AudioElementLike & {
    fire(t: 'ended' | 'error'): void
    failNext(e: Error): void
    log: string[]
  } = {
    src: '',
    currentTime: 0,
    log: [],
    play() {
      el.log.push(`play ${el.src}`)
      const e = rejectNext
      rejectNext = undefined
      return e ? Promise.reject(e) : Promise.resolve()
    },
    pause: () => void el.log.push('pause'),
    removeAttribute: () => void (el.src = ''),
    load: () => {},
    // Keeps one handler per type, which is enough because the player registers each type once,
    // when it first makes the element.
    addEventListener: (type, h) => void (handlers[type] = h),
    fire: (t) => handlers[t]?.(),
    failNext: (e) => void (rejectNext = e),
  }
  return el
}

/**
 * A timer runs after the promise callbacks already queued, so both the URL lookup and the
 * element's `play()` have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function player(url = async (p: string) => `url:${p}`) {
  const el = element()
  const p = createAudioPlayer({ element: () => el, url })
  const events: string[] = []
  p.onPlay(() => events.push('play'))
  p.onEnded(() => events.push('ended'))
  p.onStop(() => events.push('stop'))
  p.onError((e) => events.push(`error:${e.kind}`))
  return { p, el, events }
}

describe('audio player', () => {
  it('plays a local path through its URL and reports the end', async () => {
    const t = player()
    t.p.src = '_doc/a.mp3'
    t.p.play()
    await flush()
    expect(t.el.log).toContain('play url:_doc/a.mp3')
    t.el.fire('ended')
    expect(t.events).toEqual(['play', 'ended'])
    expect(t.p.playing).toBe(false)
  })

  it('a new source stops the voice that played; its late end is not heard', async () => {
    const t = player()
    t.p.src = 'a'
    t.p.play()
    await flush()
    t.p.src = 'b'
    t.p.play()
    await flush()
    // The "stop" comes from setting `src` while playing, before the second `play` is called.
    expect(t.events).toEqual(['play', 'stop', 'play'])
    expect(t.el.src).toBe('url:b')
  })

  it('a URL that resolves after the source changed plays nothing', async () => {
    let release!: (u: string) => void
    // Only "slow" stays pending until `release`; other paths resolve to themselves, hence "play
    // fast" without a "url:" prefix.
    const t = player((p) => (p === 'slow' ? new Promise((r) => (release = r)) : Promise.resolve(p)))
    t.p.src = 'slow'
    t.p.play()
    t.p.src = 'fast'
    t.p.play()
    await flush()
    // The slow play was attempt 2; the new source and its play raised the counter to 4, so the
    // late URL is dropped before it reaches the element.
    release('url:slow')
    await flush()
    expect(t.el.log.filter((l) => l.startsWith('play'))).toEqual(['play fast'])
  })

  it.each([
    ['an empty source', '', async (p: string) => p],
    [
      'a file that is not there',
      '_doc/gone.mp3',
      async () => {
        throw new Error('not found')
      },
    ],
  ])('%s is an error event, not a silent play', async (_case, src, url) => {
    const t = player(url)
    t.p.src = src
    t.p.play()
    await flush()
    expect(t.events).toEqual(['error:failed'])
    expect(t.p.playing).toBe(false)
  })

  it('an unplayable source is one error event, though the element and play() both report it', async () => {
    const t = player()
    t.p.src = 'bad'
    t.el.failNext(Object.assign(new Error('no source'), { name: 'NotSupportedError' }))
    t.p.play()
    await flush()
    // The rejected `play()` has already set `playing` to false, so the element's error handler
    // returns without a second event.
    t.el.fire('error')
    expect(t.events).toEqual(['error:failed'])
  })

  it('a refused play() (no user gesture) is an error, an aborted one is not', async () => {
    const t = player()
    t.p.src = 'a'
    t.el.failNext(Object.assign(new Error('aborted'), { name: 'AbortError' }))
    t.p.play()
    await flush()
    expect(t.events).toEqual([])
    t.el.failNext(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))
    t.p.play()
    await flush()
    expect(t.events).toEqual(['error:failed'])
  })

  it('stop rewinds and reports once; a stop when idle reports nothing', async () => {
    const t = player()
    t.p.stop()
    t.p.src = 'a'
    t.p.play()
    await flush()
    // The fake never advances its clock; without this the check for 0 would prove nothing.
    t.el.currentTime = 3
    t.p.stop()
    t.p.stop()
    expect(t.events).toEqual(['play', 'stop'])
    expect(t.el.currentTime).toBe(0)
  })
})
