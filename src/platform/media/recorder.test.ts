/*
 * Drives the audio recorder with a fake engine whose `open` and `stop` stay pending until the test
 * settles them, so each state between idle and stopped can be held and examined. `recorder` logs
 * events by name and keeps results and errors apart for closer checks. The order matters: `start`
 * must run before the open promise can be settled, and a flush is needed before its outcome shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAudioRecorder, type RecorderEngine } from './recorder'
import { MediaError, type RecordResult } from './types'

/** An engine whose open and stop the test settles by hand. */
function engine() {
  const calls: string[] = []
  let openDone!: { resolve: () => void; reject: (e: unknown) => void }
  let stopDone!: {
    resolve: (r: { blob: Blob; duration: number }) => void
    reject: (e: unknown) => void
  }
  const e: RecorderEngine = {
    open: () => {
      calls.push('open')
      return new Promise((resolve, reject) => (openDone = { resolve, reject }))
    },
    start: () => void calls.push('start'),
    stop: () => {
      calls.push('stop')
      return new Promise((resolve, reject) => (stopDone = { resolve, reject }))
    },
    close: () => void calls.push('close'),
  }
  // `open` and `stop` are handed out as functions because the promise callbacks do not exist until
  // the engine is called; plain values would still be undefined here.
  return { e, calls, open: () => openDone, stop: () => stopDone }
}

function recorder() {
  const eng = engine()
  // One engine serves all calls of a test, while the spy counts how often the recorder asks for
  // one and with which options.
  const factory = vi.fn(() => eng.e)
  // Echoes the name into the path, so a test can check the file name the recorder makes up.
  const r = createAudioRecorder({ engine: factory, temp: (_b, name) => `temp/${name}` })
  const events: string[] = []
  const results: RecordResult[] = []
  const errors: MediaError[] = []
  r.onStart(() => events.push('start'))
  r.onStop((res) => (events.push('stop'), results.push(res)))
  r.onError((err) => (events.push(`error:${err.kind}`), errors.push(err)))
  return { r, eng, factory, events, results, errors }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('audio recorder', () => {
  it('records, stops with a temporary mp3 and releases the microphone', async () => {
    const t = recorder()
    t.r.start()
    // `start` got no options, so these are the defaults alone.
    expect(t.factory).toHaveBeenCalledWith({ format: 'mp3', sampleRate: 16000, bitRate: 16 })
    t.eng.open().resolve()
    await flush()
    expect(t.r.state).toBe('recording')
    t.r.stop()
    t.eng.stop().resolve({ blob: new Blob(['abc']), duration: 1234 })
    await flush()
    expect(t.events).toEqual(['start', 'stop'])
    // The size comes from the blob ("abc" is 3 bytes), the duration unchanged from the engine.
    expect(t.results[0]).toMatchObject({ duration: 1234, fileSize: 3 })
    expect(t.results[0].tempFilePath).toMatch(/^temp\/voice-\d+\.mp3$/)
    expect(t.eng.calls).toEqual(['open', 'start', 'stop', 'close'])
    expect(t.r.state).toBe('idle')
  })

  it('a stop while the microphone opens ends as "cancelled" and never records', async () => {
    const t = recorder()
    t.r.start()
    // The state is still "opening", so this only notes the wish to stop; the "cancelled" event
    // waits until the microphone has opened.
    t.r.stop()
    t.eng.open().resolve()
    await flush()
    expect(t.events).toEqual(['error:cancelled'])
    // No "start" between the two: the engine is closed without ever recording.
    expect(t.eng.calls).toEqual(['open', 'close'])
    expect(t.r.state).toBe('idle')
  })

  // A MediaError keeps its own kind; any other error is wrapped as "failed".
  it.each([
    ['a refused microphone', new MediaError('denied', 'no'), 'denied'],
    ['a plain failure', new Error('device busy'), 'failed'],
  ])('%s at open is an error event of its kind', async (_case, reason, kind) => {
    const t = recorder()
    t.r.start()
    t.eng.open().reject(reason)
    await flush()
    expect(t.events).toEqual([`error:${kind}`])
    expect(t.r.state).toBe('idle')
  })

  it('an encoder that gives nothing is an error and the recorder can start again', async () => {
    const t = recorder()
    t.r.start()
    t.eng.open().resolve()
    await flush()
    t.r.stop()
    t.eng.stop().reject(new MediaError('failed', 'nothing recorded'))
    await flush()
    expect(t.events).toEqual(['start', 'error:failed'])
    // A failed stop must release the microphone too, and the state must return to idle or the next
    // `start` would be refused.
    expect(t.eng.calls.at(-1)).toBe('close')
    t.r.start()
    expect(t.r.state).toBe('opening')
  })

  it('a second start while one runs is refused and keeps the first', async () => {
    const t = recorder()
    t.r.start()
    t.r.start()
    expect(t.factory).toHaveBeenCalledTimes(1)
    // The refusal is emitted within the second `start` itself, so no flush is needed.
    expect(t.errors[0].kind).toBe('failed')
  })

  it('a stop with nothing running is a "cancelled" error, as a phone reports it', () => {
    const t = recorder()
    t.r.stop()
    expect(t.events).toEqual(['error:cancelled'])
  })

  it('a handler that throws does not keep the others from hearing', async () => {
    const t = recorder()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered before `after`, so its throw comes first and would cut off a plain loop over the
    // handlers.
    t.r.onStart(() => {
      throw new Error('boom')
    })
    const after = vi.fn()
    t.r.onStart(after)
    t.r.start()
    t.eng.open().resolve()
    await flush()
    expect(after).toHaveBeenCalled()
    spy.mockRestore()
  })
})
