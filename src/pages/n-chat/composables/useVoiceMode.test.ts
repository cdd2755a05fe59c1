/*
 * Covers the two steps in front of voice mode: microphoneGate, which turns a permission answer
 * into a boolean, and useVoiceMode, which asks the store, then the gate, before it flips. The
 * answers are injected, so no real permission dialog opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { microphoneGate, useVoiceMode } from './useVoiceMode'

describe('microphone gate', () => {
  it.each([
    [1, true, false],
    [0, false, true],
    [-1, false, true],
    ['throw', false, true],
  ] as const)('answer %j passes %j; dialog shown %j', async (answer, passes, dialog) => {
    // Stands in for the settings dialog, which must appear on every outcome except answer 1, a
    // thrown request included.
    const refused = vi.fn(async () => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const request = async () => {
      if (answer === 'throw') throw new Error('no microphone')
      return answer
    }
    expect(await microphoneGate({ request, refused })).toBe(passes)
    expect(refused).toHaveBeenCalledTimes(dialog ? 1 : 0)
    warn.mockRestore()
  })
})

describe('voice mode', () => {
  function mode(storeAnswer: unknown, gate = true) {
    const onEnter = vi.fn()
    const m = useVoiceMode({
      askStore: async () => storeAnswer,
      gate: vi.fn(async () => gate),
      onEnter,
    })
    return { m, onEnter }
  }

  it('toggles behind both gates and closes the panels on entering', async () => {
    const { m, onEnter } = mode(1)
    await m.changeVoice()
    expect(m.isVoice.value).toBe(true)
    expect(onEnter).toHaveBeenCalledTimes(1)
    // Leaving through the toggle passes both gates again, but onEnter runs only when the mode
    // becomes voice, so its count stays at one.
    await m.changeVoice()
    expect(m.isVoice.value).toBe(false)
    expect(onEnter).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the store refuses', 0, true],
    ['the platform refuses', 1, false],
  ])('%s: no change', async (_case, store, gate) => {
    const { m, onEnter } = mode(store, gate)
    await m.changeVoice()
    expect(m.isVoice.value).toBe(false)
    expect(onEnter).not.toHaveBeenCalled()
  })

  it('a second tap while asking does not flip twice', async () => {
    let answer!: (v: number) => void
    const m = useVoiceMode({
      askStore: () => new Promise((r) => (answer = r)),
      gate: async () => true,
    })
    const first = m.changeVoice()
    // The first call set its asking flag before its first await, so this one returns at once.
    // Without that flag it would wait on a second store request that nobody has answered yet, and
    // the test would hang here.
    await m.changeVoice()
    answer(1)
    await first
    expect(m.isVoice.value).toBe(true)
  })

  it('leaving voice mode shows the text area again', async () => {
    const { m } = mode(1)
    await m.changeVoice()
    m.leaveVoice()
    expect(m.isVoice.value).toBe(false)
  })
})
