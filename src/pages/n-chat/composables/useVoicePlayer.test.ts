/*
 * Tests voice playback with the real audio player over a fake element, so marks, stops and errors
 * travel through the player's own events. A tap sets the mark at once, but sound starts only after
 * the source, the tick and the player's URL have resolved; tests therefore flush between a tap and
 * the list of played sources. Taps compete through a claim number kept per player, which is why
 * two pages in one test must share the same player.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, type AudioElementLike } from '../../../platform/media'
import { createVoicePlayer, voicePath, type VoiceItem } from './useVoicePlayer'

/** The real player over an element that plays whatever it is given. */
function device() {
  // Keeps one handler per event name, so a test can fire 'ended' or 'error' by hand.
  const handlers: Record<string, () => void> = {}
  const played: string[] = []
  const el: AudioElementLike = {
    src: '',
    currentTime: 0,
    // Records the source at the moment of playing, so `played` shows what was really started and
    // in which order.
    play: async () => void played.push(el.src),
    pause: () => {},
    removeAttribute: () => void (el.src = ''),
    load: () => {},
    addEventListener: (t, h) => void (handlers[t] = h),
  }
  const player = createAudioPlayer({
    element: () => el,
    url: async (p) => {
      // Rejects every path outside '_doc/', the empty one included; that is how a missing voice
      // fails.
      if (!p.startsWith('_doc/')) throw new Error('not a local file')
      return `blob:${p}`
    },
  })
  return { player, played, end: () => handlers.ended?.(), error: () => handlers.error?.() }
}

/**
 * A zero timeout runs after the pending promise callbacks, so a whole chain of already resolved
 * steps is done when it returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const voice = (id: string, fileId: string, filePath?: string): VoiceItem => ({
  id,
  content: { fileId, ...(filePath ? { filePath } : {}) },
})

function setup(cache: Record<string, string> = {}) {
  const d = device()
  const getCacheFile = vi.fn(async (id: string) => cache[id] ?? '')
  // A resolved promise replaces Vue's nextTick, as nothing is rendered here.
  const v = createVoicePlayer({ player: d.player, getCacheFile, nextTick: () => Promise.resolve() })
  return { d, v, getCacheFile }
}

describe('voicePath', () => {
  it.each([
    ['its own file first', { filePath: '_doc/own.mp3', fileId: 'f1' }, '_doc/own.mp3'],
    ['else the cached copy', { fileId: 'f1' }, '_doc/cache/f1.mp3'],
    ['nothing when the cache has none', { fileId: 'f2' }, ''],
    ['nothing without a file id', {}, ''],
    ['a file id that is not text is ignored', { fileId: 7 }, ''],
  ])('%s', async (_case, content, path) => {
    expect(await voicePath(content, async (id) => (id === 'f1' ? '_doc/cache/f1.mp3' : ''))).toBe(
      path,
    )
  })

  it('a cache that fails gives the empty path', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(
      await voicePath({ fileId: 'f' }, async () => {
        throw new Error('offline')
      }),
    ).toBe('')
    warn.mockRestore()
  })
})

describe('voice playback', () => {
  it('plays, marks the message by id and clears the mark at the end', async () => {
    const t = setup()
    t.v.play('m1', '_doc/a.mp3')
    // Checked before the flush: the mark does not wait for the source to resolve.
    expect(t.v.playingId.value).toBe('m1')
    await flush()
    expect(t.d.played).toEqual(['blob:_doc/a.mp3'])
    t.d.end()
    expect(t.v.playingId.value).toBeNull()
  })

  it('a second tap on the voice playing stops it', async () => {
    const t = setup()
    t.v.play('m1', '_doc/a.mp3')
    await flush()
    t.v.play('m1', '_doc/a.mp3')
    expect(t.v.playingId.value).toBeNull()
    expect(t.d.player.playing).toBe(false)
  })

  it('a tap on another voice switches the player and moves the mark', async () => {
    const t = setup()
    t.v.play('m1', '_doc/a.mp3')
    await flush()
    t.v.play('m2', '_doc/b.mp3')
    // play stops the player before it sets the new mark, so a stop event fired during that call
    // clears only the old one.
    expect(t.v.playingId.value).toBe('m2')
    await flush()
    expect(t.d.played).toEqual(['blob:_doc/a.mp3', 'blob:_doc/b.mp3'])
    expect(t.v.playingId.value).toBe('m2')
  })

  it('the mark is the message, not its file: a forwarded copy of the voice is not marked', async () => {
    const t = setup({ f1: '_doc/a.mp3' })
    const shown = [voice('m0', 'f0'), voice('m1', 'f1'), voice('m2', 'f1')]
    // 'm1' and 'm2' share file 'f1', so a mark kept by file would light both.
    t.v.play('m2', t.v.formatFileUrl(shown[2].content))
    await flush()
    expect(shown.filter((m) => m.id === t.v.playingId.value).map((m) => m.id)).toEqual(['m2'])
    expect(t.d.played).toEqual(['blob:_doc/a.mp3'])
    // The quote plays the first shown message with the file, and the mark moves to it.
    t.v.playQuote({ fileId: 'f1' }, shown)
    // The search takes the first message with 'f1', which is 'm1'. As 'm2' was the one playing,
    // this counts as a switch and not as a second tap that stops.
    expect(t.v.playingId.value).toBe('m1')
  })

  it('a voice that cannot be had plays from the empty source and clears its mark', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setup()
    // The cache has no 'missing', so the source resolves to the empty string; the player cannot
    // play it and its error clears the mark.
    t.v.play('m1', t.v.formatFileUrl({ fileId: 'missing' }))
    await flush()
    expect(t.d.played).toEqual([])
    expect(t.v.playingId.value).toBeNull()
    warn.mockRestore()
  })

  it('a slow source loses to a later tap', async () => {
    const t = setup()
    let release!: (p: string) => void
    // This source stays pending while 'm2' takes a newer claim. When it is released, its claim no
    // longer matches, so it neither sets the player's source nor touches the mark, which by then
    // belongs to 'm2'.
    t.v.play('m1', new Promise<string>((r) => (release = r)))
    t.v.play('m2', '_doc/b.mp3')
    await flush()
    release('_doc/a.mp3')
    await flush()
    expect(t.d.played).toEqual(['blob:_doc/b.mp3'])
    expect(t.v.playingId.value).toBe('m2')
  })

  it('a quote whose message is not shown plays nothing', async () => {
    const t = setup({ f9: '_doc/x.mp3' })
    t.v.playQuote({ fileId: 'f9' }, [voice('m1', 'f1')])
    await flush()
    expect(t.d.played).toEqual([])
    expect(t.v.playingId.value).toBeNull()
    // The cache does hold 'f9', but the lookup among shown messages fails first, so no download is
    // started for a quote that cannot be marked.
    expect(t.getCacheFile).not.toHaveBeenCalled()
  })

  it('another page taking the player clears this page mark; unloading stops only its own', async () => {
    const t = setup()
    // Sharing the player is the point: both pages listen to its stop event and compete for the
    // same claim.
    const other = createVoicePlayer({ player: t.d.player, nextTick: () => Promise.resolve() })
    t.v.play('m1', '_doc/a.mp3')
    await flush()
    other.play('x1', '_doc/b.mp3')
    await flush()
    expect([t.v.playingId.value, other.playingId.value]).toEqual([null, 'x1'])
    // This page's mark is already null, so its stop returns early and the other page's voice goes
    // on playing.
    t.v.dispose()
    expect(t.d.player.playing).toBe(true)
    other.dispose()
    expect(t.d.player.playing).toBe(false)
  })
})
