// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScanner, type ScanEngine } from './browser'
import { isScanError } from './types'

/**
 * Builds an engine whose outcomes the test sets: `camera` decides whether `start()` resolves or
 * rejects, and `picture` maps file names to the text found in them.
 */
function fakeEngine(
  options: { camera?: 'fails' | 'works'; picture?: Record<string, string> } = {},
) {
  // Does nothing until the scanner calls `camera()`, so a `read()` before the engine has loaded is
  // lost and the scan stays pending.
  let onCode: (text: string) => void = () => {}
  const stop = vi.fn()
  const engine: ScanEngine = {
    camera(_video, report) {
      onCode = report
      return {
        start: () =>
          options.camera === 'fails'
            ? Promise.reject(new Error('NotFoundError'))
            : Promise.resolve(),
        stop,
      }
    },
    picture: async (file) => {
      const text = options.picture?.[file.name]
      // A name absent from the map stands for a picture without a code; the rejection is what
      // makes the scanner change its hint and stay open.
      if (text === undefined) throw new Error('No QR code found')
      return text
    },
  }
  // `read` looks `onCode` up at call time; returning `onCode` itself would hand out the initial
  // no-op.
  return { engine, stop, read: (text: string) => onCode(text) }
}

const layer = () => document.getElementById('orv-scanner')
/**
 * A zero timeout runs after the pending promise callbacks, by which time the fake engine has
 * loaded and the camera has been asked to start.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function pickPicture(name: string) {
  const input = layer()!.querySelector<HTMLInputElement>('input[type=file]')!
  // Defining `files` on the element stands in for a user's choice. It must be configurable because
  // one test picks twice on the same input, and a second definition would otherwise throw.
  Object.defineProperty(input, 'files', { value: [new File(['x'], name)], configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => layer()?.remove())

describe('browser scanner', () => {
  it('resolves with what the camera read and takes its layer down', async () => {
    const fake = fakeEngine()
    const scanner = createBrowserScanner({ loadEngine: async () => fake.engine })
    const result = scanner.scanCode()
    await settle()
    fake.read('/pages/scan/scan_login?code=1')
    await expect(result).resolves.toEqual({
      result: '/pages/scan/scan_login?code=1',
      source: 'camera',
    })
    expect(fake.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('offers a picture when the camera cannot start, and stays open for a picture without a code', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fake = fakeEngine({ camera: 'fails', picture: { 'code.png': 'hello' } })
    const scanner = createBrowserScanner({ loadEngine: async () => fake.engine })
    // `onlyFromCamera` is set on purpose: the picture input must still work with it.
    const result = scanner.scanCode({ onlyFromCamera: true })
    await settle()
    await settle()
    expect(layer()!.textContent).toContain('无法打开相机')
    pickPicture('cat.png')
    await settle()
    expect(layer()!.textContent).toContain('未识别到二维码')
    pickPicture('code.png')
    await expect(result).resolves.toEqual({ result: 'hello', source: 'picture' })
  })

  it('rejects as cancelled on 取消, and one scan runs at a time', async () => {
    const fake = fakeEngine()
    const scanner = createBrowserScanner({ loadEngine: async () => fake.engine })
    const first = scanner.scanCode()
    // `toBe` checks identity: a call during an open scan gets the same promise, not a second
    // layer.
    expect(scanner.scanCode()).toBe(first)
    await settle()
    layer()!.querySelector<HTMLButtonElement>('.orv-scanner__cancel')!.click()
    const error = await first.catch((e: unknown) => e)
    expect(isScanError(error, 'cancelled')).toBe(true)
    expect(layer()).toBeNull()
  })
})
