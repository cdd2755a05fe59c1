// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askLocation, askMedia } from './browser'
import { createPermissionFacility, PermissionRequestError } from '.'

type State = PermissionState | 'unknown'

/** Stands in for the browser's permission query, media and location prompts. */
function browser(opts: { before: State; after?: State; prompt: Prompt }) {
  // Shared by the query and both prompts, so a query made after a prompt sees what the user's
  // answer left behind.
  let state = opts.before
  const stop = vi.fn()
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        // Throwing imitates a browser that does not know the permission name; `queryState` turns
        // this into undefined, and the prompt is still tried.
        if (state === 'unknown') throw new TypeError('unknown permission name')
        return { state }
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        try {
          await opts.prompt()
          return { getTracks: () => [{ stop }] }
        } finally {
          // Runs before the caller sees the result or the rejection. `askMedia` queries again
          // after a refusal, and would read the old state if this were set later.
          state = opts.after ?? state
        }
      },
    },
    geolocation: {
      getCurrentPosition(
        ok: () => void,
        fail: (e: { code: number; PERMISSION_DENIED: number }) => void,
      ) {
        const outcome = opts.prompt()
        // A rejection carries a bare number here, unlike the named errors of the media prompt. The
        // constant sits on the error object because `askLocation` compares `err.code` with
        // `err.PERMISSION_DENIED`.
        void outcome.then(ok, (code: number) => {
          state = opts.after ?? state
          fail({ code, PERMISSION_DENIED: 1 })
        })
      },
    },
  })
  return { stop }
}

/**
 * `askMedia` tells a refusal from other failures by the error's `name`, so the name must be set on
 * a real `Error`.
 */
const named = (name: string) => Object.assign(new Error(name), { name })
type Prompt = () => Promise<unknown>
const allow: Prompt = () => Promise.resolve()
const refuse =
  (reason: unknown): Prompt =>
  () =>
    Promise.reject(reason)

// The stubbed `navigator` is global and would otherwise leak its state into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('askMedia', () => {
  // Both dismissed and blocked prompts reject with `NotAllowedError`; only the state queried
  // afterwards separates 0 from -1. Where the query is unsupported, a refusal counts as 0, since
  // nothing shows it is final.
  it.each([
    ['already granted', 'granted', undefined, allow, 1],
    ['already blocked', 'denied', undefined, allow, -1],
    ['allowed at the prompt', 'prompt', 'granted', allow, 1],
    ['prompt dismissed', 'prompt', 'prompt', refuse(named('NotAllowedError')), 0],
    ['blocked at the prompt', 'prompt', 'denied', refuse(named('NotAllowedError')), -1],
    [
      'no permission query support, refused',
      'unknown',
      'unknown',
      refuse(named('NotAllowedError')),
      0,
    ],
  ] as const)('%s gives %j', async (_case, before, after, prompt, answer) => {
    const { stop } = browser({ before, after, prompt })
    expect(await askMedia('camera')).toBe(answer)
    // An already granted permission returns before a stream is opened, so there is a track to stop
    // only when the prompt was used.
    if (answer === 1 && before === 'prompt') expect(stop).toHaveBeenCalled()
  })

  it('a camera that is not there fails the request', async () => {
    browser({ before: 'prompt', prompt: refuse(named('NotFoundError')) })
    await expect(askMedia('camera')).rejects.toBeInstanceOf(PermissionRequestError)
  })
})

describe('askLocation', () => {
  // Code 1 is the refusal and leads to a second state query. Code 2 means no position was found,
  // which still counts as permission given, hence 1.
  it.each([
    ['a fix', 'prompt', 'granted', allow, 1],
    ['refused', 'prompt', 'prompt', refuse(1), 0],
    ['blocked', 'prompt', 'denied', refuse(1), -1],
    ['allowed but no fix', 'prompt', 'granted', refuse(2), 1],
  ] as const)('%s gives %j', async (_case, before, after, prompt, answer) => {
    browser({ before, after, prompt })
    expect(await askLocation()).toBe(answer)
  })
})

describe('permission facility', () => {
  const make = (platform: 'android' | 'ios', browserAnswer?: 1 | 0 | -1) =>
    createPermissionFacility({
      platform: () => platform,
      // Undefined means the browser has no prompt for this permission, which the facility treats
      // as granted.
      askBrowser: (name) =>
        name === 'CAMERA' && browserAnswer !== undefined
          ? Promise.resolve(browserAnswer)
          : undefined,
      noSettings: vi.fn(),
    })

  // The 0 row guards the `??` fallback: with `||` a refusal would turn into 1. In the iOS row the
  // browser's -1 is not consulted, because iOS mode grants first.
  it.each([
    ['android', 'android.permission.CAMERA', 0, 0],
    ['android', 'CAMERA', -1, -1],
    ['android', 'CALL_PHONE', undefined, 1],
    ['ios', 'CAMERA', -1, 1],
  ] as const)(
    '%s asking %s answers as the platform does',
    async (platform, name, browserAnswer, answer) => {
      expect(await make(platform, browserAnswer).requestAndroidPermission(name)).toBe(answer)
    },
  )

  it('a scripted answer wins over the browser, by short or full name', async () => {
    const f = make('android', 1)
    // Scripted under the full name and asked by the short one: both are cut to `CAMERA` before
    // they meet in the map.
    f.script({ 'android.permission.CAMERA': -1 })
    expect(await f.requestAndroidPermission('CAMERA')).toBe(-1)
    f.resetScript()
    expect(await f.requestAndroidPermission('CAMERA')).toBe(1)
  })

  it('has no settings page in the browser and says so', async () => {
    const f = make('android')
    expect(await f.openAppSettings()).toBe(false)
  })
})
