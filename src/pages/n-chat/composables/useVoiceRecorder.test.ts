/*
 * Tests the hold-to-talk recorder through a press, moves and a release, with the recorder,
 * microphone gate, toast and clock all faked. Releasing only asks the recorder to stop; the
 * recording is delivered when the test calls finish, so what was decided at release has to survive
 * until then. Time passes only through tick, and each tick counts as 100 ms. Vertical positions
 * are in pixels and get smaller as the finger moves up.
 */
import { describe, expect, it, vi } from 'vitest'
import { MediaError, type AudioRecorder, type RecordResult } from '../../../platform/media'
import {
  createVoiceRecorder,
  formatSecond,
  timerText,
  VOICE_CAPTION,
  VOICE_TIP,
  type VoiceRecording,
} from './useVoiceRecorder'

/** A recorder the test stops or breaks by hand. */
function fakeRecorder() {
  // Sets of handlers let several voice recorders listen to one device, as the test with two pages
  // needs.
  const stops = new Set<(r: RecordResult) => void>()
  const errors = new Set<(e: MediaError) => void>()
  const calls: string[] = []
  const recorder: AudioRecorder = {
    state: 'idle',
    start: () => void calls.push('start'),
    // Only logs the call; no result follows until the test calls finish or fail.
    stop: () => void calls.push('stop'),
    onStart: () => () => {},
    // The comma expression registers the handler and returns the function that removes it.
    onStop: (h) => (stops.add(h), () => stops.delete(h)),
    onError: (h) => (errors.add(h), () => errors.delete(h)),
  }
  const blob = new Blob(['mp3'])
  return {
    recorder,
    calls,
    blob,
    // Reaches every subscriber, whether or not it started the recording. The reported duration of
    // 1 is deliberately unlike any counted length, so a test can tell which of the two was used.
    finish: () =>
      stops.forEach((h) => h({ tempFilePath: 'tmp/v.mp3', blob, duration: 1, fileSize: 3 })),
    fail: (kind: MediaError['kind'] = 'failed') =>
      errors.forEach((h) => h(new MediaError(kind, 'x'))),
  }
}

/** An interval the test ticks by hand. */
function fakeTimers() {
  // Holds the one running callback; clearing it is what `running` reports as stopped.
  let fn: (() => void) | undefined
  return {
    timers: {
      setInterval: (f: () => void) => ((fn = f), 1),
      clearInterval: () => void (fn = undefined),
    },
    tick(times: number) {
      // The condition is checked before each tick, so ticking ends as soon as the callback clears
      // its own interval.
      for (let i = 0; i < times && fn; i++) fn()
    },
    get running() {
      return fn !== undefined
    },
  }
}

function setup(gate = async () => true) {
  const rec = fakeRecorder()
  const clock = fakeTimers()
  const toast = vi.fn()
  const recorded: VoiceRecording[] = []
  const r = createVoiceRecorder({
    recorder: rec.recorder,
    gate,
    toast,
    timers: clock.timers,
    onRecorded: (v) => recorded.push(v),
  })
  return { r, rec, clock, toast, recorded }
}

describe('voice counter texts', () => {
  // Both texts round down: 5300 ms gives 5 seconds, and 125999 ms gives 2:05, or 125 whole
  // seconds, although it is 1 ms short of 126.
  it.each([
    [0, '0:00', 0],
    [4500, '0:04', 4],
    [5300, '0:05', 5],
    [60000, '1:00', 60],
    [60100, '1:00', 60],
    [125999, '2:05', 125],
  ])('%i ms shows %s and %i whole seconds', (ms, text, seconds) => {
    expect(timerText(ms)).toBe(text)
    expect(formatSecond(ms)).toBe(seconds)
  })
})

describe('hold to talk', () => {
  it('a press shows the overlay and records; a release sends the counted length', async () => {
    const t = setup()
    await t.r.touchstartVoice(500.456)
    expect(t.r.showWave.value).toBe(true)
    expect(t.r.audioText.value).toBe(VOICE_CAPTION.recording)
    expect(t.rec.calls).toEqual(['start'])
    // 25 ticks of 100 ms make the 2500 ms expected below; the length comes from this counter and
    // not from the recorder's result.
    t.clock.tick(25)
    t.r.touchendVoice()
    expect(t.r.showWave.value).toBe(false)
    expect(t.r.audioText.value).toBe(VOICE_CAPTION.idle)
    expect(t.clock.running).toBe(false)
    expect(t.rec.calls).toEqual(['start', 'stop'])
    t.rec.finish()
    expect(t.recorded).toEqual([{ blob: t.rec.blob, duration: 2500, path: 'tmp/v.mp3' }])
  })

  it('a release under one second says so and sends nothing', async () => {
    const t = setup()
    await t.r.touchstartVoice(500)
    // Nine ticks are 900 ms, just under the one-second minimum.
    t.clock.tick(9)
    t.r.touchendVoice()
    // The recorder still delivers its result after a short press, and that result has to be
    // ignored.
    t.rec.finish()
    expect(t.toast).toHaveBeenCalledWith('发送时间过短')
    expect(t.recorded).toEqual([])
  })

  // The distance is taken from where the press began, at 500: 440 is exactly 60 up and cancels,
  // 441 is 59 and does not. Only the latest position counts, so 400 followed by 460 ends 40 up and
  // the recording is kept, while 600 followed by 420 ends 80 up and is dropped.
  it.each([
    ['60 px up', [440], true],
    ['59 px up', [441], false],
    ['up, then back below 60 px', [400, 460], false],
    ['down, then 80 px up', [600, 420], true],
  ])('a release %s is dropped: %s', async (_case, moves, dropped) => {
    const t = setup()
    await t.r.touchstartVoice(500)
    t.clock.tick(20)
    for (const y of moves) t.r.touchmoveVoice(y)
    expect(t.r.isCancel.value).toBe(dropped)
    expect(t.r.voiceTis.value).toBe(dropped ? VOICE_TIP.release : VOICE_TIP.slide)
    expect(t.r.audioText.value).toBe(dropped ? VOICE_CAPTION.cancelling : VOICE_CAPTION.recording)
    t.r.touchendVoice()
    // The visible flag resets at release, before the result arrives, yet the result must still be
    // dropped; the decision cannot be read from this flag later.
    expect(t.r.isCancel.value).toBe(false)
    t.rec.finish()
    expect(t.recorded).toHaveLength(dropped ? 0 : 1)
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('stops by itself at the limit and carries the counter past it by one tick', async () => {
    const t = setup()
    await t.r.touchstartVoice(500)
    // 600 ticks bring the counter to exactly 60000 ms, which does not stop it yet; the next tick
    // does. The delivered length is therefore 60100 ms, which the counter text still shows as
    // 1:00.
    t.clock.tick(600)
    expect(t.r.voiceLength.value).toBe(60000)
    expect(timerText(t.r.voiceLength.value)).toBe('1:00')
    t.clock.tick(1)
    expect(t.rec.calls).toEqual(['start', 'stop'])
    expect(t.r.showWave.value).toBe(false)
    expect(t.clock.running).toBe(false)
    t.rec.finish()
    expect(t.recorded[0].duration).toBe(60100)
  })

  it('a refused microphone records nothing', async () => {
    const t = setup(async () => false)
    await t.r.touchstartVoice(500)
    expect(t.r.showWave.value).toBe(false)
    expect(t.rec.calls).toEqual([])
  })

  it('a release while the permission is still being asked starts nothing and says it was too short', async () => {
    let answer!: (ok: boolean) => void
    const t = setup(() => new Promise((r) => (answer = r)))
    const pressing = t.r.touchstartVoice(500)
    // The finger is up before the gate has answered, so the permission granted on the next line
    // must not start a recording that no release would end.
    t.r.touchendVoice()
    answer(true)
    await pressing
    expect(t.r.showWave.value).toBe(false)
    expect(t.rec.calls).toEqual([])
    expect(t.clock.running).toBe(false)
    expect(t.toast).toHaveBeenCalledWith('发送时间过短')
  })

  it('a recorder error stops the counter and resets it', async () => {
    const t = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await t.r.touchstartVoice(500)
    t.clock.tick(12)
    t.rec.fail()
    // The 1200 ms counted so far are discarded, and the interval has to be cleared as well or the
    // counter would run on.
    expect(t.r.voiceLength.value).toBe(0)
    expect(t.clock.running).toBe(false)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it.each([
    ['let go', false, 1],
    ['cancelled by sliding up', true, 0],
  ])('a tap %s before the microphone opened: too-short toasts %i', async (_case, slide, toasts) => {
    // No tick passes, so the length is zero, and the recorder answers the stop with a 'cancelled'
    // error instead of a result. A plain release gives one toast in total; a slide from 500 to 400
    // is a deliberate cancel and gives none.
    const t = setup()
    await t.r.touchstartVoice(500)
    if (slide) t.r.touchmoveVoice(400)
    t.r.touchendVoice()
    t.rec.fail('cancelled')
    expect(t.toast).toHaveBeenCalledTimes(toasts)
    expect(t.recorded).toEqual([])
  })

  it('a recording started by another page is not acted on here', async () => {
    const here = setup()
    const rec = here.rec
    const other: VoiceRecording[] = []
    createVoiceRecorder({
      recorder: rec.recorder,
      gate: async () => true,
      timers: fakeTimers().timers,
      // This second page subscribes to the same recorder but never starts it, so the result that
      // finish sends to both must be kept by the first page alone.
      onRecorded: (v) => other.push(v),
    })
    await here.r.touchstartVoice(500)
    here.clock.tick(20)
    here.r.touchendVoice()
    rec.finish()
    expect(here.recorded).toHaveLength(1)
    expect(other).toHaveLength(0)
  })

  it('showing the page again ends a recording and puts the texts back', async () => {
    const t = setup()
    await t.r.touchstartVoice(500)
    t.clock.tick(20)
    t.r.touchmoveVoice(300)
    // The same call as a release serves here as the reset; after a slide of 200 px it has to
    // restore the caption and the tip as well as hide the overlay.
    t.r.touchendVoice()
    expect([t.r.showWave.value, t.r.audioText.value, t.r.voiceTis.value]).toEqual([
      false,
      VOICE_CAPTION.idle,
      VOICE_TIP.slide,
    ])
    expect(t.rec.calls.at(-1)).toBe('stop')
  })

  it('a show with no recording of its own leaves the recorder alone', () => {
    const t = setup()
    // Without a press of its own the call must not reach the recorder, since a stop here could end
    // a recording that belongs to another page.
    t.r.touchendVoice()
    expect(t.rec.calls).toEqual([])
  })
})
